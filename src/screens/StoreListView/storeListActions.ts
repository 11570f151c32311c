import type { Merchant } from '../../api/backendTypes';
import { getMerchantsReq, type Endpoints } from '../../api/endpoints';
import { LOGGER } from '../../base/logger';
import type { AppThunk } from '../../app/store/store';
import { getDatabase } from '../../storage/database';
import type { Database } from '../../storage/database.types';
import { storeListViewChangeValue } from './storeListViewReducer';

export interface StoreListDependencies {
  api: Pick<Endpoints, 'getMerchantsReq'>;
  openDatabase: () => Promise<Database>;
}

/** The merchant of the key service itself: never kept as an offer. */
const OWN_MERCHANT_ID = 1;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/**
 * The id of a merchant as a number: the backend may send it as text, and
 * "1" must be recognised as the service's own merchant as well as 1. A text
 * counts only when it is decimal digits: Number() would read "" and blanks as
 * 0, "0x1F" as 31 and "1e1" as 10, and file an offer under another id.
 */
function merchantId(merchant: Record<string, unknown>): number | undefined {
  const text = typeof merchant.id === 'string' ? merchant.id.trim() : undefined;
  if (text !== undefined && !/^\d+$/.test(text)) return undefined;
  const id = text !== undefined ? Number(text) : merchant.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

function storeValues(merchant: Merchant & Record<string, unknown>, id: number) {
  return {
    id,
    appStoreId: textOf(merchant.app_store_id),
    appStoreLocale: textOf(merchant.app_store_locale),
    link: textOf(merchant.link),
    location: textOf(merchant.location),
    logo: textOf(merchant.logo),
    name: textOf(merchant.name),
    playStoreId: textOf(merchant.play_store_id),
    text: textOf(merchant.text),
  };
}

export function createStoreListActions(deps: StoreListDependencies) {
  /** Fetches the merchants and keeps every one but the service's own as a `Store` record. */
  function loadStoreData(): AppThunk {
    return async (dispatch) => {
      dispatch(storeListViewChangeValue({ loading: true, data: [] }));
      try {
        const response = await deps.api.getMerchantsReq();
        if (response.status !== 200 || !Array.isArray(response.data)) {
          throw new TypeError(`Unusable merchant answer with status ${response.status}`);
        }
        const db = await deps.openDatabase();
        for (const merchant of response.data as unknown[]) {
          if (!isRecord(merchant)) continue;
          const id = merchantId(merchant);
          if (id === undefined || id === OWN_MERCHANT_ID) continue;
          await db.write(() => {
            db.create('Store', storeValues(merchant as Merchant & Record<string, unknown>, id));
          });
        }
        dispatch(storeListViewChangeValue({ loading: false, data: [] }));
      } catch (error) {
        LOGGER.info('Error in loading store data', error);
        dispatch(storeListViewChangeValue({ loading: false }));
      }
    };
  }

  return { loadStoreData };
}

export type StoreListActions = ReturnType<typeof createStoreListActions>;

export const storeListActions: StoreListActions = createStoreListActions({
  api: { getMerchantsReq },
  openDatabase: getDatabase,
});

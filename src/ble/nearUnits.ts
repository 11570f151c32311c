import type { Endpoints } from '../api/endpoints';
import type { AppThunk } from '../app/store/store';
import { LOGGER } from '../base/logger';
import type { SessionHold } from '../session/sessionHold';
import type { Database } from '../storage/database.types';
import type { Access } from '../keys/access';
import { bleMacOf } from '../keys/deviceAddress';
import { getAccessesWithRange, type Coordinates } from '../keys/position';
import { isSalto } from '../keys/shownOffline';
import { scanBleDevicesMacAddress } from './bleScan';

/** Offline, SALTO locks within this many metres are near when no range was ever stored. */
export const DEFAULT_SALTO_SCAN_RANGE = 10;

/** The MAC texts of units seen in one survey scan, lower-cased. */
type SeenUnits = ReadonlySet<string>;

const seenBle = (access: Access, seen: SeenUnits) =>
  access.onlineAccess !== true && seen.has(bleMacOf(access.macAddress));

export interface NearUnitsDependencies {
  requests: Pick<Endpoints, 'getSaltoScanRangeReq'>;
  database: () => Promise<Database>;
  locate: () => Promise<Coordinates | undefined>;
}

/**
 * The near-units step of a load with the scan flag: of a list, the keys whose units are
 * near, seen in the survey scan of `bleScan.ts` or SALTO locks within range of the phone.
 */
export function createNearUnits({ requests, database, locate }: NearUnitsDependencies) {
  /** The survey scan, as a set of the MAC texts seen. */
  const survey = (): AppThunk<Promise<SeenUnits>> => async (dispatch) =>
    new Set(await dispatch(scanBleDevicesMacAddress()));

  /**
   * The near list of a synchronisation, from the fetched list: the backend's range for
   * SALTO locks, kept for the offline list while the session is still on.
   */
  const nearFromList =
    (list: Access[], session: SessionHold): AppThunk<Promise<Access[]>> =>
    async (dispatch) => {
      const seen = await dispatch(survey());
      const near = list.filter((access) => seenBle(access, seen));
      for (const access of list) {
        if (access.isOnlineOpenable === true && seen.has(bleMacOf(access.macAddress))) {
          if (!near.includes(access)) near.push(access);
        }
      }
      const locks = list.filter(isSalto);
      if (locks.length === 0) return near;
      const position = await locate();
      if (!position) return near;
      const { data: range } = await requests.getSaltoScanRangeReq();
      if (typeof range !== 'number' || !Number.isFinite(range) || range <= 0) return near;
      try {
        const db = await database();
        await db.write(() => {
          if (!session.isOn(db)) return;
          db.replace('SaltoScanRange', { range });
        });
      } catch (error) {
        LOGGER.info('error in updating range', error);
      }
      for (const lock of getAccessesWithRange(locks, range, position)) {
        if (!near.includes(lock)) near.push(lock);
      }
      return near;
    };

  /** The near list of the stored keys, with the stored range for SALTO locks. */
  const nearOfStored =
    (kept: Access[], range: number): AppThunk<Promise<Access[]>> =>
    async (dispatch) => {
      const seen = await dispatch(survey());
      const near = kept.filter((access) => seenBle(access, seen));
      const locks = kept.filter(isSalto);
      // The position is asked for only when there is a lock to place.
      const position = locks.length > 0 ? await locate() : undefined;
      if (position) {
        for (const lock of getAccessesWithRange(locks, range, position)) {
          if (!near.includes(lock)) near.push(lock);
        }
      }
      return near;
    };

  return { nearFromList, nearOfStored };
}

/** @jest-environment node */
import type { ApiResponse } from '../../../api/apiClient';
import type { Merchant } from '../../../api/backendTypes';
import { LOGGER } from '../../../base/logger';
import { createAppStore } from '../../../app/store/store';
import { createFakePorts } from '../../../platform/fakes/createFakePorts';
import { createFakeSecureStore } from '../../../platform/fakes/fakeSecureStore';
import { setUpLabBackendSession } from '../../../platform/fakes/labBackendSession';
import { createMemoryStorageEngine } from '../../../platform/fakes/memoryStorageEngine';
import { setPorts } from '../../../platform/ports';
import { openDatabase } from '../../../storage/database';
import type { Database } from '../../../storage/database.types';
import { createStoreListActions, type StoreListDependencies } from '../storeListActions';

// Each describe block decides how the lab starts its tests.
const lab = setUpLabBackendSession({ eachTest: 'none' });

/**
 * The engine and the secure store are created on each call, so no test sees the records of
 * another.
 */
async function freshDatabase(): Promise<Database> {
  return openDatabase({
    engine: createMemoryStorageEngine(),
    secureStore: createFakeSecureStore(),
    random: { getRandomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)) },
  });
}

/**
 * Uses the lab's endpoints unless a test passes a stub, which then stands in for the whole api.
 */
async function setup(api: StoreListDependencies['api'] = lab.endpoints) {
  const { ports, world } = createFakePorts();
  setPorts(ports);
  const store = createAppStore(ports);
  const db = await freshDatabase();
  // Hands out the same db on every call, so the records of one load are still there for the next
  // load and for the test's own reads.
  const actions = createStoreListActions({ api, openDatabase: async () => db });
  // Sorted by id so that comparisons don't depend on the order in which the database lists its
  // records.
  const stored = () =>
    db
      .objects('Store')
      .map(({ id, name }) => ({ id, name }))
      .sort((a, b) => a.id - b.id);
  // slice is a function because the state has to be read afresh after each dispatch.
  return { store, world, db, actions, stored, slice: () => store.getState().storeListViewReducer };
}

/**
 * Uses the backend's field names. The id may be text as well, since merchantId has to cope with
 * both forms.
 */
const merchant = (id: number | string, name: string) =>
  ({
    id,
    name,
    text: 't',
    link: 'l',
    logo: 'g',
    location: 'x',
    app_store_id: 'a',
    app_store_locale: 'se',
    play_store_id: 'p',
  }) as unknown as Merchant;

/**
 * Takes data of any shape, so that malformed answers can reach loadStoreData.
 */
const answering = (data: unknown, status = 200) => ({
  getMerchantsReq: async () => ({ status, data }) as ApiResponse<Merchant[]>,
});

describe('loadStoreData', () => {
  beforeEach(async () => {
    await lab.reset();
    await lab.signIn();
  });

  it('keeps the lab’s merchants but the service’s own, with every field mapped', async () => {
    const { store, actions, db, stored, slice } = await setup();
    // Deliberately not awaited yet: the thunk sets loading before its first await, so the flag is
    // visible as soon as dispatch returns.
    const loading = store.dispatch(actions.loadStoreData());
    expect(slice()).toEqual({ loading: true, data: [] });
    await loading;
    // data is empty after a success too, because the merchants go to the database and not into the
    // slice.
    expect(slice()).toEqual({ loading: false, data: [] });
    expect(stored()).toEqual([
      { id: 2, name: 'Cykelverkstan' },
      { id: 3, name: 'Matkassen' },
    ]);
    // Spreading copies the record into a plain object for the comparison. The names change on the
    // way in, for example from app_store_id to appStoreId.
    expect({ ...db.objectForPrimaryKey('Store', 2) }).toEqual({
      id: 2,
      name: 'Cykelverkstan',
      text: '10 % off a spring service',
      link: 'https://example.com/cykelverkstan',
      logo: `${lab.backend.origin}/lab/logos/cykelverkstan.png`,
      location: 'Storgatan 14, Stockholm',
      appStoreId: '1111111111',
      appStoreLocale: 'se',
      playStoreId: 'se.example.cykel',
    });
  });

  it('a second visit stores each merchant once, with the newer values', async () => {
    // The stub reads this at call time, so changing it between the loads changes the second
    // answer.
    let name = 'Before';
    const { store, actions, stored } = await setup({
      getMerchantsReq: async () =>
        ({ status: 200, data: [merchant(5, name)] }) as ApiResponse<Merchant[]>,
    });
    await store.dispatch(actions.loadStoreData());
    name = 'After';
    await store.dispatch(actions.loadStoreData());
    // Id 5 arrived twice, yet one record remains and it holds the second name.
    expect(stored()).toEqual([{ id: 5, name: 'After' }]);
  });

  // Each row holds a label, the answer and what should remain. The text '1' passes the digit check
  // and becomes 1, the service's own id, so it is skipped, while ' 12 ' is trimmed and kept as 12.
  // '-3' and '2.0' fail on the sign and the point, and null is dropped before its id is read.
  it.each([
    ['the number 1', [merchant(1, 'Own'), merchant(4, 'Shop')], [{ id: 4, name: 'Shop' }]],
    ['the text "1"', [merchant('1', 'Own'), merchant('4', 'Shop')], [{ id: 4, name: 'Shop' }]],
    ['only the service itself', [merchant(1, 'Own')], []],
    [
      'entries without a usable id',
      [merchant('x', 'Odd'), null, merchant(6, 'Ok')],
      [{ id: 6, name: 'Ok' }],
    ],
    [
      'ids in text that are not decimal digits',
      [
        merchant('', 'Empty'),
        merchant('   ', 'Blank'),
        merchant('0x1F', 'Hex'),
        merchant('1e1', 'Exponent'),
        merchant('-3', 'Negative'),
        merchant('2.0', 'Fraction'),
        merchant(' 12 ', 'Spaced'),
      ],
      [{ id: 12, name: 'Spaced' }],
    ],
  ])('keeps every merchant but the service’s own: %s', async (_name, list, kept) => {
    const { store, actions, stored } = await setup(answering(list));
    await store.dispatch(actions.loadStoreData());
    expect(stored()).toEqual(kept);
  });

  // Three ways into the catch branch: the first two fail the check on status and list, the third
  // rejects outright. The 204 answer carries a usable list, so its status alone must be what
  // refuses it.
  it.each([
    ['an answer that is not a list', answering({ merchants: [] })],
    ['a status other than 200', answering([merchant(7, 'Late')], 204)],
    ['no answer', { getMerchantsReq: async () => Promise.reject(new Error('Network Error')) }],
  ])('after %s clears loading and keeps what was stored', async (_name, api) => {
    const { store, actions, db, stored, world, slice } = await setup(
      api as StoreListDependencies['api'],
    );
    // Puts a record in place first, so the test would notice a failed load that clears or replaces
    // what is stored.
    await db.write(() => {
      db.create('Store', { id: 9, name: 'Kept' } as never);
    });
    await store.dispatch(actions.loadStoreData());
    expect(slice().loading).toBe(false);
    expect(stored()).toEqual([{ id: 9, name: 'Kept' }]);
    // Flushed before the console lines are read, so the check doesn't depend on when the logger
    // writes them out.
    LOGGER.flush();
    expect(world.consoleLines.join('\n')).toContain('Error in loading store data');
  });

  it('a server error through the lab leaves the stored merchants as they were', async () => {
    const { store, actions, stored, slice } = await setup();
    await store.dispatch(actions.loadStoreData());
    // Sets the fault only after a first load has stored merchants 2 and 3, which the failing
    // second load must leave in place.
    await lab.lab.request('POST', '/lab/faults', { body: { path: '/merchants', status: 500 } });
    await store.dispatch(actions.loadStoreData());
    expect(slice().loading).toBe(false);
    expect(stored().map(({ id }) => id)).toEqual([2, 3]);
  });
});

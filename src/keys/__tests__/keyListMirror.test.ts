/** @jest-environment node */
import { parseAnswer } from '../../api/apiClient';
import { answerSchemas, checkedAnswer } from '../../api/answerSchemas';
import { createAppStore, type AppStore } from '../../app/store/store';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import {
  createMemoryStorageEngine,
  type MemoryStorageEngine,
} from '../../platform/fakes/memoryStorageEngine';
import { setPorts } from '../../platform/ports';
import { openDatabase } from '../../storage/database';
import { isSealedValue } from '../../storage/secretBox';
import type { Database } from '../../storage/database.types';
import type { Access } from '../access';
import { createAccessList, LIST_SYNCED_AT_KEY } from '../../ble/accessList';

/**
 * The mirror of the key list over repeated synchronisations: a key the
 * backend lists again as it was is left alone, one that changed is written,
 * and the unit codes reach the store sealed either way.
 */
const LIST = [
  {
    id: 1,
    accessId: 1001,
    type: 'PERMANENT',
    name: 'Front door',
    macAddress: 'rel1-A4:CF:12:B3:C4:D5',
    code: '4711',
    tagsCodeStrings: ['04:A3:2B:1C-A-01'],
    rollingCodes: [],
    slotId: 0,
    mailboxes_to_update: [],
    sharings: [],
  },
  {
    id: 2,
    accessId: 1002,
    type: 'PERMANENT',
    name: 'Garage',
    macAddress: 'rel2-A4:CF:12:B3:C4:E7',
    code: '8080',
    tagsCodeStrings: [],
    rollingCodes: ['1234'],
    slotId: 0,
    mailboxes_to_update: [{ id: 71, name: 'Åsa', macAddress: 'A4:CF:12:B3:C5:40' }],
    sharings: [],
  },
  // Without a code and a slot: the mirror and the list complete it.
  {
    id: 3,
    accessId: 1003,
    type: 'BOOKABLE',
    name: 'Gym',
    macAddress: 'rel1-A4:CF:12:B3:C6:00',
    slotId: null,
  },
];

type Item = Record<string, unknown>;

let engine: MemoryStorageEngine;
let db: Database;
let store: AppStore;
let listed: Item[];
let units: { macAddress: string }[];
/** Whether answers come as the HTTP client parses them from the wire, or as copies. */
let fromWire: boolean;

async function setUp() {
  const { ports } = createFakePorts();
  setPorts(ports);
  store = createAppStore(ports);
  engine = createMemoryStorageEngine();
  db = await openDatabase({
    engine,
    secureStore: ports.secureStore,
    random: ports.random,
    name: 'mirror.db',
  });
  await db.write(() => {
    db.create('User', { id: 7, token: 'a', refreshToken: 'b' });
  });
  listed = structuredClone(LIST);
  units = [];
}

beforeEach(setUp);

/** One synchronisation; the backend's answer is parsed anew each time, as it is on the wire. */
async function sync(list = createAccessList(requestsFor())) {
  const creates = jest.spyOn(db, 'create');
  const commitsBefore = engine.commits.length;
  await store.dispatch(list.loadData());
  const written = creates.mock.calls
    .filter(([type]) => type === 'Access')
    .map(([, values]) => (values as { id?: number }).id);
  creates.mockRestore();
  const puts = engine.commits.slice(commitsBefore).flatMap(({ change }) => change.put);
  // Every completed synchronisation stamps its time (the saved-list banner reads it);
  // what matters here is that the keys and their mailboxes are not written again.
  const rows = puts.filter((row) => !(row.type === 'Settings' && row.key === LIST_SYNCED_AT_KEY));
  return { written, rows };
}

function requestsFor() {
  return {
    requests: {
      // Checked as the endpoint checks it, so an unchanged text also skips the schema's walk.
      getUserAccessesReq: () =>
        checkedAnswer<never>(
          answerSchemas.accessList,
          Promise.resolve({
            status: 200,
            data: fromWire ? parseAnswer(200, JSON.stringify(listed)) : structuredClone(listed),
          }),
        ),
      getLocationMacAddressesReq: async () => ({
        status: 200,
        data: { units: structuredClone(units) } as never,
      }),
      getSaltoScanRangeReq: async () => ({ status: 200, data: 0 as never }),
      getNextLogoutDateReq: async () => ({ status: 200, data: '2030-01-01T00:00:00' as never }),
      createAccessLogReq: async () => ({ status: 201, data: {} as never }),
    },
    database: () => Promise.resolve(db),
    sendAppVersion: async () => {},
    logout: async () => {},
  };
}

const record = (id: number) => db.objectForPrimaryKey('Access', id)!;
const shown = () => store.getState().keyListViewReducer.data as Access[];

describe.each([
  ['as parsed from the wire', true],
  ['as a copy', false],
])('a synchronisation after the first, the list %s', (_form, wire) => {
  beforeEach(() => {
    fromWire = wire;
  });

  it('of an unchanged list writes nothing and hands no key to the store', async () => {
    const list = createAccessList(requestsFor());
    const first = await sync(list);
    expect(first.written).toEqual([1, 2, 3]);
    const again = await sync(list);
    expect(again).toEqual({ written: [], rows: [] });
    expect(shown().map((access) => access.id)).toEqual([1, 2, 3]);
  });

  // Each case: the change, the key it is made to, how it reads back, what is written.
  it.each<[string, number, (item: Item) => void, (access: Access) => unknown, unknown, string]>([
    ['a new code', 1, (item) => (item.code = '9090'), (access) => access.code, '9090', 'Access'],
    [
      'a tag added',
      1,
      (item) => (item.tagsCodeStrings as string[]).push('04:77:2B:1C-B-02'),
      (access) => access.tagsCodeStrings,
      ['04:A3:2B:1C-A-01', '04:77:2B:1C-B-02'],
      'Access',
    ],
    [
      'a mailbox renamed',
      2,
      (item) => ((item.mailboxes_to_update as Item[])[0]!.name = 'Åsa Öberg'),
      (access) => access.mailboxes_to_update?.[0]?.name,
      'Åsa Öberg',
      // The key's own row links the same mailbox: only the mailbox's row changes.
      'MailboxesToUpdate',
    ],
    ['a code given', 3, (item) => (item.code = '2468'), (access) => access.code, '2468', 'Access'],
  ])(
    'writes only the key with %s, its codes sealed',
    async (_name, id, change, read, value, type) => {
      const list = createAccessList(requestsFor());
      await sync(list);
      change(listed.find((item) => item.id === id)!);
      const { written, rows } = await sync(list);
      expect(written).toEqual([id]);
      expect(read(record(id))).toEqual(value);
      expect(rows.map((row) => row.type)).toEqual([type]);
      if (type !== 'Access') return;
      // Whatever changed, the stored row keeps its unit codes sealed, none in the clear.
      const stored = JSON.parse(rows[0]!.data) as Record<string, unknown>;
      for (const field of ['code', 'tagsCodeStrings', 'rollingCodes']) {
        const kept = stored[field];
        if (kept === '' || (Array.isArray(kept) && kept.length === 0)) continue;
        expect(isSealedValue(kept)).toBe(true);
      }
      expect(rows[0]!.data).not.toMatch(/"(9090|2468|4711|04:77:2B:1C-B-02|04:A3:2B:1C-A-01)"/);
    },
  );

  it('shows a key it left alone completed as when it was written', async () => {
    const list = createAccessList(requestsFor());
    await sync(list);
    await sync(list);
    expect(shown()[2]).toMatchObject({ slotId: 0, code: '', tagsCodeStrings: [] });
  });

  it.each<[string, (list: ReturnType<typeof createAccessList>) => Promise<void>]>([
    [
      'its record was deleted meanwhile (a booking removed)',
      async () => {
        await db.write(() => db.delete(record(1)));
      },
    ],
    [
      'the write that changed it failed',
      async (list) => {
        listed[0]!.code = '9090';
        engine.failNextCommit(new Error('disk full'));
        await sync(list);
        expect(record(1).code).toBe('4711');
      },
    ],
  ])('writes a key again when %s', async (_name, meanwhile) => {
    const list = createAccessList(requestsFor());
    await sync(list);
    await meanwhile(list);
    const { written } = await sync(list);
    expect(written).toEqual([1]);
    expect(record(1).code).toBe(listed[0]!.code);
  });

  it('of a list with an id twice stores the last of them, as the backend listed it', async () => {
    const list = createAccessList(requestsFor());
    listed.push({ ...structuredClone(LIST[0]!), name: 'Front door, side' });
    await sync(list);
    await sync(list);
    expect(record(1).name).toBe('Front door, side');
  });

  it("writes a box again when its location's units changed, the list the same", async () => {
    const list = createAccessList(requestsFor());
    listed.push({
      id: 4,
      accessId: 1004,
      type: 'PERMANENT',
      name: 'Parcel box',
      macAddress: 'box1-A4:CF:12:B3:C7:00',
      locationId: 9,
      slotId: 0,
    });
    units = [{ macAddress: 'box1-A4:CF:12:B3:C7:00' }, { macAddress: 'com1-A4:CF:12:B3:C7:00' }];
    await sync(list);
    expect(record(4).numberOfCompartments).toBe(1);
    units.push({ macAddress: 'com2-A4:CF:12:B3:C7:00' });
    const { written } = await sync(list);
    expect(written).toEqual([4]);
    expect(record(4).numberOfCompartments).toBe(2);
  });
});

/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ADDRESSES, ALARM_UNIT_ID, DEMO_USER, KNOWN_RECIPIENT, SECOND_USER } from '../../demoSite';
import { LARGE_SITE_USER } from '../../largeSite';
import { labClient, type LabClient } from '../labClient';
import { sharedPhones } from '../routes/sharingRoutes';
import { startBackend, type Backend } from '../server';
import { isOlderVersion } from '../views';
import { markedIndexHtml } from '../webApp';

// 10:00 in Stockholm on a Monday, so the demo's slots lie in June and July 2025.
const NOW = Date.UTC(2025, 5, 2, 8, 0, 0);
/**
 * The backend's clock. The now callback below reads this variable at each call, so a test moves
 * time for the server by adding to it, without waiting.
 */
let clockMs = NOW;
let backend: Backend;
let lab: LabClient;
/**
 * The demo user's access token, renewed before each test. A test that moves the clock past its
 * lifetime has to log in again and assign it anew.
 */
let token: string;

// One server serves all tests of the file. Port 0 lets the system pick a free port, and the fixed
// seed makes its generated codes repeatable.
beforeAll(async () => {
  backend = await startBackend({ port: 0, seed: 7, now: () => new Date(clockMs) });
  lab = labClient(backend.origin);
});
afterAll(() => backend.close());
// The clock goes back first, so that whatever the reset and the login date by it starts from NOW.
// The login comes last because the reset restores the accounts it depends on.
beforeEach(async () => {
  clockMs = NOW;
  await lab.request('POST', '/lab/reset');
  ({ token } = await lab.login(DEMO_USER.phone, DEMO_USER.password));
});

/**
 * The part of a listed key that the tests read. Mind the two ids: id is the entry in the list,
 * while accessId is what the paths for sharing and opening take.
 */
interface Key {
  id: number;
  accessId: number;
  name: string;
  macAddress: string;
  type: string;
  slotId: number;
  isAlarm: boolean;
  isAlarmEnabled: boolean;
  onlineAccess: boolean;
  locationAddress: string;
  sharings: { sharingId: number; recipientPhone: string; endDate: string }[];
}

/**
 * Lists the keys of a user and fails at once if the answer is not 200. The default query includes
 * alarms and network units; the default token is read at the time of the call, so it follows a
 * renewed login.
 */
const keys = async (query = 'sortBy=&showAlarms=true&showOnlineAccesses=true', as = token) => {
  const response = await lab.api<Key[]>('GET', `/access/user/list?${query}`, { token: as });
  expect(response.status).toBe(200);
  return response.body;
};

/** A share request for the front door (group 201, no booked slot), with `changes` over it. */
const share = (changes: Record<string, unknown> = {}) => ({
  phone: SECOND_USER.phone,
  duration: 1,
  accessGroupId: 201,
  timeSlotId: 0,
  ...changes,
});

// Each row gives method, path, input and expected status. The requests carry a valid token, so a
// row is refused for its input and not for a missing login.
describe('bad input gets a 4xx JSON error', () => {
  test.each<[string, string, { body?: unknown; rawBody?: string }, number]>([
    ['POST', '/auth/login', { rawBody: '{"phone": "+46' }, 400],
    ['POST', '/auth/login', { body: { phone: DEMO_USER.phone } }, 400],
    ['POST', '/auth/login', { body: { phone: 46701234567, password: 'x' } }, 400],
    ['POST', '/auth/login', { body: [] }, 400],
    ['POST', '/auth/register', { body: { phone: 'not a number' } }, 400],
    ['POST', '/accesses-logs', { body: { access_id: 1001 } }, 400],
    ['POST', '/accesses-logs', { body: [{ access_id: '1001' }] }, 400],
    ['POST', '/accesses-logs', { body: [{ is_online: 'true' }] }, 400],
    ['POST', '/access/time-slots/book', { body: { slots: ['5001'] } }, 400],
    ['POST', '/access/time-slots/book', { body: { slots: [] } }, 400],
    ['POST', '/access/time-slots/book', { body: { slots: [999999] } }, 404],
    ['POST', '/access/1001/share', { body: share({ duration: 2 }) }, 400],
    ['POST', '/access/1001/share', { body: share({ duration: '1' }) }, 400],
    ['POST', '/access/1003/share', { body: share({ accessGroupId: 203 }) }, 403],
    ['POST', '/access/abc/share', { body: share() }, 400],
    ['POST', '/family-key', { body: { phone: SECOND_USER.phone, accessGroupId: '201' } }, 400],
    ['POST', '/family-key', { body: { phone: SECOND_USER.phone, accessGroupId: 999 } }, 404],
    ['DELETE', '/family-key/999', {}, 404],
    ['DELETE', '/access-sharings/999', {}, 404],
    ['DELETE', '/access/time-slots/book/5002', {}, 404],
    ['GET', '/access/user/list?sortBy=price', {}, 400],
    ['GET', '/access/group/206/available-time-slots?month=13&year=2025', {}, 400],
    ['GET', '/access/group/206/available-time-slots?month=6', {}, 400],
    ['GET', '/access/group/999/available-time-slots?month=6&year=2025', {}, 404],
    ['GET', '/api/99/mac-address-list', {}, 404],
    ['POST', '/access/1001/open-online', {}, 400],
    ['POST', '/access/4242/open-online', {}, 404],
    ['GET', '/units/77/is-alarm-active', {}, 404],
    ['POST', '/bankid/auth', { body: { endUserIp: '1.2.3.4', personalNumber: '1990' } }, 400],
    ['POST', '/bankid/poll-status', { body: { orderRef: 'unknown' } }, 400],
    ['PATCH', `/recipients/${SECOND_USER.id}`, { body: { name: 'Mallory' } }, 403],
    ['PATCH', `/recipients/${DEMO_USER.id}`, { body: { email: 'no-at-sign' } }, 400],
    ['PATCH', `/recipients/${DEMO_USER.id}`, { body: { phone: SECOND_USER.phone } }, 409],
    ['PATCH', '/users/app-language', { body: { app_language: 'de' } }, 400],
    ['POST', '/notifications', { body: { firebase_token: 12 } }, 400],
    ['GET', '/no/such/route', {}, 404],
    ['POST', '/auth/login', { rawBody: 'phone=1', body: undefined }, 415],
  ])('%s %s %j → %i', async (method, path, input, status) => {
    // Just the last row, whose raw text starts with "phone=", is sent as a form and must get 415.
    // A row without a raw body gives undefined here and adds no header.
    const headers: Record<string, string> = input.rawBody?.startsWith('phone=')
      ? { 'Content-Type': 'application/x-www-form-urlencoded' }
      : {};
    const response = await lab.api(method, path, { token, headers, ...input });
    expect(response.status).toBe(status);
    // Compared exactly: the error body holds these two fields and nothing else, and repeats the
    // HTTP status.
    expect(response.body).toEqual({ statusCode: status, message: expect.any(String) });
  });
});

describe('key list', () => {
  test('lists every kind of unit with the fields the client reads', async () => {
    const list = await keys();
    const addresses = list.map((key) => key.macAddress);
    // Order and further keys do not matter here, but each address of the demo site except the
    // sauna's must occur.
    expect(addresses).toEqual(
      expect.arrayContaining(Object.values(ADDRESSES).filter((a) => a !== ADDRESSES.sauna)),
    );
    const front = list.find((key) => key.macAddress === ADDRESSES.frontDoor)!;
    expect(front).toMatchObject({
      type: 'PERMANENT',
      locationAddress: 'Storgatan 12',
      propertyOwnerLogo: `${backend.origin}/lab/logos/storgatan.png`,
      sharings: [expect.objectContaining({ sharingId: 401, recipientPhone: SECOND_USER.phone })],
    });
    // The match above ignores extra fields, so a field that must stay out of the answer needs a
    // check of its own.
    expect(front).not.toHaveProperty('holderId');
    // A booked key carries the id of its slot, which is above 0; in share requests, 0 means that
    // there is no slot.
    const laundry = list.find((key) => key.type === 'BOOKABLE')!;
    expect(laundry.slotId).toBeGreaterThan(0);
  });

  // The third row leaves showAlarms out: a missing flag counts as false, not as true.
  test.each([
    ['sortBy=&showAlarms=true&showOnlineAccesses=true', true, true],
    ['sortBy=&showAlarms=false&showOnlineAccesses=true', false, true],
    ['sortBy=&showOnlineAccesses=true', false, true],
    ['sortBy=&showAlarms=true&showOnlineAccesses=false', true, false],
  ])('%s lists alarms: %s, network units: %s', async (query, alarms, online) => {
    const list = await keys(query);
    expect(list.some((key) => key.isAlarm)).toBe(alarms);
    expect(list.some((key) => key.onlineAccess)).toBe(online);
  });

  // These comparators state the expected order independently of the server. Swedish collation puts
  // å, ä and ö after z, and keys at the same address are ordered by name.
  test.each([
    ['name', (a: Key, b: Key) => a.name.localeCompare(b.name, 'sv')],
    [
      'location',
      (a: Key, b: Key) =>
        a.locationAddress.localeCompare(b.locationAddress, 'sv') ||
        a.name.localeCompare(b.name, 'sv'),
    ],
  ])('sortBy=%s orders the list', async (sortBy, compare) => {
    const list = await keys(`sortBy=${sortBy}&showAlarms=true&showOnlineAccesses=true`);
    // Sorting works in place, so a copy is sorted; list must keep the server's order for the next
    // line.
    expect(list.map((key) => key.id)).toEqual([...list].sort(compare).map((key) => key.id));
    // The unsorted list has to differ, otherwise a server that ignored sortBy would pass as well.
    expect(list.map((key) => key.id)).not.toEqual((await keys()).map((key) => key.id));
  });

  test('sortBy=popularity puts the most opened keys first', async () => {
    const before = await keys('sortBy=popularity&showAlarms=true&showOnlineAccesses=true');
    // Takes the least popular key and reports 120 openings for it, enough to lift it from the last
    // place to the first.
    const last = before.at(-1)!;
    const logs = Array.from({ length: 120 }, () => ({
      access_id: last.accessId,
      recipient_id: DEMO_USER.id,
    }));
    await lab.api('POST', '/accesses-logs', { token, body: logs });
    const after = await keys('sortBy=popularity&showAlarms=true&showOnlineAccesses=true');
    expect(after[0]!.id).toBe(last.id);
  });

  test('the box location lists its three compartments among other units', async () => {
    const response = await lab.api<{ units: { macAddress: string }[] }>(
      'GET',
      '/api/11/mac-address-list',
      { token },
    );
    // The address of a box has its hardware address after the first hyphen. A compartment is
    // recognised by "com" together with that same part, which ties it to this box.
    const boxMac = ADDRESSES.parcelBox.split('-')[1]!;
    const compartments = response.body.units.filter(
      (unit) => unit.macAddress.includes('com') && unit.macAddress.includes(boxMac),
    );
    expect(compartments).toHaveLength(3);
    // The location answers with its other units as well, so a client has to pick out the
    // compartments itself.
    expect(response.body.units.length).toBeGreaterThan(3);
  });
});

describe('access logs', () => {
  test('are stored as sent, with nulls, and listed by the lab', async () => {
    // The two entries differ on purpose: one has few fields, the other has nulls, empty lists and
    // an event. Both must come back unchanged.
    const logs = [
      {
        access_id: 1001,
        recipient_id: DEMO_USER.id,
        date_opened: '2025-06-02T08:00:00.000Z',
        is_online: true,
      },
      {
        access_id: 1002,
        recipient_id: DEMO_USER.id,
        slot_id: null,
        latitude: null,
        signal_strength: null,
        tags_code_strings: [],
        mailboxes_to_update: [],
        is_online: false,
        event: 'failed_to_open_unit_with_timeout',
      },
    ];
    const response = await lab.api('POST', '/accesses-logs', { token, body: logs });
    expect(response.status).toBe(201);
    const stored = await lab.request<{ userId: number; log: unknown }[]>('GET', '/lab/access-logs');
    expect(stored.body.map((entry) => entry.log)).toEqual(logs);
    // The user is recorded beside the log and matches the account whose token was sent.
    expect(stored.body.every((entry) => entry.userId === DEMO_USER.id)).toBe(true);
  });

  test('a batch with one bad element stores nothing', async () => {
    // The first element is valid by itself. It may still not be stored, because a list is accepted
    // as a whole or not at all.
    const response = await lab.api('POST', '/accesses-logs', {
      token,
      body: [{ access_id: 1001 }, { access_id: 1002, latitude: 'north' }],
    });
    expect(response.status).toBe(400);
    expect((await lab.request<unknown[]>('GET', '/lab/access-logs')).body).toEqual([]);
  });

  // Follows one alarm through two logs. While it is active, access 1009 reports an active alarm as
  // well, and both must change together.
  test("an alarm unit's answer switches the alarm; a refusal does not", async () => {
    const isActive = async () =>
      (await lab.api<boolean>('GET', `/units/${ALARM_UNIT_ID}/is-alarm-active`, { token })).body;
    const blocked = async () =>
      (await lab.api<boolean>('GET', '/access/1009/has-active-alarm', { token })).body;
    expect([await isActive(), await blocked()]).toEqual([true, true]);
    // This log carries a failure event, so the alarm must stay on although the unit sent an
    // answer.
    await lab.api('POST', '/accesses-logs', {
      token,
      body: [{ access_id: 1008, esp_logs_bytes: '0b', event: 'failed_to_open_bankid_expired' }],
    });
    expect(await isActive()).toBe(true);
    // The same access, now with the answer 01 and no failure event: this one turns the alarm off.
    await lab.api('POST', '/accesses-logs', {
      token,
      body: [{ access_id: 1008, esp_logs_bytes: '01' }],
    });
    expect([await isActive(), await blocked()]).toEqual([false, false]);
    // The key list must agree with the two status routes, since the client reads the alarm's state
    // from there too.
    const alarm = (await keys()).find((key) => key.isAlarm)!;
    expect(alarm.isAlarmEnabled).toBe(false);
  });
});

describe('large site', () => {
  test('serves its user a thousand keys, fifty boxes of three compartments over ten locations', async () => {
    // An empty body takes the default sizes: 1000 keys, 50 boxes and 10 locations.
    const seeded = await lab.request<{ locationIds: number[] }>('POST', '/lab/large-site', {
      body: {},
    });
    expect(seeded.status).toBe(201);
    // The large site belongs to an account of its own, so its keys are listed with that user's
    // token.
    const { token: large } = await lab.login(LARGE_SITE_USER.phone, LARGE_SITE_USER.password);
    const list = await keys(undefined, large);
    expect(list).toHaveLength(1000);
    const boxes = list.filter((key) => key.macAddress.startsWith('box'));
    expect(boxes).toHaveLength(50);
    // Compartments are not in the key list but in the unit list of each location, so they are
    // added up over all ten: 50 boxes of three make 150.
    let compartments = 0;
    for (const locationId of seeded.body.locationIds) {
      const units = await lab.api<{ units: { macAddress: string }[] }>(
        'GET',
        `/api/${locationId}/mac-address-list`,
        { token: large },
      );
      compartments += units.body.units.filter((unit) => unit.macAddress.startsWith('com')).length;
    }
    expect(seeded.body.locationIds).toHaveLength(10);
    expect(compartments).toBe(150);
    // The demo user's keys stay as they were.
    expect((await keys()).length).toBeLessThan(20);
  });

  // More boxes than keys, no keys at all, a text for a number and an unknown field: the options
  // are checked before anything is built.
  test.each([{ keys: 10, boxes: 11 }, { keys: 0 }, { locations: 'ten' }, { extra: 1 }])(
    'refuses %j',
    async (body) => {
      expect((await lab.request('POST', '/lab/large-site', { body })).status).toBe(400);
    },
  );
});

describe('request checks', () => {
  // A valid log. The cases below change one field of it at a time, so the refusal can only come
  // from that field.
  const LOG = {
    access_id: 1001,
    recipient_id: DEMO_USER.id,
    date_opened: '2025-06-02T08:00:00.000Z',
  };
  const storedLogs = async () => (await lab.request<unknown[]>('GET', '/lab/access-logs')).body;

  // A value of the wrong shape is a 400. A well-formed access id that no access has is a 404.
  test.each<[string, Record<string, unknown>, number]>([
    ['an unknown field', { acces_group_id: 201 }, 400],
    ['a fractional id', { slot_id: 1.5 }, 400],
    ['a text for a list of texts', { tags_code_strings: 'A' }, 400],
    ['mailbox ids as texts', { mailboxes_ids: ['4'] }, 400],
    ['mailboxes to update that are not empty', { mailboxes_to_update: [{ id: 4 }] }, 400],
    ['an event the API does not know', { event: 'opened' }, 400],
    ['an opening time that is no date', { date_opened: 'yesterday' }, 400],
    ['a number for a text', { esp_version: 342 }, 400],
    ['an access that does not exist', { access_id: 999999 }, 404],
  ])(
    'a log with %s is refused and nothing of its list is stored',
    async (_name, change, status) => {
      // The valid log goes first, so an implementation that stored entries while checking them
      // would be caught by the empty list below.
      const response = await lab.api('POST', '/accesses-logs', {
        token,
        body: [LOG, { ...LOG, ...change }],
      });
      expect(response.status).toBe(status);
      expect(response.body).toEqual({ statusCode: status, message: expect.any(String) });
      expect(await storedLogs()).toEqual([]);
    },
  );

  test('a log with every field the client sends, nulls included, is stored', async () => {
    const log = {
      ...LOG,
      access_group_id: 201,
      alarm_unit_id: null,
      slot_id: null,
      tags_code_strings: ['04:A3:2B:1C-A-01'],
      rolling_codes: [],
      mailboxes_ids: [4, 9],
      mailboxes_to_update: [],
      esp_logs_bytes: '',
      esp_version: '3.4.2\u0000\u0000',
      is_online: false,
      latitude: null,
      longitude: null,
      signal_strength: -61,
      event: null,
      phone_brand: 'google',
      phone_model: 'Pixel 8',
      phone_type: 'PHONE',
      phone_os_name: 'Android',
      phone_os_version: '14',
      app_version: '1.4.12',
    };
    expect((await lab.api('POST', '/accesses-logs', { token, body: [log] })).status).toBe(201);
    // The stored entry also holds the user, hence the partial match around it; the log inside is
    // compared in full, including the null characters at the end of esp_version.
    expect(await storedLogs()).toEqual([expect.objectContaining({ log })]);
  });

  // An undefined value overrides the default of share, and JSON leaves such a field out. That is
  // how "no group" and "no slot" become requests with the field missing.
  test.each<[string, Record<string, unknown>]>([
    ['an unknown field', { message: 'hello' }],
    ['no group', { accessGroupId: undefined }],
    ['no slot', { timeSlotId: undefined }],
    ['the group as a text', { accessGroupId: '201' }],
    ['another group than the access', { accessGroupId: 202 }],
    ['a slot the access does not hold', { timeSlotId: 5001 }],
  ])('a share request with %s is refused', async (_name, changes) => {
    const sharings = async () => (await lab.request<unknown[]>('GET', '/lab/sharings')).body;
    // The sharings are compared before and after, since the seed already has some and an empty
    // list cannot be expected.
    const before = await sharings();
    const response = await lab.api('POST', '/access/1001/share', { token, body: share(changes) });
    expect(response.status).toBe(400);
    expect(await sharings()).toEqual(before);
  });

  // Null and missing differ: a null slot is accepted like 0, while a request without the field is
  // refused in the cases above.
  test('a share request whose slot could not be read (null) counts as no slot', async () => {
    const response = await lab.api('POST', '/access/1001/share', {
      token,
      body: share({ timeSlotId: null }),
    });
    expect(response.status).toBe(201);
  });

  // The second path nests the brackets inside an otherwise normal login body, so the depth has to
  // be checked for any route and not just for lists.
  test.each([
    ['/accesses-logs', (deep: string) => deep],
    ['/auth/login', (deep: string) => `{"phone":${deep},"password":"x"}`],
  ])('a deeply nested body to %s is a 400, not a server error', async (path, wrap) => {
    // Depth 40 is already over the limit, and 100,000 is deep enough to exhaust the stack of code
    // that recurses into the value. The brackets are balanced, so the text is well-formed JSON in
    // both cases.
    for (const depth of [40, 100_000]) {
      const deep = '['.repeat(depth) + ']'.repeat(depth);
      const response = await lab.api('POST', path, { token, rawBody: wrap(deep) });
      expect(response.status).toBe(400);
      expect(response.body).toEqual({ statusCode: 400, message: expect.any(String) });
    }
  });

  // 500 opening brackets in a text, far more than the refused depth of 40, are plain characters.
  // Whatever measures the depth must skip texts.
  test('brackets inside texts do not count as nesting', async () => {
    const response = await lab.api('POST', '/accesses-logs', {
      token,
      body: [{ ...LOG, esp_logs_bytes: '['.repeat(500) }],
    });
    expect(response.status).toBe(201);
  });

  test('a fault written with a decoded path hits the request sent with escapes', async () => {
    const phone = KNOWN_RECIPIENT.phone;
    // No count is given, so the fault applies to one request: the first call below gets 503 and
    // the second 200.
    await lab.request('POST', '/lab/faults', {
      body: { path: `/auth/recipients/${phone}`, status: 503 },
    });
    const path = `/auth/recipients/${encodeURIComponent(phone)}`;
    // Makes sure that the request really differs from the path in the fault: the plus sign of the
    // number is sent as %2B.
    expect(path).toContain('%2B');
    expect((await lab.api('GET', path)).status).toBe(503);
    expect((await lab.api('GET', path)).status).toBe(200);
  });
});

describe('bookings', () => {
  // Free slots are grouped by day, with the day's date as the key. A day without free slots may be
  // absent, so look it up with care.
  type Slots = {
    availableSlots: Record<string, { id: number; startDate: string; endDate: string }[]>;
  };
  // Asks for one month at a time for group 206, the bookable one; the month counts from 1, so 6 is
  // June.
  const freeSlots = async (month = 6) =>
    (
      await lab.api<Slots>(
        'GET',
        `/access/group/206/available-time-slots?month=${month}&year=2025`,
        { token },
      )
    ).body.availableSlots;

  test('free slots lie ahead, keyed by their day', async () => {
    const june = await freeSlots();
    const days = Object.keys(june);
    expect(days.length).toBeGreaterThan(10);
    for (const [day, slots] of Object.entries(june)) {
      expect(day).toMatch(/^2025-06-\d\d$/);
      for (const slot of slots) {
        expect(slot.startDate.slice(0, 10)).toBe(day);
        // Both sides are local times in ISO form, which sort as text in the order of time. The
        // clock stands at 10:00 in Stockholm, so slots earlier that day must be missing.
        expect(slot.startDate > '2025-06-02T10:00').toBe(true);
      }
    }
    expect(Object.keys(await freeSlots(7)).every((day) => day.startsWith('2025-07-'))).toBe(true);
  });

  test('booking a slot removes it from the free slots and adds a key; deleting undoes both', async () => {
    // Takes the first free slot of the first free day, whatever the seed put there, so the test
    // does not depend on a fixed slot id.
    const [day, slots] = Object.entries(await freeSlots())[0]!;
    const slot = slots[0]!;
    const booked = await lab.api('POST', '/access/time-slots/book', {
      token,
      body: { slots: [slot.id] },
    });
    expect(booked.status).toBe(201);
    // If the booked slot was the day's last free one, the day itself may disappear from the
    // answer; that counts as an empty list.
    expect((await freeSlots())[day]?.map((entry) => entry.id) ?? []).not.toContain(slot.id);
    // The new key is found by its slot id, and its start and end must be those of the slot.
    const key = (await keys()).find((entry) => entry.slotId === slot.id);
    expect(key).toMatchObject({
      type: 'BOOKABLE',
      startDate: slot.startDate,
      endDate: slot.endDate,
    });

    const again = await lab.api('POST', '/access/time-slots/book', {
      token,
      body: { slots: [slot.id] },
    });
    // Booking the same slot twice is a conflict, even for the person who already holds it.
    expect(again.status).toBe(409);

    const bookings = await lab.request<{ slotId: number }[]>('GET', '/lab/bookings');
    expect(bookings.body.map((entry) => entry.slotId)).toContain(slot.id);

    // The booking is deleted by the id of its slot, not by that of the key that came with it.
    const removed = await lab.api('DELETE', `/access/time-slots/book/${slot.id}`, { token });
    expect(removed.status).toBe(200);
    // With the slot free again, its day must be in the answer, so no fallback is needed here.
    expect((await freeSlots())[day]!.map((entry) => entry.id)).toContain(slot.id);
    expect((await keys()).some((entry) => entry.slotId === slot.id)).toBe(false);
  });

  test('a booked key drops out of the list once its slot has ended', async () => {
    expect((await keys()).some((key) => key.type === 'BOOKABLE')).toBe(true);
    // Moves the server to 15:00 in Stockholm, after the end of the slot booked in the seed.
    clockMs += 5 * 3600_000;
    // Five hours also outlast the access token, so the list could not be read without a new login.
    ({ token } = await lab.login(DEMO_USER.phone, DEMO_USER.password));
    expect((await keys()).some((key) => key.type === 'BOOKABLE')).toBe(false);
  });
});

describe('family keys', () => {
  // The member's number is given twice, as phone and as PhoneNumber, and both fields must hold the
  // same value.
  type Group = {
    id: number;
    location: { locationAddress: string };
    familyKeys: { id: number; phone: string; PhoneNumber: string }[];
  };
  const groups = async () =>
    (await lab.api<Group[]>('GET', '/access/group/mobile/shareable-groups', { token })).body;

  test('are created, listed under their group, given to the member, and deleted', async () => {
    const member = '+46701112233';
    const created = await lab.api<{ id: number }[]>('POST', '/family-key', {
      token,
      body: { phone: member, accessGroupId: 202 },
    });
    expect(created.status).toBe(201);
    const garage = (await groups()).find((group) => group.id === 202)!;
    // The exact list shows that the group had no family keys before and that the new one is listed
    // once, under the id from the creation.
    expect(garage.familyKeys).toEqual([
      { id: created.body[0]!.id, phone: member, PhoneNumber: member },
    ]);
    expect(garage.location.locationAddress).toBe('Storgatan 12');

    const duplicate = await lab.api('POST', '/family-key', {
      token,
      body: { phone: member, accessGroupId: 202 },
    });
    // One number can hold one family key per group; a second request for the same pair is a
    // conflict.
    expect(duplicate.status).toBe(409);

    const removed = await lab.api('DELETE', `/family-key/${created.body[0]!.id}`, { token });
    expect(removed.status).toBe(200);
    expect((await groups()).find((group) => group.id === 202)!.familyKeys).toEqual([]);
  });

  test("a member's key list holds the group's keys while the family key exists", async () => {
    // The member logs in once, before the family key exists. The later lists use that same token,
    // so keys come and go without a new login.
    const second = await lab.login(SECOND_USER.phone, SECOND_USER.password);
    const garageKeys = async () =>
      (await keys(undefined, second.token)).filter(
        (key) => key.macAddress === ADDRESSES.garageGate,
      );
    // The starting point: without a family key the member does not see the garage gate, so the one
    // found later comes from the group.
    expect(await garageKeys()).toEqual([]);
    const created = await lab.api<{ id: number }[]>('POST', '/family-key', {
      token,
      body: { phone: [SECOND_USER.phone], accessGroupId: 202 },
    });
    expect(await garageKeys()).toHaveLength(1);
    await lab.api('DELETE', `/family-key/${created.body[0]!.id}`, { token });
    expect(await garageKeys()).toEqual([]);
  });

  test("nobody removes another person's family key", async () => {
    const second = await lab.login(SECOND_USER.phone, SECOND_USER.password);
    // The id exists but belongs to someone else. The answer is 404, the same as for an unknown id,
    // and the seeded family key stays.
    expect((await lab.api('DELETE', '/family-key/301', { token: second.token })).status).toBe(404);
    expect((await lab.request<unknown[]>('GET', '/lab/family-keys')).body).toHaveLength(1);
  });
});

describe('sharings', () => {
  test('a shared key is listed under the key and given to the recipient until it is removed', async () => {
    const second = await lab.login(SECOND_USER.phone, SECOND_USER.password);
    const shared = await lab.api<{ sharingId: number }[]>('POST', '/access/1002/share', {
      token,
      body: { phone: SECOND_USER.phone, duration: 3, accessGroupId: 202, timeSlotId: 0 },
    });
    expect(shared.status).toBe(201);
    // The answer is a list, even for one number, because a request can name several recipients.
    const sharingId = shared.body[0]!.sharingId;
    const garage = (await keys()).find((key) => key.accessId === 1002)!;
    const sharing = garage.sharings.find((entry) => entry.sharingId === sharingId)!;
    // The test's clock stands still, so the end is exact: 3 × 3,600,000 = 10,800,000 ms after NOW,
    // with no tolerance needed.
    expect(Date.parse(sharing.endDate) - NOW).toBe(3 * 3600_000);
    expect((await keys(undefined, second.token)).some((key) => key.accessId === 1002)).toBe(true);

    expect((await lab.api('DELETE', `/access-sharings/${sharingId}`, { token })).status).toBe(200);
    // After the removal the sharing must be gone in three places: from the owner's key, from the
    // recipient's list and from the lab's records.
    expect(
      (await keys()).find((key) => key.accessId === 1002)!.sharings.map((s) => s.sharingId),
    ).not.toContain(sharingId);
    expect((await keys(undefined, second.token)).some((key) => key.accessId === 1002)).toBe(false);
    expect(
      (await lab.request<{ sharingId: number }[]>('GET', '/lab/sharings')).body.map(
        (s) => s.sharingId,
      ),
    ).not.toContain(sharingId);
  });

  // The separators are dropped and the leading 0 of the second number becomes +46. The null stands
  // for a contact without a number and yields no sharing; the order of the others is kept.
  test('contact-book numbers are shared as one sharing each, empty contacts skipped', async () => {
    const shared = await lab.api<{ recipientPhone: string }[]>('POST', '/access/1001/share', {
      token,
      body: {
        phone: ['+46 70-111 22 33', null, '0709998877'],
        duration: 1,
        accessGroupId: 201,
        timeSlotId: 0,
      },
    });
    expect(shared.status).toBe(201);
    expect(shared.body.map((entry) => entry.recipientPhone)).toEqual([
      '+46701112233',
      '+46709998877',
    ]);
  });

  test('an ended sharing is no longer listed', async () => {
    // Now it is 07:00 on the next day in Stockholm, and the seeded sharing of this key has run
    // out. The key itself must still be listed.
    clockMs += 21 * 3600_000;
    ({ token } = await lab.login(DEMO_USER.phone, DEMO_USER.password));
    const front = (await keys()).find((key) => key.accessId === 1001)!;
    expect(front.sharings).toEqual([]);
  });

  // Three reasons with the same status: the owner's own number, an empty list and a number that is
  // too short. The message is what tells them apart.
  test.each<[unknown, string]>([
    [DEMO_USER.phone, 'yourself'],
    [[], 'No phone number'],
    [['12'], 'Invalid phone number'],
  ])('sharing with %j is refused', async (phone, message) => {
    const response = await lab.api<{ message: string }>('POST', '/access/1001/share', {
      token,
      body: { phone, duration: 1, accessGroupId: 201, timeSlotId: 0 },
    });
    expect(response.status).toBe(400);
    expect(response.body.message).toContain(message);
  });

  // Calls the function directly. The result is a list even for a single text: 0046 becomes +46, a
  // leading 0 is replaced by +46, and a number given twice is kept once.
  test.each([
    ['+46 70-111 22 33', ['+46701112233']],
    ['0046701112233', ['+46701112233']],
    ['0701112233', ['+46701112233']],
    [['+4798765432', '+4798765432'], ['+4798765432']],
  ])('sharedPhones(%j)', (input, expected) => {
    expect(sharedPhones(input)).toEqual(expected);
  });

  test('one-time codes are eight digits, only for keys that allow them', async () => {
    const code = await lab.api<number>('GET', '/access-codes/accesses/1001', { token });
    expect(code.status).toBe(200);
    // The code is sent as a JSON number, which cannot keep a leading zero: 01234567 would arrive
    // as seven digits. The first digit is therefore 1 to 9.
    expect(String(code.body)).toMatch(/^[1-9]\d{7}$/);
    expect((await lab.api('GET', '/access-codes/accesses/1002', { token })).status).toBe(403);
  });
});

describe('sign-up and password reset', () => {
  // Reads the codes a phone would have received by SMS, kept apart for sign-up and reset and keyed
  // by the full phone number.
  const smsCodes = async () =>
    (
      await lab.request<{ signup: Record<string, string>; reset: Record<string, string> }>(
        'GET',
        '/lab/sms-codes',
      )
    ).body;

  test('sign-up with the SMS code makes an account that can log in', async () => {
    const phone = KNOWN_RECIPIENT.phone;
    const registered = await lab.api('POST', '/auth/register', { body: { phone } });
    expect(registered.body).toBe('success');
    const code = (await smsCodes()).signup[phone]!;
    expect(code).toMatch(/^\d{4}$/);

    // Picks a guess that cannot be right by chance: 0000, unless that is the real code, and then
    // 1111.
    const wrong = await lab.api('POST', '/auth/confirm-phone', {
      body: { phone, password: '0000' === code ? '1111' : '0000' },
    });
    expect(wrong.status).toBe(400);
    // A wrong guess does not use the code up.
    const confirmed = await lab.api<{ id: number }>('POST', '/auth/confirm-phone', {
      body: { phone, password: code },
    });
    expect(confirmed.status).toBe(201);
    // The same correct code again: a successful confirmation uses it up.
    const reused = await lab.api('POST', '/auth/confirm-phone', {
      body: { phone, password: code },
    });
    expect(reused.status).toBe(400);

    // The names can be read now because the number has just been confirmed; the next test asks
    // without that step and gets empty texts.
    const names = await lab.api('GET', `/auth/recipients/${phone}`);
    expect(names.body).toEqual({ name: KNOWN_RECIPIENT.name, surname: KNOWN_RECIPIENT.surname });

    const user = await lab.api<{ token: string }>(
      'POST',
      `/auth/confirm-user/${confirmed.body.id}`,
      {
        body: { name: 'Sara', surname: 'Nilsson', password: 'sarasecret', phone },
      },
    );
    expect(user.status).toBe(201);
    // The middle part of a JWT is its payload in base64url. It is only decoded here, the signature
    // is not checked. The id must be the one from the phone confirmation.
    const claims = JSON.parse(Buffer.from(user.body.token.split('.')[1]!, 'base64url').toString());
    expect(claims).toMatchObject({ id: confirmed.body.id, phone, name: 'Sara' });
    await expect(lab.login(phone, 'sarasecret')).resolves.toHaveProperty('token');
    // The number has an account now, so it cannot be registered a second time.
    expect((await lab.api('POST', '/auth/register', { body: { phone } })).status).toBe(409);
  });

  test('names are given only for a number that has just proved itself', async () => {
    const names = await lab.api('GET', `/auth/recipients/${KNOWN_RECIPIENT.phone}`);
    // The answer has the same shape with empty names, not an error, so a client can fill its form
    // either way.
    expect(names.body).toEqual({ name: '', surname: '' });
  });

  test('a sign-up cannot be completed for another number than the one confirmed', async () => {
    const phone = '+46705550199';
    await lab.api('POST', '/auth/register', { body: { phone } });
    const confirmed = await lab.api<{ id: number }>('POST', '/auth/confirm-phone', {
      body: { phone, password: (await smsCodes()).signup[phone] },
    });
    // The id comes from confirming one number while the body names another. The two must match,
    // otherwise one confirmed phone could open an account for any number.
    const hijack = await lab.api('POST', `/auth/confirm-user/${confirmed.body.id}`, {
      body: { name: 'M', surname: 'X', password: 'secret12', phone: '+46705550100' },
    });
    expect(hijack.status).toBe(403);
  });

  test('the SMS code expires after ten minutes', async () => {
    const phone = '+46705550142';
    await lab.api('POST', '/auth/register', { body: { phone } });
    const code = (await smsCodes()).signup[phone];
    // One minute past the limit. The code itself is right, so the refusal can only come from its
    // age.
    clockMs += 11 * 60_000;
    expect(
      (await lab.api('POST', '/auth/confirm-phone', { body: { phone, password: code } })).status,
    ).toBe(400);
  });

  test('a password is reset only after the reset code was confirmed', async () => {
    const phone = DEMO_USER.phone;
    // No code has been asked for or confirmed yet, so the new password is refused and the old one
    // stays valid.
    const early = await lab.api('POST', '/auth/new-password', {
      body: { phone, password: 'hijacked1' },
    });
    expect(early.status).toBe(403);

    expect((await lab.api('POST', '/auth/reset', { body: { phone } })).body).toBe(true);
    // An unknown number is answered with false and not with an error status.
    expect((await lab.api('POST', '/auth/reset', { body: { phone: '+46700000000' } })).body).toBe(
      false,
    );
    const code = (await smsCodes()).reset[phone];
    const accepted = await lab.api('POST', '/auth/confirm-reset', {
      body: { phone, password: code },
    });
    expect(accepted.status).toBe(201);
    // Five characters are too few. This refusal does not use up the permission to set a password,
    // since the next request succeeds with it.
    expect(
      (await lab.api('POST', '/auth/new-password', { body: { phone, password: 'short' } })).status,
    ).toBe(400);
    expect(
      (await lab.api('POST', '/auth/new-password', { body: { phone, password: 'newsecret' } }))
        .status,
    ).toBe(201);
    // The login helper throws with the status in its message, so the old password is shown to be
    // refused with 400.
    await expect(lab.login(phone, DEMO_USER.password)).rejects.toThrow('400');
    await expect(lab.login(phone, 'newsecret')).resolves.toHaveProperty('refreshToken');
    // The grant is used up with the new password.
    expect(
      (await lab.api('POST', '/auth/new-password', { body: { phone, password: 'again123' } }))
        .status,
    ).toBe(403);
  });

  test('the same seed gives the same codes', async () => {
    // The second backend has the same seed and a clock that stands at the same time. The shared
    // one has served other tests before, so equal codes also show that nothing from them is left
    // after a reset.
    const other = await startBackend({ port: 0, seed: 7, now: () => new Date(NOW) });
    // The second server is closed even if an assertion fails, otherwise it would keep its port
    // open.
    try {
      const otherLab = labClient(other.origin);
      const phone = '+46705550177';
      await lab.api('POST', '/auth/register', { body: { phone } });
      await otherLab.api('POST', '/auth/register', { body: { phone } });
      const otherCodes = await otherLab.request<{ signup: Record<string, string> }>(
        'GET',
        '/lab/sms-codes',
      );
      expect(otherCodes.body.signup[phone]).toBe((await smsCodes()).signup[phone]);
    } finally {
      await other.close();
    }
  });
});

describe('account, version and clock', () => {
  test('a profile change keeps only the account fields and ignores the tokens sent along', async () => {
    // The client sends back its whole user object, token fields included. The exact comparison
    // below shows that token, exp and merchant_id are neither stored nor returned.
    const response = await lab.api('PATCH', `/recipients/${DEMO_USER.id}`, {
      token,
      body: {
        id: DEMO_USER.id,
        name: 'Eli',
        surname: 'Berg',
        email: 'eli@example.com',
        token: 'x',
        exp: 1,
        merchant_id: 0,
      },
    });
    expect(response.status).toBe(200);
    expect(response.body).toEqual({
      id: DEMO_USER.id,
      name: 'Eli',
      surname: 'Berg',
      email: 'eli@example.com',
      phone: DEMO_USER.phone,
      appLanguage: 'sw',
    });
    // The name is also a claim in the token, which is fixed when the token is issued, so a new
    // login is needed to see the change.
    const { token: next } = await lab.login(DEMO_USER.phone, DEMO_USER.password);
    expect(JSON.parse(Buffer.from(next.split('.')[1]!, 'base64url').toString()).name).toBe('Eli');
  });

  // A version below the minimum gives both flags, one between the two limits just the warning.
  // 1.10.0 is newer than 1.9.5 because the parts are compared as numbers, and an empty version
  // raises neither flag.
  test.each([
    ['1.2.0', '1.0.0', '1.3.0', false, true],
    ['1.2.0', '1.3.0', '1.4.0', true, true],
    ['1.10.0', '1.9.0', '1.9.5', false, false],
    ['', '9.0.0', '9.0.0', false, false],
  ])(
    'version %s with min %s and warn %s: error %s, warning %s',
    async (version, min, warn, error, warning) => {
      await lab.request('PATCH', '/lab/settings', {
        body: { minAppVersion: min, warnAppVersion: warn },
      });
      const response = await lab.api('POST', '/app-versions/validate', {
        body: { version, os: 'android' },
      });
      expect(response.body).toEqual({ errorVersion: error, warningVersion: warning });
    },
  );

  // The parts are compared as numbers, so 10 is newer than 2, and a missing part counts as zero:
  // 3.4 equals 3.4.0.
  test.each([
    ['3.4.10', '3.4.2', false],
    ['3.4.1', '3.4.2', true],
    ['3.4', '3.4.0', false],
    ['2', '10', true],
  ])('isOlderVersion(%s, %s) is %s', (a, b, older) => {
    expect(isOlderVersion(a, b)).toBe(older);
  });

  test('server time and next logout date are texts; the lab can move the clock', async () => {
    const time = await lab.api<string>('GET', '/api/server-time');
    expect(time.body).toBe(new Date(NOW).toISOString());
    // Moves the lab's clock through its route. The variable clockMs stays as it is, and the hour
    // is added on top of what it gives.
    await lab.request('POST', '/lab/clock', { body: { advanceSeconds: 3600 } });
    expect((await lab.api<string>('GET', '/api/server-time')).body).toBe(
      new Date(NOW + 3600_000).toISOString(),
    );
    // An hour outlives the access token.
    expect((await lab.api('GET', '/recipients/next-logout-date', { token })).status).toBe(401);
    // The new token is issued at the advanced time and is therefore valid for the next request.
    ({ token } = await lab.login(DEMO_USER.phone, DEMO_USER.password));
    await lab.request('PATCH', '/lab/settings', {
      body: { nextLogoutDate: '2025-06-01T00:00:00.000Z' },
    });
    const logout = await lab.api('GET', '/recipients/next-logout-date', { token });
    expect(logout.body).toBe('2025-06-01T00:00:00.000Z');
  });

  test('BankID: an order, then a poll that completes and moves the verification date', async () => {
    // The order only starts the verification; its orderRef is what the poll needs to find it.
    const order = await lab.api<{ orderRef: string; autoStartToken: string }>(
      'POST',
      '/bankid/auth',
      {
        token,
        body: { endUserIp: '198.51.100.23', personalNumber: '199001011234' },
      },
    );
    expect(order.status).toBe(201);
    expect(order.body.autoStartToken).toEqual(expect.any(String));
    const poll = await lab.api('POST', '/bankid/poll-status', {
      token,
      body: { orderRef: order.body.orderRef },
    });
    // With the lab's default setting the first poll completes the order, and it answers with a
    // plain text, not an object.
    expect([poll.status, poll.body]).toEqual([201, 'complete']);
    // The two fields read below are not part of the Key type, so the entry is cast to a plain
    // record.
    const storage = (await keys()).find((key) => key.accessId === 1012) as unknown as Record<
      string,
      unknown
    >;
    // The next verification now lies ahead of the clock, which is the effect of the completed
    // order.
    expect(Date.parse(String(storage.nextActivationDate))).toBeGreaterThan(NOW);
    expect(storage.hasPersonalNumber).toBe(true);
  });

  test.each(['failed', 'pending'])(
    'BankID poll answers %s when the lab says so',
    async (result) => {
      // The setting decides what the following poll answers; the order itself is created as usual,
      // here without a personal number.
      await lab.request('PATCH', '/lab/settings', { body: { bankIdResult: result } });
      const order = await lab.api<{ orderRef: string }>('POST', '/bankid/auth', {
        token,
        body: { endUserIp: '1.2.3.4' },
      });
      const poll = await lab.api('POST', '/bankid/poll-status', {
        token,
        body: { orderRef: order.body.orderRef },
      });
      expect(poll.body).toBe(result);
      const gym = (await keys()).find((key) => key.accessId === 1011) as unknown as Record<
        string,
        unknown
      >;
      // Neither result may count as a verification, so the date stays in the past and the key
      // still needs one.
      expect(Date.parse(String(gym.nextActivationDate))).toBeLessThan(NOW);
    },
  );

  test('account deletion removes the user, the keys and the sharings', async () => {
    // The user is named by the token alone; the path carries no id.
    expect((await lab.api('DELETE', '/recipients', { token })).status).toBe(200);
    await expect(lab.login(DEMO_USER.phone, DEMO_USER.password)).rejects.toThrow('400');
    // The seeded sharings all hang on this user's keys, so nothing may be left of them.
    expect((await lab.request<unknown[]>('GET', '/lab/sharings')).body).toEqual([]);
  });
});

describe('pages', () => {
  test.each(['/toc', '/Privacy-Policy'])('%s is a small HTML page', async (path) => {
    const response = await lab.request<string>('GET', path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(response.body).toContain('<h1>');
  });

  test('logos are PNG pictures', async () => {
    const response = await lab.request<string>('GET', '/lab/logos/storgatan.png');
    expect(response.headers.get('content-type')).toBe('image/png');
    // The escaped name decodes to ../secret.png. It must be answered like an unknown logo and not
    // be followed out of the folder.
    expect((await lab.request('GET', '/lab/logos/..%2Fsecret.png')).status).toBe(404);
  });

  test('the web app is served with index.html for its own pages, the API stays JSON', async () => {
    // A small web build in a temporary folder: one page and one script are enough to tell a served
    // file from the fallback.
    const dir = mkdtempSync(join(tmpdir(), 'lab-web-'));
    writeFileSync(join(dir, 'index.html'), '<html>app</html>');
    writeFileSync(join(dir, 'bundle.js'), 'console.log(1)');
    const web = await startBackend({ port: 0, webDir: dir });
    try {
      const webLab = labClient(web.origin);
      // The page is not sent as it lies on disk but passed through markedIndexHtml, so the
      // expected text goes through the same function.
      expect((await webLab.request('GET', '/')).body).toBe(markedIndexHtml('<html>app</html>'));
      // No file has this path. It belongs to the web app's own navigation, so a reload there must
      // give index.html again.
      expect((await webLab.request('GET', '/keys/list')).body).toBe(
        markedIndexHtml('<html>app</html>'),
      );
      expect((await webLab.request('GET', '/bundle.js')).body).toBe('console.log(1)');
      // An unknown API path must not fall back to the page, or the client would receive HTML where
      // it expects a JSON error.
      expect((await webLab.api('GET', '/nothing')).body).toEqual({
        statusCode: 404,
        message: expect.any(String),
      });
    } finally {
      // The server is closed before its folder is deleted, so no request can meet files that are
      // already gone.
      await web.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

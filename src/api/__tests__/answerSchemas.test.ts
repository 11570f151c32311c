/** @jest-environment node */
import { DEMO_ACCESS_GROUPS } from '../../../lab/demoSite';
import { setUpLabBackendSession } from '../../platform/fakes/labBackendSession';
import * as v from 'valibot';

import { parseAnswer } from '../apiClient';
import { answerSchemas, checkedAnswer } from '../answerSchemas';
import { isApiError, MAX_ANSWER_BYTES, type ApiError } from '../apiError';
import { LOGGER } from '../../base/logger';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { setPorts } from '../../platform/ports';
import type { Endpoints } from '../endpoints';

const session = setUpLabBackendSession();
/**
 * Assigned in a hook, so it is still unset while the test tables are evaluated at load. That is
 * why the tables hold only the name of a call, and each test looks that name up once it runs.
 */
let api: Endpoints;

beforeAll(() => {
  api = session.endpoints;
});

/**
 * Lays down what the lab answers on a path; this has to come before the call under test. The 201
 * is asserted here so that a rule the lab did not accept stops the test at once, instead of
 * showing up later as a puzzling answer.
 */
async function fault(rule: Record<string, unknown>) {
  const answer = await session.lab.request('POST', '/lab/faults', { body: rule });
  expect(answer.status).toBe(201);
}

/**
 * Turns a rejection into a value to inspect. A call that succeeds gives undefined, which ends in
 * the throw below just like a rejection with some other error, so a test cannot pass because
 * nothing failed.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  const outcome = await call.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!isApiError(outcome)) throw new Error(`expected an ApiError, got ${String(outcome)}`);
  return outcome;
}

/**
 * Goes with bodies that are already JSON text, whole or cut. The quotes in '"25"' are then part of
 * the JSON, and the client parses a text out of it.
 */
const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };

describe('malformed answers fail the call as "malformed"', () => {
  // Each row holds the case, the call, the path it asks and the fields merged into the fault rule.
  test.each([
    [
      'an HTML page on 200',
      'loginReq',
      '/auth/login',
      {
        body: '<html><body>Sign in to the network</body></html>',
        headers: { 'Content-Type': 'text/html' },
      },
    ],
    ['cut JSON', 'loginReq', '/auth/login', { body: '{"token":"eyJhbGciOi', headers: JSON_TYPE }],
    ['a list where an object is due', 'loginReq', '/auth/login', { body: [] }],
    ['an object without the tokens', 'loginReq', '/auth/login', { body: { token: '' } }],
    ['an object where a list is due', 'getUserAccessesReq', '/access/user/list', { body: {} }],
    ['a verdict that is a text', 'validateAppVersionReq', '/app-versions/validate', { body: 'ok' }],
    [
      'a flag that is a text',
      'getHasActiveAlarmReq',
      '/access/1001/has-active-alarm',
      { body: 'yes' },
    ],
    [
      'an answer above the size bound',
      'getMerchantsReq',
      '/merchants',
      { bodyBytes: MAX_ANSWER_BYTES + 1 },
    ],
  ] as const)('%s (%s)', async (_case, name, path, answer) => {
    // The status is the one each call succeeds with, 201 for the login and 200 for the others, so
    // only the content of the answer can make the call fail.
    await fault({ path, status: name === 'loginReq' ? 201 : 200, ...answer });
    // These are functions, so a row sends only the one request it names.
    const call: Record<string, () => Promise<unknown>> = {
      loginReq: () => api.loginReq({ phone: '+46700000000', password: 'secret-password' }),
      getUserAccessesReq: () => api.getUserAccessesReq(''),
      validateAppVersionReq: () => api.validateAppVersionReq({ version: '1.0.0', os: 'android' }),
      getHasActiveAlarmReq: () => api.getHasActiveAlarmReq(1001),
      getMerchantsReq: () => api.getMerchantsReq(),
    };

    const error = await failureOf(call[name]!());

    expect(error.kind).toBe('malformed');
    // The Node stack stops reading an oversized answer before it settles its status.
    if (!('bodyBytes' in answer)) expect(error.status).toBe(name === 'loginReq' ? 201 : 200);
    // The refusal names where the answer went wrong, never what it held.
    expect(error.message).not.toContain('eyJhbGciOi');
    // The refused answer must not travel along on the error either, where whoever logs the error
    // could print it.
    expect(error.body).toBeUndefined();
  });

  // The bound is inclusive: MAX_ANSWER_BYTES is still read, while the table above has one byte
  // more refused. The message tells the two apart, since it names a place inside the answer and so
  // comes from the check of its shape.
  test('an answer of exactly the size bound is read, and refused only for its shape', async () => {
    await fault({ path: '/merchants', status: 200, bodyBytes: MAX_ANSWER_BYTES });
    const error = await failureOf(api.getMerchantsReq());
    expect(error.kind).toBe('malformed');
    expect(error.message).toMatch(/^Unexpected answer at 0/);
  });

  test('a call whose answer no one reads takes any JSON, but still no page', async () => {
    await fault({ path: '/notifications', status: 201, body: { whatever: [1, 2] } });
    expect((await api.addFirebaseTokenReq('push-token')).status).toBe(201);
    await fault({
      path: '/notifications',
      status: 201,
      body: '<html></html>',
      headers: { 'Content-Type': 'text/html' },
    });
    expect((await failureOf(api.addFirebaseTokenReq('push-token'))).kind).toBe('malformed');
  });
});

describe('a key list holding keys that do not fit', () => {
  test('leaves each of them out with one line naming its id and field, and passes the others', async () => {
    // The fake ports go in before the call, so that the warnings logged while the list is checked
    // end up in world.consoleLines.
    const { ports, world } = createFakePorts();
    setPorts(ports);
    const good = [
      { id: 8, accessId: 13, name: 'Port' },
      { id: 9, accessId: 14, sharings: [{ sharingId: 3 }] },
    ];
    // The two good keys stand between the bad ones, which shows that a bad key takes no neighbour
    // with it and that the order is kept. The phone number and the code are there to be looked for
    // in the log lines at the end.
    const list = [
      { id: 7, accessId: 12, sharings: [{ recipientPhone: '+46701112233', endDate: null }] },
      good[0],
      { accessId: 15, code: '4711' },
      { id: 'seven', accessId: 16 },
      good[1],
      [7, 12],
    ];
    await fault({ path: '/access/user/list', status: 200, body: list });

    const { data } = await api.getUserAccessesReq('name');

    expect(data).toEqual(good);
    // Has to come before consoleLines is read, or lines the logger still holds would be missing
    // from the comparison.
    LOGGER.flush();
    // Drops the first word of each line and the space after it, so the comparison starts at the
    // bar.
    const lines = world.consoleLines.map((line) => line.replace(/^\S+ /, ''));
    // One line per bad key, in list order. The id 'seven' is reported by its type and not its
    // text, and the entry [7, 12] reads as a key without an id, so its line equals that of the key
    // with only accessId and code.
    expect(lines).toEqual([
      '| WARN : A key of the list does not fit and is left out: id 7, at sharings.0.sharingId: expected "sharingId"',
      '| WARN : A key of the list does not fit and is left out: no id, at id: expected "id"',
      '| WARN : A key of the list does not fit and is left out: an id that is no number (string), at id: expected (number | string)',
      '| WARN : A key of the list does not fit and is left out: no id, at id: expected "id"',
    ]);
    // Where it went wrong, never what it held.
    expect(lines.join('\n')).not.toMatch(/112233|4711/);
  });
});

describe('lenient where backends vary', () => {
  test('numbers sent as text become numbers, missing optional fields stay missing', async () => {
    // Conversion goes both ways: ' 12 ' is trimmed to the number 12, while the code 1234 becomes
    // the text '1234'. The null and the field the app does not know come through untouched.
    const key = {
      id: '7',
      accessId: ' 12 ',
      accessGroupId: '3',
      longitude: '18.0686',
      latitude: 59.3293,
      code: 1234,
      name: 'Port',
      macAddress: null,
      futureField: { kept: true },
    };
    await fault({ path: '/access/user/list', status: 200, body: [key] });

    const { data } = await api.getUserAccessesReq('name');

    expect(data).toEqual([
      {
        id: 7,
        accessId: 12,
        accessGroupId: 3,
        longitude: 18.0686,
        latitude: 59.3293,
        code: '1234',
        name: 'Port',
        macAddress: null,
        futureField: { kept: true },
      },
    ]);
  });

  // The rows below spread this key and change one field each, so a differing result can be traced
  // to that field.
  const plainKey = {
    id: 7,
    accessId: 12,
    macAddress: 'box1-A4:CF:12:B3:C4:01',
    locationId: 3,
    longitude: 18.0686,
    endDate: null,
    rollingCodes: ['11', null],
    mailboxes_to_update: [{ id: 5, name: 'Box 5', apartmentNumber: 0 }],
    sharings: [{ sharingId: 9, recipientPhone: '+46700000001' }],
    futureField: { kept: true },
  };
  // Lists in the form the schema puts out, and lists one field away from it
  // that the schema still converts or refuses.
  test.each([
    ['in the output form', [plainKey, { id: 8, accessId: 13 }]],
    ['an empty list', []],
    ['a mailbox id as text', [{ ...plainKey, mailboxes_to_update: [{ id: '5' }] }]],
    ['a sharing id as text', [{ ...plainKey, sharings: [{ sharingId: '9' }] }]],
    ['a rolling code as a number', [{ ...plainKey, rollingCodes: [1234] }]],
    ['a position as text', [{ ...plainKey, longitude: '18.0686' }]],
    ['a fractional location id', [{ ...plainKey, locationId: 3.5 }]],
    ['a mailbox without its id', [{ ...plainKey, mailboxes_to_update: [{ name: 'Box' }] }]],
    ['a sharing list that is an object', [{ ...plainKey, sharings: { sharingId: 9 } }]],
    ['a key that is a list', [[7, 12]]],
    ['a key without accessId', [{ id: 7 }]],
  ])('the key list %s reads as the schema reads it', async (_case, list) => {
    // The schema run directly is the reference that checkedAnswer is held against. Each side gets
    // its own clone, so neither can alter the shared plainKey or what the other one reads.
    const expected = v.safeParse(answerSchemas.accessList, structuredClone(list));
    const checked = checkedAnswer(
      answerSchemas.accessList,
      Promise.resolve({ status: 200, data: structuredClone(list) as unknown }),
    );
    // The schema's verdict picks the branch, not the row, so the test demands agreement with the
    // schema whichever way it decides.
    if (expected.success) {
      // toStrictEqual also tells a field set to undefined from a missing one, which toEqual would
      // let pass.
      expect((await checked).data).toStrictEqual(expected.output);
    } else {
      expect((await failureOf(checked)).kind).toBe('malformed');
    }
  });

  describe('a key list answer parsed from a text seen before', () => {
    const listed = (data: unknown) =>
      checkedAnswer(answerSchemas.accessList, Promise.resolve({ status: 200, data }));
    /** A fresh answer as the client parses it off the wire, text kept beside it. */
    const fromWire = (list: unknown) => parseAnswer(200, JSON.stringify(list));

    test('is taken as it came without walking its keys again, when that text was in the output form', async () => {
      const list = [plainKey, { id: 8, accessId: 13 }];
      // This first pass is what makes the text known. The second fromWire parses the same text
      // into new objects, so only the text links the two answers.
      await listed(fromWire(list));
      const again = fromWire(list) as Record<string, unknown>[];
      let reads = 0;
      const first = again[0]!;
      const id = first.id;
      // Counts how often the first key's id is read. It stays enumerable so that a walk over the
      // key's fields would still meet it.
      Object.defineProperty(first, 'id', {
        get: () => {
          reads += 1;
          return id;
        },
        enumerable: true,
      });
      // toBe asks for the very same array, not an equal copy the schema put out.
      expect((await listed(again)).data).toBe(again);
      expect(reads).toBe(0);
      // A value that is not the answer as parsed (a copy) is walked.
      await listed([...again]);
      // The copied array still holds the same key objects, so the getter is in place. This also
      // proves that the counter does count, without which the zero above would mean little.
      expect(reads).toBeGreaterThan(0);
    });

    // Each row: what was answered before, then what is answered now; what comes now
    // must read as the schema reads it.
    const converted = [{ ...plainKey, rollingCodes: [1234] }];
    // The first row guards against remembering a text merely as accepted: the second answer would
    // then come back with the raw 1234 in rollingCodes.
    test.each([
      ['a list to convert, twice', converted, converted],
      ['a list in the output form, then one to convert', [plainKey], converted],
      ['a list in the output form, then one without accessId', [plainKey], [{ id: 7 }]],
      ['a list to convert, then a refused one', converted, [{ id: 7 }]],
    ])('is still checked in full: %s', async (_case, before, now) => {
      // Whether the earlier answer was refused does not matter here, only what it may have left
      // remembered.
      await listed(fromWire(before)).catch(() => undefined);
      const expected = v.safeParse(answerSchemas.accessList, structuredClone(now));
      const checked = listed(fromWire(now));
      if (expected.success) {
        expect((await checked).data).toStrictEqual(expected.output);
      } else {
        expect((await failureOf(checked)).kind).toBe('malformed');
      }
    });
  });

  // toBe compares the type too: the text "25" must come out as the number 25, the number
  // 1766487512 as a text, and 12345678 stays a number.
  test.each([
    ['getSaltoScanRangeReq', '/global-settings/salto-scan-range', '"25"', 25],
    ['getServerTimeReq', '/api/server-time', '1766487512', '1766487512'],
    ['getOneRollingCodeReq', '/access-codes/accesses/1001', '12345678', 12345678],
  ] as const)('%s takes %s', async (name, path, text, expected) => {
    await fault({ path, status: 200, body: text, headers: JSON_TYPE });
    const calls: Record<string, () => Promise<{ data: unknown }>> = {
      getSaltoScanRangeReq: () => api.getSaltoScanRangeReq(),
      getServerTimeReq: () => api.getServerTimeReq(),
      getOneRollingCodeReq: () => api.getOneRollingCodeReq(1001),
    };
    expect((await calls[name]!()).data).toBe(expected);
  });
});

test('every answer of the demo site passes its check', async () => {
  // Fetched ahead of the rest because the alarm call needs an accessId from it.
  const keys = await api.getUserAccessesReq('name');
  // Keys that do not fit are left out without failing the call, so its success alone would say
  // little; the count shows that keys did come through.
  expect(keys.data.length).toBeGreaterThan(3);
  const group = DEMO_ACCESS_GROUPS.find((entry) => entry.type === 'BOOKABLE');
  const calls = [
    api.validateAppVersionReq({ version: '1.0.0', os: 'android' }),
    api.getServerTimeReq(),
    api.getSupportedPhoneCountriesReq(),
    api.getPublicIpAddressReq(),
    api.getNextLogoutDateReq(),
    api.getSaltoScanRangeReq(),
    api.getHasActiveAlarmReq(keys.data[0]!.accessId),
    api.getShareableAccessGroupsReq(),
    api.getBookableAccessGroupsReq(),
    api.getAvailableTimeSlotsReq(group!.id, 1, 2027),
    api.getMerchantsReq(),
  ];
  // allSettled waits for all the calls, so a failure shows each rejected one with its reason
  // rather than just the first.
  const outcomes = await Promise.allSettled(calls);
  expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
});

describe('parseAnswer, as the browser and phone stacks hand over a whole text', () => {
  // In the second row the text is only "[]", so the declared length alone gets it refused.
  test.each([
    ['a text over the limit', 'x'.repeat(MAX_ANSWER_BYTES + 1), {}],
    ['a declared length over the limit', '[]', { 'content-length': String(MAX_ANSWER_BYTES + 1) }],
    ['a cut list', '[{"id":1},', {}],
    ['a page', '<!DOCTYPE html><html></html>', {}],
  ])('%s is refused as malformed', (_case, text, headers) => {
    expect(() => parseAnswer(200, text, headers)).toThrow(
      expect.objectContaining({ kind: 'malformed', status: 200 }),
    );
  });

  // The empty answer is a case of its own, since JSON.parse throws on an empty text. The date
  // stays a plain text.
  test.each([
    ['JSON', '{"a":[1,"2"]}', { a: [1, '2'] }],
    ['a JSON text', '"2026-12-23T12:00:00Z"', '2026-12-23T12:00:00Z'],
    ['an empty answer', '', ''],
  ])('%s is parsed', (_case, text, value) => {
    expect(parseAnswer(200, text)).toEqual(value);
  });
});

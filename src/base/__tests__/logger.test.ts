/*
 * Checks the log from both ends: what a logger hands to its console and when, and what text the
 * masking functions make of a value. Calls on a logger built over two arrays show the order and
 * the split between normal and error output. The other cases mostly call the rendering functions
 * directly and compare whole strings, so a change in field order, spacing or mask text fails them
 * too. Fixed times are passed in where a line is compared in full.
 */
import { ApiError } from '../../api/apiError';
import { errorAsJson } from '../../ble/bleErrors';
import { createLogger, formatEntry, LOG_CONFIG, renderValue } from '../logger';

describe('LOGGER', () => {
  const lines: string[] = [];
  const errors: string[] = [];
  const logger = createLogger(() => ({
    log: (line: unknown) => lines.push(String(line)),
    error: (line: unknown) => errors.push(String(line)),
  }));

  beforeEach(() => {
    // Emptied in place, because the logger's console pushes into these same arrays; a fresh array
    // would never receive its lines.
    lines.length = 0;
    errors.length = 0;
  });

  it('writes entries in call order on a later turn, without blocking the caller', async () => {
    logger.info('first');
    logger.debug('second', 2);
    logger.error('third');
    // The three entries are already formatted and queued here, but the drain waits in a microtask,
    // so nothing has reached the console yet.
    expect(lines).toEqual([]);
    // One turn is enough: the first call queued a single drain for all three entries, and
    // microtasks run in order, so it finishes before the test continues.
    await Promise.resolve();
    // The time at the head of each line comes from the real clock and is stripped before
    // comparing. The error entry is absent here because it goes to the other output.
    expect(lines.map((line) => line.replace(/^\d\d:\d\d:\d\d /, ''))).toEqual([
      '| INFO : first',
      '| DEBUG : second 2',
    ]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/\| ERROR : third$/);
  });

  it('formats time of day, level, message and the extra values as text', () => {
    // Months count from 0, so this is January. The time is built and formatted in local time,
    // which makes 09:05:07 hold in whatever zone the test runs.
    const at = new Date(2026, 0, 2, 9, 5, 7);
    expect(
      formatEntry('warn', 'settingsCollection', [{ key: 'Language', value: 'en' }, 3], at),
    ).toBe('09:05:07 | WARN : settingsCollection {"key":"Language","value":"en"} 3');
  });

  // Names are compared in lower case without dashes or underscores, so `fcm_token` becomes
  // `fcmtoken` and matches by containing `token`. The phone has four digits, 4670, of which 670
  // stay. An empty token stays empty, since empty values return before the name is looked at.
  it.each([
    [{ token: 'abc.def.ghi', name: 'Anna' }, '{"token":"***","name":"Anna"}'],
    [{ user: { refreshToken: 'r1', id: 4 } }, '{"user":{"refreshToken":"***","id":4}}'],
    [
      { headers: { Authorization: 'Bearer x', Refresh: 'Bearer y', Accept: 'json' } },
      '{"headers":{"Authorization":"***","Refresh":"***","Accept":"json"}}',
    ],
    [{ phone: '+4670', password: 'hunter2' }, '{"phone":"***670","password":"***"}'],
    [[{ fcm_token: 'push' }], '[{"fcm_token":"***"}]'],
    [{ token: '' }, '{"token":""}'],
  ])('masks secret fields in %j', (value, expected) => {
    expect(renderValue(value)).toBe(expected);
  });

  it('renders errors and circular objects without throwing', () => {
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    expect(renderValue(loop)).toBe('{"a":1,"self":"[Circular]"}');
    // An Error's name and message are not enumerable, so a plain walk over its entries would give
    // `{}`; they are added by hand and the stack is left out.
    expect(renderValue(new Error('boom'))).toBe('{"name":"Error","message":"boom"}');
  });

  const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6NDF9.c2lnbmF0dXJlLXBhcnQ';

  // The case of a field can depend on its neighbours: `code` is masked because `accessId` sits in
  // the same object. In the encoded phone number the 2 of `%2B` counts as a digit, but only the
  // last three, 101, are kept, so it does not show.
  it.each<[string, unknown, string]>([
    ['a JWT in a text', `answer ${JWT} end`, 'answer *** end'],
    ['a Bearer header in a text', 'sent Refresh: Bearer r-123.abc', 'sent Refresh: Bearer ***'],
    [
      'tokens in an address',
      'GET /auth/x?access_token=abc&lang=sv&refresh_token=def',
      'GET /auth/x?access_token=***&lang=sv&refresh_token=***',
    ],
    ['an Error message', new Error(`refused ${JWT}`), '{"name":"Error","message":"refused ***"}'],
    [
      'a nested error',
      new Error('outer', { cause: new Error('Bearer abc.def') }),
      '{"name":"Error","message":"outer","cause":{"name":"Error","message":"Bearer ***"}}',
    ],
    [
      'a JSON text',
      '{"token":"t-1","user":{"pin":"1234","name":"Lova"}}',
      '{"token":"***","user":{"pin":"***","name":"Lova"}}',
    ],
    [
      'the listed key names',
      { auth: 'a', jwt: 'j', bearer: 'b', otp: '4411', smsCode: '4411', rollingCodes: ['r'] },
      '{"auth":"***","jwt":"***","bearer":"***","otp":"***","smsCode":"***","rollingCodes":"***"}',
    ],
    [
      'tags and the access code of an access',
      { accessId: 3, code: '4711', tagsCodeStrings: ['t1'], name: 'Door' },
      '{"accessId":3,"code":"***","tagsCodeStrings":"***","name":"Door"}',
    ],
    [
      'a personal identity number by key and in a text',
      { personalNumber: '198501011234', note: 'asked for 19850101-1234 and 850101-1234' },
      '{"personalNumber":"***234","note":"asked for ***234 and ***234"}',
    ],
    [
      'phone numbers in texts, an address included',
      'request to /auth/phone?phone=%2B46705550101 or +46 70 555 01 02 or 0705550103',
      'request to /auth/phone?phone=***101 or ***102 or ***103',
    ],
  ])('masks %s', (_name, value, expected) => {
    expect(renderValue(value)).toBe(expected);
  });

  // These look close to masked values but miss a rule: `+46` has two digits where a phone number
  // needs at least seven, `phone_brand` is not a whole phone field name, and thirteen digits in a
  // row fit neither the ten- nor the twelve-digit pattern.
  it.each<[string, unknown, string]>([
    [
      'a Date as its ISO text',
      { at: new Date('2026-12-23T10:00:00.000Z') },
      '{"at":"2026-12-23T10:00:00.000Z"}',
    ],
    [
      'country and error codes',
      { code: 'SE', phoneCode: '+46', error: { code: 'ECONNREFUSED' } },
      '{"code":"SE","phoneCode":"+46","error":{"code":"ECONNREFUSED"}}',
    ],
    [
      'times, ids and versions',
      'at 1766491200000 id 20261223 v1.4.12 2026-12-23T10:00:00Z',
      'at 1766491200000 id 20261223 v1.4.12 2026-12-23T10:00:00Z',
    ],
    [
      'the phone details of an access log',
      { phone_brand: 'Pixel', phone_os_version: '15' },
      '{"phone_brand":"Pixel","phone_os_version":"15"}',
    ],
  ])('keeps %s', (_name, value, expected) => {
    expect(renderValue(value)).toBe(expected);
  });

  it('writes an object met twice without a cycle twice, and only a cycle as "[Circular]"', () => {
    const shared = { id: 1 };
    // An object leaves the set of ancestors once it is written, so `shared` is no longer there
    // when `b` reaches it.
    expect(renderValue({ a: shared, b: [shared] })).toBe('{"a":{"id":1},"b":[{"id":1}]}');
  });

  it('keeps the kind, status and masked body of an ApiError', () => {
    const error = new ApiError('status', 'Request failed with status 400', {
      status: 400,
      body: { statusCode: 400, message: 'Wrong code', token: 'leaked' },
    });
    // Parsed back before comparing, so the order of the error's fields does not matter here.
    expect(JSON.parse(renderValue(error))).toEqual({
      name: 'ApiError',
      message: 'Request failed with status 400',
      kind: 'status',
      status: 400,
      body: { statusCode: 400, message: 'Wrong code', token: '***' },
    });
  });

  it('cuts a line longer than 2,000 characters and notes its full length', () => {
    const line = formatEntry('info', 'big', ['x'.repeat(5_000)], new Date(2026, 0, 2, 9, 5, 7));
    // The uncut line is 22 characters of time, level and message plus 5,000, hence 5022. The note
    // takes 25, so 1,975 characters of the line are kept and the total is exactly 2,000.
    expect(line).toHaveLength(2_000);
    expect(line).toMatch(/^09:05:07 \| INFO : big x+ … \[cut, 5022 characters\]$/);
    expect(formatEntry('info', 'short', [], new Date(2026, 0, 2, 9, 5, 7))).toBe(
      '09:05:07 | INFO : short',
    );
  });

  it('masks the BLE errors written as JSON the same way', () => {
    const bleError = Object.assign(new Error(`denied ${JWT}`), {
      errorCode: 201,
      reason: 'token=abc Bearer xyz',
    });
    // `token=abc` stays because the address rule wants `?`, `&`, `#` or `;` before the name; the
    // Bearer rule needs no such sign.
    expect(JSON.parse(errorAsJson(bleError))).toEqual({
      errorCode: 201,
      reason: 'token=abc Bearer ***',
      name: 'Error',
      message: 'denied ***',
    });
  });

  it('names its file after the process start in milliseconds', () => {
    // Milliseconds since the epoch have thirteen digits, and the name is set once when the logger
    // module loads.
    expect(LOG_CONFIG.fileName).toMatch(/^logs_\d{13}\.txt$/);
  });
});

describe('the mask of personal data', () => {
  // `apartmentNumber` is what marks this as a mailbox record and gets its `name` masked; the outer
  // access has no such field, so its own name stays.
  const MAILBOX = {
    id: 601,
    name: 'Åsa Öberg',
    macAddress: 'mbc-1-A4:CF:12',
    apartmentNumber: 1101,
  };

  // Ten digits in a row are masked only when the check digit holds: 8112189876 gives
  // 7+1+2+2+2+8+9+8+5+6 = 50, a multiple of ten. Coordination numbers add 60 to the day, so 78
  // stands for day 18.
  it.each<[string, unknown, string]>([
    ['a ten-digit personal number', 'pnr 8112189876 asked', 'pnr ***876 asked'],
    ['one with a dash', 'pnr 811218-9876', 'pnr ***876'],
    ['one with a plus', 'pnr 811218+9876', 'pnr ***876'],
    ['a coordination number of twelve digits', 'pnr 198112789873', 'pnr ***873'],
    ['one of ten with a dash', 'pnr 811278-9873', 'pnr ***873'],
    ['one of ten in a row', 'pnr 8112789873', 'pnr ***873'],
    ['one with the century and a dash', 'pnr 19811278-9873', 'pnr ***873'],
    ['a phone number with the country code, no "+"', 'to 46705550101', 'to ***101'],
    ['a mobile number without its 0', 'to 705550101', 'to ***101'],
    [
      'phone numbers in an address',
      'request to /auth/recipients/46705550101 and /auth/recipients/735550102',
      'request to /auth/recipients/***101 and /auth/recipients/***102',
    ],
    [
      'first and last names',
      { firstName: 'Åsa', last_name: 'Öberg', id: 3 },
      '{"firstName":"***","last_name":"***","id":3}',
    ],
    [
      "the residents' names of a mailbox unit",
      { accessId: 1005, name: 'Postbox 1101', mailboxes_to_update: [MAILBOX] },
      '{"accessId":1005,"name":"Postbox 1101","mailboxes_to_update":[{"id":601,"name":"***","macAddress":"mbc-1-A4:CF:12","apartmentNumber":1101}]}',
    ],
    [
      'the identity order reference',
      { orderRef: '5f3c9a7e-1b2d-4c8e-9a0f-6d5e4c3b2a19', status: 201 },
      '{"orderRef":"***","status":201}',
    ],
    [
      'the order reference in an address',
      'poll?orderRef=5f3c9a7e&lang=sv',
      'poll?orderRef=***&lang=sv',
    ],
  ])('masks %s', (_name, value, expected) => {
    expect(renderValue(value)).toBe(expected);
  });

  // 1701234568 reads as month 01 and day 23, but its check sum is 41, so it stays. 1766491200
  // would need a month 66, and 715550101 has a 1 where a mobile number has 0, 2, 3, 6 or 9.
  it.each<[string, unknown]>([
    ['ids, statuses and counts', 'access 1001 status 201, 3 logs, slot 20261223, unit 700'],
    ['a ten-digit time whose check digit fails', 'at 1701234568'],
    ['a time in seconds that is no date', 'at 1766491200'],
    ['nine digits that no mobile number begins with', 'took 715550101 and 123456789'],
    ['eleven digits that are no Swedish mobile', 'ref 12345678901 and 46815550101'],
    ['a door named in an access', { accessId: 1001, name: 'Entré Storgatan 12' }],
    ['a millisecond time', { at: 1766491200000 }],
  ])('keeps %s', (_name, value) => {
    // Texts must come back unchanged and objects exactly as plain JSON would write them, so a
    // single masked field fails the case.
    expect(renderValue(value)).toBe(typeof value === 'string' ? value : JSON.stringify(value));
  });
});

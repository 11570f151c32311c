/** @jest-environment node */
import { DEMO_USER } from '../../demoSite';
import { parseFaultRule, takeFault, type FaultRule } from '../faults';
import { labClient, type LabClient } from '../labClient';
import { startBackend, type Backend } from '../server';

let backend: Backend;
let lab: LabClient;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin is known, and the client can be built,
  // only after the start.
  backend = await startBackend({ port: 0 });
  lab = labClient(backend.origin);
});
afterAll(() => backend.close());
beforeEach(async () => {
  // The reset comes before the login because it ends every session; a token taken earlier would be
  // refused.
  await lab.request('POST', '/lab/reset');
  ({ token } = await lab.login(DEMO_USER.phone, DEMO_USER.password));
});

/**
 * Checking for 201 here makes a rule the server refuses fail at once, not later as a puzzling
 * answer from the real route.
 */
const addFault = async (fault: unknown) => {
  const response = await lab.request('POST', '/lab/faults', { body: fault });
  expect(response.status).toBe(201);
};

describe('faults over HTTP', () => {
  // Where the body is undefined the server fills in its own statusCode and message; a given body
  // comes back unchanged. Codes such as 703 and 900 lie outside the usual HTTP classes and must
  // still reach the client as the real status.
  test.each([
    [900, undefined, { statusCode: 900, message: expect.any(String) }],
    [401, undefined, { statusCode: 401, message: 'Unauthorized' }],
    [
      500,
      { statusCode: 500, message: 'Database down' },
      { statusCode: 500, message: 'Database down' },
    ],
    [703, { statusCode: 703, message: 'Unit busy' }, { statusCode: 703, message: 'Unit busy' }],
    [788, undefined, { statusCode: 788, message: expect.any(String) }],
  ])(
    'status %i answers the next two calls, then the route answers again',
    async (status, body, expected) => {
      await addFault({ path: '/merchants', status, body, times: 2 });
      for (let i = 0; i < 2; i += 1) {
        const faulted = await lab.api('GET', '/merchants', { token });
        expect(faulted.status).toBe(status);
        expect(faulted.body).toEqual(expected);
      }
      // Two calls have spent the rule's two times, so the third reaches the route and gets its
      // list.
      const normal = await lab.api('GET', '/merchants', { token });
      expect(normal.status).toBe(200);
      expect(Array.isArray(normal.body)).toBe(true);
    },
  );

  test('a fault applies before the session check, so a missing token does not hide it', async () => {
    await addFault({ path: '/auth/refresh-token', status: 500 });
    // Without the fault this call would get 401, as it carries no refresh token. Getting 500 shows
    // that the fault was taken first.
    expect((await lab.api('POST', '/auth/refresh-token', { body: {} })).status).toBe(500);
  });

  test('a method and a prefix pattern narrow what a fault hits', async () => {
    // The rule is given in lower case and has no times, so it applies once. The GET passes because
    // its method differs and does not use the rule up; the booking takes it, and the later POST
    // under the same prefix reaches its route.
    await addFault({ method: 'post', path: '/access/*', status: 409 });
    const read = await lab.api('GET', '/access/user/list', { token });
    expect(read.status).toBe(200);
    const book = await lab.api('POST', '/access/time-slots/book', { token, body: { slots: [1] } });
    expect(book.status).toBe(409);
    const open = await lab.api('POST', '/access/1007/open-online', { token });
    expect(open.status).toBe(201);
  });

  test('a refused request is still recorded with its body', async () => {
    await addFault({ path: '/accesses-logs', status: 500 });
    // Emptying the log here drops the calls made during set-up, so the check below can demand
    // exactly one entry. Adding the fault first keeps that call out of the log too.
    await lab.request('DELETE', '/lab/requests');
    const logs = [{ access_id: 1001, event: 'failed_to_open_unit_with_timeout' }];
    await lab.api('POST', '/accesses-logs', { token, body: logs });
    const recorded = await lab.request<{ path: string; status: number; body: unknown }[]>(
      'GET',
      '/lab/requests',
    );
    expect(recorded.body).toEqual([
      expect.objectContaining({ path: '/accesses-logs', status: 500, body: logs }),
    ]);
    // The request log has the body, but the route's own store stays empty, which shows the handler
    // did not run.
    const stored = await lab.request<unknown[]>('GET', '/lab/access-logs');
    expect(stored.body).toEqual([]);
  });

  test('drop closes the connection without an answer, once', async () => {
    await addFault({ path: '/merchants', drop: true });
    // A dropped connection gives no status at all, so the client call rejects. The rule counts as
    // one use, and the next call succeeds.
    await expect(lab.api('GET', '/merchants', { token })).rejects.toThrow();
    expect((await lab.api('GET', '/merchants', { token })).status).toBe(200);
  });

  test('delay holds the answer back and then lets the route answer', async () => {
    await addFault({ path: '/api/server-time', delayMs: 150 });
    const started = Date.now();
    const response = await lab.api('GET', '/api/server-time');
    // The bound is 10 ms below the requested 150 ms, because timers and the millisecond clock can
    // disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(response.status).toBe(200);
    expect(typeof response.body).toBe('string');
  });

  test('the public-IP service can be faulted as well', async () => {
    // The rule's path has no query while the request carries one, so matching has to look at the
    // path alone.
    await addFault({ path: '/lab/public-ip', status: 503 });
    expect((await lab.request('GET', '/lab/public-ip?format=json')).status).toBe(503);
    expect((await lab.request('GET', '/lab/public-ip?format=json')).body).toEqual({
      ip: expect.any(String),
    });
  });

  test.each([
    [
      'a redirect elsewhere',
      { status: 307, headers: { Location: 'http://127.0.0.2:9/v1/merchants' } },
      307,
      'location',
      'http://127.0.0.2:9/v1/merchants',
    ],
    [
      'an HTML page on 200',
      {
        status: 200,
        body: '<html>sign in to the network</html>',
        headers: { 'Content-Type': 'text/html' },
      },
      200,
      'content-type',
      'text/html',
    ],
  ])('a fault answers %s with its own headers', async (_case, fields, status, name, value) => {
    await addFault({ path: '/merchants', ...fields });
    const response = await lab.api('GET', '/merchants', { token });
    // The 307 can be seen here only if the client hands the redirect back without following it to
    // the other address.
    expect(response.status).toBe(status);
    expect(response.headers.get(name)).toBe(value);
  });

  test('bodyBytes answers a JSON list of exactly that many bytes', async () => {
    await addFault({ path: '/merchants', status: 200, bodyBytes: 2000 });
    const response = await lab.api<string[]>('GET', '/merchants', { token });
    // This counts characters of the re-serialised list, which equals the bytes sent as long as the
    // server writes compact JSON in ASCII.
    expect(JSON.stringify(response.body)).toHaveLength(2000);
  });

  test('DELETE /lab/faults clears waiting faults', async () => {
    // Five uses are set and none is spent, so only the DELETE can explain the 200 that follows.
    await addFault({ path: '/merchants', status: 500, times: 5 });
    await lab.request('DELETE', '/lab/faults');
    expect((await lab.api('GET', '/merchants', { token })).status).toBe(200);
  });

  // The second column is a word the error message must contain, so each refusal names the field at
  // fault. Limits shown here: a path must start with a slash, a status must be a number below
  // 1000, times must be at least 1, and a delay may not be negative. A rule with a path but no
  // effect is refused with "needs".
  test.each([
    [{ status: 500 }, 'path'],
    [{ path: 'merchants', status: 500 }, 'path'],
    [{ path: '/merchants' }, 'needs'],
    [{ path: '/merchants', status: 1000 }, 'status'],
    [{ path: '/merchants', status: '500' }, 'status'],
    [{ path: '/merchants', status: 500, times: 0 }, 'times'],
    [{ path: '/merchants', delayMs: -1 }, 'delayMs'],
    [{ path: '/merchants', drop: 'yes' }, 'drop'],
    [{ path: '/merchants', status: 307, headers: { Location: 7 } }, 'headers'],
    [{ path: '/merchants', status: 307, headers: { 'Bad Name': 'x' } }, 'headers'],
    [{ path: '/merchants', status: 200, bodyBytes: 2 }, 'bodyBytes'],
  ])('POST /lab/faults refuses %j', async (fault, word) => {
    const response = await lab.request<{ statusCode: number; message: string }>(
      'POST',
      '/lab/faults',
      {
        body: fault,
      },
    );
    expect(response.status).toBe(400);
    expect(response.body.message).toContain(word);
    // A refused rule must leave nothing behind, or it would alter later calls despite the 400.
    expect(backend.state.faults).toEqual([]);
  });
});

describe('takeFault', () => {
  // Builds a one-use rule for /x that answers 500; each case overrides just the fields it is
  // about.
  const rule = (fields: Partial<FaultRule>): FaultRule => ({
    path: '/x',
    status: 500,
    times: 1,
    ...fields,
  });

  // A plain path matches only itself, so /auth/login does not cover /auth/login/extra, while a
  // trailing star matches by prefix. A rule without a method fits any method tried here; one with
  // a method must agree with the request.
  test.each([
    [rule({ path: '/auth/login' }), 'POST', '/auth/login', true],
    [rule({ path: '/auth/login' }), 'POST', '/auth/login/extra', false],
    [rule({ path: '/auth/*' }), 'POST', '/auth/login', true],
    [rule({ path: '/auth/*' }), 'GET', '/access/user/list', false],
    [rule({ path: '/auth/login', method: 'GET' }), 'POST', '/auth/login', false],
  ])('%j matches %s %s: %s', (fault, method, path, hit) => {
    expect(takeFault([fault], method, path) !== undefined).toBe(hit);
  });

  test('a rule leaves the list once its times are spent, and the next one takes over', () => {
    const rules = [rule({ status: 500, times: 2 }), rule({ status: 502 })];
    // takeFault changes the list it is given, so the four calls build on each other: two use up
    // the 500 rule, the third takes the 502 rule, and the fourth finds nothing.
    expect([1, 2, 3, 4].map(() => takeFault(rules, 'GET', '/x')?.status)).toEqual([
      500,
      500,
      502,
      undefined,
    ]);
    expect(rules).toEqual([]);
  });

  test('parseFaultRule upper-cases the method and defaults times to 1', () => {
    expect(parseFaultRule({ method: 'patch', path: '/x', drop: true })).toEqual({
      ok: true,
      rule: expect.objectContaining({ method: 'PATCH', times: 1, drop: true }),
    });
  });
});

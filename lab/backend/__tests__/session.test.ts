/** @jest-environment node */
import { DEMO_USER, SECOND_USER } from '../../demoSite';
import { labClient, type LabClient } from '../labClient';
import { MASK, maskSecrets } from '../requestLog';
import { startBackend, type Backend } from '../server';

const TTL_SECONDS = 60;
/**
 * The server's time stands still unless a test moves this variable.
 */
let clockMs = Date.UTC(2025, 5, 2, 8, 0, 0);
let backend: Backend;
let lab: LabClient;

beforeAll(async () => {
  backend = await startBackend({
    port: 0,
    accessTokenTtlSeconds: TTL_SECONDS,
    // The function reads clockMs anew on each call, so assigning to it shifts the running server's
    // time without a restart.
    now: () => new Date(clockMs),
  });
  lab = labClient(backend.origin);
});
afterAll(() => backend.close());
beforeEach(async () => {
  // The clock is put back before the reset because one case below moves it past a token's
  // lifetime, and the reset should run at the fixed start time.
  clockMs = Date.UTC(2025, 5, 2, 8, 0, 0);
  await lab.request('POST', '/lab/reset');
});

function claimsOf(token: string): Record<string, unknown> {
  // A JWT is three base64url parts joined by dots, and the claims are the middle one. This only
  // decodes them; it does not check the signature.
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));
}

describe('login', () => {
  test('issues an HS256 token with the login claims and a refresh token', async () => {
    const { token, refreshToken } = await lab.login(DEMO_USER.phone, DEMO_USER.password);
    const header = JSON.parse(Buffer.from(token.split('.')[0]!, 'base64url').toString('utf8'));
    expect(header.alg).toBe('HS256');
    // JWT times are whole seconds while the clock here is in milliseconds. With a lifetime of 60,
    // exp is iat plus 60.
    const nowSeconds = Math.floor(clockMs / 1000);
    expect(claimsOf(token)).toMatchObject({
      id: DEMO_USER.id,
      name: DEMO_USER.name,
      surname: DEMO_USER.surname,
      email: DEMO_USER.email,
      phone: DEMO_USER.phone,
      appLanguage: 'sw',
      isVerified: true,
      iat: nowSeconds,
      exp: nowSeconds + TTL_SECONDS,
    });
    expect(refreshToken.length).toBeGreaterThanOrEqual(32);
    // Asks the server's session store directly, so the token is shown to be accepted and linked to
    // the right user without going through a route.
    expect(backend.state.sessions.checkAccessToken(token)).toEqual({
      ok: true,
      userId: DEMO_USER.id,
    });
  });

  // All three cases expect the same status and text, so the answer does not tell an unknown number
  // from a wrong password.
  test.each([
    ['a wrong password', DEMO_USER.phone, 'not-the-password'],
    ['an unknown number', '+46700000000', DEMO_USER.password],
    ["another user's password", DEMO_USER.phone, SECOND_USER.password],
  ])('refuses %s with 400 and the message the client shows', async (_case, phone, password) => {
    const response = await lab.api('POST', '/auth/login', { body: { phone, password } });
    expect(response.status).toBe(400);
    expect(response.body).toEqual({ statusCode: 400, message: 'Wrong phone number or password' });
  });
});

describe('refresh tokens', () => {
  test('rotate: each one gives a new pair once, and a reused one is refused', async () => {
    const first = await lab.login(DEMO_USER.phone, DEMO_USER.password);
    const refreshed = await lab.api<{ token: string; refreshToken: string }>(
      'POST',
      '/auth/refresh-token',
      {
        body: {},
        refreshToken: first.refreshToken,
      },
    );
    expect(refreshed.status).toBe(201);
    // A refresh replaces the refresh token as well as the access token; the client has to store
    // the new one, since the old one is now spent.
    expect(refreshed.body.refreshToken).not.toBe(first.refreshToken);
    expect(claimsOf(refreshed.body.token).id).toBe(DEMO_USER.id);

    const reused = await lab.api('POST', '/auth/refresh-token', {
      body: {},
      refreshToken: first.refreshToken,
    });
    expect(reused.status).toBe(401);
    expect(reused.body).toMatchObject({ statusCode: 401 });

    // The refused reuse above does not end the session: the newer refresh token still works.
    const next = await lab.api('POST', '/auth/refresh-token', {
      body: {},
      refreshToken: refreshed.body.refreshToken,
    });
    expect(next.status).toBe(201);
    // The access token from the first refresh also stays valid after the second, so refreshing
    // does not cut off requests already using it.
    const list = await lab.api('GET', '/access/user/list', { token: refreshed.body.token });
    expect(list.status).toBe(200);
  });

  test.each([
    ['no Refresh header', {}],
    ['an unknown token', { Refresh: 'Bearer not-a-token' }],
    ['a header without the Bearer word', { Refresh: 'abc' }],
  ])('answer 401 for %s', async (_case, headers) => {
    const response = await lab.api('POST', '/auth/refresh-token', { body: {}, headers });
    expect(response.status).toBe(401);
  });

  test('survive the expiry of access tokens but not a reset password', async () => {
    const pair = await lab.login(DEMO_USER.phone, DEMO_USER.password);
    // This ends access tokens only; the refresh token must still give a new pair, which is how a
    // client recovers.
    await lab.request('POST', '/lab/expire-tokens');
    const refreshed = await lab.api('POST', '/auth/refresh-token', {
      body: {},
      refreshToken: pair.refreshToken,
    });
    expect(refreshed.status).toBe(201);

    // A second login is needed because the first refresh token has just been used up and would
    // give 401 for that reason alone.
    const other = await lab.login(DEMO_USER.phone, DEMO_USER.password);
    // The steps build on each other: the reset request creates a code, the code is read from the
    // lab's list under the phone number, confirm-reset takes it in its password field, and only
    // then is the new password set.
    await lab.api('POST', '/auth/reset', { body: { phone: DEMO_USER.phone } });
    const codes = await lab.request<{ reset: Record<string, string> }>('GET', '/lab/sms-codes');
    await lab.api('POST', '/auth/confirm-reset', {
      body: { phone: DEMO_USER.phone, password: codes.body.reset[DEMO_USER.phone] },
    });
    await lab.api('POST', '/auth/new-password', {
      body: { phone: DEMO_USER.phone, password: 'brandnew1' },
    });
    const afterReset = await lab.api('POST', '/auth/refresh-token', {
      body: {},
      refreshToken: other.refreshToken,
    });
    // This refresh token was never used, so its refusal comes from the password change.
    expect(afterReset.status).toBe(401);
  });
});

describe('protected routes', () => {
  // Each row turns a valid token into the headers to send. A row may also change the clock or the
  // server's state on the way.
  test.each<[string, (token: string) => Promise<Record<string, string>>]>([
    ['no Authorization header', async () => ({})],
    [
      'a token with a changed payload',
      async (token) => {
        // The payload is swapped for one with the second user's id while the old signature is
        // kept. That signature covers the original text, so it no longer fits.
        const [head, , signature] = token.split('.');
        const forged = Buffer.from(
          JSON.stringify({ ...claimsOf(token), id: SECOND_USER.id }),
        ).toString('base64url');
        return { Authorization: `Bearer ${head}.${forged}.${signature}` };
      },
    ],
    [
      'a token past its expiry',
      async (token) => {
        // Moves the clock 61,000 ms ahead, one second past the token's 60-second lifetime.
        clockMs += (TTL_SECONDS + 1) * 1000;
        return { Authorization: `Bearer ${token}` };
      },
    ],
    [
      'a token issued before /lab/expire-tokens',
      async (token) => {
        await lab.request('POST', '/lab/expire-tokens');
        return { Authorization: `Bearer ${token}` };
      },
    ],
    [
      'a token of a deleted account',
      async (token) => {
        // The token itself is still unexpired and correctly signed, so the server has to notice
        // that its user is gone.
        await lab.api('DELETE', '/recipients', { token });
        return { Authorization: `Bearer ${token}` };
      },
    ],
  ])('answer 401 {statusCode, message} for %s', async (_case, headersFor) => {
    const { token } = await lab.login(DEMO_USER.phone, DEMO_USER.password);
    // This must run after the login and before the request, since expiring tokens or deleting the
    // account only matters to a token that already exists.
    const headers = await headersFor(token);
    const response = await lab.api('GET', '/access/user/list?sortBy=', { headers });
    expect(response.status).toBe(401);
    // The comparison is exact: the body has these two fields and no others.
    expect(response.body).toEqual({ statusCode: 401, message: expect.any(String) });
  });

  test('a token issued after /lab/expire-tokens works', async () => {
    await lab.login(DEMO_USER.phone, DEMO_USER.password);
    await lab.request('POST', '/lab/expire-tokens');
    // The clock has not moved, so this token carries the same issue time as the one before it. The
    // server cannot tell old from new by that time alone.
    const { token } = await lab.login(DEMO_USER.phone, DEMO_USER.password);
    expect((await lab.api('GET', '/merchants', { token })).status).toBe(200);
  });

  test('a reset to the seed ends every session', async () => {
    const { token } = await lab.login(DEMO_USER.phone, DEMO_USER.password);
    await lab.request('POST', '/lab/reset');
    expect((await lab.api('GET', '/merchants', { token })).status).toBe(401);
  });
});

describe('CORS', () => {
  test('a local web app may send the session headers', async () => {
    const response = await lab.api('OPTIONS', '/access/user/list', {
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,refresh,cache-control,content-type',
      },
    });
    // A browser sends this preflight before a cross-origin call with such headers, and goes on
    // only if the answer allows both the origin and the headers.
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // Header names ignore case and the list may have spaces after its commas, so both are evened
    // out before comparing. A missing header becomes an empty list and fails below.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '')
      .toLowerCase()
      .split(',')
      .map((name) => name.trim());
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'refresh', 'cache-control', 'content-type']),
    );
    // The session travels in headers and not in cookies, so the permission for credentials is not
    // given.
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
  });

  test.each(['https://evil.example', 'http://localhost.evil.example'])(
    '%s is not allowed',
    async (origin) => {
      const response = await lab.api('OPTIONS', '/auth/login', {
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('request log', () => {
  test('records what was sent without header values or secrets', async () => {
    const { token, refreshToken } = await lab.login(DEMO_USER.phone, DEMO_USER.password);
    // Clears the login, whose body held the password, so that exactly the two calls below remain
    // in the log.
    await lab.request('DELETE', '/lab/requests');
    // The same tokens are sent both as headers and in the body, which tests both ways they could
    // end up in the log.
    await lab.api('PATCH', `/recipients/${DEMO_USER.id}`, {
      token,
      refreshToken,
      headers: { 'User-Agent': 'android' },
      body: { id: DEMO_USER.id, name: 'Elin', token, refreshToken, password: 'another1' },
    });
    await lab.request('GET', '/lab/public-ip?format=json');
    const log = await lab.request<Record<string, unknown>[]>('GET', '/lab/requests');
    // Headers appear only as yes-or-no flags, apart from the user agent. In the body, id and name
    // stay readable while the three secrets become the mask, and the query is kept apart from the
    // path.
    expect(log.body).toEqual([
      expect.objectContaining({
        method: 'PATCH',
        path: `/recipients/${DEMO_USER.id}`,
        hasAuthorization: true,
        hasRefresh: true,
        userAgent: 'android',
        status: 200,
        body: { id: DEMO_USER.id, name: 'Elin', token: MASK, refreshToken: MASK, password: MASK },
      }),
      expect.objectContaining({
        method: 'GET',
        path: '/lab/public-ip',
        query: { format: 'json' },
        hasAuthorization: false,
        hasRefresh: false,
      }),
    ]);
    // objectContaining ignores fields it does not list, so the raw tokens are also searched for in
    // the log's full text.
    expect(JSON.stringify(log.body)).not.toContain(token);
    expect(JSON.stringify(log.body)).not.toContain(refreshToken);
  });

  // Masking goes by field name and reaches into nested lists and objects. Empty and null values
  // are left alone, a phone number is not masked, and input that is a plain text comes back
  // unchanged.
  test.each([
    [
      { password: 'x', nested: [{ firebase_token: 'y' }] },
      { password: MASK, nested: [{ firebase_token: MASK }] },
    ],
    [
      { password: '', token: null },
      { password: '', token: null },
    ],
    [[{ fcm_token: 'z', phone: '+46' }], [{ fcm_token: MASK, phone: '+46' }]],
    ['plain', 'plain'],
  ])('maskSecrets(%j)', (input, expected) => {
    expect(maskSecrets(input)).toEqual(expected);
  });
});

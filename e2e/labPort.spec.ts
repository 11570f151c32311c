import { expect, test } from '@playwright/test';

import { startBackend, type Backend } from '../lab/backend/server';
import { DEMO_USER, labRequests, resetLab, signIn } from './helpers';

/**
 * The same export served by a second lab on a port of its own: the app must
 * find its backend on the origin it was loaded from, not on the port the
 * bundle was built for (where the suite's own lab happens to listen).
 */
let elsewhere: Backend;

test.beforeAll(async () => {
  elsewhere = await startBackend({ port: 0, webDir: 'dist/web' });
});
test.afterAll(async () => {
  await elsewhere.close();
});
test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

test('a lab on another port serves the app, which signs in against that lab', async ({
  page,
  request,
}) => {
  expect(elsewhere.origin).not.toBe(new URL(test.info().project.use.baseURL ?? '').origin);
  await page.goto(`${elsewhere.origin}/`);
  await signIn(page);
  await expect(page.getByRole('tab', { name: 'Nycklar' })).toBeVisible();

  const logins = elsewhere.state.requests.filter((entry) => entry.path === '/auth/login');
  expect(logins.map((entry) => [entry.status, entry.body])).toEqual([
    [201, { phone: DEMO_USER.phone, password: '[masked]' }],
  ]);
  expect(await labRequests(request)).toEqual([]);
});

test('the page is revalidated, the hashed bundle comes compressed and cached for good', async ({
  page,
}) => {
  const bundle = page.waitForResponse((response) =>
    /\/_expo\/static\/js\/.+\.js$/.test(response.url()),
  );
  const document = await page.goto(`${elsewhere.origin}/`);
  expect(document?.headers()['cache-control']).toBe('no-cache');
  const headers = (await bundle).headers();
  expect(headers['content-encoding']).toBe('br');
  expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
});

import { expect, test, type APIRequestContext } from '@playwright/test';

import { DEMO_USER, openApp, resetLab, signIn } from './helpers';

interface PushView {
  permission: string;
  devices: { device: number; registeredFor: number[]; connected: number }[];
}

const pushView = async (request: APIRequestContext) =>
  (await (await request.get('/lab/push')).json()) as PushView;

const shownTitles = async (request: APIRequestContext) =>
  ((await (await request.get('/lab/push/shown')).json()) as { title: string }[]).map(
    (shown) => shown.title,
  );

test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

test('a message sent while the app is open is shown, before and after signing in', async ({
  page,
  request,
}) => {
  await openApp(page);
  // The page holds a token and listens once the launch's push step is through.
  await expect
    .poll(async () => (await pushView(request)).devices)
    .toEqual([{ device: 1, registeredFor: [], connected: 1 }]);

  await request.post('/lab/push/messages', {
    data: { notification: { title: 'Welcome', body: 'Sign in to see your keys' } },
  });
  await expect.poll(() => shownTitles(request)).toEqual(['Welcome']);
  const shownInPage = await page.evaluate(
    () => (globalThis as { labNotifications?: unknown[] }).labNotifications,
  );
  expect(shownInPage).toEqual([
    {
      identifier: expect.stringMatching(/^[0-9a-f-]{36}$/),
      title: 'Welcome',
      body: 'Sign in to see your keys',
      channelId: 'Kalvo-notifications',
    },
  ]);

  // Signing in registers the token at once, so the user's own messages arrive in this session.
  await signIn(page);
  await expect
    .poll(async () => (await pushView(request)).devices[0]?.registeredFor)
    .toEqual([DEMO_USER.id]);
  await request.post('/lab/push/messages', {
    data: { userId: DEMO_USER.id, notification: { title: 'Your key' } },
  });
  await expect.poll(() => shownTitles(request)).toEqual(['Welcome', 'Your key']);
});

test('with the permission refused no token is fetched and nothing is registered', async ({
  page,
  request,
}) => {
  await request.patch('/lab/push', { data: { permission: 'denied' } });
  await openApp(page);
  await signIn(page);
  await expect(page.getByTestId('auth-sign-in')).toBeHidden();
  expect((await pushView(request)).devices).toEqual([]);
  expect(
    (await (await request.get('/lab/requests')).json()).map((r: { path: string }) => r.path),
  ).not.toContain('/notifications');
});

/*
 * Follows push messages from the lab through the page to the notices it shows, as the user signs
 * in, logs out or has refused permission. The tests send messages through the lab and read back
 * two views: the devices with their registrations, and the notices shown. Registration happens in
 * the background, so it is polled before a message is sent to a user.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { DEMO_USER, openApp, resetLab, signIn } from './helpers';

interface PushView {
  permission: string;
  permissionAsks: number;
  /**
   * Each device has a number, the ids of the users it is registered for and a count of its open
   * connections. An open app with nobody signed in gives device 1, an empty list and 1.
   */
  devices: { device: number; registeredFor: number[]; connected: number }[];
  /**
   * Numbers of the devices whose token was given up.
   */
  dropped: number[];
}

const pushView = async (request: APIRequestContext) =>
  (await (await request.get('/lab/push')).json()) as PushView;

/**
 * Reduces the notices to their titles, so a test can compare the whole list and notice an extra
 * one.
 */
const shownTitles = async (request: APIRequestContext) =>
  ((await (await request.get('/lab/push/shown')).json()) as { title: string }[]).map(
    (shown) => shown.title,
  );

test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

test('a message sent while the app is open is shown while someone is signed in', async ({
  page,
  request,
}) => {
  await openApp(page);
  // The page holds a token and listens once the launch's push step is through.
  await expect
    .poll(async () => (await pushView(request)).devices)
    .toEqual([{ device: 1, registeredFor: [], connected: 1 }]);

  // Nobody is signed in: the message arrives, but no notice of it is shown.
  const unseen = await request.post('/lab/push/messages', {
    data: { notification: { title: 'Welcome', body: 'Sign in to see your keys' } },
  });
  expect(await unseen.json()).toEqual({ delivered: 1 });

  // Signing in registers the token at once, so the user's own messages arrive in this session.
  await signIn(page);
  // Without this wait the message for the user could be sent before any device is registered for
  // them, and would reach nobody.
  await expect
    .poll(async () => (await pushView(request)).devices[0]?.registeredFor)
    .toEqual([DEMO_USER.id]);
  await request.post('/lab/push/messages', {
    data: { userId: DEMO_USER.id, notification: { title: 'Your key', body: 'Ready' } },
  });
  // The list must match exactly, which also proves that the earlier "Welcome" message was
  // delivered without being shown.
  await expect.poll(() => shownTitles(request)).toEqual(['Your key']);
  const shownInPage = await page.evaluate(
    () => (globalThis as { labNotifications?: unknown[] }).labNotifications,
  );
  // The identifier differs from run to run, so only its shape is checked: 36 characters,
  // hexadecimal digits or dashes. The other fields must match exactly.
  expect(shownInPage).toEqual([
    {
      identifier: expect.stringMatching(/^[0-9a-f-]{36}$/),
      title: 'Your key',
      body: 'Ready',
      channelId: 'Kalvo-notifications',
    },
  ]);
});

test('a logout gives the token up: nothing for the user reaches the page, the next sign-in registers anew', async ({
  page,
  request,
}) => {
  await openApp(page);
  await signIn(page);
  await expect
    .poll(async () => (await pushView(request)).devices[0]?.registeredFor)
    .toEqual([DEMO_USER.id]);

  await page.getByTestId('settings-button-KEY_STACK').click();
  await page.getByTestId('profile-logout').click();
  await page.getByRole('alert').getByRole('button', { name: 'Logga ut' }).click();
  await expect(page.getByTestId('auth-sign-in')).toBeVisible();
  // The start screen can appear before the lab has recorded the dropped token, so this waits for
  // device 1 before sending.
  await expect.poll(async () => (await pushView(request)).dropped).toEqual([1]);
  const afterLogout = await request.post('/lab/push/messages', {
    data: { userId: DEMO_USER.id, notification: { title: 'For the user who left' } },
  });
  expect(await afterLogout.json()).toEqual({ delivered: 0 });

  await signIn(page);
  // The new sign-in brings a new token, which the lab counts as device 2; device 1 must be gone
  // from the list, not merely unregistered.
  await expect
    .poll(async () => (await pushView(request)).devices)
    .toEqual([{ device: 2, registeredFor: [DEMO_USER.id], connected: 1 }]);
  await request.post('/lab/push/messages', {
    data: { userId: DEMO_USER.id, notification: { title: 'Back again' } },
  });
  await expect.poll(() => shownTitles(request)).toEqual(['Back again']);
  // The permission was asked once, at the launch: neither sign-in asked again.
  expect((await pushView(request)).permissionAsks).toBe(1);
});

test('with the permission refused no token is fetched and nothing is registered', async ({
  page,
  request,
}) => {
  // Refused before the app opens, because the launch is when permission is asked for.
  await request.patch('/lab/push', { data: { permission: 'denied' } });
  await openApp(page);
  await signIn(page);
  await expect(page.getByTestId('auth-sign-in')).toBeHidden();
  expect((await pushView(request)).devices).toEqual([]);
  // Looks through the paths of all recorded requests, as the device list alone wouldn't show an
  // attempt to register.
  expect(
    (await (await request.get('/lab/requests')).json()).map((r: { path: string }) => r.path),
  ).not.toContain('/notifications');
});

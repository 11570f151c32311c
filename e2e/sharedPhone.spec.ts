import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';

import { SECOND_USER } from '../lab/demoSite';
import { labRequests, openApp, resetLab, signIn } from './helpers';

/**
 * One phone, two people: the first one's token renewal is still on its way
 * when they log out and the next one signs in. Whatever that renewal brings
 * back must not become the next user's session.
 */
test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

const rows = (page: Page) => page.getByTestId(/^key-row-/);

/** Resolves when the browser is done with a request to `path`: answered, or ended by the app. */
function settled(page: Page, path: string): Promise<Request> {
  const matches = (candidate: Request) => new URL(candidate.url()).pathname.endsWith(path);
  return Promise.race([
    page.waitForEvent('requestfailed', { predicate: matches, timeout: 20_000 }),
    page.waitForEvent('requestfinished', { predicate: matches, timeout: 20_000 }),
  ]);
}

/** The ids of the key rows on screen. */
async function shownIds(page: Page): Promise<number[]> {
  const ids = await rows(page).evaluateAll((elements) =>
    elements.map((element) => Number(element.getAttribute('data-testid')?.replace('key-row-', ''))),
  );
  return [...new Set(ids)].sort((a, b) => a - b);
}

/** The ids of the keys the backend lists for the second user, asked with a session of their own. */
async function secondUsersKeys(request: APIRequestContext): Promise<number[]> {
  const login = await request.post('/v1/auth/login', {
    data: { phone: SECOND_USER.phone, password: SECOND_USER.password },
  });
  const { token } = (await login.json()) as { token: string };
  const list = await request.get('/v1/access/user/list', {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await list.json()) as { id: number }[]).map((access) => access.id).sort((a, b) => a - b);
}

test('a renewal answered after a user switch: the next user sees and keeps only their own keys', async ({
  page,
  request,
}) => {
  await openApp(page);
  await signIn(page);
  await expect(rows(page).first()).toBeVisible();
  const firstUsers = await shownIds(page);

  // The stored tokens expire; the renewal the next start asks for answers late.
  await request.post('/lab/expire-tokens', { data: {} });
  const late = await request.post('/lab/faults', {
    data: { path: '/auth/refresh-token', delayMs: 6_000, times: 1 },
  });
  expect(late.status()).toBe(201);
  const renewal = settled(page, '/auth/refresh-token');
  await page.reload();
  await expect.poll(async () => (await labRequests(request, '/auth/refresh-token')).length).toBe(1);

  await page.getByTestId('settings-button-KEY_STACK').click();
  await page.getByTestId('profile-logout').click();
  await page.getByRole('alert').getByRole('button', { name: 'Logga ut' }).click();
  await signIn(page, SECOND_USER.nationalNumber, SECOND_USER.password);
  await expect(rows(page).first()).toBeVisible();

  // Answered late or ended at the logout: either way it is over, and whatever
  // the app did with it is done once the network is quiet.
  await renewal;
  await page.waitForLoadState('networkidle');
  const own = await secondUsersKeys(request);
  expect(own).not.toEqual(firstUsers);
  expect(await shownIds(page)).toEqual(own);
  // What is stored is the second user's session: a new start lists their keys again.
  await page.reload();
  await expect(rows(page).first()).toBeVisible();
  expect(await shownIds(page)).toEqual(own);
});

import { appendFileSync } from 'node:fs';

import { expect, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';

import type { RecordedRequest } from '../lab/backend/requestLog';
import { DEMO_USER } from '../lab/demoSite';

export { DEMO_USER };

/** Puts the simulator back to its seed and forgets what it received. */
export async function resetLab(request: APIRequestContext): Promise<void> {
  await request.post('/lab/reset');
  await request.delete('/lab/requests');
  await request.delete('/lab/faults');
}

export async function labRequests(request: APIRequestContext, path?: string) {
  const all = (await (await request.get('/lab/requests')).json()) as RecordedRequest[];
  return path ? all.filter((entry) => entry.path === path) : all;
}

/** The national number of the demo account, as typed into the phone field. */
export const DEMO_NATIONAL = DEMO_USER.phone.replace(/^\+46/, '');

/** Console lines of the page (the app's log goes there). */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * Opens the app. With KAVLO_BROWSER_LOG set (CI does), every line the page logs is appended
 * to that file, so the run's secrets check reads the app's own log lines in the browser too.
 */
export async function openApp(page: Page): Promise<void> {
  const file = process.env.KAVLO_BROWSER_LOG;
  if (file && !loggedPages.has(page)) {
    loggedPages.add(page);
    page.on('console', (message) => appendFileSync(file, `${message.text()}\n`));
  }
  await page.goto('/');
}

const loggedPages = new WeakSet<Page>();

/** Walks from the start screen through the login form with the given credentials. */
export async function signIn(page: Page, national = DEMO_NATIONAL, password = DEMO_USER.password) {
  await page.getByTestId('auth-sign-in').click();
  await page.getByTestId('login-phone').fill(national);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-continue').click();
}

/** Keeps a screenshot of the page as an artifact of the test (under test-results/, not committed). */
export async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Sets the demo account's language at the backend, as the settings page would. */
export async function setAccountLanguage(
  request: APIRequestContext,
  language: 'ar' | 'sw',
): Promise<void> {
  const login = await request.post('/v1/auth/login', {
    data: { phone: DEMO_USER.phone, password: DEMO_USER.password },
  });
  const { token } = (await login.json()) as { token: string };
  const changed = await request.patch('/v1/users/app-language', {
    data: { app_language: language },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(changed.status()).toBe(200);
}

/** A text as a regular expression that matches it literally. */
export const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Right to left, a Latin name is drawn between direction isolates, which the match allows. */
export const isolatedName = (name: string) =>
  new RegExp(`^[\\u2068]?${escapeRegExp(name)}[\\u2069]?$`);

/** The key list's row of the key with this name. */
export const keyRowNamed = (page: Page, name: string) =>
  page
    .getByTestId(/^key-row-/)
    .filter({ has: page.getByText(isolatedName(name)) })
    .first();

/** Signed in, and started again so that the account's stored language lays the app out. */
export async function signedInWithLanguage(
  page: Page,
  request: APIRequestContext,
  language: 'ar' | 'sw',
): Promise<void> {
  await setAccountLanguage(request, language);
  await openApp(page);
  await signIn(page);
  await expect(keyRowNamed(page, 'Entré Storgatan 12')).toBeVisible();
  await page.reload();
  await expect(keyRowNamed(page, 'Entré Storgatan 12')).toBeVisible();
}

/** The unit part of a demo address ("<site>-<MAC>"), as the page's radio knows it. */
export const macOf = (address: string) => address.split('-')[1]!;

type PageRadio = {
  unit(mac: string): { answerNextOpeningWith(code: string | null): void; silent: boolean };
  setInRange(mac: string, inRange: boolean): void;
};

/** Fault injection on the page's own radio: a unit out of range, refusing, silent, or healed. */
export function onRadio(
  page: Page,
  fault: 'outOfRange' | 'refuse' | 'silent' | 'heal',
  address: string,
) {
  return page.evaluate(
    ([what, mac]) => {
      const radio = (globalThis as unknown as { labRadio: PageRadio }).labRadio;
      if (what === 'outOfRange') radio.setInRange(mac!, false);
      else if (what === 'refuse') radio.unit(mac!).answerNextOpeningWith('0c');
      else if (what === 'silent') radio.unit(mac!).silent = true;
      else {
        radio.setInRange(mac!, true);
        radio.unit(mac!).silent = false;
      }
    },
    [fault, macOf(address)] as const,
  );
}

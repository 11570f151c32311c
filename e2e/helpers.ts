import { appendFileSync } from 'node:fs';

import type { APIRequestContext, Page, TestInfo } from '@playwright/test';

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

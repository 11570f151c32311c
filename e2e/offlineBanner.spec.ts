import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';

import { ar } from '../src/i18n/ar';
import { sw } from '../src/i18n/sw';
import { keyRowNamed, labRequests, resetLab, screenshot, signedInWithLanguage } from './helpers';

type Table = Record<keyof typeof sw & keyof typeof ar, string>;
const LANGUAGES = [
  ['sw', sw as Table],
  ['ar', ar as Table],
] as const;

/** The backend answers nothing but 502 until it is back; the page starts again meanwhile. */
async function backendDown(page: Page, request: APIRequestContext, text: Table) {
  await request.post('/lab/faults', { data: { path: '/*', status: 502, times: 1000 } });
  await page.reload();
  const banner = page.getByTestId('list-saved');
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect(banner).toContainText(text.listSavedStillOpen);
  await expect(keyRowNamed(page, 'Entré Storgatan 12')).toBeVisible();
  return banner;
}

async function backendUp(request: APIRequestContext) {
  await request.delete('/lab/faults');
  await request.delete('/lab/requests');
}

const listLoads = async (request: APIRequestContext) =>
  (await labRequests(request, '/access/user/list')).length;

/**
 * One load of the list reached the backend, it has ended and the banner is gone for good
 * (while a load runs the banner gives way to the updating mark, whatever the load's end).
 */
async function syncedOnce(page: Page, request: APIRequestContext) {
  await expect.poll(() => listLoads(request)).toBe(1);
  await expect(page.getByTestId('list-updating')).toBeHidden();
  await expect(page.getByTestId('list-saved')).toBeHidden();
  expect((await labRequests(request, '/access/user/list'))[0]?.status).toBe(200);
}

/** The accessibility engine's critical and serious findings on the page as it stands. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`,
    );
}

async function shot(page: Page, info: TestInfo, name: string) {
  await screenshot(page, info, name);
}

test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

for (const [language, text] of LANGUAGES) {
  test.describe(`the saved-keys banner, ${language}`, () => {
    test('the key list is a named region of the page', async ({ page, request }) => {
      await signedInWithLanguage(page, request, language);
      const list = page.getByRole('region', { name: text.keyListName });
      await expect(list).toBeVisible();
      await expect(list.getByTestId(/^key-row-/).first()).toBeVisible();
    });

    test('goes by itself once a network opening reaches the backend', async ({
      page,
      request,
    }, info) => {
      await signedInWithLanguage(page, request, language);
      await backendDown(page, request, text);
      await shot(page, info, `saved-banner-${language}`);
      await backendUp(request);
      // The stored key still opens its door, through the backend: its answer is the first.
      const door = keyRowNamed(page, 'Port Hamngatan');
      await door.scrollIntoViewIfNeeded();
      await door.getByTestId(/^action-/).click();
      await expect(page.getByTestId('result-card-success')).toBeVisible({ timeout: 15_000 });
      await syncedOnce(page, request);
      await expect(page.getByTestId('result-card-success')).toBeHidden();
      await shot(page, info, `saved-banner-gone-${language}`);
    });

    test('goes by itself once the phone is back online', async ({ page, context, request }) => {
      await signedInWithLanguage(page, request, language);
      const banner = await backendDown(page, request, text);
      await context.setOffline(true);
      await backendUp(request);
      await expect(banner).toBeVisible();
      await context.setOffline(false);
      await syncedOnce(page, request);
      await expect(keyRowNamed(page, 'Entré Storgatan 12')).toBeVisible();
    });

    test('"Try again" loads the list again', async ({ page, request }, info) => {
      await signedInWithLanguage(page, request, language);
      const banner = await backendDown(page, request, text);
      // Still down: the stored keys stay, and so does the banner.
      const retry = page.getByRole('button', { name: text.listTryAgainLabel });
      await expect(retry).toHaveText(text.listTryAgain);
      const box = await retry.boundingBox();
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
      expect(await seriousViolations(page)).toEqual([]);
      await request.delete('/lab/requests');
      await retry.click();
      await expect.poll(() => listLoads(request)).toBe(1);
      await expect(page.getByTestId('list-updating')).toBeHidden();
      await expect(banner).toBeVisible();
      await backendUp(request);
      await shot(page, info, `saved-banner-retry-${language}`);
      // Nothing loads the list by itself meanwhile: it is the button that does.
      expect(await listLoads(request)).toBe(0);
      await page.getByRole('button', { name: text.listTryAgainLabel }).click();
      await syncedOnce(page, request);
    });
  });
}

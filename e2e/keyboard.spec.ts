import { expect, test, type Page, type TestInfo } from '@playwright/test';

import { ADDRESSES, DEMO_USER } from '../lab/demoSite';
import { ar } from '../src/i18n/ar';
import { sw } from '../src/i18n/sw';
import {
  DEMO_NATIONAL,
  isolatedName,
  openApp,
  resetLab,
  screenshot,
  setAccountLanguage,
} from './helpers';

type Table = Record<keyof typeof sw & keyof typeof ar, string>;
const LANGUAGES = [
  ['sw', sw as Table],
  ['ar', ar as Table],
] as const;

const KEY = 'Entré Storgatan 12';

const keyButton = (page: Page, name: string) =>
  page
    .getByTestId(/^key-row-/)
    .filter({ has: page.getByText(isolatedName(name)) })
    .first()
    .getByTestId(/^action-/);

/** The radio of the page: the unit behind the front door goes out of range. */
function frontDoorOutOfRange(page: Page) {
  return page.evaluate((mac) => {
    const radio = (
      globalThis as unknown as { labRadio: { setInRange(mac: string, inRange: boolean): void } }
    ).labRadio;
    radio.setInRange(mac, false);
  }, ADDRESSES.frontDoor.split('-')[1]!);
}

/**
 * Where the focus is, and whether a person sees it there: the element has a box and is the
 * one drawn on top at its centre, not a control of a screen lying behind the one shown.
 */
function focusNow(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { name: 'page', seen: true };
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const seen = box.width > 0 && box.height > 0 && top !== null && element.contains(top);
    const name =
      element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? element.tagName;
    return { name, seen };
  });
}

/** Presses Tab until `done` holds, each stop seen by the person who tabs; gives the stops. */
async function tabUntil(page: Page, done: () => Promise<boolean>, most = 60): Promise<string[]> {
  const stops: string[] = [];
  for (let step = 0; step < most; step += 1) {
    await page.keyboard.press('Tab');
    const focus = await focusNow(page);
    expect(focus.seen, `tab stop ${step + 1}, ${focus.name}, is drawn where it can be seen`).toBe(
      true,
    );
    stops.push(focus.name);
    if (await done()) return stops;
  }
  throw new Error(`Not reached in ${most} tab stops: ${stops.join(', ')}`);
}

const focusIsIn = (page: Page, testID: string) =>
  page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
    testID,
  );

/** Signs in from the keyboard: Enter in the phone field goes on to the password, Enter there signs in. */
async function signInByKeyboard(page: Page) {
  await openApp(page);
  await page.getByTestId('auth-sign-in').click();
  const phone = page.getByTestId('login-phone');
  await phone.fill(DEMO_NATIONAL);
  await phone.press('Enter');
  const password = page.getByTestId('login-password');
  await expect(password).toBeFocused();
  await password.fill(DEMO_USER.password);
  await password.press('Enter');
  await expect(keyButton(page, KEY)).toBeVisible();
}

async function shot(page: Page, info: TestInfo, name: string) {
  await screenshot(page, info, name);
}

test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

for (const [language, text] of LANGUAGES) {
  test.describe(`keyboard, ${language}`, () => {
    test('Enter signs in, every tab stop is seen, and a failing key’s cards hold the focus', async ({
      page,
      request,
    }, info) => {
      test.setTimeout(120_000);
      await setAccountLanguage(request, language);
      await signInByKeyboard(page);
      // Started again, so that the stored language lays the app out.
      await page.reload();
      const button = keyButton(page, KEY);
      await expect(button).toBeVisible();

      // Once round the key list: the profile button of the tab shown is a stop, those of the
      // tabs behind it are not.
      const lastTab = page.getByRole('tab').last();
      const round = await tabUntil(page, async () =>
        lastTab.evaluate((tab) => tab === document.activeElement),
      );
      expect(round.filter((name) => name === text.myProfile)).toHaveLength(1);

      await page.reload();
      await expect(button).toBeVisible();
      await tabUntil(page, async () => button.evaluate((node) => node === document.activeElement));
      await shot(page, info, `key-button-focused-${language}`);

      await frontDoorOutOfRange(page);
      await page.keyboard.press('Enter');
      const progress = page.getByTestId('progress-card');
      await expect(progress).toBeVisible();
      await expect(progress).toHaveAttribute('role', 'dialog');
      expect(await focusIsIn(page, 'progress-card')).toBe(true);
      for (let step = 0; step < 3; step += 1) {
        await page.keyboard.press('Tab');
        expect(await focusIsIn(page, 'progress-card')).toBe(true);
        expect((await focusNow(page)).seen).toBe(true);
      }
      await shot(page, info, `progress-focused-${language}`);
      // Escape cancels the search: its card goes, and the key's button is free again and has
      // the focus back.
      await page.keyboard.press('Escape');
      await expect(progress).toBeHidden();
      await expect(button).toBeEnabled();
      await expect(button).toBeFocused();
      const failure = page.getByTestId('result-card-failure');

      // Searched again and left to run, the attempt ends in its failure, whose card takes the
      // focus onto its title.
      await page.keyboard.press('Enter');
      await expect(progress).toBeVisible();
      await expect(failure).toBeVisible({ timeout: 20_000 });
      await expect(failure).toHaveAttribute('role', 'dialog');
      await expect(failure.getByTestId('result-card-failure-title')).toBeFocused();
      const stops: string[] = [];
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect(await focusIsIn(page, 'result-card-failure')).toBe(true);
        const focus = await focusNow(page);
        expect(focus.seen).toBe(true);
        stops.push(focus.name);
      }
      // Round and round its two controls, close first, and back the other way.
      const [close, retry] = ['result-card-dismiss', 'result-card-retry'];
      expect(stops).toEqual([close, retry, close, retry, close, retry]);
      await shot(page, info, `failure-focused-${language}`);

      // The close control stands at the start of the row: the left in Swedish, the right in Arabic.
      const closeBox = (await failure.getByTestId(close).boundingBox())!;
      const retryBox = (await failure.getByTestId(retry).boundingBox())!;
      if (language === 'ar') expect(closeBox.x).toBeGreaterThan(retryBox.x);
      else expect(closeBox.x).toBeLessThan(retryBox.x);

      await page.keyboard.press('Escape');
      await expect(failure).toBeHidden();
      await expect(button).toBeFocused();
    });
  });
}

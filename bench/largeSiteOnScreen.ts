import type { Browser } from 'playwright-core';

import type { Backend } from '../lab/backend/server';
import { LARGE_SITE_USER } from '../lab/largeSite';
import { withLabInChromium } from './coldStart';
import type { BenchResult } from './results';

/** The keys of the large property the browser figures draw. */
export const LARGE_SITE_KEYS = 5_000;
export const SIGN_IN_TO_ROW_GOAL_MS = 500;
export const RELOAD_TO_ROWS_GOAL_MS = 300;
/** How long the backend holds the key list back while a reload must draw the stored rows. */
const RELOAD_LIST_DELAY_MS = 5_000;

export interface LargeSiteOnScreen {
  signInMs: number[];
  reloadMs: number[];
  /** Of each reload, the part from the key list's first render to its stored rows. */
  reloadListToRowsMs: number[];
}

interface Marks {
  signIn?: number;
  list?: number;
  rows?: number;
}

/**
 * Marks, in the page's own clock, the press of the sign-in button and the first key
 * row drawn; installed before the app starts, on every load of the page.
 */
function installMarks() {
  const marks: Marks = {};
  (globalThis as unknown as { largeSiteMarks: Marks }).largeSiteMarks = marks;
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target as Element | null;
      if (target?.closest?.('[data-testid="login-continue"]')) marks.signIn = performance.now();
    },
    true,
  );
  new MutationObserver(() => {
    if (marks.list === undefined && document.querySelector('[data-testid="key-list"]')) {
      marks.list = performance.now();
    }
    if (marks.rows === undefined && document.querySelector('[data-testid^="key-row-"]')) {
      marks.rows = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The rows of the app's store in the page's IndexedDB. */
function storedRows(): Promise<number> {
  return new Promise((resolve) => {
    const opening = indexedDB.open('kavlo.db');
    opening.onerror = () => resolve(0);
    opening.onsuccess = () => {
      const db = opening.result;
      if (!db.objectStoreNames.contains('records')) {
        db.close();
        resolve(0);
        return;
      }
      const counting = db.transaction('records', 'readonly').objectStore('records').count();
      counting.onsuccess = () => {
        db.close();
        resolve(counting.result);
      };
      counting.onerror = () => {
        db.close();
        resolve(0);
      };
    };
  });
}

/** Waits until the page's store holds the large site's keys: the mirror follows the drawing. */
export async function mirrorWritten(page: import('playwright-core').Page): Promise<void> {
  const until = Date.now() + 30_000;
  while ((await page.evaluate(storedRows)) < LARGE_SITE_KEYS) {
    if (Date.now() > until) throw new Error('The mirror of the large site was not written');
    await page.waitForTimeout(50);
  }
}

const readMarks = (page: import('playwright-core').Page) =>
  page.evaluate(() => (globalThis as unknown as { largeSiteMarks: Marks }).largeSiteMarks);

/**
 * The large-site user with `LARGE_SITE_KEYS` keys, in Chromium against the lab: each run
 * signs in on a fresh page (nothing stored), from the press of the sign-in button to the
 * first key row; then reloads that page with the key list held back, from the start of
 * the navigation to the first stored row.
 */
async function measure(backend: Backend, browser: Browser, runs: number) {
  const seeded = await fetch(`${backend.origin}/lab/large-site`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ keys: LARGE_SITE_KEYS }),
  });
  if (seeded.status !== 201) throw new Error(`The large site answered ${seeded.status}`);
  const shown: LargeSiteOnScreen = { signInMs: [], reloadMs: [], reloadListToRowsMs: [] };
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'sv-SE',
    });
    try {
      await context.addInitScript(installMarks);
      const page = await context.newPage();
      await page.goto(`${backend.origin}/`);
      await page.getByTestId('auth-sign-in').click();
      await page.getByTestId('login-phone').fill(LARGE_SITE_USER.nationalNumber);
      await page.getByTestId('login-password').fill(LARGE_SITE_USER.password);
      await page.getByTestId('login-continue').click();
      await page
        .getByTestId(/^key-row-/)
        .first()
        .waitFor({ timeout: 30_000 });
      const signedIn = await readMarks(page);
      if (signedIn.signIn === undefined || signedIn.rows === undefined) {
        throw new Error('The sign-in or the first key row was not seen');
      }
      shown.signInMs.push(signedIn.rows - signedIn.signIn);
      // Every list request of the reload waits, so that the rows drawn are the stored ones.
      await mirrorWritten(page);
      await page.request.delete(`${backend.origin}/lab/faults`);
      await page.request.post(`${backend.origin}/lab/faults`, {
        data: {
          method: 'GET',
          path: '/access/user/list',
          delayMs: RELOAD_LIST_DELAY_MS,
          times: 10,
        },
      });
      await page.reload();
      await page
        .getByTestId(/^key-row-/)
        .first()
        .waitFor({ timeout: RELOAD_LIST_DELAY_MS });
      const reloaded = await readMarks(page);
      if (reloaded.rows === undefined || reloaded.list === undefined) {
        throw new Error('The key list or its stored rows were not seen');
      }
      // The page's clock starts with the navigation.
      shown.reloadMs.push(reloaded.rows);
      shown.reloadListToRowsMs.push(reloaded.rows - reloaded.list);
      await page.request.delete(`${backend.origin}/lab/faults`);
    } finally {
      await context.close();
    }
  }
  return shown;
}

/** Sign-in and reload in Chromium for the large site, against the lab serving the web export. */
export function largeSiteOnScreen(runs = 5): Promise<LargeSiteOnScreen> {
  return withLabInChromium((backend, browser) => measure(backend, browser, runs));
}

export { measure as measureLargeSiteOnScreen };

const median = (samples: number[]) =>
  [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? 0;

/** The two browser figures of the large site, their lines printed through `say`. */
export async function largeSiteResults(say: (line: string) => void): Promise<BenchResult[]> {
  const shown = await largeSiteOnScreen();
  const figures = [
    {
      name: `sign-in to first key row, 5,000 keys`,
      samples: shown.signInMs,
      goal: SIGN_IN_TO_ROW_GOAL_MS,
      line: 'from the press of the sign-in button to the first key row, nothing stored',
    },
    {
      name: `reload to stored key rows, 5,000 keys`,
      samples: shown.reloadMs,
      goal: RELOAD_TO_ROWS_GOAL_MS,
      line: `from the reload to the first stored key row, backend delayed ${RELOAD_LIST_DELAY_MS / 1000} s`,
    },
  ];
  return figures.map(({ name, samples, goal, line }) => {
    const value = median(samples);
    const max = Math.max(...samples);
    say(
      `${name}, Chromium against the lab (median of ${samples.length}), ${line}: ${value.toFixed(0)} ms, max ${max.toFixed(0)} ms`,
    );
    return {
      name,
      value: Number(value.toFixed(0)),
      unit: `ms (max ${max.toFixed(0)})`,
      goal: `<= ${goal}`,
      met: value <= goal,
    };
  });
}

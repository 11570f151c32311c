import type { BenchResult } from './results';

import { DEMO_USER } from '../lab/demoSite';
import { withLabInChromium } from './coldStart';

/** How long the backend holds the key list back while the stored keys must show. */
export const BACKEND_DELAY_MS = 5_000;
export const STORED_KEYS_GOAL_MS = 300;

export interface StoredKeysOnScreen {
  samplesMs: number[];
  medianMs: number;
  maxMs: number;
}

/**
 * From the key list's first render to its stored rows being drawn, with the backend's key
 * list answer delayed: the demo user signs in once (so the keys are stored), then the app is
 * loaded again and again while the list request waits. Both moments are taken in the page
 * itself, by an observer of the drawn elements installed before the app starts.
 */
export async function storedKeysOnScreen(runs = 5): Promise<StoredKeysOnScreen> {
  return withLabInChromium(async (backend, browser) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'sv-SE',
    });
    await context.addInitScript(() => {
      const marks: Record<string, number> = {};
      (globalThis as unknown as { keyListMarks: Record<string, number> }).keyListMarks = marks;
      new MutationObserver(() => {
        if (marks.list === undefined && document.querySelector('[data-testid="key-list"]')) {
          marks.list = performance.now();
        }
        if (marks.rows === undefined && document.querySelector('[data-testid^="key-row-"]')) {
          marks.rows = performance.now();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(`${backend.origin}/`);
    await page.getByTestId('auth-sign-in').click();
    await page.getByTestId('login-phone').fill(DEMO_USER.nationalNumber);
    await page.getByTestId('login-password').fill(DEMO_USER.password);
    await page.getByTestId('login-continue').click();
    await page
      .getByTestId(/^key-row-/)
      .first()
      .waitFor({ timeout: 30_000 });

    const samplesMs: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // Every list request of the start is held back (the screen may load more than once).
      await page.request.delete(`${backend.origin}/lab/faults`);
      await page.request.post(`${backend.origin}/lab/faults`, {
        data: { method: 'GET', path: '/access/user/list', delayMs: BACKEND_DELAY_MS, times: 10 },
      });
      await page.reload();
      await page
        .getByTestId(/^key-row-/)
        .first()
        .waitFor({ timeout: BACKEND_DELAY_MS });
      const marks = await page.evaluate(
        () => (globalThis as unknown as { keyListMarks: Record<string, number> }).keyListMarks,
      );
      if (marks.list === undefined || marks.rows === undefined) {
        throw new Error('The key list or its rows were not seen');
      }
      samplesMs.push(marks.rows - marks.list);
      // The delayed answer is let through before the next run.
      await page.getByTestId('list-updating').waitFor({ state: 'detached', timeout: 15_000 });
    }
    const sorted = [...samplesMs].sort((a, b) => a - b);
    return {
      samplesMs,
      medianMs: sorted[Math.floor(sorted.length / 2)]!,
      maxMs: sorted[sorted.length - 1]!,
    };
  });
}

/** The "stored keys on screen" figure, its line printed through `say`. */
export async function storedKeysResult(say: (line: string) => void): Promise<BenchResult> {
  const shown = await storedKeysOnScreen();
  say(
    `stored keys on screen, key list's first render to its stored rows, backend delayed ${BACKEND_DELAY_MS / 1000} s (median of ${shown.samplesMs.length}): ${shown.medianMs.toFixed(0)} ms, max ${shown.maxMs.toFixed(0)} ms`,
  );
  return {
    name: 'stored keys on screen',
    value: Number(shown.medianMs.toFixed(0)),
    unit: `ms (max ${shown.maxMs.toFixed(0)}, backend delayed ${BACKEND_DELAY_MS / 1000} s)`,
    goal: `<= ${STORED_KEYS_GOAL_MS}`,
    met: shown.medianMs <= STORED_KEYS_GOAL_MS,
  };
}

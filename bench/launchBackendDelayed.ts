import type { BenchResult } from './results';

import { DEMO_USER } from '../lab/demoSite';
import { withLabInChromium } from './coldStart';

/** How long the backend holds back every answer while the launch must show the stored keys. */
export const LAUNCH_BACKEND_DELAY_MS = 8_000;
export const LAUNCH_TO_STORED_KEYS_GOAL_MS = 1_000;

export interface LaunchToStoredKeys {
  samplesMs: number[];
  medianMs: number;
  maxMs: number;
}

/**
 * From the start of the page's navigation to the first stored key row, with every backend
 * answer (the version check, the key list, the logout date, ...) delayed: the demo user signs
 * in once (so the keys are stored), then the app is loaded again and again while the backend
 * waits. The moment is taken in the page itself, by an observer of the drawn elements
 * installed before the app starts, against the navigation's own time origin.
 */
export async function launchToStoredKeys(runs = 5): Promise<LaunchToStoredKeys> {
  return withLabInChromium(async (backend, browser) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'sv-SE',
    });
    await context.addInitScript(() => {
      const marks: Record<string, number> = {};
      (globalThis as unknown as { launchMarks: Record<string, number> }).launchMarks = marks;
      new MutationObserver(() => {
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
      await page.request.delete(`${backend.origin}/lab/faults`);
      await page.request.post(`${backend.origin}/lab/faults`, {
        data: { path: '/*', delayMs: LAUNCH_BACKEND_DELAY_MS, times: 100 },
      });
      await page.reload();
      await page
        .getByTestId(/^key-row-/)
        .first()
        .waitFor({ timeout: LAUNCH_BACKEND_DELAY_MS });
      const marks = await page.evaluate(
        () => (globalThis as unknown as { launchMarks: Record<string, number> }).launchMarks,
      );
      if (marks.rows === undefined) throw new Error('The stored key rows were not seen');
      samplesMs.push(marks.rows);
      // The delayed answers are let through before the next run.
      await page.request.delete(`${backend.origin}/lab/faults`);
      await page.getByTestId('list-updating').waitFor({ state: 'detached', timeout: 20_000 });
    }
    const sorted = [...samplesMs].sort((a, b) => a - b);
    return {
      samplesMs,
      medianMs: sorted[Math.floor(sorted.length / 2)]!,
      maxMs: sorted[sorted.length - 1]!,
    };
  });
}

/** The "launch to stored keys" figure, its line printed through `say`. */
export async function launchToStoredKeysResult(say: (line: string) => void): Promise<BenchResult> {
  const shown = await launchToStoredKeys();
  const delay = LAUNCH_BACKEND_DELAY_MS / 1000;
  say(
    `launch to stored keys, page navigation to the first stored row, backend delayed ${delay} s (median of ${shown.samplesMs.length}): ${shown.medianMs.toFixed(0)} ms, max ${shown.maxMs.toFixed(0)} ms`,
  );
  return {
    name: `launch to stored keys, backend delayed ${delay} s`,
    value: Number(shown.medianMs.toFixed(0)),
    unit: `ms (max ${shown.maxMs.toFixed(0)})`,
    goal: `<= ${LAUNCH_TO_STORED_KEYS_GOAL_MS}`,
    met: shown.medianMs <= LAUNCH_TO_STORED_KEYS_GOAL_MS,
  };
}

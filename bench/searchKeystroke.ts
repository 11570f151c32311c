import type { Browser, Page } from 'playwright-core';

import type { Backend } from '../lab/backend/server';
import { LARGE_SITE_USER } from '../lab/largeSite';
import { withLabInChromium } from './coldStart';
import { LARGE_SITE_KEYS, mirrorWritten } from './largeSiteOnScreen';
import type { BenchResult } from './results';

export const SEARCH_KEYSTROKE_GOAL_MS = 50;

/**
 * The keys typed into the search, in turn: each changes what the list shows (the number of
 * matching keys at least), so that each has a list to wait for. "1" alone matches every key
 * of the large site (its postal code), the longer ones fewer.
 */
const KEYSTROKES = [
  ...['1', '2', '3', 'Backspace', 'Backspace', 'Backspace'],
  ...['4', '7', 'Backspace', 'Backspace'],
];
const ROUNDS = 4;
/** A person's pause between two keys; the bench waits at least this long between them. */
const BETWEEN_KEYS_MS = 120;

interface SearchMarks {
  samples: number[];
}

/**
 * In the page: from the keydown in the search field to the next frame after the list (its
 * rows and the count under the field) has changed. Installed before the app starts.
 */
function installSearchMarks() {
  const marks: SearchMarks = { samples: [] };
  (globalThis as unknown as { searchMarks: SearchMarks }).searchMarks = marks;
  const shown = () => {
    const count = document.querySelector('[data-testid="key-search-count"]')?.textContent ?? '';
    const rows = document.querySelectorAll('[data-testid^="key-row-"]');
    return `${count}|${rows.length}|${rows[0]?.getAttribute('data-testid') ?? ''}`;
  };
  let pending: { at: number; before: string } | null = null;
  document.addEventListener(
    'keydown',
    (event) => {
      const target = event.target as Element | null;
      if (target?.closest?.('[data-testid="key-search"]')) {
        pending = { at: performance.now(), before: shown() };
      }
    },
    true,
  );
  new MutationObserver(() => {
    if (pending === null || shown() === pending.before) return;
    const { at } = pending;
    pending = null;
    requestAnimationFrame(() => marks.samples.push(performance.now() - at));
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const samplesIn = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as { searchMarks: SearchMarks }).searchMarks.samples.length,
  );

async function measure(backend: Backend, browser: Browser): Promise<number[]> {
  const seeded = await fetch(`${backend.origin}/lab/large-site`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ keys: LARGE_SITE_KEYS }),
  });
  if (seeded.status !== 201) throw new Error(`The large site answered ${seeded.status}`);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'sv-SE',
  });
  try {
    // The bench runs through a transpiler that names inner functions with a helper of its
    // own; the page gets a stand-in for it before the marks are installed.
    await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await context.addInitScript(installSearchMarks);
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
    // The synchronised list is drawn, and its mirror written, before anything is typed.
    await page.getByTestId('list-updating').waitFor({ state: 'detached', timeout: 30_000 });
    await mirrorWritten(page);
    const search = page.getByTestId('key-search');
    await search.click();
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const key of KEYSTROKES) {
        const before = await samplesIn(page);
        await page.keyboard.press(key);
        const until = Date.now() + 10_000;
        while ((await samplesIn(page)) <= before) {
          if (Date.now() > until) {
            throw new Error(`No filtered list after "${key}", at "${await search.inputValue()}"`);
          }
          await page.waitForTimeout(10);
        }
        await page.waitForTimeout(BETWEEN_KEYS_MS);
      }
    }
    return await page.evaluate(
      () => (globalThis as unknown as { searchMarks: SearchMarks }).searchMarks.samples,
    );
  } finally {
    await context.close();
  }
}

/** Each keystroke's time to the filtered list, in Chromium against the lab's large site. */
export function searchKeystrokes(): Promise<number[]> {
  return withLabInChromium(measure);
}

/** The search figure of the large site, its line printed through `say`. */
export async function searchKeystrokeResult(say: (line: string) => void): Promise<BenchResult> {
  const samples = await searchKeystrokes();
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const max = sorted[sorted.length - 1] ?? 0;
  say(
    `search keystroke to filtered list, ${LARGE_SITE_KEYS.toLocaleString('en')} keys, Chromium against the lab (median of ${samples.length} keystrokes, typing and deleting digits): ${median.toFixed(0)} ms, max ${max.toFixed(0)} ms`,
  );
  return {
    name: 'search keystroke to filtered list, 5,000 keys',
    value: Number(median.toFixed(0)),
    unit: `ms (max ${max.toFixed(0)})`,
    goal: `<= ${SEARCH_KEYSTROKE_GOAL_MS}`,
    met: median <= SEARCH_KEYSTROKE_GOAL_MS,
  };
}

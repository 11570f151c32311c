import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, expect, test } from '@playwright/test';

import { ISSUED_SECRETS_FILE } from '../playwright.config';
import { checkRun, issuedSecrets, labSecrets } from '../scripts/secretsCheck';
import { collectConsole, resetLab, signIn } from './helpers';

/**
 * What a signed-in session with its keys leaves on disk: the browser profile
 * (IndexedDB files among it) is kept under test-results and searched for every secret
 * the lab handed out, its users' passwords and the keys' unit codes. A
 * canary written in clear into IndexedDB proves the search sees what the
 * browser stores.
 */
const PROFILE = path.join(__dirname, '..', 'test-results', 'secrets-profile');
const CONSOLE_LOG = path.join(__dirname, '..', 'test-results', 'secrets-console.log');

test('a signed-in session keeps no secret in clear in the browser profile', async ({
  request,
  baseURL,
}, testInfo) => {
  await resetLab(request);
  rmSync(PROFILE, { recursive: true, force: true });
  mkdirSync(PROFILE, { recursive: true });
  const context = await chromium.launchPersistentContext(PROFILE, {
    ...testInfo.project.use,
    executablePath: testInfo.project.use.launchOptions?.executablePath,
    args: testInfo.project.use.launchOptions?.args,
    baseURL,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const lines = collectConsole(page);
  await page.goto('/');
  await signIn(page);
  await expect(page.getByRole('tab', { name: 'Nycklar' })).toBeVisible();
  // The key list's synchronisation has mirrored the keys, unit codes among them.
  await expect(
    page
      .getByTestId(/^key-row-/)
      .filter({ has: page.getByText('Entré Storgatan 12', { exact: true }) }),
  ).toBeVisible();
  const canary = `kavlo-canary-${Date.now().toString(36)}-clear-text`;
  await page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('secrets-canary', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('canary');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const writing = opening.result.transaction('canary', 'readwrite');
          writing.objectStore('canary').put(value, 'value');
          writing.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          writing.onerror = () => reject(writing.error);
        };
      }),
    canary,
  );
  await context.close();
  writeFileSync(CONSOLE_LOG, `${lines.join('\n')}\n`);

  const issued = issuedSecrets(ISSUED_SECRETS_FILE);
  expect(issued.map((secret) => secret.kind)).toEqual(
    expect.arrayContaining(['token', 'refreshToken']),
  );
  const secrets = [...labSecrets(), ...issued];
  const seen = checkRun({
    secrets: [{ kind: 'unitCode', value: canary }],
    logs: [],
    files: [PROFILE],
  });
  expect(seen.finds.length).toBeGreaterThan(0);
  const { finds, filesRead } = checkRun({ secrets, logs: [CONSOLE_LOG], files: [PROFILE] });
  expect(filesRead).toBeGreaterThan(0);
  expect(finds).toEqual([]);
});

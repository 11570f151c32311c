import { expect, test, type Locator } from '@playwright/test';

import { openApp } from './helpers';

/**
 * The countries whose flag pictures are drawn under `scope`: the code in each picture
 * file's name, for the files the browser has fetched and decoded.
 */
function drawnFlags(scope: Locator): Promise<string[]> {
  return scope.locator('[data-testid="country-flag-picture"] img').evaluateAll((images) =>
    images.map((image) => {
      const picture = image as HTMLImageElement;
      const drawn = picture.complete && picture.naturalWidth > 0;
      return drawn ? (/\/1x1\/([A-Z]{2})\.[^/]*svg$/.exec(picture.src)?.[1] ?? '?') : 'not drawn';
    }),
  );
}

test("the phone field and the country sheet draw each country's flag from its picture file", async ({
  page,
}) => {
  await openApp(page);
  await page.getByTestId('auth-sign-in').click();
  await expect.poll(() => drawnFlags(page.getByTestId('login-country'))).toEqual(['SE']);

  await page.getByTestId('login-country').click();
  const sheet = page.getByTestId('login-sheet');
  await expect.poll(() => drawnFlags(sheet)).toEqual(['SE', 'NO', 'DK', 'FI', 'GB', 'DE']);
  await page.getByPlaceholder('Sök').fill('nor');
  await expect.poll(() => drawnFlags(sheet)).toEqual(['NO']);
});

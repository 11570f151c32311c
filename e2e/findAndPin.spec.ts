/*
 * Tests how a key is found in the list, in both languages: by searching, by pinning it, and by the
 * signal of units heard nearby. Expected values are derived from the demo site's own data, so
 * names, ids and signal strengths follow the seed. `drawnOrder` turns the page into a flat list of
 * group ids and key names, and the pin and nearby tests check positions in that list. The lab is
 * reset before every test, and `signedIn` then brings the app up in the wanted language. The list
 * redraws after an action, so order checks poll or wait for a sign of the new state before reading
 * once.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { ADDRESSES, createDemoSite, DEMO_UNITS } from '../lab/demoSite';
import { ar } from '../src/i18n/ar';
import { sw } from '../src/i18n/sw';
import { DEMO_USER, openApp, resetLab, screenshot, setAccountLanguage, signIn } from './helpers';

/**
 * The intersection admits the texts of both tables, and the casts below let one loop body serve
 * both languages.
 */
type Table = typeof sw & typeof ar;
const LANGUAGES: ['sw' | 'ar', Table][] = [
  ['sw', sw as Table],
  ['ar', ar as Table],
];

/** The demo user's own keys. */
const DEMO_KEYS = createDemoSite(new Date()).accesses.filter(
  (access) => access.holderId === DEMO_USER.id,
);
/**
 * An id outside the demo user's keys becomes for example `#99`, so a foreign row shows up readably
 * in a failed comparison instead of throwing.
 */
const nameOf = (id: number) => DEMO_KEYS.find((access) => access.id === id)?.name ?? `#${id}`;
/** The signal of the unit behind a demo key, for the units the radio places. */
const signalOf = (name: string) => {
  // Goes from key name to its address, then to the unit that lists this address, then to that
  // unit's signal. The result is undefined when no unit matches or the unit has no signal, and the
  // nearby test uses that to tell which keys can be heard.
  const address = DEMO_KEYS.find((access) => access.name === name)?.macAddress;
  return DEMO_UNITS.find((unit) => unit.addresses.some((entry) => entry === address))?.rssi;
};
/**
 * Replaces the first placeholder only, which is enough for texts that name the key once.
 */
const withName = (text: string, name: string) => text.replace('{{name}}', name);

/** A demo key's row, found by its id (names are drawn isolated right to left). */
const row = (page: Page, name: string) =>
  page.getByTestId(`key-row-${DEMO_KEYS.find((access) => access.name === name)?.id ?? 0}`);

/** Signed in, then started again so that the app runs in the account's language. */
async function signedIn(page: Page, request: APIRequestContext, language: 'ar' | 'sw') {
  // The language is stored before the sign-in, and the first wait for a row makes sure the sign-in
  // has finished before the reload. The direction of the document then confirms that the restart
  // picked up the language.
  await setAccountLanguage(request, language);
  await openApp(page);
  await signIn(page);
  await expect(row(page, 'Entré Storgatan 12')).toBeVisible();
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
  await expect(row(page, 'Entré Storgatan 12')).toBeVisible();
}

/** The list as drawn, top to bottom: group headings by their group, key rows by their name. */
function drawnOrder(page: Page): Promise<string[]> {
  // `querySelectorAll` returns elements in document order, which is what makes the result an
  // order. The ids are turned into names outside `evaluate`, because that function runs in the
  // browser and can't reach `nameOf`. For instance `key-group-pinned` stays as it is, while
  // `key-row-12` becomes the name of key 12.
  return page
    .evaluate(() =>
      Array.from(
        document.querySelectorAll('[data-testid^="key-row-"], [data-testid^="key-group-"]'),
      ).map((element) => element.getAttribute('data-testid')!),
    )
    .then((ids) =>
      ids.map((id) =>
        id.startsWith('key-row-') ? nameOf(Number(id.slice('key-row-'.length))) : id,
      ),
    );
}

/**
 * Takes the part after the first hyphen, so the address must contain one: "7-AABB" gives "AABB".
 */
const macOf = (address: string) => address.split('-')[1]!;

test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

for (const [language, text] of LANGUAGES) {
  test.describe(`find and pin, ${language}`, () => {
    test('the search filters by name and address as one types, Escape clears it', async ({
      page,
      request,
    }, info) => {
      await signedIn(page, request, language);
      const search = page.getByRole('searchbox', { name: text.keySearchLabel });
      // Capitals are typed on purpose: "GARAGE" has to find "Garageport", and the count of one
      // shows that the other rows were filtered out.
      await search.fill('GARAGE');
      await expect(row(page, 'Garageport')).toBeVisible();
      await expect(page.getByTestId(/^key-row-/)).toHaveCount(1);
      await expect(page.getByTestId('key-search-count')).toHaveText(text.keySearchResultOne);
      await expect(page.getByTestId('announcer')).toHaveText(text.keySearchResultOne);
      await screenshot(page, info, `find-search-${language}`);

      // By address, without its accents: the Hamngatan keys, not those of Storgatan.
      await search.fill('hamngatan');
      await expect(row(page, 'Port Hamngatan')).toBeVisible();
      await expect(row(page, 'Entré Storgatan 12')).toHaveCount(0);
      // Typed without the accent, this must still find "Entré".
      await search.fill('entre');
      await expect(row(page, 'Entré Storgatan 12')).toBeVisible();
      await search.fill('ingen sådan nyckel');
      await expect(page.getByTestId(/^key-row-/)).toHaveCount(0);
      // No match has a text of its own rather than a count of zero.
      await expect(page.getByTestId('key-search-count')).toHaveText(text.keySearchNone);

      await search.press('Escape');
      await expect(search).toHaveValue('');
      await expect(row(page, 'Garageport')).toBeVisible();
      await expect(row(page, 'Entré Storgatan 12')).toBeVisible();
    });

    test('a pinned key stands at the top, also after a new start', async ({
      page,
      request,
    }, info) => {
      await signedIn(page, request, language);
      const name = 'Förråd Parkvägen';
      // Guards the test itself: if the key already led the list, pinning it would prove nothing.
      expect((await drawnOrder(page))[0]).not.toBe(name);
      await page.getByRole('button', { name: withName(text.pinKey, name) }).click();
      await expect
        .poll(() => drawnOrder(page).then((order) => order.slice(0, 3)))
        .toEqual(['key-group-pinned', name, 'key-group-rest']);
      await expect(page.getByRole('heading', { name: text.pinnedHeading })).toBeVisible();
      await expect(page.getByTestId('announcer')).toHaveText(withName(text.keyPinned, name));
      await screenshot(page, info, `find-pinned-${language}`);

      await page.reload();
      // Index 0 is the heading of the pinned group, so the key itself is at index 1. Polling
      // covers the time after the reload when the list isn't drawn yet.
      await expect.poll(() => drawnOrder(page).then((order) => order[1])).toBe(name);
      await page.getByRole('button', { name: withName(text.unpinKey, name) }).click();
      // Unpinning must move the key and not drop it: it is still listed while the pinned group is
      // gone.
      await expect.poll(() => drawnOrder(page).then((order) => order.includes(name))).toBe(true);
      await expect(page.getByTestId('key-group-pinned')).toHaveCount(0);
    });

    test('the keys heard nearby stand on top, strongest first; scan mode lists them nearest first', async ({
      page,
      request,
    }, info) => {
      await signedIn(page, request, language);
      // Nothing heard yet: no group.
      await expect(page.getByTestId('key-group-near')).toHaveCount(0);

      // The keys that have a signal in the seed, which are the ones a search with every unit in
      // range should find.
      const heardKeys = DEMO_KEYS.map((access) => access.name).filter(
        (name) => signalOf(name) !== undefined,
      );
      // Compares each name with the one before it; a higher value is a stronger signal. Signals
      // -50, -60, -60 pass, since ties are allowed, and -60, -50 fail. Names without a signal must
      // be kept out, because comparing with undefined gives false.
      const strongestFirst = (names: string[]) =>
        names.every(
          (name, index) => index === 0 || signalOf(names[index - 1]!)! >= signalOf(name)!,
        );
      /** The rows drawn once every key heard in range is among them. */
      const drawnKeys = async (inRange: string[]) => {
        // Units are heard one after another, so this polls until the expected number of rows is
        // present and then reads the list again. The result keeps rows outside `inRange` too,
        // which lets the caller notice one that shouldn't be there.
        await expect
          .poll(async () => (await drawnOrder(page)).filter((entry) => inRange.includes(entry)))
          .toHaveLength(inRange.length);
        return (await drawnOrder(page)).filter((entry) => !entry.startsWith('key-group-'));
      };

      // Every unit in range, the garage gate the weakest of them: all listed, nearest first.
      await page.getByTestId('scan-button').click();
      await expect(page.getByTestId('search-again')).toBeVisible();
      const scanned = await drawnKeys(heardKeys);
      expect(scanned[0]).toBe('Entré Storgatan 12');
      expect(scanned).toContain('Garageport');
      // Rows without a known signal are dropped first, as `strongestFirst` would fail on them.
      expect(strongestFirst(scanned.filter((name) => signalOf(name) !== undefined))).toBe(true);
      await screenshot(page, info, `find-scan-${language}`);

      // The garage gate out of range: the next search leaves it out.
      await page.evaluate((mac) => {
        // This function runs in the page, where the radio is a global the types don't know, hence
        // the cast. The unit is passed as an argument because variables of the test aren't visible
        // there.
        const radio = (
          globalThis as unknown as { labRadio: { setInRange(mac: string, on: boolean): void } }
        ).labRadio;
        radio.setInRange(mac, false);
      }, macOf(ADDRESSES.garageGate));
      const inRange = heardKeys.filter((name) => name !== 'Garageport');
      await page.getByTestId('search-again').click();
      // Waiting for the row to go comes first, so the read below can't pick up the previous
      // search's list.
      await expect(row(page, 'Garageport')).toHaveCount(0);
      expect(await drawnKeys(inRange)).not.toContain('Garageport');

      await page.getByTestId('scan-cancel').click();
      await expect(page.getByTestId('search-again')).toHaveCount(0);
      // Leaving scan mode brings back the full list, so the gate is shown again although its unit
      // is still out of range.
      await expect(row(page, 'Garageport')).toBeVisible();
      await expect(page.getByRole('heading', { name: text.nearYouHeading })).toBeVisible();
      // The heading has to be there before the order is read: without it `indexOf` gives -1, and
      // the slice below would quietly run to the last entry but one.
      await expect.poll(() => drawnOrder(page)).toContain('key-group-rest');
      const order = await drawnOrder(page);
      // For [near heading, A, B, rest heading, C] the rest heading is at 3, so the slice from 1 to
      // 3 gives A and B.
      const near = order.slice(1, order.indexOf('key-group-rest'));
      expect(order[0]).toBe('key-group-near');
      // Sorted copies compare membership only, leaving `near` in its drawn order for the next
      // check. Once this passes, every name in `near` has a signal, as `strongestFirst` needs.
      expect([...near].sort()).toEqual([...inRange].sort());
      expect(strongestFirst(near)).toBe(true);
      expect(order.slice(order.indexOf('key-group-rest'))).toContain('Garageport');
      await page.getByTestId('key-group-near').scrollIntoViewIfNeeded();
      await screenshot(page, info, `find-near-${language}`);
    });
  });
}

/*
 * Checks the country picker from request to tap: it asks the backend, stores a successful list for
 * offline use and falls back to the stored one when the answer is unusable. Other cases cover the
 * search, the names in the app's language and how often the backend is asked. sourcesOf joins a
 * chosen answer to a database in memory, so a test controls both ends, and showPicker renders and
 * waits. Tests about repeated openings pass the same sources each time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LOGGER } from '../../base/logger';
import { setCurrentLanguage, translate } from '../../i18n';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { createFakeSecureStore } from '../../platform/fakes/fakeSecureStore';
import { createMemoryStorageEngine } from '../../platform/fakes/memoryStorageEngine';
import { setPorts } from '../../platform/ports';
import { openDatabase } from '../../storage/database';
import type { Database } from '../../storage/database.types';
import { PhoneArrayItem } from '../PhoneArrayItem';
import type { CountrySources, PhoneCountry } from '../phoneCountries';

const SWEDEN = { code: 'SE', name: 'Sweden', phoneCode: '+46' };
const NORWAY = { code: 'NO', name: 'Norway', phoneCode: '+47' };
const SWITZERLAND = { code: 'CH', name: 'Switzerland', phoneCode: '+41' };
const FINLAND = { code: 'FI', name: 'Finland', phoneCode: '+358' };

/**
 * Fills the store before the picker exists. The write is awaited, so the countries are there at
 * the first read.
 */
async function storeWith(countries: PhoneCountry[]): Promise<Database> {
  const db = await openDatabase({
    engine: createMemoryStorageEngine(),
    secureStore: createFakeSecureStore(),
    random: { getRandomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)) },
  });
  await db.write(() => {
    for (const country of countries) db.create('Countries', country);
  });
  return db;
}

function sourcesOf(
  db: Database,
  answer: () => Promise<{ status: number; data: unknown }>,
): CountrySources {
  return { fetchCountries: answer, openDatabase: async () => db };
}

/**
 * Copies three fields into plain objects, so the comparison is about values and not about database
 * records. The order is the one the database gives.
 */
const stored = (db: Database) =>
  db.objects('Countries').map(({ code, name, phoneCode }) => ({ code, name, phoneCode }));

/**
 * The names come out in the order of this fixed array, not in the order on the screen. A result of
 * Switzerland, Finland tells which countries are shown, not which stands first.
 */
const shownNames = () =>
  [SWEDEN, NORWAY, SWITZERLAND, FINLAND]
    .map((country) => country.name)
    .filter((name) => screen.queryByText(name) !== null);

/**
 * The default mock is made anew for each call, so presses from an earlier opening are not counted
 * in a later one.
 */
async function showPicker(sources: CountrySources, onCodePress = jest.fn()) {
  await render(<PhoneArrayItem onCodePress={onCodePress} sources={sources} />);
  // Lets the request, the database and the state update settle.
  await act(async () => {
    // Ten turns let a chain of several awaits finish; the fake timers do not hold promises back.
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
  return onCodePress;
}

describe('PhoneArrayItem', () => {
  let world: ReturnType<typeof createFakePorts>['world'];

  beforeEach(() => {
    const fakes = createFakePorts();
    // Kept because the test of failing requests reads the console lines collected there.
    world = fakes.world;
    setPorts(fakes.ports);
    setCurrentLanguage('en');
    jest.useFakeTimers();
  });

  afterEach(async () => {
    // The list lays its rows out on timers; running them here keeps their updates in the test.
    await act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('lists the fetched countries with their calling codes and stores them for offline use', async () => {
    // Finland is stored beforehand to show that a good answer replaces the store: afterwards it
    // holds Sweden and Norway and nothing else.
    const db = await storeWith([FINLAND]);
    await showPicker(sourcesOf(db, async () => ({ status: 200, data: [SWEDEN, NORWAY] })));

    expect(shownNames()).toEqual(['Sweden', 'Norway']);
    expect(screen.getByText('( +46 )')).toBeTruthy();
    expect(stored(db)).toEqual([SWEDEN, NORWAY]);
  });

  // Three unusable answers take the same way out: a rejected request, a status 500 even with a
  // proper list in it, and a status 200 whose data is an object.
  it.each([
    ['the request fails', async () => Promise.reject(new Error('Network Error'))],
    ['the answer is not a success', async () => ({ status: 500, data: [SWEDEN] })],
    ['the answer is not a list', async () => ({ status: 200, data: { message: 'oops' } })],
  ])('shows the stored countries when %s', async (_name, answer) => {
    const db = await storeWith([FINLAND, SWITZERLAND]);
    await showPicker(sourcesOf(db, answer));

    expect(shownNames()).toEqual(['Switzerland', 'Finland']);
    // A failed answer must leave the store alone. In the row with status 500 Sweden is neither
    // shown nor stored.
    expect(stored(db)).toEqual([FINLAND, SWITZERLAND]);
    // Makes the logger write out what it still holds before the console lines are read.
    LOGGER.flush();
    expect(world.consoleLines.some((line) => line.includes('Error in loading countries'))).toBe(
      true,
    );
  });

  it('shows an empty list when the request fails and nothing is stored', async () => {
    const db = await storeWith([]);
    await showPicker(sourcesOf(db, async () => Promise.reject(new Error('offline'))));
    expect(shownNames()).toEqual([]);
  });

  it('keeps the stored copy when the backend answers an empty list', async () => {
    const db = await storeWith([FINLAND]);
    await showPicker(sourcesOf(db, async () => ({ status: 200, data: [] })));
    // An empty list is a valid answer for the screen, which shows no country, but it must not wipe
    // the offline copy.
    expect(shownNames()).toEqual([]);
    expect(stored(db)).toEqual([FINLAND]);
  });

  // The search matches any part of a name: 'land' finds Switzerland and Finland by their endings,
  // while 'sw' finds Sweden and Switzerland by their beginnings.
  it.each([
    ['sw', ['Sweden', 'Switzerland']],
    ['SWE', ['Sweden']],
    ['land', ['Switzerland', 'Finland']],
    ['x', []],
  ])('searching %j finds %j whatever the letter case', async (search, names) => {
    const db = await storeWith([]);
    await showPicker(
      sourcesOf(db, async () => ({ status: 200, data: [SWEDEN, NORWAY, SWITZERLAND, FINLAND] })),
    );
    await fireEvent.changeText(screen.getByTestId('country-search'), search);
    expect(shownNames()).toEqual(names);
    // Only a search that finds nothing says there is no match.
    expect(screen.queryByText(translate('noCountryMatch')) !== null).toBe(names.length === 0);

    // Clearing the field must bring back the full list, so a search may narrow what is shown but
    // not the loaded countries.
    await fireEvent.changeText(screen.getByTestId('country-search'), '');
    expect(shownNames()).toEqual(['Sweden', 'Norway', 'Switzerland', 'Finland']);
    expect(screen.queryByText(translate('noCountryMatch'))).toBeNull();
  });

  // The search texts are parts of the translated names: 'sve' fits Sverige but not Sweden.
  it.each([
    ['sw', ['Sverige', 'Norge'], 'Sök', 'sve', ['Sverige']],
    ['ar', ['السويد', 'النرويج'], 'بحث', 'النرو', ['النرويج']],
  ])(
    'in %s names the countries %j, with the placeholder %s, and searches those names',
    async (language, names, placeholder, search, found) => {
      // Set before the picker is rendered, so the names and the placeholder are in this language
      // from the start.
      setCurrentLanguage(language);
      const db = await storeWith([]);
      const onCodePress = await showPicker(
        sourcesOf(db, async () => ({ status: 200, data: [SWEDEN, NORWAY] })),
      );
      for (const name of names) expect(screen.getByText(name)).toBeTruthy();
      expect(screen.queryByText('Sweden')).toBeNull();
      const field = screen.getByTestId('country-search');
      expect(field.props.placeholder).toBe(placeholder);
      await fireEvent.changeText(field, search);
      expect(names.filter((name) => screen.queryByText(name) !== null)).toEqual(found);
      // The record goes on as the backend sent it.
      await fireEvent.press(screen.getByText(found[0]!));
      // Translation is for display and search alone: pressing Sverige hands over the record named
      // Sweden. The Arabic row finds Norway, hence the choice here.
      expect(onCodePress).toHaveBeenCalledWith(found[0] === 'Sverige' ? SWEDEN : NORWAY);
    },
  );

  it('asks the backend on the first show only; later openings show the same list', async () => {
    const db = await storeWith([]);
    const answer = jest.fn(async () => ({ status: 200, data: [SWEDEN, NORWAY] }));
    // One sources object serves all three openings. The other tests make new ones and expect their
    // own answers, so a remembered list must not reach from one set of sources to another.
    const sources = sourcesOf(db, answer);
    await showPicker(sources);
    // Unmounting throws the component's state away, so the next opening has to find the list
    // somewhere outside it.
    await screen.unmount();
    await showPicker(sources);
    expect(shownNames()).toEqual(['Sweden', 'Norway']);
    await screen.unmount();
    await showPicker(sources);
    expect(answer).toHaveBeenCalledTimes(1);
  });

  it('asks again on the next opening when the backend could not be asked', async () => {
    const db = await storeWith([FINLAND]);
    // The first request fails and later ones give Sweden. The openings show Finland from the
    // store, then Sweden from the second request, and the third asks nobody, which makes two
    // calls: a failure is not remembered, a success is.
    const answer = jest
      .fn<Promise<{ status: number; data: unknown }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ status: 200, data: [SWEDEN] });
    const sources = sourcesOf(db, answer);
    await showPicker(sources);
    expect(shownNames()).toEqual(['Finland']);
    await screen.unmount();
    await showPicker(sources);
    expect(shownNames()).toEqual(['Sweden']);
    await screen.unmount();
    await showPicker(sources);
    expect(answer).toHaveBeenCalledTimes(2);
  });

  it('hands the tapped country record to onCodePress', async () => {
    const db = await storeWith([]);
    const onCodePress = await showPicker(
      sourcesOf(db, async () => ({ status: 200, data: [SWEDEN, NORWAY] })),
    );
    // The event climbs from the text to the nearest parent that handles a press, so pressing the
    // name presses the row.
    await fireEvent.press(screen.getByText('Norway'));
    expect(onCodePress).toHaveBeenCalledWith(NORWAY);
  });
});

/*
 * Runs the language module against fakes: the lookup of texts, the read of the stored language and
 * the change that ends in a restart. The current language, the installed ports and the logger's
 * queue are shared state, so the setup renews or empties them before each test. Stored settings
 * come from small in-memory databases, and outcomes are read from the current language, the logged
 * lines and the fake layout direction.
 */
import { LOGGER } from '../../base/logger';
import { createFakeLayoutDirection } from '../../platform/fakes/fakeLayoutDirection';
import { createFakePorts, type FakeWorld } from '../../platform/fakes/createFakePorts';
import { setPorts } from '../../platform/ports';
import type { Database, RecordName, Results } from '../../storage/database.types';
import type { SettingsRecord } from '../../storage/schema';
import {
  applyLanguageChange,
  getCurrentLanguage,
  getLanguageFromLocalDb,
  isRTL,
  setCurrentLanguage,
  translate,
  type TranslationKey,
} from '../index';
import { readLanguageAtLoad } from '../storedLanguage';

/**
 * Copies the items into a plain array and puts `filtered` on it; a filtered result is wrapped the
 * same way, so calls can be chained.
 */
function results<T>(items: T[]): Results<T> {
  return Object.assign([...items], {
    filtered: (predicate: (record: T) => boolean) => results(items.filter(predicate)),
  });
}

/** A database holding only these settings; reading anything else finds nothing. */
function databaseWith(settings: SettingsRecord[]): () => Promise<Database> {
  const objects = (type: RecordName) => results(type === 'Settings' ? settings : []);
  // Only `objects` exists behind the cast, so a test whose code calls `write` or `create` on this
  // database would throw.
  return async () => ({ objects }) as unknown as Database;
}

const unreachable = async (): Promise<Database> => {
  throw new Error('database file is locked');
};

let world: FakeWorld;

/** The logged lines without their time of day. */
function logged(): string[] {
  // Lines wait in the logger's queue, so they are flushed to the fake console before it is read.
  LOGGER.flush();
  return world.consoleLines.map((line) => line.replace(/^\d\d:\d\d:\d\d /, ''));
}

beforeEach(() => {
  const fakes = createFakePorts();
  world = fakes.world;
  setPorts(fakes.ports);
  setCurrentLanguage('en');
  // Lines still queued from an earlier test are pushed out first and then dropped with the rest;
  // clearing the array alone would let them turn up later in this test.
  LOGGER.flush();
  world.consoleLines.length = 0;
});

describe('lookup', () => {
  it.each([
    ['en', 'open', 'Open'],
    ['sw', 'open', 'Öppna'],
    ['ar', 'open', 'فتح'],
    ['sw', 'Shops', 'Erbjudanden'],
    ['sw', 'Verify the SMS code', 'Verifiera\nSMS-koden'],
    ['sw', 'Forgot password?', 'Glömt lösenordet?'],
    ['sw', 'deliveries', 'Leveranser'],
    // Keys that the Swedish table lacks show their English text.
    ['sw', 'Deliveries', 'Deliveries'],
    [
      'sw',
      'Input mixed case hexadecimal: [FF:FF:FF:FF:FF:FF]',
      'Input mixed case hexadecimal: [FF:FF:FF:FF:FF:FF]',
    ],
    // A language without a table shows English.
    ['de', 'logout', 'Logout'],
  ])('in %s, %j reads %j', (language, key, text) => {
    setCurrentLanguage(language);
    // The code stays as it was set even without a table: "de" remains current while its texts come
    // out in English.
    expect(getCurrentLanguage()).toBe(language);
    // "deliveries" is a key of the Swedish table alone, so it is no English key.
    expect(translate(key as TranslationKey)).toBe(text);
  });

  it('gives an unknown key back as it is', () => {
    setCurrentLanguage('sw');
    // @ts-expect-error: the type check refuses a key outside the tables; at run time it shows.
    expect(translate('no such key.')).toBe('no such key.');
  });

  it.each([
    ['ar', true],
    ['en', false],
    ['sw', false],
  ])('%s is right to left: %s', (code, rtl) => {
    expect(isRTL(code)).toBe(rtl);
  });
});

describe('getLanguageFromLocalDb', () => {
  it('chooses Swedish on a fresh install, without logging settings', async () => {
    await getLanguageFromLocalDb(databaseWith([]));
    // The setup left English current, so Swedish here can only come from reading the empty
    // settings.
    expect(getCurrentLanguage()).toBe('sw');
    expect(translate('sign_in')).toBe('Logga in');
    expect(logged()).toEqual([]);
  });

  it.each([
    ['en', 'Sign in'],
    ['sw', 'Logga in'],
    ['ar', 'تسجيل الدخول'],
  ])('applies a stored %s and logs the settings', async (code, signIn) => {
    // Starts from a language other than the stored one, as Swedish for a stored "en"; otherwise
    // the check would pass even if the read applied nothing.
    setCurrentLanguage(code === 'en' ? 'sw' : 'en');
    await getLanguageFromLocalDb(databaseWith([{ key: 'Language', value: code }]));
    expect(getCurrentLanguage()).toBe(code);
    expect(translate('sign_in')).toBe(signIn);
    expect(logged()).toEqual([
      `| INFO : settingsCollection [{"key":"Language","value":"${code}"}]`,
    ]);
  });

  it.each([
    ['ar', false, [true]],
    ['ar', true, []],
    ['sw', true, [false]],
    ['en', false, []],
  ])(
    'for a stored %s, starting right to left: %s, forces the direction %j for the next start',
    async (code, startsRTL, forced) => {
      const direction = createFakeLayoutDirection(startsRTL);
      setPorts(createFakePorts({ overrides: { layoutDirection: direction.port } }).ports);
      await getLanguageFromLocalDb(databaseWith([{ key: 'Language', value: code }]));
      // A direction is forced only when the stored language does not fit the start: Arabic on a
      // left-to-right start gives [true], on a right-to-left start nothing.
      expect(direction.state.forced).toEqual(forced);
      // The reload plays the next start; after it the direction has to fit the stored language,
      // whether one was forced or the start already fitted.
      await direction.port.reload();
      expect(direction.port.isRTL()).toBe(isRTL(code));
    },
  );

  it('takes the first of several settings records', async () => {
    await getLanguageFromLocalDb(
      databaseWith([
        { key: 'Language', value: 'ar' },
        { key: 'Other', value: 'en' },
      ]),
    );
    expect(getCurrentLanguage()).toBe('ar');
  });

  it('keeps the language and logs the error when the database fails', async () => {
    setCurrentLanguage('ar');
    // The failure ends in the log and the promise still fulfils. Arabic stays, unlike with an
    // empty database, which would choose Swedish.
    await expect(getLanguageFromLocalDb(unreachable)).resolves.toBeUndefined();
    expect(getCurrentLanguage()).toBe('ar');
    expect(logged()).toEqual([
      '| INFO : what is the error in languages {"name":"Error","message":"database file is locked"}',
    ]);
  });
});

describe('the read when the translations are loaded', () => {
  it('logs its start and applies the stored language', async () => {
    await readLanguageAtLoad(databaseWith([{ key: 'Language', value: 'ar' }]));
    expect(getCurrentLanguage()).toBe('ar');
    expect(logged()).toEqual([
      '| INFO : getLanguageFromLocalDb',
      '| INFO : settingsCollection [{"key":"Language","value":"ar"}]',
    ]);
  });

  it('gives way to a language chosen while it reads', async () => {
    // Assigned once `slow` runs, which lets the test decide when the database finishes opening.
    let open!: () => void;
    const slow = async () => {
      await new Promise<void>((resolve) => (open = resolve));
      return databaseWith([])();
    };
    const reading = readLanguageAtLoad(slow);
    // These turns let the read reach `slow`, so that `open` is set before it is called below.
    await Promise.resolve();
    await Promise.resolve();
    // The choice falls while the database is still opening. Its empty settings would give Swedish,
    // so Arabic at the end shows that the late result was dropped.
    setCurrentLanguage('ar');
    open();
    await reading;
    expect(getCurrentLanguage()).toBe('ar');
  });

  it('survives an unreachable database', async () => {
    await expect(readLanguageAtLoad(unreachable)).resolves.toBeUndefined();
    expect(getCurrentLanguage()).toBe('en');
    // Looks for the error line alone, because this read also logs its start.
    expect(logged()).toContain(
      '| INFO : what is the error in languages {"name":"Error","message":"database file is locked"}',
    );
  });
});

describe('applyLanguageChange', () => {
  it.each([
    ['ar', false, true],
    ['ar', true, true],
    ['en', true, false],
    ['sw', true, false],
    ['en', false, false],
    ['sw', false, false],
  ])(
    'for %s, starting right to left: %s, restarts once right to left: %s',
    async (code, startsRTL, rtl) => {
      const direction = createFakeLayoutDirection(startsRTL);
      await applyLanguageChange(code, direction.port);
      // One restart is expected in each row, even where the direction already fits, as for Swedish
      // on a left-to-right start.
      expect(direction.state.reloads).toBe(1);
      expect(direction.port.isRTL()).toBe(rtl);
    },
  );

  it('reaches the layout direction through the installed ports', async () => {
    // Without a second argument the installed ports' direction is used, so the effects show in
    // `world`.
    await applyLanguageChange('ar');
    expect(world.layoutDirection.forced).toEqual([true]);
    expect(world.layoutDirection.reloads).toBe(1);
    expect(world.layoutDirection.rtl).toBe(true);
  });

  it('writes out the queued log before the restart', async () => {
    const direction = createFakeLayoutDirection();
    // Stays -1 if no restart happens, which keeps that case apart from a restart with nothing
    // written.
    let linesAtRestart = -1;
    const reload = direction.port.reload;
    // Notes how many lines have reached the console at the moment of the restart, then runs the
    // fake's own reload.
    direction.port.reload = async () => {
      linesAtRestart = world.consoleLines.length;
      await reload();
    };
    LOGGER.info('sending language change');
    await applyLanguageChange('sw', direction.port);
    // The one line is the message queued above; 0 would mean the restart came before the flush.
    expect(linesAtRestart).toBe(1);
  });

  it('leaves the current language as it is', async () => {
    setCurrentLanguage('sw');
    await applyLanguageChange('ar', createFakeLayoutDirection().port);
    // The change leaves the module's language alone: after switching to Arabic the running code
    // still reads Swedish.
    expect(getCurrentLanguage()).toBe('sw');
  });
});

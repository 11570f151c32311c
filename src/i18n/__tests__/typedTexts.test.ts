import { ar } from '../ar';
import { en, type TranslationKey, type TranslationTable } from '../en';
import { sw, type SwedishTable } from '../sw';
import { i18n, setCurrentLanguage, translate, translateIn } from '../translation';

// The checks marked `@ts-expect-error` are the test: `npm run typecheck` fails the moment
// one of those lines is accepted.

/** True when A and B are the same type, not merely assignable one way. */
type Same<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

afterEach(() => setCurrentLanguage('sw'));

describe('the tables are typed against the English keys', () => {
  it('declares Swedish and Arabic with the table types, not with looser ones', () => {
    const swedishTyped: Same<typeof sw, SwedishTable> = true;
    const arabicTyped: Same<typeof ar, TranslationTable> = true;
    const keysAreEnglish: Same<TranslationKey, keyof typeof en> = true;
    expect([swedishTyped, arabicTyped, keysAreEnglish]).toEqual([true, true, true]);
  });

  it('refuses a Swedish or Arabic table that lacks a key or has one English lacks', () => {
    const { open: swedishOpen, ...swedishWithoutOpen } = sw;
    const { open: arabicOpen, ...arabicWithoutOpen } = ar;
    // @ts-expect-error: Swedish without "open"
    const swedish: SwedishTable = swedishWithoutOpen;
    // @ts-expect-error: Arabic without "open"
    const arabic: TranslationTable = arabicWithoutOpen;
    // @ts-expect-error: a key that English lacks
    const arabicWithExtra: TranslationTable = { ...ar, openDoor: 'افتح' };
    expect([swedishOpen, arabicOpen]).toEqual(['Öppna', 'فتح']);
    expect([swedish, arabic, arabicWithExtra].map((table) => 'open' in table)).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('leaves to English only the two keys Swedish names, and shows their English text', () => {
    // @ts-expect-error: Swedish has no text of its own for "Deliveries"
    const swedishDeliveries: string = sw.Deliveries;
    expect(swedishDeliveries).toBeUndefined();
    expect(translateIn('sw', 'Deliveries')).toBe(en.Deliveries);
  });
});

describe('the lookup takes only keys of the tables', () => {
  it.each([translate, (key: TranslationKey) => i18n.t(key)])(
    'refuses any other text and, got round, shows it as it is (%#)',
    (lookUp) => {
      setCurrentLanguage('en');
      // @ts-expect-error: a text is no key
      expect(lookUp('Open the door')).toBe('Open the door');
      // @ts-expect-error: keys are spelt as the English table spells them
      expect(lookUp('Open')).toBe('Open');
      expect(lookUp('open')).toBe('Open');
    },
  );

  it('refuses a key in a named language as well', () => {
    // @ts-expect-error: "deliveries" is a key of the Swedish table alone
    expect(translateIn('en', 'deliveries')).toBe('deliveries');
  });
});

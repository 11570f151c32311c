import type { TranslationKey } from '../en';
import {
  i18n,
  isRTL,
  setCurrentLanguage,
  translate,
  translateIn,
  type TextValues,
} from '../translation';

afterEach(() => setCurrentLanguage('sw'));

describe('a text with values', () => {
  it.each<[string, TranslationKey, TextValues, string]>([
    ['en', 'openedKey', { name: 'Porten' }, 'Porten is open'],
    ['sw', 'failedKey', { name: 'Porten' }, 'Porten öppnades inte'],
    ['ar', 'openedKey', { name: 'Porten' }, 'تم فتح Porten'],
    [
      'sw',
      'bookingQuestion',
      { room: 'Tvättstuga', day: 'tisdag 3 mars', slot: '10:00' },
      'Boka Tvättstuga, tisdag 3 mars, 10:00?',
    ],
    // The texts that once wrote their values as {name} take them like every other.
    ['sw', 'share_named', { name: 'Porten' }, 'Dela Porten'],
    [
      'ar',
      'removeMemberFrom',
      { phone: '+46 70 123 45 67', name: 'Porten' },
      'إزالة +46 70 123 45 67 من Porten',
    ],
    [
      'en',
      'sharedWithoutNumber',
      { names: 'Anna, ?' },
      'Not shared with Anna, ?: no phone number.',
    ],
    ['en', 'share_named', { name: '$$ $1 {name}' }, 'Share $$ $1 {name}'],
    // A language without a table takes the English text, values and all.
    [
      'de',
      'bookingQuestion',
      { room: 'Laundry', day: 'Tuesday', slot: '10:00' },
      'Book Laundry, Tuesday, 10:00?',
    ],
    // A value goes in as it is: neither a replacement pattern nor a placeholder in it is read.
    ['en', 'openedKey', { name: "$& {{name}} $' <b>" }, "$& {{name}} $' <b> is open"],
    ['en', 'openedKey', { name: 12 }, '12 is open'],
    // A placeholder without its value stays, as the library the app used before left it.
    [
      'en',
      'listSavedAt',
      {},
      'Showing your saved keys, last updated {{time}}. The list could not be updated.',
    ],
    [
      'en',
      'bookingQuestion',
      { room: 'Laundry', day: 'Tuesday' },
      'Book Laundry, Tuesday, {{slot}}?',
    ],
  ])('in %s, %j with %j reads %j', (language, key, values, text) => {
    setCurrentLanguage(language);
    expect(i18n.t(key, values)).toBe(text);
  });

  it('leaves a text without values as it is written', () => {
    setCurrentLanguage('en');
    expect(i18n.t('openedKey')).toBe('{{name}} is open');
  });
});

describe('a text in a named language', () => {
  it.each<[string, TranslationKey, TextValues | undefined, string]>([
    ['sw', 'open', undefined, 'Öppna'],
    ['ar', 'share_named', { name: 'Porten' }, 'مشاركة Porten'],
    ['en', 'Search', undefined, 'Search'],
    // Swedish leaves this key to English; a language without a table shows English.
    ['sw', 'Deliveries', undefined, 'Deliveries'],
    ['fi', 'Search', undefined, 'Search'],
  ])('in %s, %j with %j reads %j, whatever the current language', (language, key, values, text) => {
    setCurrentLanguage(language === 'ar' ? 'en' : 'ar');
    const current = i18n.language;
    expect(translateIn(language, key, values)).toBe(text);
    expect(i18n.language).toBe(current);
  });
});

it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
  'gives back a key named like an object property, %j, as it is',
  (key) => {
    setCurrentLanguage('en');
    // Only a caller that gets round the types can ask for such a key.
    expect(translate(key as TranslationKey)).toBe(key);
  },
);

it.each([
  ['ar', true],
  ['ar-SA', true],
  ['he', true],
  ['fa', true],
  ['ur', true],
  ['en', false],
  ['sw', false],
  ['sv-SE', false],
  ['', false],
])('the language %j is right to left: %s', (code, rtl) => {
  expect(isRTL(code)).toBe(rtl);
});

it('tells each listener of a change at once, until it stops listening', () => {
  const heard: string[] = [];
  const listener = (code: string) => heard.push(`${code}:${i18n.language}`);
  i18n.on('languageChanged', listener);
  setCurrentLanguage('ar');
  setCurrentLanguage('en');
  i18n.off('languageChanged', listener);
  setCurrentLanguage('sw');
  expect(heard).toEqual(['ar:ar', 'en:en']);
});

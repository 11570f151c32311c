import { ar } from './ar';
import { en, type TranslationKey } from './en';
import { sw } from './sw';

/** The language of a fresh install, before any choice is stored. */
export const DEFAULT_LANGUAGE = 'sw';

/** The language whose text a key shows when the current language's table lacks it. */
const FALLBACK_LANGUAGE = 'en';

type Table = Readonly<Record<string, string>>;

/** The values of a text's `{{name}}` placeholders, by name. */
export type TextValues = Readonly<Record<string, string | number>>;

const TABLES: Readonly<Record<string, Table>> = { en, sw, ar };

/** Languages written right to left, by their primary subtag. */
const RIGHT_TO_LEFT = new Set([
  'ar',
  'arc',
  'ckb',
  'dv',
  'fa',
  'he',
  'iw',
  'ps',
  'sd',
  'ug',
  'ur',
  'yi',
]);

/** A text's `{{name}}`: the name between the braces, spaces around it allowed. */
const PLACEHOLDER = /\{\{\s*([^{}\s]+)\s*\}\}/g;

type LanguageListener = (code: string) => void;

/** The text of `key` in a table, if the table has one that is not empty. */
function textIn(table: Table | undefined, key: string): string | undefined {
  if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  return table[key] || undefined;
}

/**
 * The text of `key` in `language`, else in English, else the key as it is (a key can only
 * be missing from both where a caller got round the types). A `{{name}}` is replaced by its
 * value as it is (the texts go to native views, never into markup); a placeholder without
 * a value stays.
 */
function lookUp(
  tables: Readonly<Record<string, Table>>,
  language: string,
  key: TranslationKey,
  values?: TextValues,
): string {
  const text = textIn(tables[language], key) ?? textIn(tables[FALLBACK_LANGUAGE], key) ?? key;
  if (!values) return text;
  return text.replace(PLACEHOLDER, (placeholder, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : placeholder,
  );
}

/**
 * The app's texts: keys are the English table's keys (some are whole sentences with dots,
 * colons and question marks; nothing splits a key), looked up in the current language.
 */
function createTranslations(tables: Readonly<Record<string, Table>>, language: string) {
  let current = language;
  const listeners = new Set<LanguageListener>();
  return {
    get language(): string {
      return current;
    },
    t(key: TranslationKey, values?: TextValues): string {
      return lookUp(tables, current, key, values);
    },
    /** The text of `key` in `language`, whatever the current language is. */
    tIn(language: string, key: TranslationKey, values?: TextValues): string {
      return lookUp(tables, language, key, values);
    },
    /** Makes `code` the language of every later lookup and tells the listeners at once. */
    changeLanguage(code: string): void {
      current = code;
      for (const listener of [...listeners]) listener(code);
    },
    dir(code: string = current): 'rtl' | 'ltr' {
      const primary = code.split(/[-_]/)[0]!.toLowerCase();
      return RIGHT_TO_LEFT.has(primary) ? 'rtl' : 'ltr';
    },
    on(_event: 'languageChanged', listener: LanguageListener): void {
      listeners.add(listener);
    },
    off(_event: 'languageChanged', listener: LanguageListener): void {
      listeners.delete(listener);
    },
  };
}

export const i18n = createTranslations(TABLES, DEFAULT_LANGUAGE);

let choices = 0;

/**
 * The text of a translation key in the current language, else its English text, with the
 * `{{name}}` placeholders filled in from `values`.
 */
export function translate(key: TranslationKey, values?: TextValues): string {
  return i18n.t(key, values);
}

/** The text of a translation key in `language`, else its English text. */
export function translateIn(language: string, key: TranslationKey, values?: TextValues): string {
  return i18n.tIn(language, key, values);
}

export function getCurrentLanguage(): string {
  return i18n.language;
}

/** Makes `code` the language of every later lookup. */
export function setCurrentLanguage(code: string): void {
  choices += 1;
  i18n.changeLanguage(code);
}

/** How many times a language was chosen; lets a late reader see that it was overtaken. */
export function languageChoiceCount(): number {
  return choices;
}

/** True for a language written right to left ("ar"). */
export function isRTL(code: string): boolean {
  return i18n.dir(code) === 'rtl';
}

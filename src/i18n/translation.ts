import { createInstance } from 'i18next';

import { ar } from './ar';
import { en } from './en';
import { sw } from './sw';

/** The language of a fresh install, before any choice is stored. */
export const DEFAULT_LANGUAGE = 'sw';

export const i18n = createInstance();

// Keys are whole sentences with dots, colons and question marks, so neither
// may split a key; the tables are inline, so the instance is ready on return.
void i18n.init({
  resources: {
    en: { translation: en },
    sw: { translation: sw },
    ar: { translation: ar },
  },
  lng: DEFAULT_LANGUAGE,
  fallbackLng: 'en',
  keySeparator: false,
  nsSeparator: false,
  returnNull: false,
  initAsync: false,
  interpolation: { escapeValue: false },
});

let choices = 0;

/** The text of a translation key in the current language, else its English text. */
export function translate(key: string): string {
  return i18n.t(key);
}

export function getCurrentLanguage(): string {
  return i18n.language;
}

/** Makes `code` the language of every later lookup. */
export function setCurrentLanguage(code: string): void {
  choices += 1;
  void i18n.changeLanguage(code);
}

/** How many times a language was chosen; lets a late reader see that it was overtaken. */
export function languageChoiceCount(): number {
  return choices;
}

/** True for a language written right to left ("ar"). */
export function isRTL(code: string): boolean {
  return i18n.dir(code) === 'rtl';
}

import { languageTag } from './languageTag';
import { getCurrentLanguage, translateIn } from './translation';

/*
 * Country names are not in the translation tables: the platform's region names
 * (`Intl.DisplayNames`) know every country the backend lists, in every language, and an
 * engine without them keeps the backend's name. A list of our own would have to follow
 * the backend's countries in three languages.
 */

const namers = new Map<string, Intl.DisplayNames | null>();

function namerFor(language: string): Intl.DisplayNames | null {
  const locale = languageTag(language);
  let namer = namers.get(locale);
  if (namer === undefined) {
    try {
      namer = new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' });
    } catch {
      // An engine without region names (or without the locale) keeps the backend's names.
      namer = null;
    }
    namers.set(locale, namer);
  }
  return namer;
}

/** The name of the country with ISO code `code` in `language`, else `fallback` (the backend's name). */
export function countryDisplayName(
  code: string,
  fallback: string,
  language: string = getCurrentLanguage(),
): string {
  try {
    return namerFor(language)?.of(code.toUpperCase()) ?? fallback;
  } catch {
    // A code that is no region code at all.
    return fallback;
  }
}

/** The placeholder of the country search in `language`, English where none is written. */
export function countrySearchPlaceholder(language: string = getCurrentLanguage()): string {
  return translateIn(language, 'Search');
}

import { getCurrentLanguage } from './translation';

/**
 * The locale the platform knows each app language by: the app calls Swedish
 * "sw", which is Swahili to the platform.
 */
const PLATFORM_LOCALES: Record<string, string> = { sw: 'sv', en: 'en', ar: 'ar' };

/** The country picker's search placeholder; the translation tables have no such key. */
const SEARCH_PLACEHOLDERS: Record<string, string> = { en: 'Search', sw: 'Sök', ar: 'بحث' };

const namers = new Map<string, Intl.DisplayNames | null>();

function namerFor(language: string): Intl.DisplayNames | null {
  const locale = PLATFORM_LOCALES[language] ?? language;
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
  return SEARCH_PLACEHOLDERS[language] ?? SEARCH_PLACEHOLDERS.en!;
}

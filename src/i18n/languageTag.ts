/**
 * The BCP 47 tags of the app's languages. The app calls Swedish "sw", which is Swahili's tag,
 * so no app language code goes to the platform (document language, region names, dates and
 * calendars) as it is: it goes through this table.
 *
 * - `language`: the language alone, as the document and the region names take it.
 * - `dates`: the tag dates and times are written with: Swedish as written in Sweden, English
 *   as written in Britain (day before month, a 24-hour clock).
 */
const TAGS: Readonly<Record<string, { language: string; dates: string }>> = {
  sw: { language: 'sv', dates: 'sv-SE' },
  en: { language: 'en', dates: 'en-GB' },
  ar: { language: 'ar', dates: 'ar' },
};

function tagsOf(language: string): { language: string; dates: string } | undefined {
  return Object.prototype.hasOwnProperty.call(TAGS, language) ? TAGS[language] : undefined;
}

/** The BCP 47 tag of an app language ("sw" gives "sv"); any other code is given back as it is. */
export function languageTag(language: string): string {
  return tagsOf(language)?.language ?? language;
}

/**
 * The BCP 47 tag to write dates and times with in an app language; a language without a
 * table of its own shows English texts, so its dates are written as the English ones.
 */
export function dateTimeTag(language: string): string {
  return (tagsOf(language) ?? TAGS.en!).dates;
}

import type { TranslationKey } from './en';
import { getCurrentLanguage, translateIn } from './translation';

/**
 * The booking screens' failure notices and their retry button, by the names those screens
 * ask for them. The texts are keys of the translation tables like any other; this module only
 * lets a caller name the language (the current one unless given).
 */
export type ExtraTextKey = Extract<
  TranslationKey,
  'bookingsLoadFailed' | 'scheduleLoadFailed' | 'tryAgain'
>;

/** The text of `key` in `language` (the current one unless given), else in English. */
export function extraText(key: ExtraTextKey, language: string = getCurrentLanguage()): string {
  return translateIn(language, key);
}

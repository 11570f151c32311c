import { readLanguageAtLoad } from './storedLanguage';

export type { TranslationKey } from './en';
export { dateTimeTag, languageTag } from './languageTag';
export {
  applyLanguageChange,
  followLanguageDirection,
  getLanguageFromLocalDb,
} from './storedLanguage';
export {
  DEFAULT_LANGUAGE,
  getCurrentLanguage,
  i18n,
  isRTL,
  setCurrentLanguage,
  translate,
  translateIn,
  type TextValues,
} from './translation';

// Texts looked up before the launch sequence applies the stored language
// already follow it; the launch sequence reads it again at its own start.
void readLanguageAtLoad();

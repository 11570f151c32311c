import type { LayoutDirectionPort } from '../platform/layoutDirection.types';
import { getCurrentLanguage, i18n } from './translation';

/** The app's language codes as BCP 47 tags: the app calls Swedish "sw", which is Swahili's tag. */
const LANGUAGE_TAGS: Record<string, string> = { sw: 'sv', en: 'en', ar: 'ar' };

export function languageTag(code: string): string {
  return LANGUAGE_TAGS[code] ?? code;
}

/**
 * Keeps the platform told which language the texts are in, from now on and
 * at every later change of language. Gives the function that stops it.
 */
export function followDocumentLanguage(direction: LayoutDirectionPort): () => void {
  const show = (code: string) => direction.showLanguage(languageTag(code));
  show(getCurrentLanguage());
  i18n.on('languageChanged', show);
  return () => i18n.off('languageChanged', show);
}

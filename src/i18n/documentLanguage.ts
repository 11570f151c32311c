import type { LayoutDirectionPort } from '../platform/layoutDirection.types';
import { languageTag } from './languageTag';
import { getCurrentLanguage, i18n } from './translation';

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

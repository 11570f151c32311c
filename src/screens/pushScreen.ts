import { pushOptions } from '../session/layouts';
import { translate, type TranslationKey } from '../i18n';
import type { Options } from '../platform/navigation.types';
import type { Ports } from '../platform/ports';

/**
 * Pushes a registered screen onto the stack of `target` (a stack id or the id
 * of a screen on it), titled with the translation of `titleKey` and the
 * standard back button; completes when the layer has pushed it.
 */
export function pushScreen(
  ports: Ports,
  target: string,
  name: string,
  titleKey: TranslationKey,
  passProps?: Record<string, unknown>,
  extra?: Options,
): Promise<string> {
  return ports.navigation.push(target, {
    component: { name, passProps, options: pushOptions(translate(titleKey), extra) },
  });
}

import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import type { LayoutDirectionPort } from './layoutDirection.types';

export const layoutDirectionAdapter: LayoutDirectionPort = {
  isRTL: () => I18nManager.isRTL,
  forceRTL(rtl) {
    // Allowing right to left only together with forcing it keeps English and
    // Swedish left to right even on a phone whose own language is Arabic.
    I18nManager.allowRTL(rtl);
    I18nManager.forceRTL(rtl);
  },
  // Unlike the developer menu's reload, this one also works in release builds.
  reload: () => reloadAppAsync('Layout direction changed'),
  // A phone's screen reader takes the language from the system and the texts;
  // the app has no document to name it on.
  showLanguage: () => undefined,
};

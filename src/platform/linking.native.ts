import { AppState, Linking } from 'react-native';

import type { LinkingPort } from './linking.types';

export const linkingAdapter: LinkingPort = {
  openURL: async (url) => {
    await Linking.openURL(url);
  },
  canOpenURL: (url) => Linking.canOpenURL(url),
  openSettings: async () => {
    await Linking.openSettings();
  },
  onForeground(listener) {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (previous !== 'active' && next === 'active') listener();
      previous = next;
    });
    return () => subscription.remove();
  },
};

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
  onBackground(listener) {
    // iOS passes through `inactive` (a call, the control centre) on its way; only the move itself counts.
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (previous !== 'background' && next === 'background') listener();
      previous = next;
    });
    return () => subscription.remove();
  },
  // Neither phone system tells a running app reliably that its process ends.
  onProcessEnd: () => () => {},
};

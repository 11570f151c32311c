import type { LinkingPort } from './linking.types';

/** The browser opens links in a new tab; it has no settings page of the app. */
export const linkingAdapter: LinkingPort = {
  openURL: async (url) => {
    window.open(url, '_blank', 'noopener');
  },
  openSettings: async () => {},
  onForeground(listener) {
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
};

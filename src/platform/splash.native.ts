import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';

import type { SplashPort } from './splash.types';

// Keep the splash up until the launch sequence hides it.
preventAutoHideAsync().catch(() => {});

export const splashAdapter: SplashPort = {
  hide: async () => {
    try {
      await hideAsync();
    } catch {
      // Already hidden.
    }
  },
};

import * as SplashScreen from 'expo-splash-screen';

import type { SplashPort } from './splash.types';

// Keep the splash up until the launch sequence hides it.
SplashScreen.preventAutoHideAsync().catch(() => {});

export const splashAdapter: SplashPort = {
  hide: async () => {
    try {
      await SplashScreen.hideAsync();
    } catch {
      // Already hidden.
    }
  },
};

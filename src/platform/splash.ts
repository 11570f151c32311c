import type { SplashPort } from './splash.types';

/** The web target has no splash screen to hide. */
export const splashAdapter: SplashPort = {
  hide: async () => {},
};

/*
 * Builds the root layout for signing in as a new object on each call, with fixed ids for the stack
 * and its screen so later calls can address them.
 */
import type { RootLayout } from '../../platform/navigation.types';

export const AUTHENTICATION_STACK = 'AUTHENTICATION_STACK';

/** The authentication stack: the start screen without top bar. */
export function authenticationRoot(): RootLayout {
  return {
    root: {
      stack: {
        id: AUTHENTICATION_STACK,
        children: [
          {
            component: {
              id: 'AUTHENTICATION_VIEW',
              name: 'AuthenticationView',
              options: { topBar: { visible: false } },
            },
          },
        ],
      },
    },
  };
}

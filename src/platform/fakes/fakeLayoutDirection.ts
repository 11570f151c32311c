import type { LayoutDirectionPort } from '../layoutDirection.types';

/**
 * A layout direction that behaves like the phone's: a forced direction shows
 * only after the restart. `forced` lists every forcing, `reloads` counts restarts.
 */
export function createFakeLayoutDirection(startsRTL = false) {
  const state = {
    rtl: startsRTL,
    pending: startsRTL,
    forced: [] as boolean[],
    reloads: 0,
    language: '',
  };
  const port: LayoutDirectionPort = {
    isRTL: () => state.rtl,
    forceRTL(rtl) {
      state.forced.push(rtl);
      state.pending = rtl;
    },
    reload: async () => {
      state.reloads += 1;
      state.rtl = state.pending;
    },
    showLanguage(tag) {
      state.language = tag;
    },
  };
  return { port, state };
}

export type FakeLayoutDirection = ReturnType<typeof createFakeLayoutDirection>;

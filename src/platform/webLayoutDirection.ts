import type { LayoutDirectionPort } from './layoutDirection.types';

/** The parts of a browser page that the web adapter touches. */
export interface BrowserPage {
  document?: { documentElement: { dir: string; lang: string } };
  localStorage?: Pick<Storage, 'getItem' | 'setItem'>;
  location?: { reload(): void };
}

export const LAYOUT_DIRECTION_STORAGE_KEY = 'layoutDirection';

function readStored(page: BrowserPage): 'rtl' | 'ltr' | null {
  try {
    const value = page.localStorage?.getItem(LAYOUT_DIRECTION_STORAGE_KEY);
    return value === 'rtl' || value === 'ltr' ? value : null;
  } catch {
    // Storage can be switched off in private browsing; the page then stays left to right.
    return null;
  }
}

/**
 * The layout direction of a web page: the `dir` attribute of the document,
 * remembered in local storage because the restart is a page reload. Without a
 * page (the lab under Node) the choice is kept in memory and the restart does nothing.
 */
export function createWebLayoutDirection(page: BrowserPage): LayoutDirectionPort {
  let rtl = readStored(page) === 'rtl';
  const show = () => {
    if (page.document) page.document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  };
  show();

  return {
    isRTL: () => (page.document ? page.document.documentElement.dir === 'rtl' : rtl),
    forceRTL(next) {
      rtl = next;
      try {
        page.localStorage?.setItem(LAYOUT_DIRECTION_STORAGE_KEY, next ? 'rtl' : 'ltr');
      } catch {
        // Without storage the direction still holds until the page is reloaded.
      }
      show();
    },
    reload: async () => {
      page.location?.reload();
    },
    showLanguage(tag) {
      if (page.document) page.document.documentElement.lang = tag;
    },
  };
}

import type { LinkingPort } from './linking.types';

const foregroundListeners = new Set<() => void>();

function comeToForeground(): void {
  for (const listener of [...foregroundListeners]) listener();
}

const WEB_LINK = /^https?:/i;

/**
 * A browser has no other apps to hand a link to. Links of an app's own scheme
 * (the identity app's launch link) go to the lab that served the page, whose
 * stand-in records them and says after how long its "user" comes back; the
 * return is then reported like the app coming to the foreground.
 */
async function openInLabApp(url: string): Promise<void> {
  const response = await fetch(`${window.location.origin}/lab/app-links`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ url }),
  });
  if (!response.ok) throw new Error(`No app takes the link (${response.status})`);
  const answer = (await response.json()) as { returnAfterMs?: unknown };
  const returnAfterMs = typeof answer.returnAfterMs === 'number' ? answer.returnAfterMs : null;
  if (returnAfterMs !== null) setTimeout(comeToForeground, returnAfterMs);
}

/** The browser opens web links in a new tab; it has no settings page of the app. */
export const linkingAdapter: LinkingPort = {
  openURL: async (url) => {
    if (WEB_LINK.test(url)) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    await openInLabApp(url);
  },
  canOpenURL: async () => true,
  openSettings: async () => {},
  onForeground(listener) {
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    foregroundListeners.add(listener);
    document.addEventListener('visibilitychange', handler);
    return () => {
      foregroundListeners.delete(listener);
      document.removeEventListener('visibilitychange', handler);
    };
  },
  onBackground(listener) {
    const handler = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
  onProcessEnd(listener) {
    // A page kept in the back-forward cache may come back with everything it held.
    const handler = (event: PageTransitionEvent) => {
      if (!event.persisted) listener();
    };
    window.addEventListener('pagehide', handler);
    return () => window.removeEventListener('pagehide', handler);
  },
};

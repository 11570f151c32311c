/*
 * Holds the set of pinned key ids for the list and flips single ids on request. A toggle goes into
 * the state first and to the database after; the set `setKeyPinned` resolves with then replaces
 * the assumed one. The `changes` counter ties reads and writes together: an answer older than the
 * latest toggle is dropped.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { LOGGER } from '../../base/logger';
import { withoutBidiControls } from '../../components/bidi';
import { i18n } from '../../i18n';
import type { Access } from '../../keys/access';
import { readPinnedKeys, setKeyPinned } from '../../keys/pinnedKeys';
import { ports } from '../../platform/ports';
import { getDatabase } from '../../storage/database';
import type { KeyPins } from './KeyPinToggle';

/**
 * One shared empty set, so `pinned` keeps its identity between renders and the memoised result
 * stays the same.
 */
const NONE: ReadonlySet<number> = new Set();

interface Shown {
  /** Whose list the pins are of. */
  userId: number | null;
  pinned: ReadonlySet<number>;
}

/**
 * The signed-in user's pinned keys, read again whenever the list belongs to someone else
 * (nobody's pins show meanwhile). A pin shows at once; what the store then holds decides,
 * the answer of the latest change last.
 */
export function usePinnedKeys(listUserId: number | null): KeyPins {
  const [shown, setShown] = useState<Shown>({ userId: listUserId, pinned: NONE });
  const pinned = shown.userId === listUserId ? shown.pinned : NONE;
  const pinnedRef = useRef(pinned);
  useEffect(() => {
    pinnedRef.current = pinned;
  });
  const changes = useRef(0);

  useEffect(() => {
    let live = true;
    const change = changes.current;
    getDatabase()
      .then((db) => {
        // A toggle during the read raises the counter from 0 to 1, so the older set cannot undo
        // it.
        if (!live || change !== changes.current) return;
        setShown({ userId: listUserId, pinned: new Set(readPinnedKeys(db)) });
      })
      .catch((error: unknown) => LOGGER.info('Error in reading the pinned keys', error));
    return () => {
      live = false;
    };
  }, [listUserId]);

  const toggle = useCallback(
    (item: Access) => {
      changes.current += 1;
      const change = changes.current;
      const pin = !pinnedRef.current.has(item.id);
      const next = new Set(pinnedRef.current);
      if (pin) next.add(item.id);
      else next.delete(item.id);
      // Set before the next render, so quick toggles build on each other: from {3}, toggling 5
      // then 7 gives {3, 5, 7}.
      pinnedRef.current = next;
      setShown({ userId: listUserId, pinned: next });
      const name = withoutBidiControls(item.name);
      ports().feedback.announce(i18n.t(pin ? 'keyPinned' : 'keyUnpinned', { name }));
      getDatabase()
        .then((db) => setKeyPinned(db, item.id, pin))
        .then((stored) => {
          if (change === changes.current) setShown({ userId: listUserId, pinned: new Set(stored) });
        })
        .catch((error: unknown) => LOGGER.info('Error in keeping a pinned key', error));
    },
    [listUserId],
  );

  return useMemo(() => ({ pinned, toggle }), [pinned, toggle]);
}

import { useCallback, useEffect, useMemo, useState } from 'react';

import type { Access } from '../../keys/access';
import { filterKeys, nearestFirst, orderKeys, type KeyGroup } from '../../keys/keyOrder';
import { ports } from '../../platform/ports';
import type { KeyPins } from './KeyPinToggle';
import { matchCountText } from './KeySearchField';
import { useNearbySignals } from './useNearbySignals';
import { usePinnedKeys } from './usePinnedKeys';

/** How long typing pauses before the number of matching keys is said. */
export const MATCH_COUNT_PAUSE_MS = 700;

export interface KeyFilter {
  query: string;
  setQuery: (query: string) => void;
  /** The keys to draw, in their order: near you, pinned, then the chosen sort; filtered. */
  rows: readonly Access[];
  /** How many keys the search leaves. */
  count: number;
  /** The group a row opens, when a heading stands above it. */
  headingOf: (item: Access) => KeyGroup | undefined;
  pins: KeyPins;
}

/**
 * The key list as the user finds keys in it: the keys heard nearby on top (strongest first),
 * then the pinned ones, then the rest in the chosen sort, all filtered by what is typed into
 * the search. In scan mode every key listed is near: it is drawn nearest first, without
 * headings. A heading stands above each group only when there is more than one group.
 */
export function useKeyFilter(
  keys: readonly Access[],
  isScan: boolean,
  listUserId: number | null,
): KeyFilter {
  const [query, setQuery] = useState('');
  const signals = useNearbySignals(keys);
  const pins = usePinnedKeys(listUserId);
  // Whatever was typed was the last user's.
  const [queryFor, setQueryFor] = useState(listUserId);
  if (queryFor !== listUserId) {
    setQueryFor(listUserId);
    setQuery('');
  }

  const groups = useMemo(() => {
    if (isScan) return [{ group: 'near' as const, keys: nearestFirst(keys, signals) }];
    const { near, pinned, rest } = orderKeys({ keys, signals, pinned: pins.pinned });
    return [
      { group: 'near' as const, keys: near },
      { group: 'pinned' as const, keys: pinned },
      { group: 'rest' as const, keys: rest },
    ].filter((entry) => entry.keys.length > 0);
  }, [keys, isScan, signals, pins.pinned]);

  const { rows, starts } = useMemo(() => {
    const shown = groups
      .map((entry) => ({ group: entry.group, keys: filterKeys(entry.keys, query) }))
      .filter((entry) => entry.keys.length > 0);
    const firsts = new Map<Access, KeyGroup>();
    if (shown.length > 1) for (const entry of shown) firsts.set(entry.keys[0]!, entry.group);
    return { rows: shown.flatMap((entry) => entry.keys), starts: firsts };
  }, [groups, query]);

  const headingOf = useCallback((item: Access) => starts.get(item), [starts]);

  // The number of matches is said once typing pauses, not at every letter.
  const count = rows.length;
  useEffect(() => {
    if (query.trim() === '') return undefined;
    const timer = setTimeout(
      () => ports().feedback.announce(matchCountText(count)),
      MATCH_COUNT_PAUSE_MS,
    );
    return () => clearTimeout(timer);
  }, [query, count]);

  return { query, setQuery, rows, count, headingOf, pins };
}

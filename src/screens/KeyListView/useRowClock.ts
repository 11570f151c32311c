import { useEffect, useState } from 'react';

import type { Access } from '../../keys/access';
import { nextRowChange } from './keyRow';

/** A row change further off than this is looked at again then (timers do not reach far). */
const LONGEST_ROW_WAIT_MS = 6 * 3_600_000;

/**
 * The moment the rows are judged at. It moves on by itself when a booked slot starts or a
 * verification falls due, so such a row redraws then and not at the next reload.
 */
export function useRowClock(keys: readonly Access[]): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const next = nextRowChange(keys, new Date());
    if (next === null) return undefined;
    const timer = setTimeout(
      () => setNow(new Date()),
      Math.min(next - Date.now() + 1, LONGEST_ROW_WAIT_MS),
    );
    return () => clearTimeout(timer);
  }, [keys, now]);
  return now;
}

import { useCallback, useEffect, useRef } from 'react';

/** Runs `fn` after `ms`; the timer ends with the screen. Returns the timer, to cancel it early. */
export type Later = (fn: () => void, ms: number) => ReturnType<typeof setTimeout>;

/** Timers that end with the screen. */
export function useScreenTimers(): Later {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const live = timers.current;
    return () => {
      for (const timer of live) clearTimeout(timer);
      live.clear();
    };
  }, []);
  return useCallback((fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      fn();
    }, ms);
    timers.current.add(timer);
    return timer;
  }, []);
}

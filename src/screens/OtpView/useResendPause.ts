import { useCallback, useEffect, useRef, useState } from 'react';

/** How long the resend link rests after a code went out. */
export const RESEND_PAUSE_MS = 120_000;

/**
 * The resend link: usable at first; locked while its request runs, so two
 * quick taps send one request; resting for two minutes after a code went out.
 * The timer ends with the screen, so it never fires into a closed one.
 */
export function useResendPause(send: () => Promise<boolean>) {
  const [sending, setSending] = useState(false);
  const [paused, setPaused] = useState(false);
  const sendingRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const press = useCallback(async () => {
    if (sendingRef.current || paused) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const sent = await send();
      if (!mounted.current) return;
      if (sent) {
        setPaused(true);
        clearTimeout(timer.current);
        timer.current = setTimeout(() => setPaused(false), RESEND_PAUSE_MS);
      }
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  }, [paused, send]);

  return { usable: !sending && !paused, press };
}

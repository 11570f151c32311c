import { useCallback, useEffect, useRef, useState } from 'react';

import { LOGGER } from '../../base/logger';
import { syncBookingReminders } from '../../keys/bookings';
import { ports } from '../../platform/ports';
import { remindersWanted, setRemindersWanted } from '../../session/bookingReminders';

/**
 * The reminder choice as the switch shows it: being read, off, the push
 * permission being asked for, on, or refused by the phone (off, with a word
 * on why).
 */
export type ReminderStatus = 'reading' | 'off' | 'asking' | 'on' | 'blocked';

/**
 * The user's reminder choice and its switch. Turning it on asks for the
 * notification permission first (once per install); a refusal leaves it off.
 * Every change brings the waiting reminders in line with the bookings.
 */
export function useBookingReminders(accesses: readonly unknown[]) {
  const [status, setStatus] = useState<ReminderStatus>('reading');
  const accessesRef = useRef(accesses);
  useEffect(() => {
    accessesRef.current = accesses;
  }, [accesses]);
  // The choice made last decides, whatever an earlier one's permission answer says.
  const latest = useRef(0);

  useEffect(() => {
    let live = true;
    void remindersWanted().then((wanted) => {
      if (live && latest.current === 0) setStatus(wanted ? 'on' : 'off');
    });
    return () => {
      live = false;
    };
  }, []);

  const change = useCallback(async (on: boolean) => {
    const choice = ++latest.current;
    const platform = ports();
    try {
      if (on) {
        setStatus('asking');
        const permission = await platform.push.requestPermission();
        if (choice !== latest.current) return;
        if (permission === 'denied') {
          setStatus('blocked');
          return;
        }
      }
      await setRemindersWanted(on, platform);
      if (choice !== latest.current) return;
      setStatus(on ? 'on' : 'off');
      await syncBookingReminders(accessesRef.current, platform);
    } catch (error) {
      LOGGER.info('Error in changing the booking reminders', error);
      if (choice === latest.current) setStatus(on ? 'off' : 'on');
    }
  }, []);

  return { status, change };
}

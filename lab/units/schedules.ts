import { TZDate } from '@date-fns/tz';

import { hexToBytes } from './bytes';

/**
 * A schedule as the units keep it: six bytes
 *   [slot << 4 | kind, start hour, start minute, end hour, end minute, weekdays (bit 0 Monday .. bit 6 Sunday)]
 * Kind 6 is the mobile-app schedule that guards `OpenSrelay` with `isScheduled`
 * "01"; kinds 1 to 5 are the schedules that tags name by their schedule type.
 */
export const MOBILE_SCHEDULE_KIND = 6;

export interface Schedule {
  slot: number;
  kind: number;
  weekdays: number;
  startMinute: number;
  endMinute: number;
}

export function parseSchedule(hex: string): Schedule | null {
  let bytes: Uint8Array;
  try {
    bytes = hexToBytes(hex);
  } catch {
    return null;
  }
  const [head, startHour, startMinute, endHour, endMinute, weekdays] = bytes;
  if (
    head === undefined ||
    weekdays === undefined ||
    startHour === undefined ||
    startMinute === undefined ||
    endHour === undefined ||
    endMinute === undefined
  ) {
    return null;
  }
  return {
    slot: head >> 4,
    kind: head & 0x0f,
    weekdays,
    startMinute: startHour * 60 + startMinute,
    endMinute: endHour * 60 + endMinute,
  };
}

/** Whether the instant lies inside the schedule, read on the wall clock of `timeZone`. */
export function isInsideSchedule(schedule: Schedule, unixMs: number, timeZone: string): boolean {
  const local = new TZDate(unixMs, timeZone);
  const minute = local.getHours() * 60 + local.getMinutes();
  const mondayFirst = (local.getDay() + 6) % 7;
  const onDay = (day: number) => (schedule.weekdays & (1 << day)) !== 0;
  if (schedule.startMinute <= schedule.endMinute) {
    return onDay(mondayFirst) && minute >= schedule.startMinute && minute < schedule.endMinute;
  }
  // A window that passes midnight belongs to the day it starts on.
  const previous = (mondayFirst + 6) % 7;
  return (
    (onDay(mondayFirst) && minute >= schedule.startMinute) ||
    (onDay(previous) && minute < schedule.endMinute)
  );
}

import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns/format';

import { getCurrentLanguage, i18n } from '../i18n';
import { dateLocaleOf } from '../i18n/dateLocale';
import { currentSessionSignal } from '../session/session';
import {
  applyBookingReminders,
  REMINDER_LEAD_MS,
  remindersWanted,
  type WantedReminder,
} from '../session/bookingReminders';
import { LOGGER } from '../base/logger';
import { ports as installedPorts, type Ports } from '../platform/ports';
import { AccessGroupType, type Access } from './access';
import { bookingInstant } from './timeZone';

/** A booked slot of the user that has not ended, as the key list lists its key. */
export interface ComingBooking {
  /** The key's list id. */
  id: number;
  slotId: number;
  /** The room: the bookable key's name, else its group's. */
  room: string;
  startDate: string;
  endDate: string | null;
  /** The slot's start and end as instants. */
  start: number;
  end: number | null;
}

/**
 * The user's bookings that have not ended, first to start first: the bookable
 * keys of the key list with a booked slot. A key listed twice for one slot
 * counts once.
 */
export function comingBookings(accesses: readonly unknown[], now: number): ComingBooking[] {
  const bookings = new Map<number, ComingBooking>();
  for (const entry of accesses) {
    const item = entry as Access;
    if (!item || item.type !== AccessGroupType.BOOKABLE) continue;
    const slotId = item.slotId;
    if (typeof slotId !== 'number' || slotId <= 0 || bookings.has(slotId)) continue;
    const start = bookingInstant(item.startDate);
    if (start === null || typeof item.startDate !== 'string') continue;
    const end = bookingInstant(item.endDate);
    if ((end ?? start) <= now) continue;
    bookings.set(slotId, {
      id: item.id,
      slotId,
      room: (item.name || item.accessGroupName || '').trim(),
      startDate: item.startDate,
      endDate: typeof item.endDate === 'string' && item.endDate !== '' ? item.endDate : null,
      start,
      end,
    });
  }
  return [...bookings.values()].sort((a, b) => a.start - b.start || a.slotId - b.slotId);
}

/** The day of a booking in the app's language, "Monday 5 January": the booking zone's day. */
export function bookingDayText(
  booking: Pick<ComingBooking, 'startDate'>,
  language: string = getCurrentLanguage(),
): string {
  const [year, month, day] = booking.startDate.slice(0, 10).split('-').map(Number);
  const date = new TZDate(year ?? 0, (month ?? 1) - 1, day ?? 1, 'UTC');
  return format(date, 'EEEE d MMMM', { locale: dateLocaleOf(language) });
}

/** The slot's time, "07:00-09:00", cut from the texts as the booking zone's wall clock. */
export function bookingTimeText(booking: Pick<ComingBooking, 'startDate' | 'endDate'>): string {
  const start = booking.startDate.slice(11, 16);
  const end = booking.endDate?.slice(11, 16) ?? '';
  return end ? `${start}-${end}` : start;
}

/** The reminders the bookings call for: 15 minutes before each start still ahead. */
export function remindersOf(bookings: readonly ComingBooking[], now: number): WantedReminder[] {
  const reminders: WantedReminder[] = [];
  for (const booking of bookings) {
    const at = booking.start - REMINDER_LEAD_MS;
    if (at <= now) continue;
    reminders.push({
      slotId: booking.slotId,
      at,
      title: i18n.t('bookingReminderTitle'),
      body: i18n.t('bookingReminderBody', {
        room: booking.room,
        time: booking.startDate.slice(11, 16),
      }),
    });
  }
  return reminders;
}

type ReminderPlatform = Pick<Ports, 'push' | 'secureStore'>;

let running: Promise<void> = Promise.resolve();

/**
 * Brings the waiting reminders in line with the user's bookings and choice.
 * Runs one at a time, in the order asked, so the one asked last decides; a run
 * for a session that has ended meanwhile sets nothing.
 */
export function syncBookingReminders(
  accesses: readonly unknown[],
  platform: ReminderPlatform = installedPorts(),
  now: () => number = Date.now,
): Promise<void> {
  const session = currentSessionSignal();
  running = running.then(async () => {
    try {
      if (session.aborted) return;
      const wanted = await remindersWanted(platform);
      if (session.aborted) return;
      const time = now();
      await applyBookingReminders(
        wanted ? remindersOf(comingBookings(accesses, time), time) : [],
        platform,
      );
    } catch (error) {
      LOGGER.info('Error in setting the booking reminders', error);
    }
  });
  return running;
}

/** Resolves once every run asked for so far has ended. */
export function remindersSettled(): Promise<void> {
  return running;
}

/** What the reminder watch reads of the store. */
export interface KeyListSource {
  getState(): { keyListViewReducer: { data: unknown[]; loading: boolean; isScan: boolean } };
  subscribe(listener: () => void): () => void;
}

/**
 * Follows the key list for the reminders: each time a full list is published
 * (not while it loads, nor the nearby keys of scan mode, which leave bookings
 * out), the reminders are brought in line. Gives the unsubscribe.
 */
export function watchBookingReminders(
  store: KeyListSource,
  platform: () => ReminderPlatform = installedPorts,
): () => void {
  let seen: unknown[] | null = null;
  return store.subscribe(() => {
    const { data, loading, isScan } = store.getState().keyListViewReducer;
    if (loading || isScan || data === seen) return;
    // The store's first, empty list is no news: the reminders set before stay until a list comes.
    const first = seen === null;
    seen = data;
    if (first && data.length === 0) return;
    void syncBookingReminders(data, platform());
  });
}

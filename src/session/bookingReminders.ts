import { LOGGER } from '../base/logger';
import { ports, type Ports } from '../platform/ports';

/**
 * The reminders of the user's bookings: local notifications that the phone
 * shows a while before a booked slot starts, off until the user turns them
 * on. They belong to the user who turned them on, so every logout takes them
 * back together with the choice (`cancelAllBookingReminders`).
 */

type ReminderPlatform = Pick<Ports, 'push' | 'secureStore'>;

/** How long before a slot starts its reminder is shown. */
export const REMINDER_LEAD_MS = 15 * 60_000;

/** Secure-store item present while the signed-in user wants reminders. */
export const BOOKING_REMINDERS_ITEM = 'kavlo.booking-reminders';

const REMINDER_PREFIX = 'booking-reminder-';

/** The notification identifier of a slot's reminder. */
export function reminderIdOf(slotId: number): string {
  return `${REMINDER_PREFIX}${slotId}`;
}

function isReminderId(identifier: string): boolean {
  return identifier.startsWith(REMINDER_PREFIX);
}

/** Whether the user has turned the reminders on; a store that cannot be read counts as off. */
export async function remindersWanted(platform: ReminderPlatform = ports()): Promise<boolean> {
  try {
    return (await platform.secureStore.getItem(BOOKING_REMINDERS_ITEM)) === 'on';
  } catch (error) {
    LOGGER.info('Error in reading the booking reminder choice', error);
    return false;
  }
}

export async function setRemindersWanted(
  on: boolean,
  platform: ReminderPlatform = ports(),
): Promise<void> {
  if (on) await platform.secureStore.setItem(BOOKING_REMINDERS_ITEM, 'on');
  else await platform.secureStore.deleteItem(BOOKING_REMINDERS_ITEM);
}

/** One reminder as it should wait: the slot, when it is shown, and its words. */
export interface WantedReminder {
  slotId: number;
  at: number;
  title: string;
  body: string;
}

/** The Android channel the reminders are shown on: the app's one channel. */
export const REMINDER_CHANNEL_ID = 'Kalvo-notifications';

/**
 * Makes the waiting reminders exactly `wanted`: those of slots no longer
 * wanted (deleted, past, the reminders turned off) are taken back, the others
 * are set, replacing any earlier one of the same slot (its time or words may
 * have changed).
 */
export async function applyBookingReminders(
  wanted: readonly WantedReminder[],
  platform: ReminderPlatform = ports(),
): Promise<void> {
  const keep = new Set(wanted.map((reminder) => reminderIdOf(reminder.slotId)));
  const waiting = (await platform.push.scheduledNotificationIds()).filter(isReminderId);
  for (const identifier of waiting) {
    if (!keep.has(identifier)) await platform.push.cancelScheduledNotification(identifier);
  }
  for (const reminder of wanted) {
    await platform.push.scheduleNotification({
      identifier: reminderIdOf(reminder.slotId),
      title: reminder.title,
      body: reminder.body,
      channelId: REMINDER_CHANNEL_ID,
      at: reminder.at,
    });
  }
}

/** Takes back the reminder of one slot (its booking was deleted). */
export async function cancelBookingReminder(
  slotId: number,
  platform: ReminderPlatform = ports(),
): Promise<void> {
  try {
    await platform.push.cancelScheduledNotification(reminderIdOf(slotId));
  } catch (error) {
    LOGGER.info('Error in cancelling a booking reminder', error);
  }
}

/**
 * At a logout: every waiting reminder and the choice go, so that the next user
 * of the phone hears nothing of the last one's bookings. Failures are logged;
 * the logout goes on.
 */
export async function cancelAllBookingReminders(
  platform: ReminderPlatform = ports(),
): Promise<void> {
  try {
    await platform.secureStore.deleteItem(BOOKING_REMINDERS_ITEM);
  } catch (error) {
    LOGGER.info('Error in clearing the booking reminder choice', error);
  }
  try {
    const waiting = (await platform.push.scheduledNotificationIds()).filter(isReminderId);
    for (const identifier of waiting) await platform.push.cancelScheduledNotification(identifier);
  } catch (error) {
    LOGGER.info('Error in cancelling the booking reminders', error);
  }
}

/*
 * Draws the section with the user's coming bookings and the reminder switch beneath them. It holds
 * no state: bookings and reminder status come in as props, and presses go out through the two
 * callbacks, so what is shown changes when the parent passes new props. `namedBooking` turns a
 * booking into its room, day and time texts once per card, and those same texts serve the card,
 * the delete button's label and the delete callback.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../base/colors';
import { isolate, lineDirection } from '../../components/bidi';
import { FONTS } from '../../components/fonts';
import { NewKavloButton } from '../../components/NewKavloButton';
import { i18n, translate } from '../../i18n';
import { bookingDayText, bookingTimeText, type ComingBooking } from '../../keys/bookings';
import type { NamedBooking } from '../KeyListView/keyRowActions';
import type { ReminderStatus } from './useBookingReminders';

export interface MyBookingsProps {
  /**
   * Shown in the order given, with no sorting or filtering here. `slotId` serves as the React key,
   * so it has to be unique within the list; an empty list shows a line of text instead of cards.
   */
  bookings: readonly ComingBooking[];
  reminders: ReminderStatus;
  /**
   * Receives the state the user wants, not a bare toggle: a press while the switch shows off
   * passes `true`.
   */
  onRemindersChange: (on: boolean) => void;
  /**
   * Gets the names along with the booking, so a question asked about the deletion can use the
   * words the card showed.
   */
  onDelete: (booking: ComingBooking, named: NamedBooking) => void;
}

/** A booking named as the questions and labels name it: room, day, time. */
export function namedBooking(booking: ComingBooking): NamedBooking {
  // The texts are returned plain; the isolation that keeps mixed writing directions apart is added
  // where each one is displayed.
  return { room: booking.room, day: bookingDayText(booking), time: bookingTimeText(booking) };
}

/**
 * The user's coming bookings above the bookable groups: each with its room,
 * day and time and a delete button that names it, and the choice of a
 * reminder before each one starts.
 */
export function MyBookings({ bookings, reminders, onRemindersChange, onDelete }: MyBookingsProps) {
  // `asking` already counts as on, so the switch moves over while the answer is pending and falls
  // back if the status then becomes one such as `blocked`.
  const on = reminders === 'on' || reminders === 'asking';
  // Disables the switch while the status is being read or asked for, so a second press cannot send
  // another change. With `reading` it shows off and disabled, with `asking` on and disabled;
  // `blocked` shows off but can be pressed, which passes `true` again.
  const busy = reminders === 'reading' || reminders === 'asking';
  return (
    <View style={styles.section} testID="my-bookings">
      <Text style={[styles.heading, lineDirection]} accessibilityRole="header">
        {translate('myBookings')}
      </Text>
      {bookings.length === 0 ? (
        <Text style={[styles.empty, lineDirection]} testID="my-bookings-empty">
          {translate('noComingBookings')}
        </Text>
      ) : (
        bookings.map((booking) => {
          // Computed once per card, so the visible text, the spoken label and the names handed to
          // `onDelete` cannot differ.
          const named = namedBooking(booking);
          return (
            <View key={booking.slotId} style={styles.card} testID={`my-booking-${booking.slotId}`}>
              <View style={styles.texts}>
                <Text style={[styles.room, lineDirection]}>{isolate(named.room)}</Text>
                <Text style={[styles.when, lineDirection]}>
                  {i18n.t('bookingWhen', { day: isolate(named.day), time: isolate(named.time) })}
                </Text>
              </View>
              <NewKavloButton
                type="filled"
                title={translate('delete')}
                accessibilityLabel={i18n.t('deleteBookingLabel', {
                  room: isolate(named.room),
                  day: isolate(named.day),
                  time: isolate(named.time),
                })}
                onPress={() => onDelete(booking, named)}
                style={styles.delete}
                backgroundStyle={styles.deleteBackground}
                textStyle={styles.deleteText}
                testID={`my-booking-delete-${booking.slotId}`}
              />
            </View>
          );
        })
      )}
      {/* The whole row is the switch: one control, named by its text, as tall as a finger. */}
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={translate('bookingReminderSwitch')}
        accessibilityState={{ checked: on, disabled: busy }}
        aria-checked={on}
        disabled={busy}
        onPress={() => onRemindersChange(!on)}
        style={styles.reminderRow}
        testID="booking-reminder-switch"
      >
        <Text style={[styles.reminderText, lineDirection]}>
          {translate('bookingReminderSwitch')}
        </Text>
        <View style={[styles.track, on && styles.trackOn]}>
          <View style={styles.thumb} />
        </View>
      </Pressable>
      {reminders === 'blocked' ? (
        <Text style={[styles.blocked, lineDirection]} testID="booking-reminder-blocked">
          {translate('bookingRemindersBlocked')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The switch is drawn from plain views. The track is 44 wide with a padding of 3 on each side,
 * leaving 38 for a thumb of 20, so the thumb travels 18 when `trackOn` changes `alignItems` from
 * start to end. In height, 26 less the two paddings is exactly the thumb's 20; changing one of
 * these sizes means adjusting the others. The row has a minimum height, not a fixed one, so a
 * longer translation can wrap and make it taller.
 */
const styles = StyleSheet.create({
  section: { marginHorizontal: 16, marginBottom: 8, gap: 8 },
  heading: { fontFamily: FONTS.semiBold, fontSize: 18, color: COLORS.TextBlack, marginTop: 8 },
  empty: { fontFamily: FONTS.regular, fontSize: 14, color: COLORS.textDark },
  card: {
    backgroundColor: COLORS.White,
    borderRadius: 16,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  texts: { flex: 1, gap: 4 },
  room: { fontFamily: FONTS.semiBold, fontSize: 16, color: COLORS.TextBlack },
  when: { fontFamily: FONTS.regular, fontSize: 14, color: COLORS.textDark },
  delete: { height: 44, marginVertical: 0, paddingHorizontal: 12 },
  deleteBackground: { backgroundColor: COLORS.White, borderWidth: 1.5, borderColor: COLORS.Error },
  deleteText: { color: COLORS.Error },
  reminderRow: {
    backgroundColor: COLORS.White,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 44,
  },
  reminderText: { flex: 1, fontFamily: FONTS.regular, fontSize: 14, color: COLORS.TextBlack },
  track: {
    width: 44,
    height: 26,
    borderRadius: 13,
    padding: 3,
    backgroundColor: COLORS.TextGray,
    alignItems: 'flex-start',
  },
  trackOn: { backgroundColor: COLORS.KavloBlue, alignItems: 'flex-end' },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: COLORS.White },
  blocked: { fontFamily: FONTS.regular, fontSize: 13, color: COLORS.Error },
});

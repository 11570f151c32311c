import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TimeSlot } from '../../api/backendTypes';
import { translate } from '../../i18n';
import { extraText } from '../../i18n/extraTexts';
import { slotLabel } from './bookingDates';
import { COLORS } from '../../base/colors';
import { FONTS } from '../../components/fonts';

export interface SlotItemProps {
  title: string;
  /** The day's free slots; the empty text (or list) when it has none; null when its month could not be loaded. */
  data: TimeSlot[] | '' | null;
  onSlotPress: (slot: TimeSlot) => void;
  /** A booking request runs: no slot takes a press. */
  disabled?: boolean;
  testID?: string;
}

/**
 * One day of the seven-day list: its title and its free slots as buttons.
 * Title and rows start where the layout direction starts a line.
 */
export function SlotItem({ title, data, onSlotPress, disabled = false, testID }: SlotItemProps) {
  const slots = Array.isArray(data) ? data : [];
  return (
    <View style={styles.day} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      {slots.length > 0 ? (
        <View style={styles.slots}>
          {slots.map((slot) => (
            <Pressable
              key={slot.id}
              accessibilityRole="button"
              accessibilityState={{ disabled }}
              disabled={disabled}
              onPress={() => onSlotPress(slot)}
              style={({ pressed }) => [
                styles.slot,
                disabled && styles.slotDisabled,
                pressed && styles.pressed,
              ]}
              testID={`slot-${slot.id}`}
            >
              <Text style={[styles.slotText, disabled && styles.slotTextDisabled]}>
                {slotLabel(slot)}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : (
        <Text style={styles.none}>
          {data === null ? extraText('scheduleLoadFailed') : translate('AvailableBookings')}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  day: {
    backgroundColor: COLORS.White,
    borderRadius: 14,
    padding: 14,
    marginHorizontal: 16,
    marginVertical: 6,
  },
  title: { fontFamily: FONTS.semiBold, fontSize: 16, color: COLORS.TextBlack, marginBottom: 8 },
  slots: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  slot: {
    borderRadius: 20,
    backgroundColor: COLORS.KavloBlue,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  slotDisabled: { backgroundColor: COLORS.InputFiledInactive },
  pressed: { opacity: 0.7 },
  slotText: { fontFamily: FONTS.medium, fontSize: 14, color: COLORS.White },
  slotTextDisabled: { color: COLORS.White },
  none: { fontFamily: FONTS.regular, fontSize: 14, color: COLORS.textDark },
});

/*
 * Draws a row for a phone number in display form with a close button beside it. The number is
 * formatted twice: for the eye it goes through `isolate` and `lineDirection`, while the button's
 * spoken label joins the translated word for removing to the plain formatted number. Nothing is
 * removed here; a press only reports `id` to the owner.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isolate, lineDirection } from './bidi';
import { COLORS } from '../base/colors';
import { FONTS } from './fonts';
import { formatPhoneNumber } from './formatPhoneNumber';
import { translate } from '../i18n';
import { CloseIcon } from './icons';
import { touchTarget } from './touchTarget';

export interface PhonesListProps {
  /** The family key's id. */
  id: number;
  /**
   * May be missing or null; it then goes to `formatPhoneNumber` as it is, for the visible text and
   * the spoken label alike.
   */
  PhoneNumber?: string | null;
  /** The close button: the owner asks and removes. */
  onRemovePress: (id: number) => void;
}

/** One family member: the number in display form and a small close button. */
export function PhonesList({ id, PhoneNumber, onRemovePress }: PhonesListProps) {
  return (
    <View style={styles.row} testID={`family-member-${id}`}>
      <Text style={[styles.number, lineDirection]}>{isolate(formatPhoneNumber(PhoneNumber))}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${translate('a11y_remove')} ${formatPhoneNumber(PhoneNumber)}`}
        onPress={() => onRemovePress(id)}
        style={touchTarget}
        testID={`family-member-remove-${id}`}
      >
        <CloseIcon size={16} color={COLORS.Error} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: COLORS.Background,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 0,
  },
  number: { fontFamily: FONTS.medium, fontSize: 14, color: COLORS.textDark },
});

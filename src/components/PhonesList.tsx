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
  PhoneNumber?: string | null;
  /** The name of the group whose key the member holds: the close button names it. */
  keyName?: string;
  /** The close button: the owner asks and removes. */
  onRemovePress: (id: number) => void;
}

/** One family member: the number in display form and a small close button. */
/** What the close button is called: the member's number and, where known, whose key they lose. */
export function memberRemovalName(phone: string | null | undefined, keyName?: string): string {
  const number = formatPhoneNumber(phone) || translate('memberWithoutNumber');
  if (!keyName) return `${translate('a11y_remove')} ${number}`;
  return translate('removeMemberFrom', { phone: number, name: keyName });
}

export function PhonesList({ id, PhoneNumber, keyName, onRemovePress }: PhonesListProps) {
  return (
    <View style={styles.row} testID={`family-member-${id}`}>
      <Text style={[styles.number, lineDirection]}>
        {isolate(formatPhoneNumber(PhoneNumber) || translate('memberWithoutNumber'))}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={memberRemovalName(PhoneNumber, keyName)}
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

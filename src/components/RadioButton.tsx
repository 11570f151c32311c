/*
 * Draws one choice as a pressable row, with a check mark while it is selected. The row keeps no
 * state, so a press changes nothing on screen until the owner passes a new `selected`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../base/colors';
import { FONTS } from './fonts';
import { CheckIcon } from './icons';

export interface RadioButtonProps {
  label: string;
  selected: boolean;
  onPress?: () => void;
}

export function RadioButton({ label, selected, onPress }: RadioButtonProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={styles.row}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={styles.mark}>{selected ? <CheckIcon /> : null}</View>
    </Pressable>
  );
}

/**
 * `mark` keeps its 24 units even when empty, so a label wraps the same way before and after it is
 * selected.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 16,
    backgroundColor: COLORS.White,
    borderRadius: 12,
    marginVertical: 4,
  },
  label: { flex: 1, fontFamily: FONTS.regular, fontSize: 15, color: COLORS.TextBlack },
  mark: { width: 24, alignItems: 'center' },
});

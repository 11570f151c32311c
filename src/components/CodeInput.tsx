import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputInstance } from 'react-native';

import { COLORS } from '../base/colors';
import { FONTS } from './fonts';
import { asciiDigits } from './normalizePhoneDigits';

export interface CodeInputProps {
  /** Number of cells, one digit each. */
  cellCount: number;
  value: string;
  /** Called with the digits typed so far, at most `cellCount` of them. */
  onChangeText: (code: string) => void;
  autoFocus?: boolean;
  /** What a screen reader calls the field. */
  label?: string;
  testID?: string;
}

/**
 * A code typed into separate cells. One invisible field over the cells takes
 * the typing, so pasting, deleting and the phone's code suggestion from the
 * SMS all work as in a plain field; the cells only show its digits.
 */
export function CodeInput({
  cellCount,
  value,
  onChangeText,
  autoFocus,
  label,
  testID,
}: CodeInputProps) {
  const ref = useRef<TextInputInstance>(null);
  const [focused, setFocused] = useState(false);
  const digits = value.split('');
  const active = Math.min(digits.length, cellCount - 1);

  return (
    <Pressable style={styles.row} onPress={() => ref.current?.focus()}>
      {Array.from({ length: cellCount }, (_, index) => (
        <View
          key={index}
          style={[styles.cell, focused && index === active && styles.activeCell]}
          testID={testID ? `${testID}-cell-${index}` : undefined}
        >
          <Text style={styles.digit}>{digits[index] ?? ''}</Text>
        </View>
      ))}
      <TextInput
        ref={ref}
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={(text) =>
          onChangeText(asciiDigits(text).replace(/\D/g, '').slice(0, cellCount))
        }
        maxLength={cellCount}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        // The one name every platform knows: the Android and iOS hints are made from it.
        autoComplete="one-time-code"
        autoFocus={autoFocus}
        caretHidden
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.field}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A code reads from left to right in every language, its first digit in the first cell.
  row: {
    flexDirection: 'row',
    direction: 'ltr',
    justifyContent: 'center',
    gap: 12,
    marginVertical: 16,
  },
  cell: {
    width: 56,
    height: 64,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: COLORS.InputFiledInactive,
    backgroundColor: COLORS.White,
    alignItems: 'center',
    justifyContent: 'center',
  },
  activeCell: { borderColor: COLORS.KavloBlue },
  digit: { fontFamily: FONTS.bold, fontSize: 26, color: COLORS.TextBlack },
  field: { ...StyleSheet.absoluteFill, opacity: 0, color: 'transparent' },
});

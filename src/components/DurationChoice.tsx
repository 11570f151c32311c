import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../base/colors';
import { FONTS } from './fonts';
import { translate, type TranslationKey } from '../i18n';

/** The durations of a sharing, in their order: label, value, hours sent. */
export const DURATIONS = [
  { label: 'duration_1', spoken: 'duration_1_spoken', value: '1', hours: 1 },
  { label: 'duration_3', spoken: 'duration_3_spoken', value: '3', hours: 3 },
  { label: 'duration_24', spoken: 'duration_24_spoken', value: '24', hours: 24 },
] as const satisfies readonly {
  label: TranslationKey;
  spoken: TranslationKey;
  value: string;
  hours: number;
}[];

export type DurationValue = (typeof DURATIONS)[number]['value'];

export const DEFAULT_DURATION: DurationValue = '1';

/** Hours sent for a duration value. */
export function durationHours(value: DurationValue): number {
  return DURATIONS.find((duration) => duration.value === value)?.hours ?? 1;
}

export interface DurationChoiceProps {
  value: DurationValue;
  onChange: (value: DurationValue) => void;
  /** Prefix of each button's test id, followed by the value. */
  testIDPrefix?: string;
}

/**
 * Three buttons side by side; the chosen one filled in the brand blue. They
 * are one radio group, so a screen reader says which duration is chosen.
 */
export function DurationChoice({
  value,
  onChange,
  testIDPrefix = 'duration',
}: DurationChoiceProps) {
  return (
    <View style={styles.row} role="radiogroup" accessibilityLabel={translate('duration')}>
      {DURATIONS.map((duration) => {
        const chosen = duration.value === value;
        return (
          <Pressable
            key={duration.value}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            accessibilityLabel={translate(duration.spoken)}
            onPress={() => onChange(duration.value)}
            style={[styles.button, chosen ? styles.chosen : styles.other]}
            testID={`${testIDPrefix}-${duration.value}`}
          >
            <Text style={[styles.text, { color: chosen ? COLORS.White : COLORS.KavloBlue }]}>
              {translate(duration.label)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, marginVertical: 8 },
  button: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: COLORS.KavloBlue,
  },
  chosen: { backgroundColor: COLORS.KavloBlue },
  other: { backgroundColor: COLORS.White },
  text: { fontFamily: FONTS.semiBold, fontSize: 15 },
});

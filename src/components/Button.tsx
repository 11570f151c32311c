import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../base/colors';
import { FONTS } from './fonts';

export interface ButtonProps {
  text: string;
  onPress?: () => void;
  /** Set while the button's action runs: the spinner replaces the text and taps are ignored. */
  disabled?: boolean;
  /** Whether a disabled button shows the spinner; a button that waits for input shows its text greyed. */
  busy?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

export function Button({
  text,
  onPress,
  disabled = false,
  busy = disabled,
  containerStyle,
  textStyle,
}: ButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: disabled && busy }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.container, containerStyle]}
    >
      {disabled && busy ? (
        <ActivityIndicator size="small" color={COLORS.White} testID="button-busy" />
      ) : (
        <Text style={[styles.text, textStyle, disabled && styles.waiting]}>{text}</Text>
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  container: {
    minHeight: 52,
    borderRadius: 26,
    borderWidth: 1,
    borderColor: COLORS.White,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  text: {
    fontFamily: FONTS.semiBold,
    fontSize: 16,
    color: COLORS.White,
  },
  waiting: { opacity: 0.6 },
});

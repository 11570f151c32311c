import {
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type TouchableOpacityProps,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../base/colors';
import { FONTS } from './fonts';

type RowId = string | number | null | undefined;

export interface NewKavloButtonProps extends Omit<
  TouchableOpacityProps,
  'style' | 'onPress' | 'disabled'
> {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Any value other than empty asks for the filled look; without it the button is an outline. */
  type?: string | boolean | null;
  style?: StyleProp<ViewStyle>;
  backgroundStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** The row this button belongs to. */
  itemId?: RowId;
  /** The row whose action is running. */
  buttonId?: RowId;
  /** The access group type of the row, "BOOKABLE" or "PERMANENT". */
  book?: string | null;
  accessStartTime?: string | number | null;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== '';
}

/**
 * The disabled look belongs only to the row whose action runs and to a booked
 * key; every other disabled row keeps its blue fill and only greys its text,
 * so that one running action does not make the whole list look dead.
 */
function hasDisabledLook(props: NewKavloButtonProps): boolean {
  if (!props.disabled) return false;
  return (
    props.buttonId === props.itemId || (props.book === 'BOOKABLE' && isSet(props.accessStartTime))
  );
}

export function NewKavloButton(props: NewKavloButtonProps) {
  const {
    title,
    onPress,
    disabled = false,
    type,
    style,
    backgroundStyle,
    textStyle,
    itemId: _itemId,
    buttonId: _buttonId,
    book: _book,
    accessStartTime: _accessStartTime,
    ...touchProps
  } = props;
  const look = !isSet(type)
    ? styles.outline
    : hasDisabledLook(props)
      ? styles.filledDisabled
      : styles.filled;

  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      {...touchProps}
      disabled={disabled}
      onPress={onPress}
      style={[styles.shape, look, style, backgroundStyle]}
    >
      <Text style={[styles.text, textStyle, disabled && styles.disabledText]}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  shape: {
    height: 60,
    borderRadius: 30,
    marginVertical: 15,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  filled: { backgroundColor: COLORS.KavloBlue, borderWidth: 0 },
  filledDisabled: {
    backgroundColor: COLORS.White,
    borderWidth: 1,
    borderColor: COLORS.InputFiledInactive,
  },
  outline: { backgroundColor: 'transparent', borderWidth: 1, borderColor: COLORS.borderGray },
  text: { fontFamily: FONTS.semiBold, fontSize: 16, color: COLORS.White },
  disabledText: { color: COLORS.InputFiledInactive },
});

/*
 * A labelled text field with an error line under it, which keeps its own copy of what was typed.
 * The text on screen is that copy, or the owner's `value` while the copy is empty. Typing updates
 * the copy and then tells the owner; losing the focus stores the shown text and reports it as
 * final. Most other props go straight to the platform's text field.
 */
import { useState, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputKeyPressEvent,
  type TextInputInstance,
  type TextInputSubmitEditingEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../base/colors';
import { FieldError } from './FieldError';
import { fieldStyles } from './fieldStyles';
import { FONTS } from './fonts';

export interface InputTextProps {
  label?: string;
  value?: string;
  defaultValue?: string;
  placeholder?: string;
  onChangeText?: (text: string) => void;
  /** Called with the final text when the field loses the focus. */
  onEndEditing?: (text: string) => void;
  onSubmitEditing?: (event: TextInputSubmitEditingEvent) => void;
  onFocus?: () => void;
  onKeyPress?: (event: TextInputKeyPressEvent) => void;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  autoCorrect?: boolean;
  editable?: boolean;
  multiline?: boolean;
  numberOfLines?: number;
  maxLength?: number;
  /** Shown in red under the box; an empty text shows nothing. */
  errorText?: string;
  /** What a screen reader calls the field; the label, else the placeholder, when not given. */
  accessibilityLabel?: string;
  /**
   * An ordinary prop rather than React's own ref: it reaches the text field itself, not the frame,
   * so the owner can focus it.
   */
  forwardRef?: Ref<TextInputInstance>;
  /**
   * The three style props go from the outside in: the whole frame, the bordered box, the text.
   * Each is applied after the defaults and so wins over them.
   */
  mainOuterContainer?: StyleProp<ViewStyle>;
  itemContainerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export function InputText({
  label,
  value,
  defaultValue,
  placeholder,
  onChangeText,
  onEndEditing,
  onSubmitEditing,
  onFocus,
  onKeyPress,
  secureTextEntry,
  keyboardType,
  returnKeyType,
  autoCorrect,
  editable,
  multiline,
  numberOfLines,
  maxLength,
  errorText,
  accessibilityLabel,
  forwardRef,
  mainOuterContainer,
  itemContainerStyle,
  inputStyle,
  testID,
}: InputTextProps) {
  // `defaultValue` is read on the first render only; a later change to it has no effect until the
  // field is mounted anew, for example under another `key`.
  const [copy, setCopy] = useState(defaultValue ?? '');
  // A copy that is not empty wins: with copy "ab" and value "xyz" the field shows "ab", and with
  // an empty copy it shows "xyz". A new `value` therefore does not replace text already held in
  // the copy.
  const shown = copy !== '' ? copy : (value ?? '');

  // The owner receives the text exactly as typed; any filtering it does stays on its side, because
  // the copy keeps the unfiltered text.
  const change = (text: string) => {
    setCopy(text);
    onChangeText?.(text);
  };

  // The end of editing is taken from the blur: the web has no end-of-editing
  // event, and its blur carries no text, so the final text is the one shown.
  const endEditing = () => {
    // Also takes over a text that came from `value`: with an empty copy and value "xyz", the copy
    // is "xyz" after the blur and from then on has precedence over `value`.
    setCopy(shown);
    onEndEditing?.(shown);
  };

  return (
    <View style={[fieldStyles.outer, mainOuterContainer]}>
      {label ? <Text style={fieldStyles.label}>{label.toUpperCase()}</Text> : null}
      <View style={[styles.box, itemContainerStyle]}>
        <TextInput
          ref={forwardRef}
          testID={testID}
          accessibilityLabel={accessibilityLabel ?? label ?? placeholder}
          style={[styles.input, inputStyle]}
          value={shown}
          placeholder={placeholder}
          placeholderTextColor={COLORS.TextGray}
          autoCapitalize="none"
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          autoCorrect={autoCorrect}
          editable={editable}
          multiline={multiline}
          numberOfLines={numberOfLines}
          maxLength={maxLength}
          onChangeText={change}
          onBlur={endEditing}
          onSubmitEditing={onSubmitEditing}
          onFocus={onFocus}
          onKeyPress={onKeyPress}
        />
      </View>
      <FieldError text={errorText} />
    </View>
  );
}

/**
 * A minimum height instead of a fixed one lets the box grow with a multiline text.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: COLORS.White,
    borderWidth: 1.5,
    borderColor: COLORS.InputFiledInactive,
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: 52,
    justifyContent: 'center',
  },
  input: {
    fontFamily: FONTS.regular,
    fontSize: 16,
    color: COLORS.TextBlack,
    paddingVertical: 12,
  },
});

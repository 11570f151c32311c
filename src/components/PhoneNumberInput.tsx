import { useState, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputInstance,
  type TextInputSubmitEditingEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../base/colors';
import { translate } from '../i18n';
import { FieldError } from './FieldError';
import { fieldStyles } from './fieldStyles';
import { CountryFlag } from './CountryFlag';
import { FONTS } from './fonts';
import { ArrowIcon, PlusIcon } from './icons';
import { PHONE_FIELD_MAX_LENGTH, readTypedNumber, type TypedCountry } from './normalizePhoneDigits';
import { touchTarget } from './touchTarget';

export interface PhoneNumberInputProps {
  label?: string;
  value?: string;
  defaultValue?: string;
  placeholder?: string;
  /** ISO code of the chosen country: picks the flag. */
  itemCode?: string;
  /** Dialling prefix of the chosen country, such as "+46". */
  countryCode?: string;
  /**
   * Called with the national number after the phone rule under `countryCode`,
   * and with the country when a pasted number named another one: the owner
   * then takes that country's flag and prefix as well.
   */
  onChangeText?: (digits: string, country?: TypedCountry) => void;
  /** The country box was tapped: the owner opens its country picker. */
  onToggle?: () => void;
  contactButton?: boolean;
  onContactToggle?: () => void;
  forwardRef?: Ref<TextInputInstance>;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: (event: TextInputSubmitEditingEvent) => void;
  onFocus?: () => void;
  onEndEditing?: (text: string) => void;
  secureTextEntry?: boolean;
  editable?: boolean;
  multiline?: boolean;
  numberOfLines?: number;
  autoCorrect?: boolean;
  inputStyle?: StyleProp<TextStyle>;
  /** Style of the bordered box; the owner sets its border colour here. */
  mainOuterContainer?: StyleProp<ViewStyle>;
  /** Said under the box when the number failed its check; a red border alone says nothing. */
  errorText?: string;
  testID?: string;
  /** testID of the country box. */
  countryTestID?: string;
}

export function PhoneNumberInput({
  label,
  value,
  defaultValue,
  placeholder,
  itemCode,
  countryCode,
  onChangeText,
  onToggle,
  contactButton = false,
  onContactToggle,
  forwardRef,
  returnKeyType,
  onSubmitEditing,
  onFocus,
  onEndEditing,
  secureTextEntry,
  editable,
  multiline,
  numberOfLines,
  autoCorrect = true,
  inputStyle,
  mainOuterContainer,
  errorText,
  testID,
  countryTestID = 'phone-country-box',
}: PhoneNumberInputProps) {
  const [text, setText] = useState(value ?? defaultValue ?? '');
  // A new `value` from the owner replaces what the field shows, during the
  // same render rather than one render late.
  const [shownValue, setShownValue] = useState(value);
  if (value !== shownValue) {
    setShownValue(value);
    if (value !== undefined) setText(value);
  }

  const change = (typed: string) => {
    const { digits, country } = readTypedNumber(typed, countryCode);
    setText(digits);
    if (country) onChangeText?.(digits, country);
    else onChangeText?.(digits);
  };

  return (
    <View style={fieldStyles.outer}>
      {label ? <Text style={fieldStyles.label}>{label.toUpperCase()}</Text> : null}
      <View style={[styles.box, mainOuterContainer]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${translate('a11y_country')} ${countryCode ?? ''}`.trim()}
          onPress={onToggle}
          style={styles.countryBox}
          testID={countryTestID}
        >
          <CountryFlag code={itemCode} type="flat" size={24} style={styles.roundFlag} />
          <ArrowIcon direction="down" color={COLORS.TextGray} size={16} />
          <Text style={styles.countryCode}>{countryCode}</Text>
        </Pressable>
        <TextInput
          ref={forwardRef}
          testID={testID}
          accessibilityLabel={label ?? placeholder}
          style={[styles.input, inputStyle]}
          value={text}
          placeholder={placeholder}
          keyboardType="number-pad"
          maxLength={PHONE_FIELD_MAX_LENGTH}
          returnKeyType={returnKeyType}
          secureTextEntry={secureTextEntry}
          editable={editable}
          multiline={multiline}
          numberOfLines={numberOfLines}
          autoCorrect={autoCorrect}
          onChangeText={change}
          onSubmitEditing={onSubmitEditing}
          onFocus={onFocus}
          onBlur={() => onEndEditing?.(text)}
        />
        {contactButton ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={translate('a11y_contacts')}
            onPress={onContactToggle}
            style={styles.contactButton}
            testID="phone-contact-button"
          >
            <PlusIcon />
          </Pressable>
        ) : null}
      </View>
      <FieldError text={errorText} />
    </View>
  );
}

const styles = StyleSheet.create({
  // A number reads from left to right in every language: the prefix first, then the digits.
  box: {
    flexDirection: 'row',
    direction: 'ltr',
    alignItems: 'stretch',
    backgroundColor: COLORS.White,
    borderWidth: 1.5,
    borderColor: COLORS.InputFiledInactive,
    borderRadius: 12,
    minHeight: 56,
    overflow: 'hidden',
  },
  countryBox: {
    width: '38%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: COLORS.Background,
    paddingHorizontal: 8,
  },
  roundFlag: { borderRadius: 12, overflow: 'hidden' },
  countryCode: { fontFamily: FONTS.medium, fontSize: 15, color: COLORS.TextBlack },
  input: {
    flex: 1,
    // A text field is as wide as its own default size unless allowed to
    // shrink; wider than what the country box leaves, the box scrolls the
    // flag and the dial code away to keep the caret in view.
    minWidth: 0,
    fontFamily: FONTS.bold,
    fontSize: 20,
    paddingHorizontal: 12,
    writingDirection: 'ltr',
    textAlign: 'left',
  },
  contactButton: { ...touchTarget, paddingHorizontal: 6 },
});

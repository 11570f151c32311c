import { useState, type ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { AlertItem } from './AlertItem';
import { alertCardStyle } from './alertCardStyle';
import { COLORS } from '../base/colors';
import { FONTS } from './fonts';
import { WarningTriangleIcon } from './icons';
import { translate } from '../i18n';
import { InputText } from './InputText';
import { Subtitle } from './Subtitle';
import { asciiDigits } from './normalizePhoneDigits';

/** The personal number is a date of birth and four digits; its length is checked here, its digits by the owner. */
export const PERSONAL_NUMBER_LENGTH = 12;
/** Translation key of the text under a personal number of the wrong form. */
export const WRONG_PERSONAL_NUMBER = 'Wrong personal number';

export interface CustomAlertProps {
  isVisible: boolean;
  onBackdropPress?: () => void;
  /** The picture above the title; the warning triangle when none is given. */
  image?: ImageSourcePropType;
  /** A drawn picture in place of `image`. */
  picture?: ReactNode;
  title?: string;
  subtitle?: string;
  /** Shows the personal-number input; OK then hands the number on. */
  isInput?: boolean;
  /** Checks an entered number of the right length; every such number passes without it. */
  validateInput?: (text: string) => boolean;
  cancelText?: string;
  onCancel?: () => void;
  okText?: string;
  onOk?: (text?: string) => void;
}

/** A centred dialog card. Each button shows only when both its text and its handler are given. */
export function CustomAlert({
  isVisible,
  onBackdropPress,
  image,
  picture,
  title,
  subtitle,
  isInput = false,
  validateInput,
  cancelText,
  onCancel,
  okText,
  onOk,
}: CustomAlertProps) {
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  // Clearing the input is done by mounting a fresh one: InputText keeps its own copy.
  const [inputKey, setInputKey] = useState(0);

  const clearInput = () => {
    setText('');
    setError('');
    setInputKey((key) => key + 1);
  };

  const cancel = () => {
    if (isInput) clearInput();
    onCancel?.();
  };

  const ok = () => {
    if (!isInput) {
      onOk?.();
      return;
    }
    const accepted =
      text.length === PERSONAL_NUMBER_LENGTH && (validateInput ? validateInput(text) : true);
    if (!accepted) {
      setError(translate(WRONG_PERSONAL_NUMBER));
      return;
    }
    setError('');
    onOk?.(text);
    clearInput();
  };

  const showCancel = Boolean(cancelText && onCancel);
  const showOk = Boolean(okText && onOk);

  return (
    <AlertItem isVisible={isVisible} onBackdropPress={onBackdropPress} label={title || subtitle}>
      <View style={alertCardStyle.card}>
        {picture ? (
          picture
        ) : image ? (
          <Image source={image} style={styles.image} resizeMode="contain" />
        ) : (
          <WarningTriangleIcon />
        )}
        {title ? <Text style={styles.title}>{title}</Text> : null}
        {subtitle ? <Subtitle title={subtitle} /> : null}
        {isInput ? (
          <InputText
            key={inputKey}
            placeholder={translate('personalNumberPlaceholder')}
            accessibilityLabel={title}
            keyboardType="number-pad"
            maxLength={PERSONAL_NUMBER_LENGTH}
            onChangeText={(typed) => {
              setText(asciiDigits(typed));
              setError('');
            }}
            errorText={error}
            mainOuterContainer={styles.input}
            testID="custom-alert-input"
          />
        ) : null}
        {showCancel || showOk ? (
          <View style={styles.buttons}>
            {showCancel ? (
              <TouchableOpacity
                accessibilityRole="button"
                onPress={cancel}
                style={[styles.button, styles.cancel]}
              >
                <Text style={[styles.buttonText, styles.cancelText]}>{cancelText}</Text>
              </TouchableOpacity>
            ) : null}
            {showOk ? (
              <TouchableOpacity
                accessibilityRole="button"
                onPress={ok}
                style={[styles.button, styles.ok]}
              >
                <Text style={styles.buttonText}>{okText}</Text>
              </TouchableOpacity>
            ) : null}
          </View>
        ) : null}
      </View>
    </AlertItem>
  );
}

const styles = StyleSheet.create({
  image: { width: 64, height: 64 },
  title: {
    fontFamily: FONTS.bold,
    fontSize: 18,
    color: COLORS.TextBlack,
    textAlign: 'center',
    marginTop: 12,
  },
  input: { alignSelf: 'stretch' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16, alignSelf: 'stretch' },
  button: {
    flex: 1,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Cancelling loses nothing, so it is the quiet outline beside the filled action, not a red alarm.
  cancel: { backgroundColor: COLORS.White, borderWidth: 2, borderColor: COLORS.KavloBlue },
  cancelText: { color: COLORS.KavloBlue },
  ok: { backgroundColor: COLORS.KavloBlue },
  buttonText: { fontFamily: FONTS.semiBold, fontSize: 16, color: COLORS.White },
});

/*
 * Draws the card on which a phone number and its country are entered, and keeps nothing itself but
 * whether the country sheet is open. The number, the country, the border colour and the loading
 * flag come in through state, and each edit goes out through a callback, so the owner has to feed
 * changed values back in. Opening the sheet, taking the choice and closing it again happen inside
 * the form, while continuing is left to the owner.
 */
import { useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { KavloLogo } from '../assets/images/KavloLogo';
import { NightSkyBackground } from '../assets/images/NightSkyBackground';
import { COLORS } from '../base/colors';
import { Button } from '../components/Button';
import { CountrySheet } from '../components/CountrySheet';
import type { TypedCountry } from '../components/normalizePhoneDigits';
import { PhoneNumberInput } from '../components/PhoneNumberInput';
import type { CountrySources, PhoneCountry } from '../components/phoneCountries';
import { Subtitle } from '../components/Subtitle';
import { Title } from '../components/Title';
import { accountStyles, primaryButton } from './accountStyles';
import { translate } from '../i18n';
import { phoneErrorText } from './formChecks';
import { ports } from '../platform/ports';

const LOGO_HEIGHT = 132;

export interface PhoneEntryState {
  /**
   * While true, Continue is disabled; the number field and the country sheet are not told of it.
   */
  loading: boolean;
  phone: string;
  /**
   * Does two jobs: it colours the outline of the input, and phoneErrorText derives the error text
   * from it, so a new colour here can also change the message.
   */
  border: string;
  /**
   * Goes to the input as itemCode, while phoneCode goes in as countryCode; the two are not
   * interchangeable.
   */
  code: string;
  phoneCode: string;
}

export interface PhoneEntryFormProps {
  /** Prefix of the test ids: "<prefix>-phone", "<prefix>-country", "<prefix>-continue". */
  testIDPrefix: string;
  title: string;
  subtitle: string;
  state: PhoneEntryState;
  /** The typed number, and the country a pasted number named, when it named another. */
  onChangePhone: (phone: string, country?: TypedCountry) => void;
  onChooseCountry: (country: PhoneCountry) => void;
  onContinue: () => void;
  /**
   * Drawn inside the card below the form, so it scrolls along with it.
   */
  footer?: ReactNode;
  countrySources?: CountrySources;
}

/** A card asking for a phone number with its country, for sign-up and password reset. */
export function PhoneEntryForm({
  testIDPrefix,
  title,
  subtitle,
  state,
  onChangePhone,
  onChooseCountry,
  onContinue,
  footer,
  countrySources,
}: PhoneEntryFormProps) {
  // Follows the window, so after a rotation the logo gets the new width while its height stays at
  // 132.
  const { width } = useWindowDimensions();
  const [sheetOpen, setSheetOpen] = useState(false);

  // The owner hears of the choice first; the sheet then closes because visible is tied to
  // sheetOpen.
  const choose = (country: PhoneCountry) => {
    onChooseCountry(country);
    setSheetOpen(false);
  };

  // With keyboardShouldPersistTaps set to "handled", a tap on Continue works while the keyboard is
  // open; by default the first tap would only close the keyboard. The sheet is a sibling of the
  // keyboard-avoiding area, so neither the scrolling nor the iOS padding moves it.
  return (
    <NightSkyBackground>
      <KeyboardAvoidingView
        style={accountStyles.fill}
        behavior={ports().platform.os === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          style={accountStyles.fill}
          contentContainerStyle={accountStyles.scroll}
          keyboardShouldPersistTaps="handled"
        >
          <View style={accountStyles.card}>
            <KavloLogo width={width} height={LOGO_HEIGHT} />
            <View style={accountStyles.form}>
              <Title title={title} />
              <Subtitle title={subtitle} style={styles.subtitle} />
              <PhoneNumberInput
                testID={`${testIDPrefix}-phone`}
                countryTestID={`${testIDPrefix}-country`}
                label={translate('phone_number')}
                itemCode={state.code}
                countryCode={state.phoneCode}
                value={state.phone}
                mainOuterContainer={{ borderColor: state.border }}
                errorText={phoneErrorText(state.border)}
                onChangeText={onChangePhone}
                onToggle={() => setSheetOpen(true)}
              />
              <View testID={`${testIDPrefix}-continue`} aria-disabled={state.loading}>
                <Button
                  text={translate('Continue')}
                  disabled={state.loading}
                  onPress={onContinue}
                  containerStyle={primaryButton}
                />
              </View>
            </View>
            {footer}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <CountrySheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onChoose={choose}
        sources={countrySources}
        testID={`${testIDPrefix}-sheet`}
      />
    </NightSkyBackground>
  );
}

const styles = StyleSheet.create({
  subtitle: { color: COLORS.TextGray },
});

/*
 * Draws the sign-in form and hands the typed phone number and password to the sign-in operation.
 * The form's values, its border colours and its loading flag live in the loginReducer slice; the
 * component itself holds only the online flag, whether the country sheet is open, and the key that
 * remounts the fields. Edits dispatch the values they change, the slice feeds them back to the
 * inputs, and submitting sends what the latest render read from the slice. The slice is put back
 * to its initial state when the screen mounts, when it unmounts and on the way to the password
 * reset.
 */
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextInputInstance,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { pushOptions } from '../../session/layouts';
import { showAlertOverlay } from '../../session/overlays';
import { SCREENS } from '../../session/screenNames';
import type { AppDispatch, RootState } from '../../app/store/store';
import { KavloLogo } from '../../assets/images/KavloLogo';
import { NightSkyBackground } from '../../assets/images/NightSkyBackground';
import { Button } from '../../components/Button';
import { COLORS } from '../../base/colors';
import { CountrySheet } from '../../components/CountrySheet';
import { FONTS } from '../../components/fonts';
import { InputText } from '../../components/InputText';
import { PhoneNumberInput } from '../../components/PhoneNumberInput';
import type { CountrySources, PhoneCountry } from '../../components/phoneCountries';
import { translate, type TranslationKey } from '../../i18n';
import { phoneErrorText } from '../formChecks';
import type { ScreenProps } from '../../platform/navigation.types';
import { ports } from '../../platform/ports';
import { login } from './loginActions';
import { LOGIN_INITIAL_STATE, loginChangeValue } from './loginReducer';

/**
 * Only the logo's width follows the window; its height stays at this value, also after a rotation.
 */
const LOGO_HEIGHT = 132;

/**
 * Both additions are optional: without loginAction the view uses the imported login, and
 * countrySources goes on to the CountrySheet as it came, undefined included.
 */
export interface LoginViewProps extends ScreenProps {
  /** The sign-in operation; tests hand in one bound to their own request. */
  loginAction?: typeof login;
  /** Where the country picker takes its list from. */
  countrySources?: CountrySources;
}

/**
 * The online flag: false until the first reading. A change reported while
 * the first reading is still on its way is newer than that reading, so the
 * reading is then dropped.
 */
function useOnline(): boolean {
  // Starting at false means that a submit before the first reading shows the no-internet alert
  // instead of sending anything.
  const [online, setOnline] = useState(false);
  useEffect(() => {
    // The pending reading can't be cancelled, so this flag makes a result that arrives after
    // unmounting do nothing.
    let live = true;
    // If the listener reports false and the earlier fetch then resolves with true, this is already
    // set and the flag stays false.
    let changed = false;
    const network = ports().network;
    // The listener is attached before the fetch starts, so a change reported during the fetch is
    // seen.
    const unsubscribe = network.subscribe((state) => {
      changed = true;
      // The strict comparison counts an unknown state, such as null, as offline.
      if (live) setOnline(state.isConnected === true);
    });
    // A failed reading is swallowed: the flag keeps false, or whatever the listener reported,
    // until the next change.
    network
      .fetch()
      .then((state) => {
        if (live && !changed) setOnline(state.isConnected === true);
      })
      .catch(() => {});
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  return online;
}

/** The sign-in form: phone number with its country, password, and the ways on to reset and sign-up. */
export function LoginView({ componentId, loginAction = login, countrySources }: LoginViewProps) {
  const state = useSelector((root: RootState) => root.loginReducer);
  const dispatch = useDispatch<AppDispatch>();
  const online = useOnline();
  const { width } = useWindowDimensions();
  const [sheetOpen, setSheetOpen] = useState(false);
  // The password field keeps its own copy of the text; a new key after a
  // reset gives fresh fields, so what they show matches the emptied slice.
  const [fieldsKey, setFieldsKey] = useState(0);
  // Lets the phone field's return key move the focus to the password; it is null while that input
  // isn't mounted.
  const passwordRef = useRef<TextInputInstance>(null);

  // The effect runs after the first render, so that render can still show values left in the
  // slice. The reset on unmounting keeps the typed phone number and password from staying in the
  // store once the screen is gone.
  useEffect(() => {
    dispatch(loginChangeValue(LOGIN_INITIAL_STATE));
    return () => {
      dispatch(loginChangeValue(LOGIN_INITIAL_STATE));
    };
  }, [dispatch]);

  // The updater form matters because this function is also handed to the reset screen, which may
  // call it from an old render. Created while the key was 0, it makes the key 1 on leaving and 2
  // on the later call; adding to the captured 0 would give 1 again, and the fields would not
  // remount.
  const resetForm = () => {
    dispatch(loginChangeValue(LOGIN_INITIAL_STATE));
    setFieldsKey((key) => key + 1);
  };

  // The title is translated at the moment of the push. A rejected push is swallowed and leaves the
  // user on this screen.
  const push = (name: string, titleKey: TranslationKey, passProps?: Record<string, unknown>) => {
    ports()
      .navigation.push(componentId, {
        component: { name, passProps, options: pushOptions(translate(titleKey)) },
      })
      .catch(() => {});
  };

  // The form is emptied before leaving, and the pushed screen gets the same reset as its callBack
  // prop.
  const forgotPassword = () => {
    resetForm();
    push(SCREENS.ForgotPasswordView, 'Reset Password', { callBack: resetForm });
  };

  // Offline, nothing is sent and the typed values stay for another try. The loading flag isn't
  // checked here, so each caller has to hold back a second sign-in itself: the button through
  // disabled, the return key through its own condition.
  const submit = () => {
    if (!online) {
      void showAlertOverlay({ type: 'noInternet', title: translate('noInternet') }).catch(() => {});
      return;
    }
    void dispatch(loginAction(state.phoneCode, state.phone, state.password));
  };

  // Both codes are written together because the phone input takes them as separate props; changing
  // one alone would mix two countries. The typed number is left alone.
  const chooseCountry = (country: PhoneCountry) => {
    dispatch(loginChangeValue({ code: country.code, phoneCode: country.phoneCode }));
    setSheetOpen(false);
  };

  return (
    <NightSkyBackground>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={ports().platform.os === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.card}>
            <KavloLogo width={width} height={LOGO_HEIGHT} testID="login-logo" />
            <View style={styles.form} key={fieldsKey}>
              <PhoneNumberInput
                testID="login-phone"
                countryTestID="login-country"
                label={translate('phone_number')}
                itemCode={state.code}
                countryCode={state.phoneCode}
                value={state.phone}
                returnKeyType="next"
                mainOuterContainer={{ borderColor: state.phoneBorder }}
                errorText={phoneErrorText(state.phoneBorder)}
                onChangeText={(phone, country) =>
                  dispatch(
                    loginChangeValue(
                      country
                        ? { phone, code: country.code, phoneCode: country.phoneCode }
                        : { phone },
                    ),
                  )
                }
                onToggle={() => setSheetOpen(true)}
                onFocus={() =>
                  dispatch(loginChangeValue({ phoneBorder: COLORS.InputFiledInactive }))
                }
                onSubmitEditing={() => {
                  // The phone field's error text is computed from this border colour alone, so
                  // setting the colour also decides whether an error is shown.
                  dispatch(loginChangeValue({ phoneBorder: COLORS.InputFiledInactive }));
                  passwordRef.current?.focus();
                }}
              />
              <InputText
                testID="login-password"
                forwardRef={passwordRef}
                label={translate('password')}
                value={state.password}
                secureTextEntry
                autoCorrect={false}
                returnKeyType="go"
                errorText={state.errorTextPassword}
                itemContainerStyle={{ borderColor: state.passwordBorder }}
                onChangeText={(password) => dispatch(loginChangeValue({ password }))}
                onFocus={() => dispatch(loginChangeValue({ passwordBorder: COLORS.KavloBlue }))}
                // The return key signs in as Continue does, unless a sign-in is already running.
                onSubmitEditing={() => {
                  // The border is set before submitting; the other way round, it could overwrite a
                  // colour set by the sign-in.
                  dispatch(loginChangeValue({ passwordBorder: COLORS.InputFiledInactive }));
                  if (!state.loading) submit();
                }}
              />
            </View>
            <Text
              style={styles.forgot}
              onPress={forgotPassword}
              accessibilityRole="link"
              testID="login-forgot"
            >
              {translate('Forgot password?')}
            </Text>
            <View style={styles.form} testID="login-continue" aria-disabled={state.loading}>
              <Button
                text={translate('Continue')}
                disabled={state.loading}
                onPress={submit}
                containerStyle={styles.continue}
              />
            </View>
            <Text style={styles.footer}>
              {translate('Don’t have an account?')}{' '}
              <Text
                style={styles.link}
                onPress={() => push(SCREENS.SignUpView, 'sign_up')}
                accessibilityRole="link"
                testID="login-signup"
              >
                {translate('sign_up')}
              </Text>
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <CountrySheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onChoose={chooseCountry}
        sources={countrySources}
        testID="login-sheet"
      />
    </NightSkyBackground>
  );
}

/**
 * The continue button's radius of 28 is half its minimum height of 56, which gives fully rounded
 * ends at that height; a taller button would keep a straight piece at its sides.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  card: {
    backgroundColor: COLORS.White,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    paddingBottom: 24,
  },
  form: { paddingHorizontal: 24 },
  forgot: {
    fontFamily: FONTS.medium,
    fontSize: 14,
    color: COLORS.KavloBlue,
    textAlign: 'center',
    marginVertical: 12,
  },
  continue: {
    backgroundColor: COLORS.KavloBlue,
    borderWidth: 0,
    minHeight: 56,
    borderRadius: 28,
    marginVertical: 8,
  },
  footer: {
    fontFamily: FONTS.regular,
    fontSize: 14,
    color: COLORS.textDark,
    textAlign: 'center',
    marginTop: 12,
  },
  link: { fontFamily: FONTS.semiBold, color: COLORS.KavloBlue },
});

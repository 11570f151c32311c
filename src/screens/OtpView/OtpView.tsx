/*
 * Collects the SMS code and either submits it or asks for a new one. The code and the loading flag
 * live in the store's `otpReducer`, so typing dispatches a change and the cells show what comes
 * back. Continue passes the phone, the typed digits and the flow to `submitOtp`, while the resend
 * link runs through `useResendPause`, which decides when it can be pressed.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from '../../app/store/store';
import { MaskedCodeArt } from '../../assets/images/MaskedCodeArt';
import { NightSkyBackground } from '../../assets/images/NightSkyBackground';
import { Button } from '../../components/Button';
import { CodeInput } from '../../components/CodeInput';
import { COLORS } from '../../base/colors';
import { FONTS } from '../../components/fonts';
import { Title } from '../../components/Title';
import { translate } from '../../i18n';
import type { ScreenProps } from '../../platform/navigation.types';
import { accountStyles } from '../accountStyles';
import { CODE_LENGTH, isCompleteCode, otpActions, type OtpActions } from './otpActions';
import { otpChangeValue } from './otpReducer';
import { useResendPause } from './useResendPause';

export interface OtpViewProps extends ScreenProps {
  phone: string;
  /**
   * May be left out when `phone` already holds the whole number, such as `+46701234567`.
   */
  phoneCode?: string;
  isForgotPassword?: boolean;
  actions?: OtpActions;
}

/** The SMS code of the sign-up or the reset flow: four cells, Continue and the resend link. */
export function OtpView({
  componentId,
  phone,
  phoneCode,
  isForgotPassword = false,
  actions = otpActions,
}: OtpViewProps) {
  const { loading, code } = useSelector((root: RootState) => root.otpReducer);
  const dispatch = useDispatch<AppDispatch>();
  const { width } = useWindowDimensions();
  // Anything but a string in the store counts as empty input, so the cells and the completeness
  // check both receive a string.
  const typed = typeof code === 'string' ? code : '';
  const complete = isCompleteCode(typed);
  // The cells are cleared after the answer, and only on success: when no new code went out, a
  // typed `4711` stays in place and can still be submitted.
  const resend = useResendPause(async () => {
    const sent = await actions.resendCode({ phone, phoneCode, isForgotPassword });
    // The code in the cells belongs to the SMS just replaced: it can only be refused.
    if (sent) dispatch(otpChangeValue({ code: '' }));
    // The hook needs this result, because only a code that went out starts the pause; after
    // `false` the link can be used again at once.
    return sent;
  });

  // Each visit and each flow starts with empty cells: a code left from an
  // earlier visit belongs to an SMS that is no longer the latest.
  useEffect(() => {
    dispatch(otpChangeValue({ code: '', loading: false }));
    // Resetting on leave as well keeps the code from staying in the store once the screen is gone,
    // and drops a `loading` still set by a submit.
    return () => {
      dispatch(otpChangeValue({ code: '', loading: false }));
    };
  }, [dispatch]);

  return (
    <NightSkyBackground>
      <ScrollView contentContainerStyle={accountStyles.scroll} keyboardShouldPersistTaps="handled">
        <View style={accountStyles.card}>
          <MaskedCodeArt width={width} />
          <View style={accountStyles.form}>
            <Title title={translate('Verify the SMS code')} />
            <CodeInput
              cellCount={CODE_LENGTH}
              label={translate('Verify the SMS code').replace('\n', ' ')}
              value={typed}
              autoFocus
              onChangeText={(next) => dispatch(otpChangeValue({ code: next }))}
              testID="otp-code"
            />
            <View testID="otp-continue" aria-disabled={loading || !complete}>
              <Button
                text={translate('Continue')}
                disabled={loading || !complete}
                busy={loading}
                onPress={() =>
                  void dispatch(
                    actions.submitOtp(phone, phoneCode, typed, componentId, isForgotPassword),
                  )
                }
                containerStyle={accountStyles.primaryButton}
              />
            </View>
            <Text
              style={[styles.resend, !resend.usable && styles.resting]}
              onPress={resend.usable ? () => void resend.press() : undefined}
              accessibilityRole="link"
              aria-disabled={!resend.usable}
              testID="otp-resend"
            >
              {translate('resendCode')}
            </Text>
          </View>
        </View>
      </ScrollView>
    </NightSkyBackground>
  );
}

const styles = StyleSheet.create({
  resend: {
    fontFamily: FONTS.semiBold,
    fontSize: 15,
    color: COLORS.KavloBlue,
    textAlign: 'center',
    marginTop: 12,
  },
  resting: { color: COLORS.InputFiledInactive },
});

/*
 * Connects the phone entry form to the sign-up slice: what the form reports becomes updates of
 * phone, code and phoneCode, and Continue passes the prefix, the digits and this screen's
 * componentId to submitPhoneNumber. That action needs the id to push the code screen from here.
 * The slice is reset on mount and on unmount.
 */
import { useEffect } from 'react';
import { Text } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { SCREENS } from '../../session/screenNames';
import type { AppDispatch, RootState } from '../../app/store/store';
import type { CountrySources } from '../../components/phoneCountries';
import { translate } from '../../i18n';
import type { ScreenProps } from '../../platform/navigation.types';
import { ports } from '../../platform/ports';
import { accountStyles } from '../accountStyles';
import { PhoneEntryForm } from '../PhoneEntryForm';
import { pushScreen } from '../pushScreen';
import { signUpActions, type SignUpActions } from './signUpActions';
import { SIGNUP_INITIAL_STATE, signUpChangeValue } from './signUpReducer';

export interface SignUpViewProps extends ScreenProps {
  actions?: SignUpActions;
  countrySources?: CountrySources;
}

/** Sign-up step one: the phone number that the SMS code goes to. */
export function SignUpView({
  componentId,
  actions = signUpActions,
  countrySources,
}: SignUpViewProps) {
  const state = useSelector((root: RootState) => root.signUpReducer);
  const dispatch = useDispatch<AppDispatch>();

  // The store outlives the screen, so without the reset a number or an error border from an
  // earlier visit would show again.
  useEffect(() => {
    dispatch(signUpChangeValue(SIGNUP_INITIAL_STATE));
    return () => {
      dispatch(signUpChangeValue(SIGNUP_INITIAL_STATE));
    };
  }, [dispatch]);

  // A failed push is dropped and leaves the user on this screen.
  const signIn = () => {
    pushScreen(ports(), componentId, SCREENS.Login, 'sign_in').catch(() => {});
  };

  // When the form reports a country along with the number, all three values change in one update,
  // so no render pairs new digits with an old prefix. Without a country only phone changes: with
  // phoneCode still '+46', the digits '731112233' are registered as '+46731112233'.
  return (
    <PhoneEntryForm
      testIDPrefix="signup"
      title={translate('enter_verify_phone')}
      subtitle={translate('we will send a confirmation code via sms to your phone')}
      state={state}
      countrySources={countrySources}
      onChangePhone={(phone, country) =>
        dispatch(
          signUpChangeValue(
            country ? { phone, code: country.code, phoneCode: country.phoneCode } : { phone },
          ),
        )
      }
      onChooseCountry={(country) =>
        dispatch(signUpChangeValue({ code: country.code, phoneCode: country.phoneCode }))
      }
      onContinue={() =>
        void dispatch(actions.submitPhoneNumber(state.phoneCode, state.phone, componentId))
      }
      footer={
        <Text style={accountStyles.footer}>
          {translate('already_have_an_acc')}{' '}
          <Text
            style={accountStyles.link}
            onPress={signIn}
            accessibilityRole="link"
            testID="signup-sign-in"
          >
            {translate('sign_in')}
          </Text>
        </Text>
      }
    />
  );
}

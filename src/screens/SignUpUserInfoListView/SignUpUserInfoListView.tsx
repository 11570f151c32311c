/*
 * Collects the last sign-up details in a form whose values, borders and error texts all live in
 * the store slice. Each keystroke dispatches a change to one field, and the inputs show what comes
 * back from the slice. Finish hands the current values, with the `id` and `phone` the screen was
 * opened with, to the submit action. The slice is reset on entry and again on leaving.
 */
import { useEffect } from 'react';
import { KeyboardAvoidingView, ScrollView, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { SCREENS } from '../../session/screenNames';
import type { AppDispatch, RootState } from '../../app/store/store';
import { NightSkyBackground } from '../../assets/images/NightSkyBackground';
import { Button } from '../../components/Button';
import { InputText } from '../../components/InputText';
import { Title } from '../../components/Title';
import { translate, type TranslationKey } from '../../i18n';
import type { ScreenProps } from '../../platform/navigation.types';
import { ports } from '../../platform/ports';
import { accountStyles } from '../accountStyles';
import { pushScreen } from '../pushScreen';
import { signUpUserInfoActions, type SignUpUserInfoActions } from './signUpUserInfoListViewActions';
import {
  SIGN_UP_USER_INFO_LIST_VIEW_INITIAL_STATE,
  signUpUserInfoListViewChangeValue,
  type SignUpUserInfoListViewState,
} from './signUpUserInfoListViewReducer';

export interface SignUpUserInfoListViewProps extends ScreenProps {
  /** The confirmed full number. */
  phone: string;
  /** The identity under which the backend completes the new user. */
  id: number;
  /**
   * Must keep its identity between renders: a new object reruns the effect below, which resets the
   * form and wipes what was typed.
   */
  actions?: SignUpUserInfoActions;
}

/**
 * These names serve as slice keys as well, so `state[field]` reads the value and `[field]: text`
 * writes it.
 */
type TextField = 'name' | 'surname' | 'password' | 'confirmPassword';

/**
 * Drives the rendered inputs in this order. `border` and `error` name the slice keys holding a
 * field's border colour and message, and `secret` masks the input. A new field needs an entry
 * here, a member in `TextField` and its keys in the slice.
 */
const FIELDS: {
  field: TextField;
  label: TranslationKey;
  border: keyof SignUpUserInfoListViewState;
  error: keyof SignUpUserInfoListViewState;
  secret: boolean;
}[] = [
  { field: 'name', label: 'name', border: 'borderName', error: 'errorTextName', secret: false },
  {
    field: 'surname',
    label: 'surname',
    border: 'borderSurname',
    error: 'errorTextSurname',
    secret: false,
  },
  {
    field: 'password',
    label: 'password',
    border: 'borderPassword',
    error: 'errorTextPassword',
    secret: true,
  },
  {
    field: 'confirmPassword',
    label: 'confirmPassword',
    border: 'borderConfirmPassword',
    error: 'errorTextConfirmPassword',
    secret: true,
  },
];

/** Sign-up step three: name, surname and the password twice. */
export function SignUpUserInfoListView({
  componentId,
  phone,
  id,
  actions = signUpUserInfoActions,
}: SignUpUserInfoListViewProps) {
  const state = useSelector((root: RootState) => root.signUpUserInfoListViewReducer);
  const dispatch = useDispatch<AppDispatch>();

  // The reset comes before the load, since the other way round it could erase what the load had
  // stored. The cleanup resets once more, so typed passwords don't stay in the store after the
  // screen closes. A changed `phone` runs the whole cycle again.
  useEffect(() => {
    dispatch(signUpUserInfoListViewChangeValue(SIGN_UP_USER_INFO_LIST_VIEW_INITIAL_STATE));
    void dispatch(actions.loadSignUpUserData(phone));
    return () => {
      dispatch(signUpUserInfoListViewChangeValue(SIGN_UP_USER_INFO_LIST_VIEW_INITIAL_STATE));
    };
  }, [actions, dispatch, phone]);

  // Sends the values of the latest render. Both passwords go along unchecked, as this component
  // does no comparison itself; messages reach the inputs through the slice.
  const submit = () =>
    void dispatch(
      actions.submitUser(
        state.name,
        state.surname,
        state.password,
        state.confirmPassword,
        id,
        phone,
      ),
    );

  // `border` and `error` may name any slice key, including the boolean `loading`, hence the string
  // casts. Handled taps persist, so Finish reacts to the first tap while the keyboard is open.
  // `loading` disables Finish.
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
          <View style={[accountStyles.card, accountStyles.form]}>
            <Title title={translate('Ready Soon')} />
            {FIELDS.map(({ field, label, border, error, secret }) => (
              <InputText
                key={field}
                testID={`signup-info-${field}`}
                label={translate(label)}
                value={state[field]}
                secureTextEntry={secret}
                autoCorrect={false}
                errorText={state[error] as string}
                itemContainerStyle={{ borderColor: state[border] as string }}
                onChangeText={(text) =>
                  dispatch(signUpUserInfoListViewChangeValue({ [field]: text }))
                }
              />
            ))}
            <View testID="signup-info-finish" aria-disabled={state.loading}>
              <Button
                text={translate('Finish')}
                disabled={state.loading}
                onPress={submit}
                containerStyle={accountStyles.primaryButton}
              />
            </View>
            <Text style={accountStyles.footer}>
              {translate('already_have_an_acc')}{' '}
              <Text
                style={accountStyles.link}
                accessibilityRole="link"
                onPress={() =>
                  pushScreen(ports(), componentId, SCREENS.Login, 'sign_in').catch(() => {})
                }
              >
                {translate('sign_in')}
              </Text>
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </NightSkyBackground>
  );
}

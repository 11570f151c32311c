import { useEffect, type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from '../../app/store/store';
import { NightSkyBackground } from '../../assets/images/NightSkyBackground';
import { Button } from '../../components/Button';
import { InputText } from '../../components/InputText';
import { Title } from '../../components/Title';
import { translate } from '../../i18n';
import type { ScreenProps } from '../../platform/navigation.types';
import { ports } from '../../platform/ports';
import { accountStyles } from '../accountStyles';
import {
  editPageActions,
  LANGUAGE_CHOICES,
  sortingChoices,
  type EditPageActions,
} from './editPageActions';
import { editViewChangeValue, type EditPageViewState } from './editPageViewReducer';

export type EditPageType = 'name' | 'email' | 'password' | 'phone' | 'language' | 'sorting';

export interface EditPageViewProps extends ScreenProps {
  type: EditPageType | string;
  isForgotPassword?: boolean;
  /** The full number; used by the reset mode of the password page. */
  phone?: string;
  actions?: EditPageActions;
}

const CLEARED_INPUTS: Partial<EditPageViewState> = {
  loading: false,
  name: '',
  surname: '',
  email: '',
  password: '',
  confirmPassword: '',
  phone: '',
  code: 'SE',
  phoneCode: '+46',
};

/** The show steps, in their order; each page of the screen runs them. */
function showSteps(dispatch: AppDispatch, actions: EditPageActions, isForgotPassword: boolean) {
  void dispatch(actions.saveLanguageData(LANGUAGE_CHOICES));
  dispatch(editViewChangeValue(CLEARED_INPUTS));
  void dispatch(actions.loadEditData(isForgotPassword));
  void dispatch(actions.saveSortingData(sortingChoices()));
}

/** A page on the background picture, on a white card that keeps the focused field in view. */
function FormCard({ children }: { children: ReactNode }) {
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
          <View style={[accountStyles.card, accountStyles.form, styles.card]}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </NightSkyBackground>
  );
}

function PageButton({
  title,
  loading,
  onPress,
}: {
  title: string;
  loading: boolean;
  onPress: () => void;
}) {
  return (
    <View testID="edit-submit" aria-disabled={loading} style={styles.button}>
      <Button
        text={title}
        disabled={loading}
        onPress={onPress}
        containerStyle={accountStyles.primaryButton}
      />
    </View>
  );
}

/** One screen, six pages: name, e-mail, password, phone number, language and sort order. */
export function EditPageView({
  componentId: _componentId,
  type,
  isForgotPassword = false,
  phone = '',
  actions = editPageActions,
}: EditPageViewProps) {
  const state = useSelector((root: RootState) => root.editPageViewReducer);
  const dispatch = useDispatch<AppDispatch>();

  useEffect(() => {
    showSteps(dispatch, actions, isForgotPassword);
    // A password typed here is not kept once the page is gone.
    return () => {
      dispatch(editViewChangeValue({ password: '', confirmPassword: '' }));
    };
  }, [actions, dispatch, isForgotPassword]);

  const change = (payload: Partial<EditPageViewState>) => dispatch(editViewChangeValue(payload));

  if (type === 'password') {
    const submit = () => {
      if (isForgotPassword) {
        void dispatch(actions.forgetPassword(state.password, state.confirmPassword, phone, type));
      }
    };
    return (
      <FormCard>
        <Title title={translate(isForgotPassword ? 'Ready Soon' : 'Create New Password')} />
        <InputText
          testID="edit-password"
          label={translate('password')}
          value={state.password}
          secureTextEntry
          errorText={state.errorTextPassword}
          itemContainerStyle={{ borderColor: state.borderPassword }}
          onChangeText={(password) => change({ password })}
        />
        <InputText
          testID="edit-confirmPassword"
          label={translate('confirmPassword')}
          value={state.confirmPassword}
          secureTextEntry
          autoCorrect={false}
          errorText={state.errorTextConfirmPassword}
          itemContainerStyle={{ borderColor: state.borderConfirmPassword }}
          onChangeText={(confirmPassword) => change({ confirmPassword })}
        />
        <PageButton title={translate('Finish')} loading={state.loading} onPress={submit} />
      </FormCard>
    );
  }

  return <View style={accountStyles.fill} testID="edit-empty" />;
}

const styles = StyleSheet.create({
  card: { paddingTop: 24 },
  button: { width: '65%', alignSelf: 'center' },
});

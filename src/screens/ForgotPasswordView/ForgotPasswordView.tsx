/*
 * Connects the shared phone entry form to the forgot-password slice. What is typed or chosen is
 * dispatched to the slice and comes back as the form's `state`, and the continue press hands
 * prefix and number to the action that requests the code.
 */
import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from '../../app/store/store';
import type { CountrySources } from '../../components/phoneCountries';
import { translate } from '../../i18n';
import type { ScreenProps } from '../../platform/navigation.types';
import { PhoneEntryForm } from '../PhoneEntryForm';
import { forgotPasswordActions, type ForgotPasswordActions } from './forgotPasswordActions';
import { forgotPasswordChangeValue } from './forgotPasswordReducer';

export interface ForgotPasswordViewProps extends ScreenProps {
  /**
   * Defaults to the app's own actions; another set can be passed in without touching the backend.
   */
  actions?: ForgotPasswordActions;
  countrySources?: CountrySources;
}

/**
 * The same values that the slice starts with for these three fields.
 */
const EMPTY_NUMBER = { phone: '', code: 'SE', phoneCode: '+46' };

/** Password reset step one: the number that the reset code goes to. */
export function ForgotPasswordView({
  componentId,
  actions = forgotPasswordActions,
  countrySources,
}: ForgotPasswordViewProps) {
  const state = useSelector((root: RootState) => root.forgotPasswordReducer);
  const dispatch = useDispatch<AppDispatch>();

  // The slice outlives the screen, so the number is cleared on entry and again on leaving;
  // otherwise a later visit would find the old one.
  useEffect(() => {
    dispatch(forgotPasswordChangeValue(EMPTY_NUMBER));
    return () => {
      dispatch(forgotPasswordChangeValue(EMPTY_NUMBER));
    };
  }, [dispatch]);

  return (
    <PhoneEntryForm
      testIDPrefix="forgot"
      title={translate('Enter Your Phone')}
      subtitle={translate('we will send a confirmation code via sms to your phone')}
      state={state}
      countrySources={countrySources}
      onChangePhone={(phone, country) =>
        dispatch(
          forgotPasswordChangeValue(
            country ? { phone, code: country.code, phoneCode: country.phoneCode } : { phone },
          ),
        )
      }
      onChooseCountry={(country) =>
        dispatch(forgotPasswordChangeValue({ code: country.code, phoneCode: country.phoneCode }))
      }
      onContinue={() =>
        void dispatch(actions.getCodeForResetPassword(state.phoneCode, state.phone, componentId))
      }
    />
  );
}

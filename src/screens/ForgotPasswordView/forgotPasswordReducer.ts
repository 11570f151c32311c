/*
 * Holds the phone form of the password reset: number, country, border colour and loading flag,
 * changed through one action type.
 */
import { createDataReducer, dataUpdate } from '../../base/dataReducer';
import { COLORS } from '../../base/colors';

export const FORGOT_PASSWORD_DATA_UPDATE = 'APPLICATION::FORGOT_PASSWORD_DATA_UPDATE';

/**
 * `border` is widened to string so that the error colour can replace the inactive one.
 */
export const FORGOT_PASSWORD_INITIAL_STATE = {
  loading: false,
  border: COLORS.InputFiledInactive as string,
  phone: '',
  code: 'SE',
  phoneCode: '+46',
};

export type ForgotPasswordViewState = typeof FORGOT_PASSWORD_INITIAL_STATE;

export const forgotPasswordReducer = createDataReducer<ForgotPasswordViewState>(
  FORGOT_PASSWORD_DATA_UPDATE,
  FORGOT_PASSWORD_INITIAL_STATE,
);

export const forgotPasswordChangeValue = dataUpdate<ForgotPasswordViewState>(
  FORGOT_PASSWORD_DATA_UPDATE,
);

/*
 * Holds the slice of the first sign-up step; its reducer and its updates are tied together by one
 * action type.
 */
import { createDataReducer, dataUpdate } from '../../base/dataReducer';
import { COLORS } from '../../base/colors';

export const SIGNUP_DATA_UPDATE = 'APPLICATION::SIGNUP_DATA_UPDATE';

/**
 * code and phoneCode describe the same country and must change together.
 */
export const SIGNUP_INITIAL_STATE = {
  loading: false,
  phone: '',
  border: COLORS.InputFiledInactive as string,
  code: 'SE',
  phoneCode: '+46',
};

export type SignUpViewState = typeof SIGNUP_INITIAL_STATE;

export const signUpReducer = createDataReducer<SignUpViewState>(
  SIGNUP_DATA_UPDATE,
  SIGNUP_INITIAL_STATE,
);

export const signUpChangeValue = dataUpdate<SignUpViewState>(SIGNUP_DATA_UPDATE);

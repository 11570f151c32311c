/*
 * Holds the slice behind the sign-up details form. The reducer and the change action are built
 * from the same type string, and an update may carry just some of the keys.
 */
import { createDataReducer, dataUpdate } from '../../base/dataReducer';
import { COLORS } from '../../base/colors';

export const SIGN_UP_USER_INFO_LIST_VIEW_DATA_UPDATE =
  'APPLICATION::SIGN_UP_USER_INFO_LIST_VIEW_DATA_UPDATE';

/**
 * Dispatched whole to reset the form, so a key added here is reset too. The string casts let a
 * border take another colour later.
 */
export const SIGN_UP_USER_INFO_LIST_VIEW_INITIAL_STATE = {
  loading: false,
  name: '',
  surname: '',
  password: '',
  confirmPassword: '',
  borderName: COLORS.InputFiledInactive as string,
  borderSurname: COLORS.InputFiledInactive as string,
  borderPassword: COLORS.InputFiledInactive as string,
  borderConfirmPassword: COLORS.InputFiledInactive as string,
  errorTextName: '',
  errorTextSurname: '',
  errorTextPassword: '',
  errorTextConfirmPassword: '',
};

export type SignUpUserInfoListViewState = typeof SIGN_UP_USER_INFO_LIST_VIEW_INITIAL_STATE;

export const signUpUserInfoListViewReducer = createDataReducer<SignUpUserInfoListViewState>(
  SIGN_UP_USER_INFO_LIST_VIEW_DATA_UPDATE,
  SIGN_UP_USER_INFO_LIST_VIEW_INITIAL_STATE,
);

export const signUpUserInfoListViewChangeValue = dataUpdate<SignUpUserInfoListViewState>(
  SIGN_UP_USER_INFO_LIST_VIEW_DATA_UPDATE,
);

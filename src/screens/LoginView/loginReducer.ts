/*
 * Sets up the login form's state. The reducer and the action creator are built on the same type
 * string, which ties the updates dispatched during a login to this part of the store.
 */
import { createDataReducer, dataUpdate } from '../../base/dataReducer';
import { COLORS } from '../../base/colors';

export const LOGIN_DATA_UPDATE = 'APPLICATION::LOGIN_DATA_UPDATE';

export const LOGIN_INITIAL_STATE = {
  loading: false,
  phone: '',
  password: '',
  phoneBorder: COLORS.InputFiledInactive as string,
  passwordBorder: COLORS.InputFiledInactive as string,
  errorTextPassword: '',
  code: 'SE',
  phoneCode: '+46',
};

export type LoginViewState = typeof LOGIN_INITIAL_STATE;

export const loginReducer = createDataReducer<LoginViewState>(
  LOGIN_DATA_UPDATE,
  LOGIN_INITIAL_STATE,
);

export const loginChangeValue = dataUpdate<LoginViewState>(LOGIN_DATA_UPDATE);

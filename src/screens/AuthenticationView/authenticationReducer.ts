/*
 * Ties a reducer and its update creator to one shared action type, so that values sent through the
 * creator reach a slice holding a loading flag and a counter.
 */
import { createDataReducer, dataUpdate } from '../../base/dataReducer';

export const AUTHENTICATION_DATA_UPDATE = 'APPLICATION::AUTHENTICATION_DATA_UPDATE';

export const AUTHENTICATION_INITIAL_STATE = { loading: false, counter: 0 };

export type AuthenticationViewState = typeof AUTHENTICATION_INITIAL_STATE;

export const authenticationReducer = createDataReducer<AuthenticationViewState>(
  AUTHENTICATION_DATA_UPDATE,
  AUTHENTICATION_INITIAL_STATE,
);

export const authenticationChangeValue = dataUpdate<AuthenticationViewState>(
  AUTHENTICATION_DATA_UPDATE,
);

import { applyMiddleware, combineReducers, createStore, type Action } from 'redux';
import { withExtraArgument, type ThunkAction, type ThunkDispatch } from 'redux-thunk';

import type { Ports } from '../../platform/ports';
import { whenSessionsEnd } from '../session';
import { authenticationReducer } from '../../screens/AuthenticationView/authenticationReducer';
import { bookingListViewReducer } from '../../screens/BookingListView/bookingListViewReducer';
import { bookingViewReducer } from '../../screens/BookingView/bookingViewReducer';
import { editPageViewReducer } from '../../screens/EditPageView/editPageViewReducer';
import { familyKeysViewReducer } from '../../screens/FamilyKeysView/familyKeysViewReducer';
import { forgotPasswordReducer } from '../../screens/ForgotPasswordView/forgotPasswordReducer';
import { homeReducer } from '../../screens/HomeView/homeReducer';
import {
  keyListViewChangeValue,
  keyListViewReducer,
} from '../../screens/KeyListView/keyListViewReducer';
import { layoutReducer } from '../../screens/LayoutView/layoutReducer';
import { loginReducer } from '../../screens/LoginView/loginReducer';
import { mailListViewReducer } from '../../screens/MailListView/mailListViewReducer';
import { otpReducer } from '../../screens/OtpView/otpReducer';
import { profileListViewReducer } from '../../screens/ProfileListView/profileListViewReducer';
import { signUpReducer } from '../../screens/SignUpView/signUpReducer';
import { signUpUserInfoListViewReducer } from '../../screens/SignUpUserInfoListView/signUpUserInfoListViewReducer';
import { storeListViewReducer } from '../../screens/StoreListView/storeListViewReducer';

export const rootReducer = combineReducers({
  homeReducer,
  loginReducer,
  authenticationReducer,
  signUpReducer,
  forgotPasswordReducer,
  otpReducer,
  keyListViewReducer,
  storeListViewReducer,
  mailListViewReducer,
  profileListViewReducer,
  editPageViewReducer,
  familyKeysViewReducer,
  signUpUserInfoListViewReducer,
  layoutReducer,
  bookingListViewReducer,
  bookingViewReducer,
});

export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = ThunkDispatch<RootState, Ports, Action>;
/** An asynchronous action: it reaches the platform through the ports it is handed. */
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, Ports, Action>;

/** Creates a store whose asynchronous actions receive `ports` as their third argument. */
export function createAppStore(ports: Ports) {
  const store = createStore(
    rootReducer,
    applyMiddleware(withExtraArgument<RootState, Action, Ports>(ports)),
  );
  // The key list shown is the signed-in user's only: when a session ends (a
  // logout begins, another user signs in) the list goes with it, before the
  // next user's screens can show a row of it.
  whenSessionsEnd(() => store.dispatch(keyListViewChangeValue({ data: [], loading: false })));
  return store;
}

export type AppStore = ReturnType<typeof createAppStore>;

let appStore: AppStore | undefined;

/** The process-wide store, created at start by the entry point. */
export function setAppStore(store: AppStore): void {
  appStore = store;
}

export function getAppStore(): AppStore {
  if (!appStore) throw new Error('The store is not created yet');
  return appStore;
}

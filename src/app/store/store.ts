import { applyMiddleware, combineReducers, legacy_createStore, type Action } from 'redux';
import { withExtraArgument, type ThunkAction, type ThunkDispatch } from 'redux-thunk';

import type { Ports } from '../../platform/ports';
import { whenSessionsEnd } from '../../session/session';
import { authenticationReducer } from '../../screens/AuthenticationView/authenticationReducer';
import { bookingListViewReducer } from '../../screens/BookingListView/bookingListViewReducer';
import { bookingViewReducer } from '../../screens/BookingView/bookingViewReducer';
import { editPageViewReducer } from '../../screens/EditPageView/editPageViewReducer';
import { familyKeysViewReducer } from '../../screens/FamilyKeysView/familyKeysViewReducer';
import { forgotPasswordReducer } from '../../screens/ForgotPasswordView/forgotPasswordReducer';
import { homeReducer } from '../../screens/HomeView/homeReducer';
import { keyListViewReducer } from '../../keys/keyListViewReducer';
import { attemptReducer } from '../../opening/attemptSlice';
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
  attemptReducer,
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

/** Dispatched by every store when a session ends (a logout begins, another user signs in). */
export const SESSION_ENDED = 'APPLICATION::SESSION_ENDED';

/**
 * Slices that show one user's own data: their profile, the fields being edited, their family
 * keys and bookings, the opening attempt and its card.
 */
const USER_SLICES = [
  'attemptReducer',
  'profileListViewReducer',
  'editPageViewReducer',
  'familyKeysViewReducer',
  'bookingListViewReducer',
  'bookingViewReducer',
] as const satisfies readonly (keyof RootState)[];

/**
 * The slices as the root reducer keeps them, except when a session ends:
 * then the user's own slices start over and the key list loses its list
 * (its registry of connected units and the adapter state stay, they belong
 * to the phone), before the next user's screens can show any of it.
 */
function sessionAwareReducer(state: RootState | undefined, action: Action): RootState {
  if (action.type !== SESSION_ENDED || state === undefined) return rootReducer(state, action);
  const initial = rootReducer(undefined, { type: SESSION_ENDED });
  const next: RootState = {
    ...state,
    keyListViewReducer: { ...state.keyListViewReducer, data: [], loading: false },
  };
  for (const slice of USER_SLICES) Object.assign(next, { [slice]: initial[slice] });
  return next;
}
export type AppDispatch = ThunkDispatch<RootState, Ports, Action>;
/** An asynchronous action: it reaches the platform through the ports it is handed. */
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, Ports, Action>;

/**
 * Creates a store whose asynchronous actions receive `ports` as their third argument. The
 * store is Redux's own (`legacy_createStore`: the same function as `createStore`, under the
 * name that carries no deprecation notice); the slices are hand-written, so the toolkit's
 * `configureStore` would bring nothing but its size.
 */
export function createAppStore(ports: Ports) {
  const store = legacy_createStore(
    sessionAwareReducer,
    applyMiddleware(withExtraArgument<RootState, Action, Ports>(ports)),
  );
  whenSessionsEnd(() => store.dispatch({ type: SESSION_ENDED }));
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

/** Registered screen names, in registration order. */
export const SCREENS = {
  Login: 'Login',
  Home: 'Home',
  AuthenticationView: 'AuthenticationView',
  SignUpView: 'SignUpView',
  ForgotPasswordView: 'ForgotPasswordView',
  OtpView: 'OtpView',
  KeyListView: 'KeyListView',
  StoreListView: 'StoreListView',
  ProfileListView: 'ProfileListView',
  EditPageView: 'EditPageView',
  FamilyKeysView: 'FamilyKeysView',
  SignUpUserInfoListView: 'SignUpUserInfoListView',
  LayoutView: 'LayoutView',
  BookingListView: 'BookingListView',
  BookingView: 'BookingView',
  SettingsButton: 'SettingsButton',
  ScanButton: 'ScanButton',
  MailListView: 'MailListView',
  OpeningHistoryView: 'OpeningHistoryView',
} as const;

/**
 * The union of the values above. It stays a union of literals because of `as const`; without that
 * it would widen to `string` and a misspelt name would compile.
 */
export type ScreenName = (typeof SCREENS)[keyof typeof SCREENS];

/**
 * `Object.values` gives string keys in the order they were written, so moving an entry in
 * `SCREENS` changes this order too.
 */
export const SCREEN_ORDER: readonly ScreenName[] = Object.values(SCREENS);

/** Registered by the launch sequence without access to the store. */
export const UPDATE_MODAL = 'UpdateModal';

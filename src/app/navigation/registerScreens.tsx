/*
 * Hands screen components to the navigation port, each under its name and as a factory. Both
 * registration functions go through wrapScreen, which puts the component inside a gesture root
 * and, when a store is passed, inside a Redux provider. The component table is typed over
 * ScreenName, so the compiler rejects a missing entry, but SCREEN_ORDER decides which names are
 * really registered. A new screen therefore has to appear in both.
 */
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Provider } from 'react-redux';

import type { NavigationPort } from '../../platform/navigation.types';
import { HomeView } from '../../screens/HomeView/HomeView';
import { AuthenticationView } from '../../screens/AuthenticationView/AuthenticationView';
import { BookingListView } from '../../screens/BookingListView/BookingListView';
import { BookingView } from '../../screens/BookingView/BookingView';
import { EditPageView } from '../../screens/EditPageView/EditPageView';
import { FamilyKeysView } from '../../screens/FamilyKeysView/FamilyKeysView';
import { ForgotPasswordView } from '../../screens/ForgotPasswordView/ForgotPasswordView';
import { KeyListView } from '../../screens/KeyListView/KeyListView';
import { AlertOverlay } from '../../screens/LayoutView/AlertOverlay';
import { LoginView } from '../../screens/LoginView/LoginView';
import { MailListView } from '../../screens/MailListView/MailListView';
import { OpeningHistoryView } from '../../screens/OpeningHistoryView/OpeningHistoryView';
import { OtpView } from '../../screens/OtpView/OtpView';
import { ProfileListView } from '../../screens/ProfileListView/ProfileListView';
import { ScanButton } from '../../screens/ScanButton/ScanButton';
import { SettingsButton } from '../../screens/SettingsButton/SettingsButton';
import { SignUpUserInfoListView } from '../../screens/SignUpUserInfoListView/SignUpUserInfoListView';
import { SignUpView } from '../../screens/SignUpView/SignUpView';
import { StoreListView } from '../../screens/StoreListView/StoreListView';
import type { AppStore } from '../store/store';
import { SCREEN_ORDER, SCREENS, UPDATE_MODAL, type ScreenName } from '../../session/screenNames';

/** The component of each registered name. */
export const SCREEN_COMPONENTS: Record<ScreenName, ComponentType<any>> = {
  [SCREENS.Login]: LoginView,
  [SCREENS.Home]: HomeView,
  [SCREENS.AuthenticationView]: AuthenticationView,
  [SCREENS.SignUpView]: SignUpView,
  [SCREENS.ForgotPasswordView]: ForgotPasswordView,
  [SCREENS.OtpView]: OtpView,
  [SCREENS.KeyListView]: KeyListView,
  [SCREENS.StoreListView]: StoreListView,
  [SCREENS.ProfileListView]: ProfileListView,
  [SCREENS.EditPageView]: EditPageView,
  [SCREENS.FamilyKeysView]: FamilyKeysView,
  [SCREENS.SignUpUserInfoListView]: SignUpUserInfoListView,
  [SCREENS.LayoutView]: AlertOverlay,
  [SCREENS.BookingListView]: BookingListView,
  [SCREENS.BookingView]: BookingView,
  [SCREENS.SettingsButton]: SettingsButton,
  [SCREENS.ScanButton]: ScanButton,
  [SCREENS.MailListView]: MailListView,
  [SCREENS.OpeningHistoryView]: OpeningHistoryView,
};

/** Wraps a screen in the gesture root and, when given, the store provider. */
export function wrapScreen(Screen: ComponentType<any>, store?: AppStore): ComponentType<any> {
  function Wrapped(props: Record<string, unknown>) {
    // Built once so that both branches below render the same element; the props go on to the
    // screen unchanged.
    const screen = <Screen {...props} />;
    // React context reaches only descendants, so each separately registered component needs its
    // own provider. The screens still share state, because the same store object is passed to each
    // wrapper.
    return (
      <GestureHandlerRootView style={styles.fill}>
        {store ? <Provider store={store}>{screen}</Provider> : screen}
      </GestureHandlerRootView>
    );
  }
  // A screen without a displayName falls back to its function name, giving for example
  // Wrapped(LoginView).
  Wrapped.displayName = `Wrapped(${Screen.displayName ?? Screen.name})`;
  return Wrapped;
}

/** Registers the nineteen screens, each with the gesture root and the store. */
export function registerScreens(
  navigation: NavigationPort,
  store: AppStore,
  components: Record<ScreenName, ComponentType<any>> = SCREEN_COMPONENTS,
): void {
  for (const name of SCREEN_ORDER) {
    // Wrapped once, outside the factory, so repeated factory calls return the same component type.
    // A new type per call would make React treat it as a different component and remount it,
    // losing its state.
    const Wrapped = wrapScreen(components[name], store);
    navigation.registerComponent(name, () => Wrapped);
  }
}

/** The update prompt is registered without the store. */
export function registerUpdateModal(
  navigation: NavigationPort,
  UpdateModal: ComponentType<any>,
): void {
  // With no store the wrapper adds no provider, so a react-redux hook inside UpdateModal would
  // throw.
  const Wrapped = wrapScreen(UpdateModal);
  navigation.registerComponent(UPDATE_MODAL, () => Wrapped);
}

/**
 * Lets the gesture root fill its parent, so screens that size themselves with flex have a height
 * to fill.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });

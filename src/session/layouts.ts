/*
 * Builds the plain layout objects that the navigation port is given: a root with a single
 * authentication screen, a root of bottom tabs, and the options of a pushed screen. Nothing is
 * shown from here; a caller such as the logout passes the returned root to `setRoot`. The main
 * root is made by running each entry of one tab table through a single builder, so the tabs differ
 * only in their table entries. Platform, text direction and translations are read at each call, so
 * the ports must be installed before the tabs or push options are built.
 */
import { COLORS } from '../base/colors';
import { translate, type TranslationKey } from '../i18n';
import type { Options, RootLayout, StackLayout } from '../platform/navigation.types';
import { ports } from '../platform/ports';
import { SCREENS } from './screenNames';

/**
 * These values are the ids the stacks carry in the layouts below. A tab's id is also handed to its
 * settings button as `name`, so changing a value changes what that button receives too.
 */
export const AUTHENTICATION_STACK = 'AUTHENTICATION_STACK';
export const BOTTOM_STACK = 'BOTTOM_STACK';
export const KEY_STACK = 'KEY_STACK';
export const BOOKING_STACK = 'BOOKING_STACK';
export const Mail_STACK = 'MAIL_STACK';
export const STORE_STACK = 'STORE_STACK';

/** The authentication stack: the start screen without top bar. */
export function authenticationRoot(): RootLayout {
  return {
    root: {
      stack: {
        id: AUTHENTICATION_STACK,
        children: [
          {
            component: {
              id: 'AUTHENTICATION_VIEW',
              name: SCREENS.AuthenticationView,
              options: { topBar: { visible: false } },
            },
          },
        ],
      },
    },
  };
}

/**
 * Holds a translation key rather than a finished title, so the table can be set up at import time,
 * before the language is asked for.
 */
interface TabSpec {
  stackId: string;
  screen: string;
  titleKey: TranslationKey;
  icon: string;
  scanButton: boolean;
}

/**
 * `mainRoot` maps this array in order, so an entry put in at the front moves the index of every
 * tab after it.
 */
const TABS: TabSpec[] = [
  {
    stackId: KEY_STACK,
    screen: SCREENS.KeyListView,
    titleKey: 'my_keys',
    icon: 'keys',
    scanButton: true,
  },
  {
    stackId: BOOKING_STACK,
    screen: SCREENS.BookingListView,
    titleKey: 'Booking',
    icon: 'booking',
    scanButton: false,
  },
  {
    stackId: Mail_STACK,
    screen: SCREENS.MailListView,
    titleKey: 'contact',
    icon: 'mail',
    scanButton: false,
  },
  {
    stackId: STORE_STACK,
    screen: SCREENS.StoreListView,
    titleKey: 'Shops',
    icon: 'basket',
    scanButton: false,
  },
];

function tabStack(tab: TabSpec): { stack: StackLayout } {
  // Titles are translated when the layout is built; a language change takes a restart.
  const title = translate(tab.titleKey);
  // The scan button is passed `KEY_STACK` rather than the tab's own id. The two agree while only
  // the keys tab sets `scanButton`.
  const options: Options = {
    topBar: {
      visible: true,
      title: { text: title, alignment: 'center', fontSize: 18, fontWeight: '800' },
      rightButtons: [
        {
          id: 'SETTINGS-BUTTON',
          component: { name: SCREENS.SettingsButton, passProps: { name: tab.stackId } },
        },
      ],
      leftButtons: tab.scanButton
        ? [
            {
              id: 'SCAN-BUTTON',
              component: { name: SCREENS.ScanButton, passProps: { name: KEY_STACK } },
            },
          ]
        : [],
    },
    bottomTab: {
      text: title,
      icon: tab.icon,
      iconHeight: 30,
      textColor: 'black',
      selectedTextColor: COLORS.KavloBlue,
      iconColor: 'black',
      selectedIconColor: COLORS.KavloBlue,
      fontFamily: 'Poppins-Regular',
      fontWeight: '400',
      fontSize: ports().platform.os === 'ios' ? 14 : 10,
    },
  };
  return { stack: { id: tab.stackId, children: [{ component: { name: tab.screen } }], options } };
}

/** The main tabs: keys, booking, messages, offers (indexes 0 to 3). */
export function mainRoot(): RootLayout {
  return {
    root: {
      bottomTabs: {
        id: BOTTOM_STACK,
        children: TABS.map(tabStack),
        options: {
          bottomTabs: {
            backgroundColor: 'white',
            titleDisplayMode: 'alwaysShow',
            animate: false,
            animateTabSelection: false,
          },
        },
      },
    },
  };
}

/**
 * Options every pushed screen gets: a centred bold title and a back arrow
 * without title. The host draws the arrow it is given on every platform, so
 * right to left asks for the right-pointing one everywhere, not only on iOS.
 */
export function pushOptions(title: string, extra: Options = {}): Options {
  const rtl = ports().layoutDirection.isRTL();
  // `topBar` is written after `...extra` so that the defaults survive an `extra` with its own
  // `topBar`. The merge goes one level deep: an `extra.topBar.title` replaces the whole title
  // object, its alignment and weight included.
  return {
    ...extra,
    topBar: {
      title: { text: title, alignment: 'center', fontWeight: 'bold' },
      noBorder: true,
      scrollEdgeAppearance: { active: true, noBorder: true },
      backButton: { showTitle: false, icon: rtl ? 'arrowRight' : 'arrowLeft' },
      ...extra.topBar,
    },
  };
}

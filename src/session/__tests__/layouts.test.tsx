/*
 * Pins down which screens are registered and what the root layouts and push options contain, by
 * reading plain objects and the record kept by the fake navigation port. The layout builders take
 * no ports argument, so their results follow whatever setPorts and setCurrentLanguage last put in
 * place. Each test therefore sets the operating system, language or layout direction it depends on
 * before it builds a layout. The registration test also draws one registered component, to show
 * that it works with the store it was registered with.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setCurrentLanguage } from '../../i18n';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { createFakeLayoutDirection } from '../../platform/fakes/fakeLayoutDirection';
import type { BottomTabsLayout } from '../../platform/navigation.types';
import { setPorts } from '../../platform/ports';
import { createAppStore } from '../../app/store/store';
import { authenticationRoot, mainRoot, pushOptions } from '../layouts';
import { registerScreens, registerUpdateModal } from '../../app/navigation/registerScreens';

/**
 * The order counts: the test compares this list with the registered keys as arrays, so a screen
 * that is added, dropped or moved fails it. UpdateModal is left out because a call of its own
 * registers it.
 */
const NAMES = [
  'Login',
  'Home',
  'AuthenticationView',
  'SignUpView',
  'ForgotPasswordView',
  'OtpView',
  'KeyListView',
  'StoreListView',
  'ProfileListView',
  'EditPageView',
  'FamilyKeysView',
  'SignUpUserInfoListView',
  'LayoutView',
  'BookingListView',
  'BookingView',
  'SettingsButton',
  'ScanButton',
  'MailListView',
  'OpeningHistoryView',
];

describe('screen registration', () => {
  it('registers the nineteen names in order, each with the store, and the update prompt without it', async () => {
    const { ports, world } = createFakePorts();
    setPorts(ports);
    const store = createAppStore(ports);
    registerScreens(ports.navigation, store);
    expect([...world.navigation.registered.keys()]).toEqual(NAMES);
    registerUpdateModal(ports.navigation, () => null);
    // The prompt comes last, since its registration adds one key after the nineteen and leaves
    // those untouched.
    expect([...world.navigation.registered.keys()]).toEqual([...NAMES, 'UpdateModal']);

    // The scan button reads the store: drawing it proves the provider is there.
    const ScanButton = world.navigation.registered.get('ScanButton')!();
    // What was registered is a function that returns the component, hence the extra call above
    // before it can be drawn.
    await render(<ScanButton componentId="KEY" buttonId="SCAN-BUTTON" />);
    await fireEvent.press(screen.getByTestId('scan-button'));
    // The state is read from the very store handed to registerScreens, so a button wrapped in a
    // provider with another store would fail here.
    expect(store.getState().keyListViewReducer.isScan).toBe(true);
  });
});

describe('root layouts', () => {
  // Android is the starting point for the layout tests; the styling test below puts its own system
  // in place over it.
  beforeEach(() => setPorts(createFakePorts({ os: 'android' }).ports));

  it('builds the authentication stack with its one screen and no top bar', () => {
    expect(authenticationRoot()).toEqual({
      root: {
        stack: {
          id: 'AUTHENTICATION_STACK',
          children: [
            {
              component: {
                id: 'AUTHENTICATION_VIEW',
                name: 'AuthenticationView',
                options: { topBar: { visible: false } },
              },
            },
          ],
        },
      },
    });
  });

  // Swedish goes under the code 'sw' here, so that row needs exactly this code to get the Swedish
  // titles.
  it.each([
    ['en', ['Keys', 'Booking', 'Messages', 'Offers']],
    ['sw', ['Nycklar', 'Bokning', 'Meddelanden', 'Erbjudanden']],
  ])('builds the four tabs in order with titles in %s', (language, titles) => {
    // The language has to be set before mainRoot runs, because the layout it returns already holds
    // the translated titles as plain strings.
    setCurrentLanguage(language);
    const tabs = (mainRoot().root as { bottomTabs: BottomTabsLayout }).bottomTabs;
    expect(tabs.id).toBe('BOTTOM_STACK');
    expect(tabs.options?.bottomTabs).toEqual({
      backgroundColor: 'white',
      titleDisplayMode: 'alwaysShow',
      animate: false,
      animateTabSelection: false,
    });
    // Each tab is cut down to the fields that tell the tabs apart, and the expected rows are built
    // from a table by index. In Swedish, index 1 gives BOOKING_STACK with 'Bokning' as both title
    // and tab text and no left button. Only index 0 carries the scan button, while the settings
    // button of each tab is passed the id of its own stack.
    expect(
      tabs.children.map(({ stack }) => ({
        id: stack.id,
        screen: stack.children[0]?.component.name,
        title: stack.options?.topBar?.title?.text,
        tab: stack.options?.bottomTab?.text,
        icon: stack.options?.bottomTab?.icon,
        left: stack.options?.topBar?.leftButtons,
        right: stack.options?.topBar?.rightButtons,
      })),
    ).toEqual(
      [
        ['KEY_STACK', 'KeyListView', 'keys'],
        ['BOOKING_STACK', 'BookingListView', 'booking'],
        ['MAIL_STACK', 'MailListView', 'mail'],
        ['STORE_STACK', 'StoreListView', 'basket'],
      ].map(([id, screenName, icon], index) => ({
        id,
        screen: screenName,
        title: titles[index],
        tab: titles[index],
        icon,
        left:
          index === 0
            ? [
                {
                  id: 'SCAN-BUTTON',
                  component: { name: 'ScanButton', passProps: { name: 'KEY_STACK' } },
                },
              ]
            : [],
        right: [
          { id: 'SETTINGS-BUTTON', component: { name: 'SettingsButton', passProps: { name: id } } },
        ],
      })),
    );
  });

  it.each([
    ['ios', 14],
    ['android', 10],
  ] as const)('styles the tab texts and titles on %s', (os, fontSize) => {
    setPorts(createFakePorts({ os }).ports);
    const first = (mainRoot().root as { bottomTabs: BottomTabsLayout }).bottomTabs.children[0]!
      .stack;
    // A partial match is enough, since the title also holds its text, which the test above
    // compares.
    expect(first.options?.topBar?.title).toMatchObject({
      alignment: 'center',
      fontSize: 18,
      fontWeight: '800',
    });
    // Only the font size differs between the two rows: 14 on iOS and 10 on Android.
    expect(first.options?.bottomTab).toMatchObject({
      textColor: 'black',
      selectedTextColor: '#1B6ECF',
      iconColor: 'black',
      selectedIconColor: '#1B6ECF',
      fontFamily: 'Poppins-Regular',
      fontWeight: '400',
      fontSize,
      iconHeight: 30,
    });
  });
});

describe('pushOptions', () => {
  // In these rows the arrow follows the layout direction alone: right to left gives arrowRight on
  // all three systems, and left to right gives arrowLeft on iOS and web.
  it.each([
    ['ios', false, 'arrowLeft'],
    ['ios', true, 'arrowRight'],
    ['android', true, 'arrowRight'],
    ['web', true, 'arrowRight'],
    ['web', false, 'arrowLeft'],
  ] as const)('on %s with right to left %s the back arrow is %s', (os, rtl, icon) => {
    // Overriding the one port fixes the direction, so the result does not hang on the fake's
    // default.
    setPorts(
      createFakePorts({
        os,
        overrides: { layoutDirection: createFakeLayoutDirection(rtl).port },
      }).ports,
    );
    expect(pushOptions('Title').topBar).toEqual({
      title: { text: 'Title', alignment: 'center', fontWeight: 'bold' },
      noBorder: true,
      scrollEdgeAppearance: { active: true, noBorder: true },
      backButton: { showTitle: false, icon },
    });
  });
});

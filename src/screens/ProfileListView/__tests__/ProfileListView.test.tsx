/*
 * Drives the profile screen against a real store and fake ports, checking its rows, navigation,
 * connectivity handling and tab listener. `show` builds a new world for a test and renders the
 * screen; presses then leave their traces in the fake navigation calls, the opened URLs or
 * `requested`. Since handlers run asynchronously, `settle` has to come between a press and the
 * checks on what it caused.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { pushOptions } from '../../../session/layouts';
import { SCREENS } from '../../../session/screenNames';
import { createAppStore, type AppStore } from '../../../app/store/store';
import { translate, type TranslationKey } from '../../../i18n';
import { createFakePorts, type FakeWorld } from '../../../platform/fakes/createFakePorts';
import type { PlatformName } from '../../../platform/platformInfo.types';
import { setPorts } from '../../../platform/ports';
import type { UserRecord } from '../../../storage/schema';
import { webPageUrl } from '../../AuthenticationView/AuthenticationView';
import type { ProfileActions } from '../profileListViewActions';
import { profileListViewChangeValue } from '../profileListViewReducer';
import { ProfileListView } from '../ProfileListView';

/**
 * A complete record, so each field row has a value to show; cases that need a gap spread it and
 * null one field.
 */
const USER: UserRecord = {
  id: 7,
  name: 'Elin',
  surname: 'Berg',
  email: 'elin.berg@example.com',
  phone: '+46701234567',
  exp: null,
  iat: null,
  merchant_id: 0,
  isVerified: true,
  appLanguage: 'sw',
  token: '',
  refreshToken: '',
};

/**
 * Reassigned by `show`, so no navigation call, slice content or recorded action carries over
 * between tests that call it.
 */
let world: FakeWorld;
let store: AppStore;
let requested: string[];

/** Actions that record what the screen asks for; the slice is filled by the test. */
const actions: ProfileActions = {
  // Each stub only notes its name. Nothing reaches the slice from here, which is why `show`
  // dispatches the user itself.
  loadProfileData: () => async () => {
    requested.push('load');
  },
  logout: () => async () => {
    requested.push('logout');
  },
  deleteAccount: () => async () => {
    requested.push('delete');
  },
};

async function settle() {
  await act(async () => {
    // Ten microtask turns let chained awaits finish, such as the network query followed by a push.
    // A handler with a longer chain would need more turns, or the checks would run too early.
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}

/**
 * Order matters: the ports are set before rendering because the component calls `ports()` while it
 * renders, and `requested` is emptied before rendering so that the load from the mount effect is
 * kept.
 */
async function show(user: UserRecord | null, os: PlatformName = 'android', online = true) {
  const fake = createFakePorts({ os });
  world = fake.world;
  world.network.state = { isConnected: online };
  setPorts(fake.ports);
  store = createAppStore(fake.ports);
  store.dispatch(profileListViewChangeValue({ data: user }));
  requested = [];
  const view = await render(
    <Provider store={store}>
      <ProfileListView componentId="PROFILE" actions={actions} />
    </Provider>,
  );
  await settle();
  return view;
}

/**
 * Functions rather than constants, since `world` is replaced by each `show` and its call list
 * grows with each press.
 */
const pushes = () => world.navigation.calls.filter((call) => call.op === 'push');
const overlays = () => world.navigation.calls.filter((call) => call.op === 'showOverlay');

describe('ProfileListView', () => {
  // Covers both sides of the fallback: a missing surname keeps the trailing space, whereas a
  // missing name removes the heading and puts labels in the row.
  it.each([
    { name: 'name and surname', user: USER, heading: 'Elin Berg', row: 'Elin Berg' },
    { name: 'no surname', user: { ...USER, surname: null }, heading: 'Elin ', row: 'Elin ' },
    {
      name: 'no name',
      user: { ...USER, name: null },
      heading: undefined,
      row: `${translate('name')} ${translate('surname')}`,
    },
  ])('with $name the heading and the name row read right', async ({ user, heading, row }) => {
    await show(user);
    expect(requested).toEqual(['load']);
    // The default normalizer trims text, which would hide the trailing space of "Elin "; with
    // trimming off the row has to match to the character.
    const exactly = { normalizer: getDefaultNormalizer({ trim: false }) };
    if (heading === undefined) expect(screen.queryByTestId('profile-heading')).toBeNull();
    else expect(screen.getByTestId('profile-heading').props.children).toBe(heading);
    expect(within(screen.getByTestId('profile-name')).getByText(row, exactly)).toBeTruthy();
  });

  it('offline: the sort order opens, the e-mail and family keys rows show the no-internet card', async () => {
    await show(USER, 'android', false);
    await fireEvent.press(screen.getByTestId('profile-email'));
    await fireEvent.press(screen.getByTestId('profile-family'));
    await settle();
    expect(pushes()).toEqual([]);
    // One card per refused press: e-mail and family keys make two.
    expect(overlays()).toHaveLength(2);
    expect(overlays()[0]).toMatchObject({
      component: { passProps: { type: 'noInternet', title: translate('noInternet') } },
    });

    await fireEvent.press(screen.getByTestId('profile-sorting'));
    await settle();
    // Comparing the whole list shows that the sort order made the only push, with the phone still
    // offline.
    expect(pushes()).toEqual([
      {
        op: 'push',
        target: 'PROFILE',
        component: {
          name: SCREENS.EditPageView,
          passProps: { type: 'sorting' },
          options: pushOptions(translate('Sort_Option')),
        },
      },
    ]);
  });

  it('asks the network at each press, so coming online is seen at once', async () => {
    await show(USER, 'android', false);
    // The state changes after the first render, so a value remembered from mounting would still
    // say offline and both presses below would push nothing.
    world.network.state = { isConnected: true };
    await fireEvent.press(screen.getByTestId('profile-password'));
    await fireEvent.press(screen.getByTestId('profile-family'));
    await settle();
    // The password row hands over the phone and the cleared forgotten-password flag; family keys
    // is pushed without props.
    expect(pushes().map((call) => call.component)).toEqual([
      {
        name: SCREENS.EditPageView,
        passProps: { type: 'password', isForgotPassword: false, phone: USER.phone },
        options: pushOptions(translate('password')),
      },
      {
        name: SCREENS.FamilyKeysView,
        passProps: undefined,
        options: pushOptions(translate('family_keys')),
      },
    ]);
  });

  it('opens my openings from its row, offline too: the history is on the phone', async () => {
    await show(USER, 'android', false);
    // Found by role and visible name instead of test id, so this also requires the row to be
    // exposed as a button.
    await fireEvent.press(screen.getByRole('button', { name: translate('myOpenings') }));
    await settle();
    expect(overlays()).toEqual([]);
    expect(pushes()).toEqual([
      {
        op: 'push',
        target: 'PROFILE',
        component: {
          name: SCREENS.OpeningHistoryView,
          passProps: undefined,
          options: pushOptions(translate('myOpenings')),
        },
      },
    ]);
  });

  // The phone row is the telling case, as its title key `phone_number` differs from its type.
  it.each<[string, TranslationKey]>([
    ['phone', 'phone_number'],
    ['language', 'language'],
    ['name', 'name'],
  ])('the %s row opens its edit page titled %s', async (type, titleKey) => {
    await show(USER);
    await fireEvent.press(screen.getByTestId(`profile-${type}`));
    await settle();
    // Exact equality on the props also guards against the phone number leaking into rows other
    // than the password one.
    expect(pushes()[0]?.component).toEqual({
      name: SCREENS.EditPageView,
      passProps: { type },
      options: pushOptions(translate(titleKey)),
    });
  });

  it('opens the terms and privacy pages on the web host', async () => {
    await show(USER);
    await fireEvent.press(screen.getByTestId('profile-tos'));
    await fireEvent.press(screen.getByTestId('profile-pp'));
    await settle();
    // Literal paths instead of the imported constants, so a changed path fails here.
    expect(world.openedUrls).toEqual([webPageUrl('/toc'), webPageUrl('/Privacy-Policy')]);
  });

  it.each<[PlatformName, boolean]>([
    ['ios', true],
    ['android', false],
  ])('on %s the delete entry is shown: %s', async (os, shown) => {
    await show(USER, os);
    if (shown) {
      await fireEvent.press(screen.getByTestId('profile-delete'));
      // A single press is enough because the confirmation dialogs belong to the real action, which
      // the stub replaces.
      expect(requested).toEqual(['load', 'delete']);
    } else {
      expect(screen.queryByTestId('profile-delete')).toBeNull();
    }
  });

  // The fake `pop` merely records, so the screen stays mounted until `unmount` is called. Tab 3
  // adds no pop and tab 1 adds one; after unmounting, tab 0 would be a closing tab too, yet the
  // count stays at 1.
  it('closes on the keys, booking and messages tabs, stays on offers, and stops listening when closed', async () => {
    const view = await show(USER);
    await act(() => world.navigation.selectTab({ selectedTabIndex: 3, unselectedTabIndex: 0 }));
    expect(world.navigation.calls.filter((call) => call.op === 'pop')).toEqual([]);
    await act(() => world.navigation.selectTab({ selectedTabIndex: 1, unselectedTabIndex: 3 }));
    expect(world.navigation.calls.filter((call) => call.op === 'pop')).toEqual([
      { op: 'pop', componentId: 'PROFILE' },
    ]);
    await view.unmount();
    await act(() => world.navigation.selectTab({ selectedTabIndex: 0, unselectedTabIndex: 1 }));
    expect(world.navigation.calls.filter((call) => call.op === 'pop')).toHaveLength(1);
  });
});

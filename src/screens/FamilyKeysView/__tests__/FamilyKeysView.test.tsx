/*
 * Drives the family keys screen through loading, sharing, removing and refreshing, with requests
 * as Jest mocks and with dialogs and navigation recorded in the fake world. `beforeEach` builds
 * all of this anew; `showScreen` then mounts the screen and lets the first load run, so a
 * different answer to that load must be set before it. A recorded dialog waits until `pressDialog`
 * runs one of its buttons. Reloads are read off the number of list requests, where the first is
 * the one made on mounting.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { ShareableAccessGroup } from '../../../api/backendTypes';
import { createAppStore, type AppStore } from '../../../app/store/store';
import { translate } from '../../../i18n';
import { createFakePorts, type FakeWorld } from '../../../platform/fakes/createFakePorts';
import { setPorts } from '../../../platform/ports';
import type { FamilyKeyRequests } from '../familyKeysActions';
import { FamilyKeysView, REFRESH_DELAY_MS } from '../FamilyKeysView';

/**
 * Covers the shapes the screen must cope with: a number under `phone`, one under `PhoneNumber`, a
 * member with neither, an empty member list and a group without a list.
 */
const GROUPS: ShareableAccessGroup[] = [
  {
    id: 201,
    name: 'Storgatan 12',
    location: { locationAddress: 'Storgatan 12, Lund' },
    familyKeys: [
      { id: 301, phone: '+46709876543' },
      { id: 302, PhoneNumber: '+4791234567' },
      { id: 303 },
    ],
  },
  { id: 202, name: 'Garage', location: { locationAddress: 'Hamngatan 1' }, familyKeys: [] },
  { id: 203, name: 'Förråd' },
];

let world: FakeWorld;
let store: AppStore;
/**
 * The mapped type asks for a mock of each real request, so one added there fails the type check
 * here until it is mocked.
 */
let requests: { [K in keyof FamilyKeyRequests]: jest.Mock };

/**
 * Gives chained promises ten turns to run, inside `act` so that the renders they cause are
 * finished too. The fake clock does not move here; a timed pause has to be advanced by the test.
 */
async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}

async function showScreen() {
  const view = await render(
    <Provider store={store}>
      <FamilyKeysView componentId="FAMILY" requests={requests as unknown as FamilyKeyRequests} />
    </Provider>,
  );
  await settle();
  return view;
}

/**
 * Dialogs pile up in the order they were shown: after a confirmed removal the question is at index
 * 0 and the success alert is last.
 */
const lastDialog = () => world.dialogs[world.dialogs.length - 1]!;
/**
 * Throws if the last dialog has no button with that text, or if the button has no handler. The
 * handler may start a request, hence the wait afterwards.
 */
const pressDialog = async (text: string) => {
  await act(async () => lastDialog().buttons!.find((button) => button.text === text)!.onPress!());
  await settle();
};

beforeEach(() => {
  jest.useFakeTimers();
  const fake = createFakePorts();
  world = fake.world;
  setPorts(fake.ports);
  store = createAppStore(fake.ports);
  requests = {
    getShareableAccessGroupsReq: jest.fn(async () => ({ status: 200, data: GROUPS })),
    deleteFamilyKeyReq: jest.fn(async () => ({ status: 200, data: { removed: true } })),
  };
});
afterEach(() => jest.useRealTimers());

test('lists each group with its members, whichever name their number has', async () => {
  await showScreen();
  expect(screen.getByText('Storgatan 12')).toBeTruthy();
  // The grouping follows the country code: +46709876543 is shown as +46 70 987 65 43, and
  // +4791234567 as +47 912 34 567.
  expect(screen.getByText('+46 70 987 65 43')).toBeTruthy();
  expect(screen.getByText('+47 912 34 567')).toBeTruthy();
  // A member without a number still has its row, with an empty text.
  expect(screen.getByTestId('family-member-303')).toBeTruthy();
  expect(screen.getAllByText(translate('active_members'))).toHaveLength(1);
  // No members, or no list at all: the heading says so and the share button stays.
  expect(screen.getAllByText(translate('no_active_members'))).toHaveLength(2);
  expect(screen.getByTestId('family-share-202')).toBeTruthy();
  // The store keeps the answer as it came, with unspaced numbers; the spaces are added for
  // display.
  expect(store.getState().familyKeysViewReducer).toEqual({ loading: false, data: GROUPS });
});

test('each button names the key it acts on; a member without a number says so', async () => {
  await showScreen();
  for (const name of ['Storgatan 12', 'Garage', 'Förråd']) {
    expect(screen.getByRole('button', { name: `${translate('share_key')} ${name}` })).toBeTruthy();
  }
  const removal = (phone: string) => translate('removeMemberFrom', { phone, name: 'Storgatan 12' });
  // The third entry belongs to member 303: where a number would stand, the label carries the text
  // for a missing one, so the button still tells what it removes.
  for (const phone of ['+46 70 987 65 43', '+47 912 34 567', translate('memberWithoutNumber')]) {
    expect(screen.getByRole('button', { name: removal(phone) })).toBeTruthy();
  }
  expect(screen.getByText(translate('memberWithoutNumber'))).toBeTruthy();
});

test('the share button opens the family-key form of its group', async () => {
  await showScreen();
  await fireEvent.press(screen.getByTestId('family-share-202'));
  await settle();
  const overlay = world.navigation.calls.find((call) => call.op === 'showOverlay');
  // The `op` test is repeated to narrow the call's type. If no overlay was opened, the expression
  // is not an object and the comparison fails.
  expect(overlay?.op === 'showOverlay' && overlay.component.passProps).toEqual({
    visible: true,
    type: 'shareKey',
    accessGroupId: 202,
  });
});

test('removing a member asks, deletes, and the success alert reloads the list', async () => {
  await showScreen();
  await fireEvent.press(screen.getByTestId('family-member-remove-301'));
  expect(lastDialog().title).toBe(translate('remove_q'));
  // Set after the first load, so the list without member 301 can reach the screen through a reload
  // alone.
  requests.getShareableAccessGroupsReq.mockResolvedValue({
    status: 200,
    data: [{ ...GROUPS[0]!, familyKeys: GROUPS[0]!.familyKeys!.slice(1) }],
  });
  await pressDialog(translate('yes'));
  expect(requests.deleteFamilyKeyReq).toHaveBeenCalledWith(301);
  expect(lastDialog().title).toBe(translate('success_remove'));
  // The delete request has been answered, yet the row stays until the success alert is
  // acknowledged, because its button starts the reload.
  expect(screen.getByTestId('family-member-301')).toBeTruthy();
  await pressDialog(translate('ok'));
  expect(screen.queryByTestId('family-member-301')).toBeNull();
  expect(requests.getShareableAccessGroupsReq).toHaveBeenCalledTimes(2);
});

test('"cancel" in the removal question sends nothing', async () => {
  await showScreen();
  await fireEvent.press(screen.getByTestId('family-member-remove-302'));
  await pressDialog(translate('cancel'));
  expect(requests.deleteFamilyKeyReq).not.toHaveBeenCalled();
  // The one dialog is the question itself.
  expect(world.dialogs).toHaveLength(1);
});

test('a removal answered with another status shows nothing and keeps the list', async () => {
  // 204 is a success in HTTP, but the screen does not treat it as a confirmed removal: no alert
  // follows the question and the list is not requested again.
  requests.deleteFamilyKeyReq.mockResolvedValue({ status: 204, data: '' });
  await showScreen();
  await fireEvent.press(screen.getByTestId('family-member-remove-301'));
  await pressDialog(translate('yes'));
  expect(world.dialogs).toHaveLength(1);
  expect(requests.getShareableAccessGroupsReq).toHaveBeenCalledTimes(1);
});

test('a failed load shows the empty card', async () => {
  requests.getShareableAccessGroupsReq.mockRejectedValue(new Error('offline'));
  await showScreen();
  expect(screen.getByText(translate('no_available_keys'))).toBeTruthy();
  // A failed load must end the loading state as well, and leave an empty array for the list.
  expect(store.getState().familyKeysViewReducer).toEqual({ loading: false, data: [] });
});

test('of overlapping loads the one started last decides', async () => {
  // Holds one release function per request, in the order the requests were made: index 0 answers
  // the load from mounting, index 1 the one from the tab.
  const answers: ((data: ShareableAccessGroup[]) => void)[] = [];
  requests.getShareableAccessGroupsReq.mockImplementation(
    () => new Promise((resolve) => answers.push((data) => resolve({ status: 200, data }))),
  );
  await showScreen();
  expect(screen.getByText(translate('Loading_Keys'))).toBeTruthy();
  // Selecting the key tab starts a second load while the first still runs.
  await act(() => world.navigation.selectTab({ selectedTabIndex: 0, unselectedTabIndex: 1 }));
  await settle();
  expect(answers).toHaveLength(2);
  // The newer load is answered first, with Garage alone. The older answer with all three groups
  // arrives after it and must be dropped, or a stale list would replace the fresh one.
  await act(async () => answers[1]!([GROUPS[1]!]));
  await act(async () => answers[0]!(GROUPS));
  await settle();
  expect(store.getState().familyKeysViewReducer.data).toEqual([GROUPS[1]]);
  expect(screen.queryByText('Storgatan 12')).toBeNull();
});

test('another tab does not reload; pull to refresh reloads after its pause', async () => {
  const view = await showScreen();
  // Index 2 is not the key tab, so the count stays at the one load from mounting.
  await act(() => world.navigation.selectTab({ selectedTabIndex: 2, unselectedTabIndex: 0 }));
  await settle();
  expect(requests.getShareableAccessGroupsReq).toHaveBeenCalledTimes(1);
  // The FlatList reaches the renderer as its native scroll view, holding the refresh control.
  const lists = view.container.queryAll((node) => node.type === 'RCTScrollView');
  expect(lists).toHaveLength(1);
  expect(lists[0]!.props.refreshControl.props.refreshing).toBe(false);
  await userEvent.setup().pullToRefresh(lists[0]!);
  // One millisecond short of the pause nothing may be requested yet; the single millisecond below
  // completes it.
  await act(() => jest.advanceTimersByTime(REFRESH_DELAY_MS - 1));
  expect(requests.getShareableAccessGroupsReq).toHaveBeenCalledTimes(1);
  await act(() => jest.advanceTimersByTime(1));
  await settle();
  expect(requests.getShareableAccessGroupsReq).toHaveBeenCalledTimes(2);
});

test('leaving the screen ends its tab subscription', async () => {
  const view = await showScreen();
  await view.unmount();
  // Index 0 is chosen because selecting that tab makes a mounted screen load again. With another
  // index the count would stay at 1 even if the subscription were still alive.
  await act(() => world.navigation.selectTab({ selectedTabIndex: 0, unselectedTabIndex: 1 }));
  await settle();
  expect(requests.getShareableAccessGroupsReq).toHaveBeenCalledTimes(1);
});

/*
 * Runs the key list screen on loads that a test ends by hand, and counts how many loads have been
 * started. showStoredList must come first: it sets up the store, the fake ports and the loads,
 * mounts the screen and leaves it on the stored keys with one load behind it. A test then gives a
 * cause to load again, such as a press, an answered request or a network change, and compares the
 * length of loads.started. Ending a started load as synced or stored decides whether the banner
 * goes and whether a later cause may load again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { backendAnswers } from '../../../api/backendAnswers';
import { createAppStore, type AppStore } from '../../../app/store/store';
import { translate } from '../../../i18n';
import type { Access } from '../../../keys/access';
import { keyListPublished, keyListLoading } from '../../../keys/keyListPublish';
import { keyListViewChangeValue } from '../../../keys/keyListViewReducer';
import type { BleManagerLike } from '../../../platform/ble.types';
import { createFakePorts, type FakeWorld } from '../../../platform/fakes/createFakePorts';
import { setPorts } from '../../../platform/ports';
import { logoutHandler } from '../../../session/logout';
import { KeyListView } from '../KeyListView';
import type { KeyListActions } from '../keyListActions';

const frontDoor: Access = {
  id: 11,
  accessId: 1011,
  name: 'Front door',
  macAddress: 'rel-AA:BB:CC:DD:EE:01-1',
  type: 'PERMANENT',
  iconId: 1,
  locationAddress: 'Storgatan 1',
};

type Outcome = 'synced' | 'stored';

/**
 * Loads as the real one tells the slice: loading at once, then the list from the backend
 * or the stored one, when the test ends it. Every load started is kept, in order.
 */
function loadsByHand() {
  // Index 0 is the load of the first show, so the first reload a test provokes is started[1]. The
  // length counts loads begun, ended or not.
  const started: { end: (outcome: Outcome) => Promise<void> }[] = [];
  const actions: KeyListActions = {
    loadData: (scan) => async (dispatch) => {
      dispatch(keyListLoading(scan === true));
      // The promise's executor runs at once, so a dispatched load is already counted while its
      // outcome is still open.
      await new Promise<Outcome>((resolve) => {
        started.push({
          end: (outcome) =>
            act(async () => {
              resolve(outcome);
              // Gives the publishing callback above its turn before act closes; without it a test
              // could look at the screen before the list reached the slice.
              await Promise.resolve();
            }),
        });
      }).then((outcome) =>
        dispatch(
          keyListPublished([frontDoor], 7, {
            fromStore: outcome === 'stored',
            at: outcome === 'stored' ? null : '2027-01-03T10:00:00.000Z',
          }),
        ),
      );
    },
    handleEntrance: () => async () => {},
    deleteBooking: () => async () => {},
    handleVerificationButton: () => async () => {},
    endEntranceAttempt: () => () => {},
    saveServerTime: async () => {},
    getBlePermissionForIOS: async () => {},
    // This adapter reports no state to its listener, so Bluetooth plays no part in when the list
    // loads.
    getManager: () =>
      ({
        onStateChange: () => ({ remove: () => {} }),
      }) as unknown as BleManagerLike,
  };
  return { actions, started };
}

let world: FakeWorld;
let store: AppStore;
let loads: ReturnType<typeof loadsByHand>;

async function settle() {
  await act(async () => {
    // Ten turns of the promise queue let short chains of awaits finish. The fake clock does not
    // move, so waiting timers stay where they are.
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}

/** The screen over a first load that ends on the stored keys, the phone online or not. */
async function showStoredList(online = true) {
  const fake = createFakePorts();
  world = fake.world;
  // Must be set before the screen mounts, so that the first reading is this one and a later
  // reconnect can count as a return.
  world.network.state = { isConnected: online };
  setPorts(fake.ports);
  store = createAppStore(fake.ports);
  store.dispatch(keyListViewChangeValue({ data: [frontDoor], listUserId: 7 }));
  loads = loadsByHand();
  const view = await render(
    <Provider store={store}>
      <KeyListView componentId="KEY_LIST" actions={loads.actions} />
    </Provider>,
  );
  await settle();
  expect(loads.started).toHaveLength(1);
  await loads.started[0]!.end('stored');
  expect(screen.getByTestId('list-saved')).toBeTruthy();
  return view;
}

/** A request to the backend that starts now and is answered. */
const requestAnswered = () =>
  act(() => {
    // The inner call starts the request and the outer one answers it at once, so the request is
    // newer than any load that has already ended.
    backendAnswers.succeeded(backendAnswers.started());
  });
const reconnect = async (online: boolean) => {
  await act(() => world.network.set({ isConnected: online }));
  await settle();
};
const slice = () => store.getState().keyListViewReducer;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the saved-keys banner', () => {
  it('says the stored keys still open doors and offers Try again, which loads the list', async () => {
    await showStoredList();
    expect(screen.getByTestId('list-saved')).toHaveTextContent(translate('listSavedStillOpen'), {
      exact: false,
    });
    await fireEvent.press(screen.getByRole('button', { name: translate('listTryAgainLabel') }));
    expect(loads.started).toHaveLength(2);
    // The banner goes as the load starts: started[1] is still open here.
    expect(screen.queryByTestId('list-saved')).toBeNull();
    await loads.started[1]!.end('synced');
    expect(screen.queryByTestId('list-saved')).toBeNull();
    expect(slice().listFromStore).toBe(false);
  });

  it('names the key list, so its rows are heard as one list', async () => {
    await showStoredList();
    expect(screen.getByLabelText(translate('keyListName'))).toBeTruthy();
  });
});

describe('the list loads again once the backend is back', () => {
  it('at the next answered request: once, and the banner goes', async () => {
    await showStoredList();
    await requestAnswered();
    expect(loads.started).toHaveLength(2);
    // More answers while that load runs start nothing more.
    await requestAnswered();
    await requestAnswered();
    expect(loads.started).toHaveLength(2);
    await loads.started[1]!.end('synced');
    expect(screen.queryByTestId('list-saved')).toBeNull();
    // A list that synchronised is not loaded again for every answer.
    await requestAnswered();
    expect(loads.started).toHaveLength(2);
  });

  it('answers to requests sent before a load fell back to the stored keys start nothing', async () => {
    await showStoredList();
    await requestAnswered();
    expect(loads.started).toHaveLength(2);
    // Sent beside that load (a logout-date check, the version report), answered after it.
    const beside = backendAnswers.started();
    // The request began while started[1] was running, so its late answer is older than the
    // fallback and proves nothing about the backend now. The count stays at 2 until a newer
    // request is answered.
    await loads.started[1]!.end('stored');
    await act(() => backendAnswers.succeeded(beside));
    expect(loads.started).toHaveLength(2);
    // A request sent after that failure does.
    await requestAnswered();
    expect(loads.started).toHaveLength(3);
  });

  it('when the phone comes back online: once per return, not for a first reading', async () => {
    await showStoredList(false);
    expect(loads.started).toHaveLength(1);
    await reconnect(true);
    expect(loads.started).toHaveLength(2);
    // Online after online is no return, so the count stays at 2. Further down the phone goes
    // offline first, and the same reading makes it 3, although the list had synchronised.
    await reconnect(true);
    expect(loads.started).toHaveLength(2);
    await loads.started[1]!.end('synced');
    expect(screen.queryByTestId('list-saved')).toBeNull();
    await reconnect(false);
    await reconnect(true);
    expect(loads.started).toHaveLength(3);
  });

  // The last column is the total of loads: the first show and the press make 2, and a load that
  // ends on the stored keys adds the one that was held back.
  it.each([
    ['ended on the stored keys too, loads again once', 'stored', 3],
    ['synchronised, loads nothing more', 'synced', 2],
  ] as const)(
    'a return online during a load waits for it; that load %s',
    async (_name, outcome, count) => {
      await showStoredList(false);
      await fireEvent.press(screen.getByRole('button', { name: translate('listTryAgainLabel') }));
      expect(loads.started).toHaveLength(2);
      await reconnect(true);
      expect(loads.started).toHaveLength(2);
      await loads.started[1]!.end(outcome);
      expect(loads.started).toHaveLength(count);
    },
  );

  it.each([
    ['the screen went away', false],
    ['a logout ended the session', true],
  ])('nothing loads once %s', async (_name, logout) => {
    const view = await showStoredList(false);
    let leaving: Promise<void> | null = null;
    if (logout) {
      // The logout is begun but not awaited, so the screen goes away while it is still under way.
      await act(() => {
        leaving = logoutHandler();
      });
    }
    await view.unmount();
    await requestAnswered();
    await reconnect(true);
    // The list was on stored keys and the phone offline, so with the screen still up either the
    // answer or the return would have started a second load.
    expect(loads.started).toHaveLength(1);
    // Lets the logout finish inside act, so none of its work runs on into the next test.
    if (leaving) await act(() => leaving);
  });
});

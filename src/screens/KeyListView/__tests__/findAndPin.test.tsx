/*
 * Renders the key list on a real store over fake ports and checks search, pins and the nearby
 * group by what the screen shows and what is announced. Each test calls `show` first: it rebuilds
 * the `world`, `ports` and `store` that the other helpers read, so nothing carries over through
 * them. `drawn` then turns the screen into a flat list of headings and names, which lets one
 * comparison check both grouping and order. Timers are fake, so pauses and ageing signals move on
 * when a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createAppStore, type AppStore } from '../../../app/store/store';
import { NEAR_GROUP_FRESH_MS, surveyEnded } from '../../../ble/bleSightings';
import { i18n, translate } from '../../../i18n';
import type { Access } from '../../../keys/access';
import { keyListViewChangeValue, type KeyListViewState } from '../../../keys/keyListViewReducer';
import { readPinnedKeys } from '../../../keys/pinnedKeys';
import type { BleManagerLike } from '../../../platform/ble.types';
import { createFakePorts, type FakeWorld } from '../../../platform/fakes/createFakePorts';
import type { Ports } from '../../../platform/ports';
import { setPorts } from '../../../platform/ports';
import { storeSignedInUser } from '../../../session/session';
import { getDatabase } from '../../../storage/database';
import { KeyListView } from '../KeyListView';
import type { KeyListActions } from '../keyListActions';
import { MATCH_COUNT_PAUSE_MS } from '../useKeyFilter';

const USER_ID = 7;

/**
 * `accessId` is kept 1000 away from `id` so the two cannot be mixed up unnoticed: key 4 has access
 * id 1004, and the pin test expects `[4]` in storage. The MAC has a prefix and capital letters,
 * while `heard` reports bare lower-case addresses, so matching a signal to a key must bridge both
 * differences.
 */
function fakeKey(id: number, name: string, mac: string, address: string): Access {
  return {
    id,
    accessId: 1000 + id,
    name,
    macAddress: `rel1-${mac}`,
    type: 'PERMANENT',
    iconId: 1,
    locationAddress: address,
  };
}

/** The keys as the chosen sort lists them. */
const KEYS = [
  fakeKey(1, 'Entré Storgatan 12', 'AA:00:00:00:00:01', 'Storgatan 12'),
  fakeKey(2, 'Tvättstuga', 'AA:00:00:00:00:02', 'Östra vägen 3'),
  fakeKey(3, 'Garageport', 'AA:00:00:00:00:03', 'Storgatan 12'),
  fakeKey(4, 'Förråd', 'AA:00:00:00:00:04', 'Parkvägen 1'),
];

/**
 * Loading does nothing here, so the keys a test dispatched stay in the list.
 */
const idle: KeyListActions = {
  loadData: () => async () => {},
  handleEntrance: () => async () => {},
  deleteBooking: () => async () => {},
  handleVerificationButton: () => async () => {},
  endEntranceAttempt: () => () => {},
  saveServerTime: async () => {},
  getBlePermissionForIOS: async () => {},
  getManager: () =>
    ({
      onStateChange: () => ({ remove: () => {} }),
    }) as unknown as BleManagerLike,
};

let world: FakeWorld;
let ports: Ports;
let store: AppStore;

/**
 * Runs ten rounds of pending promise callbacks inside `act`. It moves no timers, so it works under
 * the fake clock without making a signal older or ending a typing pause.
 */
async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}

async function show(slice: Partial<KeyListViewState> = {}) {
  const fake = createFakePorts();
  world = fake.world;
  ports = fake.ports;
  setPorts(fake.ports);
  await storeSignedInUser(await getDatabase(), { id: USER_ID, token: 'a', refreshToken: 'r' });
  store = createAppStore(fake.ports);
  // `listUserId` equals the id of the user stored just above, so the list belongs to whoever is
  // signed in. `slice` is spread last and can therefore replace the keys or turn on scan mode.
  store.dispatch(keyListViewChangeValue({ data: KEYS, listUserId: USER_ID, ...slice }));
  await render(
    <Provider store={store}>
      <KeyListView componentId="KEY_LIST" actions={idle} />
    </Provider>,
  );
  await settle();
}

/** The list as drawn: group headings by their group, rows by their key's name. */
const drawn = () =>
  screen.getAllByTestId(/^(key-row-|key-group-)/).map((node) => {
    const id = String(node.props.testID);
    if (id.startsWith('key-group-')) return `[${id.slice('key-group-'.length)}]`;
    // A row for a key outside `KEYS` finds nothing and throws here, which fails the test instead
    // of hiding the stray row.
    return KEYS.find((key) => `key-row-${key.id}` === id)!.name;
  });

const search = () => screen.getByLabelText(translate('keySearchLabel'));
const type = (text: string) => act(() => fireEvent.changeText(search(), text));
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** A survey scan that heard these units, by the last part of their MAC text. */
async function heard(signals: [string, number][]) {
  // Needs the `ports` made by `show`. The pair `['03', -70]` becomes `aa:00:00:00:00:03` at -70,
  // which belongs to key 3.
  await act(() => {
    surveyEnded(ports.ble, new Map(signals.map(([mac, rssi]) => [`aa:00:00:00:00:${mac}`, rssi])));
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('KeyListView: the search', () => {
  it('filters by name and address as one types, and says how many keys are left once typing pauses', async () => {
    await show();
    // Key 1 matches by name and address, key 3 by address alone. The later `ostra` finds `Östra
    // vägen 3`, so case and diacritics must not matter.
    await type('storgatan');
    expect(drawn()).toEqual(['Entré Storgatan 12', 'Garageport']);
    expect(screen.getByTestId('key-search-count')).toHaveTextContent(
      i18n.t('keySearchResults', { count: 2 }),
    );
    // Typed before the pause after `storgatan` has run out, so that count of two is never spoken.
    // One millisecond short of the pause there is still silence; the next one brings a single
    // announcement, for the one remaining key.
    await type('ostra');
    expect(drawn()).toEqual(['Tvättstuga']);
    await advance(MATCH_COUNT_PAUSE_MS - 1);
    expect(world.feedback.announcements).toEqual([]);
    await advance(1);
    expect(world.feedback.announcements).toEqual([translate('keySearchResultOne')]);

    await type('bastu');
    expect(screen.queryAllByTestId(/^key-row-/)).toHaveLength(0);
    expect(screen.getByText(translate('keySearchNone'))).toBeTruthy();
    // The list's own empty state ("no keys") is not what the user is told.
    expect(screen.queryByText(translate('Keys'))).toBeNull();

    await act(() =>
      fireEvent.press(screen.getByRole('button', { name: translate('keySearchClear') })),
    );
    expect(search()).toHaveDisplayValue('');
    expect(drawn()).toEqual(KEYS.map((key) => key.name));
  });

  it('Escape clears what is typed', async () => {
    await show();
    await type('garage');
    await act(() => fireEvent(search(), 'keyPress', { nativeEvent: { key: 'Escape' } }));
    expect(search()).toHaveDisplayValue('');
    expect(screen.queryAllByTestId(/^key-row-/)).toHaveLength(KEYS.length);
  });

  it("starts empty for another user's list", async () => {
    await show();
    await type('garage');
    await act(() => {
      // Only the owner of the list changes and the keys stay the same, so the search has to be
      // cleared by the change of user, not by new data.
      store.dispatch(keyListViewChangeValue({ listUserId: USER_ID + 1 }));
    });
    expect(search()).toHaveDisplayValue('');
  });
});

describe('KeyListView: pins', () => {
  it('a pinned key moves to the top under its heading and stays pinned for the user', async () => {
    await show();
    const pin = (name: string) =>
      act(() => fireEvent.press(screen.getByRole('button', { name: i18n.t('pinKey', { name }) })));
    await pin('Förråd');
    await settle();
    expect(drawn()).toEqual([
      '[pinned]',
      'Förråd',
      '[rest]',
      'Entré Storgatan 12',
      'Tvättstuga',
      'Garageport',
    ]);
    expect(world.feedback.announcements).toContain(i18n.t('keyPinned', { name: 'Förråd' }));
    expect(readPinnedKeys(await getDatabase())).toEqual([4]);

    await act(() =>
      fireEvent.press(screen.getByRole('button', { name: i18n.t('unpinKey', { name: 'Förråd' }) })),
    );
    await settle();
    // Once the last pin is gone the headings go too: a leftover `[rest]` would appear in `drawn`
    // and break this comparison.
    expect(drawn()).toEqual(KEYS.map((key) => key.name));
    expect(readPinnedKeys(await getDatabase())).toEqual([]);
  });
});

describe('KeyListView: near you', () => {
  it('puts the keys heard nearby on top, strongest first, above the pins, until they are too old', async () => {
    await show();
    await act(() =>
      fireEvent.press(
        screen.getByRole('button', { name: i18n.t('pinKey', { name: 'Entré Storgatan 12' }) }),
      ),
    );
    await settle();
    // -55 is stronger than -70, so key 4 must come before key 3, the reverse of their order in
    // `KEYS`.
    await heard([
      ['03', -70],
      ['04', -55],
    ]);
    expect(drawn()).toEqual([
      '[near]',
      'Förråd',
      'Garageport',
      '[pinned]',
      'Entré Storgatan 12',
      '[rest]',
      'Tvättstuga',
    ]);
    expect(screen.getByRole('header', { name: translate('nearYouHeading') })).toBeTruthy();
    // The search filters inside the groups.
    await type('storgatan');
    // `Tvättstuga` does not match, which leaves the last group empty, and an empty group draws no
    // heading.
    expect(drawn()).toEqual(['[near]', 'Garageport', '[pinned]', 'Entré Storgatan 12']);
    await type('');

    // The next survey decides alone: what it did not hear is no longer near.
    await heard([['03', -62]]);
    expect(drawn().slice(0, 3)).toEqual(['[near]', 'Garageport', '[pinned]']);

    // One millisecond past the limit. The keys that were near return to their places in the chosen
    // sort, while the pin is untouched by age.
    await advance(NEAR_GROUP_FRESH_MS + 1);
    expect(drawn()).toEqual([
      '[pinned]',
      'Entré Storgatan 12',
      '[rest]',
      'Tvättstuga',
      'Garageport',
      'Förråd',
    ]);
    expect(screen.queryByTestId('key-group-near')).toBeNull();
  });

  it('scan mode lists what it found nearest first, without headings', async () => {
    await show({ isScan: true, data: [KEYS[0]!, KEYS[2]!, KEYS[3]!] });
    // The strengths rank the keys 3, 4, 1, unlike the order 1, 3, 4 in `data`, so an unsorted list
    // would fail.
    await heard([
      ['01', -66],
      ['03', -49],
      ['04', -58],
    ]);
    // Sets the same keys again as a new array, so the order is checked on data that arrives when
    // the signals are already known.
    await act(() => {
      store.dispatch(keyListViewChangeValue({ data: [KEYS[0]!, KEYS[2]!, KEYS[3]!] }));
    });
    expect(drawn()).toEqual(['Garageport', 'Förråd', 'Entré Storgatan 12']);
  });
});

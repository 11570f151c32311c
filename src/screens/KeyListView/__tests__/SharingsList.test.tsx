/*
 * Drives the list of active sharings through a real store and fake ports, from the drawn rows to
 * the dialogs that confirm a removal. Each test starts with a new world, store, request mock and
 * reload counter, so dialogs and counts never carry over. A removal runs in steps: pressing a
 * row's button opens a dialog, answering it may send the request, and a status 200 answer brings a
 * second dialog whose button triggers the reload.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createAppStore, type AppStore } from '../../../app/store/store';
import { translate } from '../../../i18n';
import { createFakePorts, type FakeWorld } from '../../../platform/fakes/createFakePorts';
import { setPorts } from '../../../platform/ports';
import { setKeyListLoader } from '../keyListReload';
import { keyListViewChangeValue } from '../../../keys/keyListViewReducer';
import type { SharingRequests } from '../sharingActions';
import { AccessItem } from '../AccessItem';
import { ActiveSharings, renderSharing } from '../SharingsList';

/**
 * The second entry has a number one digit shorter and no end date; the cast lets undefined past
 * the string type so that the missing end can be tested.
 */
const SHARINGS = [
  { sharingId: 401, recipientPhone: '+46709876543', endDate: '2025-06-02T18:00:00.000Z' },
  { sharingId: 402, recipientPhone: '+4670555123', endDate: undefined as unknown as string },
];

let world: FakeWorld;
let store: AppStore;
let deleteAccessSharingReq: jest.Mock;
let loads: number;

/**
 * Lets chained promises finish inside act, so state updates they cause are applied before the next
 * expectation. Ten turns cover short promise chains only; work waiting on a timer would not be
 * done.
 */
async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}

function show(sharings = SHARINGS) {
  const requests: SharingRequests = { deleteAccessSharingReq };
  return render(
    <Provider store={store}>
      <ActiveSharings sharings={sharings} requests={requests} />
    </Provider>,
  );
}

const lastDialog = () => world.dialogs[world.dialogs.length - 1]!;
/**
 * Answers the newest dialog by its button text. A missing dialog or an unknown text throws here,
 * so the test fails instead of passing silently.
 */
const pressDialog = async (text: string) => {
  await act(async () => lastDialog().buttons!.find((button) => button.text === text)!.onPress!());
  await settle();
};

beforeEach(() => {
  const fake = createFakePorts();
  world = fake.world;
  setPorts(fake.ports);
  store = createAppStore(fake.ports);
  loads = 0;
  // The registered function returns the loader, so the count rises only when that inner function
  // is run, not when it is fetched.
  setKeyListLoader(() => async () => {
    loads += 1;
  });
  deleteAccessSharingReq = jest.fn(async () => ({ status: 200, data: { removed: true } }));
});
// The loader is registered outside the store, so a new store does not clear it.
afterEach(() => setKeyListLoader(undefined));

test('lists each sharing under the heading as a sentence; a missing end names the number alone', async () => {
  await show();
  expect(screen.getByText(translate('ActiveSharings'))).toBeTruthy();
  // The end time is stored in UTC: 18:00Z is expected as 20:00, two hours ahead as in Swedish
  // summer time.
  expect(screen.getByText('+46 70 987 65 43, till 2 juni 2025 20:00')).toBeTruthy();
  expect(screen.getByText('+4670555123')).toBeTruthy();
  // The remove buttons say whose sharing they end.
  expect(
    screen.getByRole('button', { name: 'Ta bort delningen med +46 70 987 65 43' }),
  ).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Ta bort delningen med +4670555123' })).toBeTruthy();
});

test('a sharing without a number says so, on the row and on its button', async () => {
  await show([{ sharingId: 403, recipientPhone: '', endDate: '2025-06-02T18:00:00.000Z' }]);
  expect(screen.getByText('Inget nummer, till 2 juni 2025 20:00')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Ta bort delningen med Inget nummer' })).toBeTruthy();
});

// Each inner array is an argument list, so [[]] passes an empty array as the sharings.
test.each([[[]], [undefined], [null]])('no sharings (%j) draw nothing', async (sharings) => {
  const view = await render(
    <Provider store={store}>
      <ActiveSharings sharings={sharings} />
    </Provider>,
  );
  expect(view.toJSON()).toBeNull();
});

test('removal in scan mode: yes deletes, and the success alert leaves scan mode and reloads', async () => {
  store.dispatch(keyListViewChangeValue({ isScan: true }));
  await show();
  await fireEvent.press(screen.getByTestId('sharing-remove-401'));
  expect(lastDialog().title).toBe(translate('Remove_Sharing'));
  await pressDialog(translate('yes'));
  expect(deleteAccessSharingReq).toHaveBeenCalledWith(401);
  expect(lastDialog().title).toBe(translate('Success_Remove_Sharing'));
  // The request has succeeded by now, yet the reload waits until the success dialog is answered.
  expect(loads).toBe(0);
  await pressDialog(translate('ok'));
  expect(store.getState().keyListViewReducer.isScan).toBe(false);
  expect(loads).toBe(1);
});

test('cancel sends nothing', async () => {
  await show();
  await fireEvent.press(screen.getByTestId('sharing-remove-402'));
  await pressDialog(translate('cancel'));
  expect(deleteAccessSharingReq).not.toHaveBeenCalled();
  expect(world.dialogs).toHaveLength(1);
});

// The arrangements are functions because this table is built before beforeEach creates the mock;
// they must run inside the test.
test.each([
  ['another status', () => deleteAccessSharingReq.mockResolvedValue({ status: 204, data: '' })],
  ['a failure', () => deleteAccessSharingReq.mockRejectedValue(new Error('offline'))],
])('%s shows nothing and reloads nothing', async (_name, arrange) => {
  arrange();
  await show();
  await fireEvent.press(screen.getByTestId('sharing-remove-401'));
  await pressDialog(translate('yes'));
  // The single dialog is the confirmation itself, so neither a 204 nor a rejected request adds
  // another.
  expect(world.dialogs).toHaveLength(1);
  expect(loads).toBe(0);
});

test('the key row lists its sharings through renderSharing', async () => {
  await render(
    <Provider store={store}>
      <AccessItem
        item={{
          id: 1,
          accessId: 1001,
          name: 'Entré',
          macAddress: 'rel-AA:BB-1',
          sharings: SHARINGS,
        }}
        runningKeyId={0}
        onOpenPressed={() => {}}
        onDeletePressed={() => {}}
        onSharePressed={() => {}}
        renderSharing={renderSharing}
      />
    </Provider>,
  );
  expect(screen.getByText(translate('ActiveSharings'))).toBeTruthy();
  expect(screen.getByText('+46 70 987 65 43, till 2 juni 2025 20:00')).toBeTruthy();
  // Stops at the confirmation, since this render is given no mocked request to answer a yes.
  await fireEvent.press(screen.getByTestId('sharing-remove-402'));
  expect(lastDialog().title).toBe(translate('Remove_Sharing'));
});

/*
 * Checks the user's own bookings on the booking tab: their order and wording, deleting one, and
 * the reminder switch. The bookings come from the key list slice, which showTab fills before
 * rendering, while the request for bookable groups answers with an empty list. Deleting runs the
 * real createDeleteBooking around a mocked request, and reminders end up in the fake push world.
 * The clock is fixed, so the bookings stay in the future whenever the tests run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { ApiResponse } from '../../../api/apiClient';
import { createAppStore, type AppStore } from '../../../app/store/store';
import { setCurrentLanguage } from '../../../i18n';
import type { Access } from '../../../keys/access';
import { remindersSettled } from '../../../keys/bookings';
import { keyListViewChangeValue } from '../../../keys/keyListViewReducer';
import { createFakePorts, type FakeWorld } from '../../../platform/fakes/createFakePorts';
import type { Ports } from '../../../platform/ports';
import { setPorts } from '../../../platform/ports';
import { getDatabase } from '../../../storage/database';
import { reminderIdOf, remindersWanted } from '../../../session/bookingReminders';
import { createDeleteBooking } from '../../KeyListView/keyRowActions';
import { createBookingListActions } from '../bookingListActions';
import { BookingListView, type DeleteBooking } from '../BookingListView';

// Monday 4 January 2027, 10:00 in Stockholm.
const NOW = new Date('2027-01-04T09:00:00.000Z');

/**
 * The access id is kept apart from the slot id: slot 5001 gets access id 6001, so a delete that
 * sent the wrong one would be noticed.
 */
const booked = (slotId: number, name: string, start: string, end: string): Access => ({
  id: slotId,
  accessId: 1000 + slotId,
  type: 'BOOKABLE',
  name,
  slotId,
  startDate: start,
  endDate: end,
});

/**
 * The hours are Stockholm wall-clock time in spite of the Z: this one is shown as 07:00-09:00, not
 * shifted by the zone.
 */
const LAUNDRY = booked(5001, 'Tvättstuga', '2027-01-05T07:00:00.000Z', '2027-01-05T09:00:00.000Z');
/**
 * Starts on the evening of the fixed day, before the laundry booking although its id is higher, so
 * sorting by id would give another order than sorting by start.
 */
const SAUNA = booked(5002, 'Bastu', '2027-01-04T18:00:00.000Z', '2027-01-04T20:00:00.000Z');
/**
 * A permanent key has no slot and no dates, and must not be listed as a booking.
 */
const FRONT_DOOR: Access = { id: 1, accessId: 1001, type: 'PERMANENT', name: 'Entré' };

let world: FakeWorld;
let ports: Ports;
let store: AppStore;
let deleteReq: jest.Mock<Promise<ApiResponse<unknown>>, [number]>;
let reloads: number;

/**
 * After the promise turns this also waits for remindersSettled, so the checks on scheduled
 * reminders do not run ahead of the reminder work.
 */
const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    await remindersSettled();
  });

/**
 * Each call starts from a new world, store and counter. Anything a test changes in the world, such
 * as the push permission, must therefore be set after this call.
 */
async function showTab(keys: Access[]) {
  const fake = createFakePorts();
  ({ world, ports } = fake);
  setPorts(ports);
  store = createAppStore(ports);
  store.dispatch(keyListViewChangeValue({ data: keys, loading: false }));
  reloads = 0;
  deleteReq = jest.fn(
    async (_slotId: number) => ({ status: 200, data: {} }) as ApiResponse<unknown>,
  );
  // With rebuildTabs false a delete should reload the list and leave the navigation root alone;
  // the counter and the fake root show both.
  const deleteBooking: DeleteBooking = (slotId, named) =>
    createDeleteBooking({
      deleteTimeSlotBookingReq: deleteReq,
      database: getDatabase,
      reloadList: () => {
        reloads += 1;
      },
      rebuildTabs: false,
    })(slotId, named);
  const actions = createBookingListActions({
    getBookableAccessGroupsReq: async () => ({ status: 200, data: [] }) as never,
  });
  await render(
    <Provider store={store}>
      <BookingListView componentId="BOOKING_LIST" actions={actions} deleteBooking={deleteBooking} />
    </Provider>,
  );
  await settle();
}

/**
 * The assertion mark means a test that expects a dialog breaks here when none was opened.
 */
const lastDialog = () => world.dialogs[world.dialogs.length - 1]!;

beforeEach(() => {
  setCurrentLanguage('sw');
  // The three queueing functions stay real, so asynchronous work that relies on them goes on
  // without a test advancing the clock.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

describe('my bookings on the booking tab', () => {
  it('lists the coming bookings of the key list with room, day and time, first first', async () => {
    await showTab([FRONT_DOOR, LAUNDRY, SAUNA]);
    expect(screen.getByRole('header', { name: 'Mina bokningar' })).toBeTruthy();
    // The pattern allows digits only after the prefix, so elements inside a card with longer ids
    // are not counted as cards.
    const cards = screen.getAllByTestId(/^my-booking-\d+$/);
    // Monday 18:00 comes before Tuesday 07:00, though the keys were handed in the other way round.
    expect(cards.map((card) => card.props.testID)).toEqual(['my-booking-5002', 'my-booking-5001']);
    expect(screen.getByText('Bastu')).toBeTruthy();
    expect(screen.getByText('måndag 4 januari kl. 18:00-20:00')).toBeTruthy();
    expect(screen.getByText('tisdag 5 januari kl. 07:00-09:00')).toBeTruthy();
  });

  it('says so when there is none', async () => {
    await showTab([FRONT_DOOR]);
    expect(screen.getByText('Du har inga kommande bokningar.')).toBeTruthy();
  });

  it('deletes a booking after a question that names it, and stays on the tab', async () => {
    await showTab([LAUNDRY, SAUNA]);
    // The button's name carries room, day and time, which is what picks the right one of the two
    // bookings.
    await fireEvent.press(
      screen.getByRole('button', {
        name: 'Ta bort bokningen av Tvättstuga, tisdag 5 januari, 07:00-09:00',
      }),
    );
    expect(lastDialog().message).toBe(
      'Ta bort bokningen av Tvättstuga, tisdag 5 januari, 07:00-09:00?',
    );
    // Nothing is deleted by the first press; the request goes out from the dialog's "Ja" button.
    await act(async () => lastDialog().buttons!.find((b) => b.text === 'Ja')!.onPress!());
    await settle();
    expect(deleteReq).toHaveBeenCalledWith(5001);
    expect(reloads).toBe(1);
    // A root would mean that the tabs had been rebuilt and the user moved off this tab.
    expect(world.navigation.root).toBeUndefined();
  });

  it('reminds 15 minutes before each start once turned on, and forgets them when turned off', async () => {
    await showTab([LAUNDRY, SAUNA]);
    const toggle = screen.getByRole('switch', {
      name: 'Påminn mig 15 minuter innan en bokning börjar',
    });
    expect(toggle.props.accessibilityState.checked).toBe(false);
    expect(world.push.scheduled.size).toBe(0);
    await fireEvent.press(toggle);
    await settle();
    expect(world.push.permissionRequests).toBe(1);
    expect(await remindersWanted(ports)).toBe(true);
    // Both conversions show here: 18:00 in Stockholm is 17:00 UTC in January, and 15 minutes
    // earlier is 16:45 UTC. Likewise 07:00 the next day gives 05:45 UTC.
    expect(
      [...world.push.scheduled.values()].map(({ identifier, at }) => [identifier, at]),
    ).toEqual([
      [reminderIdOf(5002), Date.parse('2027-01-04T16:45:00.000Z')],
      [reminderIdOf(5001), Date.parse('2027-01-05T05:45:00.000Z')],
    ]);
    expect(screen.getByRole('switch').props.accessibilityState.checked).toBe(true);
    await fireEvent.press(screen.getByRole('switch'));
    await settle();
    expect(screen.getByRole('switch').props.accessibilityState.checked).toBe(false);
    expect(world.push.scheduled.size).toBe(0);
    expect(await remindersWanted(ports)).toBe(false);
  });

  it('stays off and says why when the phone refuses notifications', async () => {
    await showTab([LAUNDRY]);
    // The permission is asked for on the press, so refusing it after rendering is early enough.
    world.push.permission = 'denied';
    await fireEvent.press(screen.getByRole('switch'));
    await settle();
    expect(screen.getByRole('switch').props.accessibilityState.checked).toBe(false);
    expect(screen.getByTestId('booking-reminder-blocked')).toBeTruthy();
    expect(world.push.scheduled.size).toBe(0);
    // The refusal returns before the choice is stored, so the next start does not read it as
    // wanted.
    expect(await remindersWanted(ports)).toBe(false);
  });
});

/*
 * Renders the booking screen over a store from createAppStore, with fake ports and two mocked
 * request objects, and drives it by pressing test IDs. showCalendar builds a new world and store
 * for the test, renders the screen and hands back the mocks, so a test reads world only after that
 * call. The clock is frozen before rendering because today, the first month asked for and the
 * pressable days follow from it. Since promises drive the loading, a press is followed by settle
 * before the result is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import XDate from 'xdate';

import { ApiError } from '../../../api/apiError';

import type { ApiResponse } from '../../../api/apiClient';
import type { AvailableTimeSlotsAnswer, BookableAccessGroup } from '../../../api/backendTypes';
import { createAppStore, type AppStore } from '../../../app/store/store';
import { COLORS } from '../../../base/colors';
import { setCurrentLanguage, translate } from '../../../i18n';
import { createFakePorts, type FakeWorld } from '../../../platform/fakes/createFakePorts';
import { setPorts } from '../../../platform/ports';
import { createBookingListActions } from '../../BookingListView/bookingListActions';
import { createBookingActions, type BookingApi } from '../bookingActions';
import { BookingView } from '../BookingView';
import { bookingViewChangeValue } from '../bookingViewReducer';

/**
 * The id returns as the first argument of the month request, and the name becomes the room in the
 * booking question.
 */
const LAUNDRY: BookableAccessGroup = {
  id: 206,
  name: 'Tvättstuga Storgatan',
  propertyOwner: { logo: null },
  location: { locationAddress: 'Storgatan 14' },
};

// Wednesday 10 June 2026, noon in Stockholm.
const NOW = new Date('2026-06-10T10:00:00Z');

/**
 * showCalendar replaces both for its test, so dialogs from an earlier test never appear in a later
 * one.
 */
let world: FakeWorld;
let store: AppStore;

/**
 * Lets pending promises finish without moving the faked clock; act applies the state updates they
 * cause before the test reads the screen.
 */
const settle = () =>
  act(async () => {
    // One await runs only the callbacks already queued, and a request followed by dispatches is a
    // chain of several, hence the repeated turns.
    for (let turn = 0; turn < 8; turn += 1) await Promise.resolve();
  });

const month = (availableSlots: AvailableTimeSlotsAnswer['availableSlots']) =>
  ({ status: 200, data: { availableSlots } }) as ApiResponse<AvailableTimeSlotsAnswer>;

/**
 * monthAnswer runs again for each month request, so a test can change what the backend says by
 * changing a variable it reads. Bookings succeed with 201 unless a test passes its own answer.
 */
async function showCalendar(
  monthAnswer: BookingApi['getAvailableTimeSlotsReq'],
  bookAnswer: BookingApi['bookTimeSlotReq'] = async () =>
    ({ status: 201, data: {} }) as ApiResponse<unknown>,
) {
  // The same fake ports go to setPorts and to the store, so what the screen opens can be read from
  // this one world.
  const fakes = createFakePorts();
  world = fakes.world;
  setPorts(fakes.ports);
  store = createAppStore(fakes.ports);
  // What another group left behind must not show.
  store.dispatch(
    bookingViewChangeValue({
      bookingData: [{ day: '2026-06-10', title: 'old', data: '' }],
      data: month({ '2026-06-11': [] }).data,
    }),
  );
  const api = {
    getAvailableTimeSlotsReq: jest.fn(monthAnswer),
    bookTimeSlotReq: jest.fn(bookAnswer),
  };
  const listApi = { getBookableAccessGroupsReq: jest.fn(async () => ({ status: 200, data: [] })) };
  await render(
    <Provider store={store}>
      <BookingView
        componentId="BOOKING_VIEW"
        item={LAUNDRY}
        actions={createBookingActions(api)}
        listActions={createBookingListActions(listApi as never)}
      />
    </Provider>,
  );
  // Checked before settle: the seeded day must be gone on the first showing, not merely once the
  // month has answered.
  expect(screen.queryByText('old')).toBeNull();
  await settle();
  return { api, listApi };
}

beforeEach(() => {
  setCurrentLanguage('sw');
  // Only the clock and timers are faked; native promises still run, which settle depends on.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

describe('BookingView', () => {
  it('loads this month and the group list on showing, then asks for a date', async () => {
    const { api, listApi } = await showCalendar(async () =>
      month({
        '2026-06-12': [
          { id: 1, startDate: '2026-06-12T08:00:00.000Z', endDate: '2026-06-12T09:30:00.000Z' },
        ],
      }),
    );
    // Months go to the backend counted from one, so June is 6 here.
    expect(api.getAvailableTimeSlotsReq).toHaveBeenCalledWith(206, 6, 2026);
    expect(listApi.getBookableAccessGroupsReq).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Boka din åtkomst')).toBeTruthy();
    expect(screen.getByText('Välj ett datum för att se lediga bokningar')).toBeTruthy();
    expect(screen.getByTestId('booking-calendar')).toBeTruthy();
  });

  it('says the schedule is loading until the month answers', async () => {
    // A promise that never resolves holds the screen in its loading state for the whole test.
    await showCalendar(() => new Promise(() => {}));
    expect(screen.getByText('Laddar bokningsschema...')).toBeTruthy();
  });

  it('a failed month keeps the calendar and its retry loads the month', async () => {
    // Read on every request, so setting it to false makes the next load succeed.
    let fail = true;
    const { api } = await showCalendar(async () => {
      if (fail) throw new Error('Network Error');
      return month({});
    });
    expect(screen.getByTestId('booking-calendar')).toBeTruthy();
    expect(screen.getByText('Bokningsschemat kunde inte laddas.')).toBeTruthy();
    fail = false;
    await fireEvent.press(screen.getByTestId('booking-retry'));
    await settle();
    // The retry asks for the same month as the first load; the date prompt replacing the error
    // text shows that it succeeded.
    expect(api.getAvailableTimeSlotsReq).toHaveBeenLastCalledWith(206, 6, 2026);
    expect(screen.getByText('Välj ett datum för att se lediga bokningar')).toBeTruthy();
  });

  it('a pressed day lists seven days with their slots; a slot press asks to book it', async () => {
    // The second argument is the month asked for. The list for 11 June runs to 17 June, so June's
    // single slot is the only one in it.
    await showCalendar(async (_group, asked) =>
      asked === 6
        ? month({
            '2026-06-12': [
              {
                id: 31,
                startDate: '2026-06-12T08:00:00.000Z',
                endDate: '2026-06-12T09:30:00.000Z',
              },
            ],
          })
        : month({}),
    );
    await fireEvent.press(screen.getByTestId('booking-calendar.day_2026-06-11'));
    await settle();
    expect(screen.getByText('tors 11')).toBeTruthy();
    // The times are those written in the slot, 08:00Z to 09:30Z, not moved to Stockholm's summer
    // time, which would give 10:00-11:30.
    expect(screen.getByText('08:00-09:30')).toBeTruthy();
    // Seven days are listed and only 12 June has a slot, which leaves six with the empty text.
    expect(screen.getAllByText('Inga lediga bokningar!')).toHaveLength(6);
    await fireEvent.press(screen.getByTestId('slot-31'));
    // The question names the room, the day and the slot that was pressed.
    expect(world.dialogs.map(({ title }) => title)).toEqual([
      'Boka Tvättstuga Storgatan, fre 12, 08:00-09:30?',
    ]);
  });

  it('the day pressed is the one shown chosen, not today nor the day before', async () => {
    await showCalendar(async () => month({}));
    // The day's style may be nested arrays, so it is flattened before its background is compared
    // with the selection colour.
    const chosen = (day: string) =>
      StyleSheet.flatten(screen.getByTestId(`booking-calendar.day_${day}`).props.style)
        ?.backgroundColor === COLORS.KavloBlue;
    expect(chosen('2026-06-10')).toBe(true);
    await fireEvent.press(screen.getByTestId('booking-calendar.day_2026-06-15'));
    await settle();
    // Today and both neighbours are checked with the pressed day, so a selection shifted by one
    // day would show up here.
    expect(['2026-06-10', '2026-06-14', '2026-06-15', '2026-06-16'].map(chosen)).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });

  it('moving to the next month drops the listed days and loads that month', async () => {
    const { api } = await showCalendar(async () => month({}));
    await fireEvent.press(screen.getByTestId('booking-calendar.day_2026-06-11'));
    await settle();
    expect(screen.getByTestId('booking-day-2026-06-11')).toBeTruthy();
    // The arrow is looked up even if it is hidden from accessibility, which the query may
    // otherwise skip.
    await fireEvent.press(
      screen.getByTestId('booking-calendar.header.rightArrow', { includeHiddenElements: true }),
    );
    await settle();
    expect(api.getAvailableTimeSlotsReq).toHaveBeenLastCalledWith(206, 7, 2026);
    expect(screen.queryByTestId('booking-day-2026-06-11')).toBeNull();
  });

  it("a greyed day of the next month moves the calendar there and lists that press's days", async () => {
    const { api } = await showCalendar(async (_group, asked) =>
      asked === 7
        ? month({
            '2026-07-03': [
              { id: 9, startDate: '2026-07-03T10:00:00.000Z', endDate: '2026-07-03T11:00:00.000Z' },
            ],
          })
        : month({}),
    );
    // June's grid ends with the first days of July. Pressing one both lists days and changes the
    // month, and the list must survive that change, unlike a move by the arrow.
    await fireEvent.press(screen.getByTestId('booking-calendar.day_2026-07-02'));
    await settle();
    expect(api.getAvailableTimeSlotsReq).toHaveBeenLastCalledWith(206, 7, 2026);
    expect(screen.getByTestId('booking-day-2026-07-02')).toBeTruthy();
    expect(screen.getByText('10:00-11:00')).toBeTruthy();
  });

  it('a press after a failed month load brings the marks back along with the days', async () => {
    let fail = true;
    await showCalendar(async () => {
      if (fail) throw new Error('Network Error');
      return month({
        '2026-06-12': [
          { id: 4, startDate: '2026-06-12T08:00:00.000Z', endDate: '2026-06-12T09:00:00.000Z' },
        ],
      });
    });
    expect(screen.getByTestId('booking-retry')).toBeTruthy();
    fail = false;
    // Pressing a day, not the retry button, is what loads June again here.
    await fireEvent.press(screen.getByTestId('booking-calendar.day_2026-06-11'));
    await settle();
    expect(screen.getByText('08:00-09:00')).toBeTruthy();
    // The mark is read from the day's accessibility label, which must start its day part with 12
    // and end with the text for free slots.
    expect(
      screen.getByLabelText(new RegExp(`12 .*, ${translate('a11y_day_has_slots')}$`)),
    ).toBeTruthy();
  });

  it('a slot taken meanwhile (409) leaves the list once the booking is refused', async () => {
    // Switched on by the refused booking, so month requests made after it no longer contain slot
    // 31.
    let taken = false;
    const free = {
      id: 31,
      startDate: '2026-06-12T08:00:00.000Z',
      endDate: '2026-06-12T09:30:00.000Z',
    };
    const { api } = await showCalendar(
      async () => month(taken ? { '2026-06-12': [] } : { '2026-06-12': [free] }),
      async () => {
        taken = true;
        throw new ApiError('status', 'Request failed with status 409', {
          status: 409,
          body: { message: 'This time slot is no longer available' },
        });
      },
    );
    await fireEvent.press(screen.getByTestId('booking-calendar.day_2026-06-11'));
    await settle();
    await fireEvent.press(screen.getByTestId('slot-31'));
    await act(async () => {
      // The first button books. Its handler is not awaited, so the turns below carry the refusal
      // and the following reloads to their end inside act.
      world.dialogs[0]!.buttons![0]!.onPress!();
      for (let turn = 0; turn < 12; turn += 1) await Promise.resolve();
    });
    expect(api.bookTimeSlotReq).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('slot-31')).toBeNull();
    // Only the slot goes; the list of days stays open.
    expect(screen.getByTestId('booking-day-2026-06-11')).toBeTruthy();
  });

  describe('today', () => {
    const textColor = (day: string) =>
      StyleSheet.flatten(screen.getByTestId(`booking-calendar.day_${day}.text`).props.style).color;
    afterEach(() => jest.restoreAllMocks());

    it("is Stockholm's alone on a phone in another zone", async () => {
      // 16:00 on 10 June in Stockholm is already 02:00 on 11 June in Auckland:
      // the grid's own idea of today is the phone's local date.
      jest.setSystemTime(new Date('2026-06-10T14:00:00Z'));
      // XDate counts months from zero, so 5 is June and this is 11 June, the phone's date in
      // Auckland.
      jest.spyOn(XDate, 'today').mockImplementation(() => new XDate(2026, 5, 11));
      await showCalendar(async () => month({}));
      // 11 June must look like any coming day, here 12 June, while 10 June keeps the colour of
      // today.
      expect(textColor('2026-06-11')).toBe(textColor('2026-06-12'));
      expect(textColor('2026-06-11')).not.toBe(textColor('2026-06-10'));
    });

    it('moves on at Stockholm midnight: yesterday can no longer be pressed', async () => {
      // Stockholm is two hours ahead of UTC in June, so this is 23:59 on 10 June, one minute
      // before the day changes.
      jest.setSystemTime(new Date('2026-06-10T21:59:00Z'));
      const { api } = await showCalendar(async () => month({}));
      // The number is kept rather than the array, since the mock goes on adding to that array.
      const calls = api.getAvailableTimeSlotsReq.mock.calls.length;
      await act(async () => {
        // Moves the faked date along with the timers, to 00:00 on 11 June in Stockholm.
        jest.advanceTimersByTime(60_000);
      });
      await fireEvent.press(screen.getByTestId('booking-calendar.day_2026-06-10'));
      await settle();
      expect(screen.queryByTestId('booking-day-2026-06-10')).toBeNull();
      // The new day reloads nothing and keeps the month.
      expect(api.getAvailableTimeSlotsReq.mock.calls.length).toBe(calls);
      await fireEvent.press(screen.getByTestId('booking-calendar.day_2026-06-11'));
      await settle();
      expect(screen.getByTestId('booking-day-2026-06-11')).toBeTruthy();
    });
  });

  it('days before today cannot be pressed', async () => {
    const { api } = await showCalendar(async () => month({}));
    // Counted after the first load, so a request caused by the press would raise it.
    const calls = api.getAvailableTimeSlotsReq.mock.calls.length;
    await fireEvent.press(screen.getByTestId('booking-calendar.day_2026-06-09'));
    await settle();
    expect(screen.queryByTestId('booking-day-2026-06-09')).toBeNull();
    expect(api.getAvailableTimeSlotsReq.mock.calls.length).toBe(calls);
  });
});

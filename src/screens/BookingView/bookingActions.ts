import { isApiError } from '../../api/apiError';
import type { AvailableTimeSlotsAnswer, TimeSlot } from '../../api/backendTypes';
import { bookTimeSlotReq, getAvailableTimeSlotsReq, type Endpoints } from '../../api/endpoints';
import { LOGGER } from '../../base/logger';
import { mainRoot } from '../../session/layouts';
import { currentSessionSignal } from '../../session/session';
import type { AppDispatch, AppThunk, RootState } from '../../app/store/store';
import { isolate } from '../../components/bidi';
import { getCurrentLanguage, i18n, isRTL, translate } from '../../i18n';
import { keyListViewChangeValue, setScanState } from '../../keys/keyListViewReducer';
import {
  dayTitle,
  monthOfDay,
  monthsOfDays,
  sevenDaysFrom,
  type CalendarMonth,
  type DayText,
} from './bookingDates';
import { availableSlotsOf, bookingViewChangeValue, type BookingDay } from './bookingViewReducer';

export type BookingApi = Pick<Endpoints, 'getAvailableTimeSlotsReq' | 'bookTimeSlotReq'>;

/** The pause between a booking and the rebuilt tabs. */
export const BOOKED_ROOT_DELAY_MS = 100;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isSlot = (value: unknown): value is TimeSlot =>
  isRecord(value) &&
  typeof value.id === 'number' &&
  typeof value.startDate === 'string' &&
  typeof value.endDate === 'string';

/**
 * The month answer with only what the screen can use: days whose value is a
 * list, and slots with an id and both date texts. Undefined when the answer
 * holds no `availableSlots` object at all.
 */
export function monthAnswerOf(data: unknown): AvailableTimeSlotsAnswer | undefined {
  if (!isRecord(data) || !isRecord(data.availableSlots)) return undefined;
  const availableSlots: Record<string, TimeSlot[]> = {};
  for (const [day, slots] of Object.entries(data.availableSlots)) {
    if (Array.isArray(slots)) availableSlots[day] = slots.filter(isSlot);
  }
  return { availableSlots };
}

/** The name under which a month of one group is held. */
export function monthKey(groupId: number, { month, year }: CalendarMonth): string {
  return `${groupId}:${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

/** What the booking question names: the room, the day and the slot's time range. */
export interface SlotQuestion {
  room: string;
  day: string;
  slot: string;
}

/**
 * The booking question. The room, the day and the time range are each set
 * apart, so that right to left the range keeps its order ("07:00-09:00", not
 * "09:00-07:00") and the question mark closes the sentence instead of joining
 * the range.
 */
export function bookingQuestionText(named: SlotQuestion | undefined): string {
  if (!named) return translate('dialog_book_slot');
  const rightToLeft = isRTL(getCurrentLanguage());
  return i18n.t('bookingQuestion', {
    room: isolate(named.room, rightToLeft),
    day: isolate(named.day, rightToLeft),
    slot: isolate(named.slot, rightToLeft),
  });
}

export function createBookingActions(api: BookingApi) {
  // Of overlapping month loads (month changes, retries) and seven-day lists
  // only the one started last may publish: an answer for a month the user has
  // left would otherwise dot the wrong days.
  let latestMonthLoad = 0;
  let latestDays = 0;
  // The month of the day pressed last. A press on a greyed day of the next or
  // previous month moves the calendar there right after the press; that move
  // must not drop the list the press is building.
  let pressedMonth: string | null = null;
  // The month asked for last, so that a refused booking can reload it.
  let askedMonth: { groupId: number; month: number; year: number } | null = null;

  async function fetchMonth(
    groupId: number,
    { month, year }: CalendarMonth,
  ): Promise<AvailableTimeSlotsAnswer> {
    const response = await api.getAvailableTimeSlotsReq(groupId, month, year);
    const answer = response.status === 200 ? monthAnswerOf(response.data) : undefined;
    if (!answer) throw new TypeError(`Unusable month answer with status ${response.status}`);
    return answer;
  }

  /** Loads the free slots of one month of a group. */
  function loadData(groupId: number, month: number, year: number): AppThunk {
    return async (dispatch) => {
      const load = ++latestMonthLoad;
      askedMonth = { groupId, month, year };
      dispatch(
        bookingViewChangeValue({
          loading: true,
          data: [],
          month: monthKey(groupId, { month, year }),
          monthFailed: false,
        }),
      );
      try {
        const answer = await fetchMonth(groupId, { month, year });
        if (load !== latestMonthLoad) return;
        dispatch(bookingViewChangeValue({ loading: false, data: answer }));
      } catch (error) {
        LOGGER.info('Error in loading Booking List data', error);
        if (load !== latestMonthLoad) return;
        dispatch(bookingViewChangeValue({ loading: false, data: [], monthFailed: true }));
      }
    };
  }

  /**
   * A month that a day press loaded is the one the calendar shows while the
   * slice holds no answer for it (its load failed or still runs): the
   * calendar gets its marks and the retry card goes. A month load still
   * running for it is then dropped, so that its failure cannot take them away.
   */
  function publishMonth(
    dispatch: AppDispatch,
    getState: () => RootState,
    key: string,
    answer: AvailableTimeSlotsAnswer,
  ) {
    const held = getState().bookingViewReducer;
    if (held.month !== key || availableSlotsOf(held.data)) return;
    latestMonthLoad += 1;
    dispatch(bookingViewChangeValue({ loading: false, data: answer, monthFailed: false }));
  }

  /** The calendar moved to another month: the seven-day list goes, the month is loaded. */
  function showMonth(groupId: number, month: number, year: number): AppThunk {
    return async (dispatch) => {
      const movedByPress = pressedMonth === monthKey(groupId, { month, year });
      pressedMonth = null;
      if (!movedByPress) {
        latestDays += 1;
        dispatch(bookingViewChangeValue({ loadingBooking: false, bookingData: [] }));
      }
      await dispatch(loadData(groupId, month, year));
    };
  }

  /**
   * Lists the pressed day and the six after it with their free slots. Days
   * that fall into another month than the one held take that month's slots
   * from the backend; a day whose month cannot be loaded says so.
   */
  function getTimeSlots(groupId: number, day: DayText): AppThunk {
    return async (dispatch, getState) => {
      const build = ++latestDays;
      dispatch(bookingViewChangeValue({ loadingBooking: true, bookingData: [] }));
      try {
        pressedMonth = monthKey(groupId, monthOfDay(day));
        const days = sevenDaysFrom(day);
        const held = getState().bookingViewReducer;
        const slotsByMonth = new Map<string, Record<string, TimeSlot[]> | null>();
        for (const month of monthsOfDays(days)) {
          const key = monthKey(groupId, month);
          const heldSlots = held.month === key ? availableSlotsOf(held.data) : undefined;
          if (heldSlots) {
            slotsByMonth.set(key, heldSlots);
            continue;
          }
          try {
            const answer = await fetchMonth(groupId, month);
            slotsByMonth.set(key, answer.availableSlots);
            publishMonth(dispatch, getState, key, answer);
          } catch (error) {
            LOGGER.info('Error in loading Booking List data', error);
            slotsByMonth.set(key, null);
          }
        }
        if (build !== latestDays) return;
        const language = getCurrentLanguage();
        const bookingData: BookingDay[] = days.map((date) => {
          const slots = slotsByMonth.get(monthKey(groupId, monthOfDay(date)));
          const onDay = slots?.[date];
          return {
            day: date,
            title: dayTitle(date, language),
            data: slots === null ? null : Array.isArray(onDay) ? onDay : '',
          };
        });
        dispatch(bookingViewChangeValue({ loadingBooking: false, bookingData }));
      } catch (error) {
        LOGGER.info('Error in loading booking data', error);
        if (build !== latestDays) return;
        dispatch(bookingViewChangeValue({ loadingBooking: false, bookingData: [] }));
      }
    };
  }

  /** Books one slot: true when the backend booked it. */
  function bookSlot(slotId: number): AppThunk<Promise<boolean>> {
    return async (dispatch, getState, ports) => {
      // A press while another booking request runs books nothing.
      if (getState().bookingViewReducer.bookingSlotId !== null) return false;
      const session = currentSessionSignal();
      dispatch(bookingViewChangeValue({ bookingSlotId: slotId }));
      try {
        const response = await api.bookTimeSlotReq({ slots: [slotId] });
        if (response.status === 201) {
          // The slot stays taken on this screen until the tabs are rebuilt.
          // The key list finds the new key by its slot, scrolls to it and marks it.
          dispatch(keyListViewChangeValue({ bookedSlotId: slotId }));
          setTimeout(() => {
            // Its user has logged out meanwhile: the tabs are nobody's to rebuild.
            if (session.aborted) return;
            ports.navigation.setRoot(mainRoot()).catch((error: unknown) => {
              LOGGER.info('Error in booking time slot', error);
            });
            dispatch(setScanState(false));
          }, BOOKED_ROOT_DELAY_MS);
          return true;
        }
        LOGGER.info('Time slot not booked', response.status);
      } catch (error) {
        // The HTTP client has shown the backend's message (a taken slot: 409).
        LOGGER.info('Error in booking time slot', error);
        dispatch(bookingViewChangeValue({ bookingSlotId: null }));
        // A refusal means the free slots on the screen are out of date: the
        // month and the listed days are read again, so the taken slot goes.
        if (isApiError(error) && error.kind === 'status') await dispatch(reloadShown());
        return false;
      }
      dispatch(bookingViewChangeValue({ bookingSlotId: null }));
      return false;
    };
  }

  /** Reads the month asked for last and the listed days again. */
  function reloadShown(): AppThunk {
    return async (dispatch, getState) => {
      if (!askedMonth) return;
      const { groupId, month, year } = askedMonth;
      const firstListed = getState().bookingViewReducer.bookingData[0]?.day;
      await dispatch(loadData(groupId, month, year));
      if (firstListed) await dispatch(getTimeSlots(groupId, firstListed));
    };
  }

  /** Asks whether to book the slot, and books it on "Book". */
  function confirmBooking(slotId: number, named?: SlotQuestion): AppThunk<void> {
    return (dispatch, getState, ports) => {
      if (getState().bookingViewReducer.bookingSlotId !== null) return;
      // The question may stay up across a logout: a "Book" after it books nothing for anyone.
      const session = currentSessionSignal();
      // The question names what is booked, so a slip to the next slot is caught before "Book".
      const question = bookingQuestionText(named);
      ports.dialogs.alert(question, '', [
        {
          text: translate('Book'),
          onPress: () => {
            if (session.aborted)
              LOGGER.info('Time slot not booked', 'asked in a session that has ended');
            else void dispatch(bookSlot(slotId));
          },
        },
        {
          text: translate('cancel'),
          style: 'cancel',
          onPress: () => LOGGER.info('cancel Pressed'),
        },
      ]);
    };
  }

  return { loadData, showMonth, getTimeSlots, bookSlot, confirmBooking };
}

export type BookingActions = ReturnType<typeof createBookingActions>;

export const bookingActions: BookingActions = createBookingActions({
  getAvailableTimeSlotsReq,
  bookTimeSlotReq,
});

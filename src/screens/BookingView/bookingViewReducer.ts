import type { AvailableTimeSlotsAnswer, TimeSlot } from '../../api/backendTypes';
import { createDataReducer, dataUpdate } from '../../base/dataReducer';

export const BOOKING_VIEW_DATA_UPDATE = 'APPLICATION::BOOKING_VIEW_DATA_UPDATE';

/**
 * One day of the seven-day list: its slots, the empty text when the month
 * answer has no such day, or null when that day's month could not be loaded.
 */
export interface BookingDay {
  day: string;
  title: string;
  data: TimeSlot[] | '' | null;
}

export const INITIAL_STATE = {
  loading: false,
  /** The month answer, or an empty list while none is held. */
  data: [] as AvailableTimeSlotsAnswer | never[],
  loadingBooking: false,
  bookingData: [] as BookingDay[],
  /** The month asked for last, "groupId:yyyy-MM"; `data` belongs to it. */
  month: '',
  /** The load of that month failed: the calendar stays and offers a retry. */
  monthFailed: false,
  /** The slot whose booking request runs; no other slot is booked meanwhile. */
  bookingSlotId: null as number | null,
};

export type BookingViewState = typeof INITIAL_STATE;

export const bookingViewReducer = createDataReducer<BookingViewState>(
  BOOKING_VIEW_DATA_UPDATE,
  INITIAL_STATE,
);

export const bookingViewChangeValue = dataUpdate<BookingViewState>(BOOKING_VIEW_DATA_UPDATE);

/** The month answer's slots by day, when the slice holds one. */
export function availableSlotsOf(
  data: BookingViewState['data'],
): Record<string, TimeSlot[]> | undefined {
  return Array.isArray(data) ? undefined : data.availableSlots;
}

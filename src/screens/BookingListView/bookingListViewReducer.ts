/*
 * Keeps the booking list's state. The reducer and bookingListViewChangeValue share one action
 * type, which is what connects them; an update names only the fields it changes, so storing
 * buttonId leaves the loaded groups in place.
 */
import type { BookableAccessGroup } from '../../api/backendTypes';
import { createDataReducer, dataUpdate } from '../../base/dataReducer';

export const BOOKING_LIST_VIEW_DATA_UPDATE = 'APPLICATION::BOOKING_LIST_VIEW_DATA_UPDATE';

export const INITIAL_STATE = {
  loading: false,
  data: [] as BookableAccessGroup[],
  buttonId: undefined as number | undefined,
  /** The last load failed: the screen says so instead of "no bookings". */
  failed: false,
};

export type BookingListViewState = typeof INITIAL_STATE;

export const bookingListViewReducer = createDataReducer<BookingListViewState>(
  BOOKING_LIST_VIEW_DATA_UPDATE,
  INITIAL_STATE,
);

export const bookingListViewChangeValue = dataUpdate<BookingListViewState>(
  BOOKING_LIST_VIEW_DATA_UPDATE,
);

import { createDataReducer, dataUpdate } from '../../app/store/dataReducer';

export const BOOKING_VIEW_DATA_UPDATE = 'APPLICATION::BOOKING_VIEW_DATA_UPDATE';

export const INITAL_STATE = {
  loading: false,
  data: [] as unknown,
  loadingBooking: false,
  bookingData: [] as { title: string; data: unknown[] }[],
};

export type BookingViewState = typeof INITAL_STATE;

export const bookingViewReducer = createDataReducer<BookingViewState>(
  BOOKING_VIEW_DATA_UPDATE,
  INITAL_STATE,
);

export const bookingViewChangeValue = dataUpdate<BookingViewState>(BOOKING_VIEW_DATA_UPDATE);

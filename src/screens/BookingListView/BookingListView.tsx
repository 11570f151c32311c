import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { BookableAccessGroup } from '../../api/backendTypes';
import { LOGGER } from '../../base/logger';
import type { AppDispatch, AppThunk, RootState } from '../../app/store/store';
import { loadData } from '../../ble/accessList';
import { comingBookings } from '../../keys/bookings';
import { TabWallpaper } from '../../assets/images/TabWallpaper';
import { BookingItem } from '../../components/BookingItem';
import { BookingCalendarIcon } from '../../components/icons';
import { NewKavloButton } from '../../components/NewKavloButton';
import { NoticeCard } from '../../components/NoticeCard';
import { translate } from '../../i18n';
import { extraText } from '../../i18n/extraTexts';
import type { ScreenProps } from '../../platform/navigation.types';
import { ports } from '../../platform/ports';
import { useScreenAppeared } from '../useScreenAppeared';
import {
  createDeleteBooking,
  DEFAULT_DELETE_BOOKING_DEPENDENCIES,
  type NamedBooking,
} from '../KeyListView/keyRowActions';
import { bookingListActions, type BookingListActions } from './bookingListActions';
import { MyBookings } from './MyBookings';
import { useBookingReminders } from './useBookingReminders';

/** The pause of a pull to refresh before the list is asked for again. */
export const REFRESH_PAUSE_MS = 1000;

export type DeleteBooking = (slotId: number, named: NamedBooking) => AppThunk<unknown>;

/**
 * A deletion from this tab: the question names the booking, and the key list
 * is loaded again instead of the tabs being rebuilt, so the user stays here.
 */
export const deleteBookingHere: DeleteBooking = (slotId, named) => (dispatch, getState, platform) =>
  createDeleteBooking({
    ...DEFAULT_DELETE_BOOKING_DEPENDENCIES,
    reloadList: () => void dispatch(loadData()),
    rebuildTabs: false,
  })(slotId, named)(dispatch, getState, platform);

export interface BookingListViewProps extends ScreenProps {
  actions?: BookingListActions;
  deleteBooking?: DeleteBooking;
}

/** The booking tab: the bookable groups, each with the button to its calendar. */
export function BookingListView({
  componentId,
  actions = bookingListActions,
  deleteBooking = deleteBookingHere,
}: BookingListViewProps) {
  const state = useSelector((root: RootState) => root.bookingListViewReducer);
  // The coming bookings are the booked keys of the key list, which the first tab keeps loaded.
  const keys = useSelector((root: RootState) => root.keyListViewReducer.data);
  // The moment bookings count as ended at: the tab's last showing.
  const [shownAt, setShownAt] = useState(() => Date.now());
  const bookings = useMemo(() => comingBookings(keys, shownAt), [keys, shownAt]);
  const reminders = useBookingReminders(keys);
  const dispatch = useDispatch<AppDispatch>();
  const [refreshing, setRefreshing] = useState(false);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set from the press that opens a calendar until this screen shows again,
  // so that a second tap before the calendar covers the list opens no second one.
  const opening = useRef(false);

  useScreenAppeared(componentId, () => {
    opening.current = false;
    setShownAt(Date.now());
    void dispatch(actions.loadBookingData());
  });

  useEffect(() => {
    const subscription = ports()
      .navigation.events()
      .registerNavigationButtonPressedListener((event) => {
        if (event.componentId === componentId) LOGGER.info('navigation button pressed', event);
      });
    return () => {
      subscription.remove();
      clearTimeout(refreshTimer.current);
    };
  }, [componentId]);

  const refresh = () => {
    setRefreshing(true);
    clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => {
      void dispatch(actions.loadBookingData());
      setRefreshing(false);
    }, REFRESH_PAUSE_MS);
  };

  const open = (group: BookableAccessGroup) => {
    if (opening.current) return;
    opening.current = true;
    void dispatch(actions.handleNavigate(group, componentId)).then((pushed) => {
      if (!pushed) opening.current = false;
    });
  };

  const empty = state.loading ? (
    <NoticeCard
      text={translate('LoadingBookings')}
      icon={<BookingCalendarIcon />}
      testID="booking-list-notice"
    />
  ) : state.failed ? (
    <NoticeCard
      text={extraText('bookingsLoadFailed')}
      icon={<BookingCalendarIcon />}
      testID="booking-list-notice"
    >
      <NewKavloButton
        type="filled"
        title={extraText('tryAgain')}
        onPress={() => void dispatch(actions.loadBookingData())}
        style={styles.retry}
        testID="booking-list-retry"
      />
    </NoticeCard>
  ) : (
    <NoticeCard
      text={translate('AvailableBookings')}
      icon={<BookingCalendarIcon />}
      testID="booking-list-notice"
    />
  );

  return (
    <TabWallpaper id="bookingListWallpaper">
      <FlatList
        testID="booking-list"
        data={state.data}
        keyExtractor={(group) => String(group.id)}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
        renderItem={({ item }) => <BookingItem item={item} handleNavigate={open} />}
        ListHeaderComponent={
          <MyBookings
            bookings={bookings}
            reminders={reminders.status}
            onRemindersChange={(on) => void reminders.change(on)}
            onDelete={(booking, named) => void dispatch(deleteBooking(booking.slotId, named))}
          />
        }
        ListEmptyComponent={empty}
        ListFooterComponent={<View style={styles.spacer} />}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      />
    </TabWallpaper>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 8, flexGrow: 1 },
  retry: { alignSelf: 'stretch', marginVertical: 0 },
  spacer: { height: 70 },
});

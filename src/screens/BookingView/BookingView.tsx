/*
 * Draws the booking calendar of one group and, below it, either the bookable slots of the pressed
 * day's week or one notice on why there are none. The thunks in actions fill the
 * bookingViewReducer slice, and the screen derives the day marks and the notice from that slice.
 * Opening resets the slice and loads the current month; changing month, pressing a day and
 * pressing a slot each dispatch their own thunk. Today is Stockholm's day throughout, not the
 * phone's.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
// The month grid alone: the package root would bundle every view of the package.
import Calendar from 'react-native-calendars/src/calendar';
import type { DateData, Theme } from 'react-native-calendars/src/types';
import { useDispatch, useSelector } from 'react-redux';

import type { BookableAccessGroup } from '../../api/backendTypes';
import type { AppDispatch, RootState } from '../../app/store/store';
import { TabWallpaper } from '../../assets/images/TabWallpaper';
import { COLORS } from '../../base/colors';
import { FONTS } from '../../components/fonts';
import { NewKavloButton } from '../../components/NewKavloButton';
import { NoticeCard } from '../../components/NoticeCard';
import { MIN_TOUCH_TARGET } from '../../components/touchTarget';
import { SlotItem } from './SlotItem';
import { Title } from '../../components/Title';
import { getCurrentLanguage, translate } from '../../i18n';
import { extraText } from '../../i18n/extraTexts';
import type { ScreenProps } from '../../platform/navigation.types';
import { bookingListActions, type BookingListActions } from '../BookingListView/bookingListActions';
import { bookingActions, type BookingActions } from './bookingActions';
import {
  firstDayOf,
  monthOfDay,
  neighbourDays,
  slotLabel,
  type CalendarMonth,
} from './bookingDates';
import { applyCalendarLanguage, calendarDayLabel } from './calendarLocale';
import { MonthHeader } from './MonthHeader';
import { availableSlotsOf, bookingViewChangeValue, INITIAL_STATE } from './bookingViewReducer';
import { useStockholmToday } from './useStockholmToday';

// The day style is a theme entry the calendar reads but its theme type does not list.
const CALENDAR_THEME = {
  todayTextColor: COLORS.KavloBlue,
  selectedDayBackgroundColor: COLORS.KavloBlue,
  arrowColor: COLORS.KavloBlue,
  textDisabledColor: COLORS.TextGray,
  textDayFontFamily: FONTS.regular,
  textMonthFontFamily: FONTS.semiBold,
  textDayHeaderFontFamily: FONTS.medium,
  // A day is a button of at least the size a finger hits reliably.
  'stylesheet.day.basic': {
    base: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, alignItems: 'center' },
    today: { borderRadius: MIN_TOUCH_TARGET / 2 },
    selected: { borderRadius: MIN_TOUCH_TARGET / 2 },
    text: { marginTop: 12 },
  },
} as Theme;

/**
 * Both action sets default to the shared ones; a caller that passes its own must keep the objects
 * stable between renders, because the opening effect depends on them and would reset and reload on
 * a change.
 */
export interface BookingViewProps extends ScreenProps {
  item: BookableAccessGroup;
  actions?: BookingActions;
  listActions?: BookingListActions;
}

/**
 * The year counts too: January 2027 and January 2028 are different months.
 */
const sameMonth = (a: CalendarMonth, b: CalendarMonth) => a.month === b.month && a.year === b.year;

/** The month calendar of one bookable group, the seven-day list of a pressed day, and booking. */
export function BookingView({
  item,
  actions = bookingActions,
  listActions = bookingListActions,
}: BookingViewProps) {
  const state = useSelector((root: RootState) => root.bookingViewReducer);
  const dispatch = useDispatch<AppDispatch>();
  const today = useStockholmToday();
  // The month the screen opened on; a new day at midnight does not reload it.
  const [opened] = useState<CalendarMonth>(() => monthOfDay(today));
  // Follows the month in view, while opened stays fixed as the effect's dependency, so paging does
  // not run the opening load again.
  const [shown, setShown] = useState<CalendarMonth>(opened);
  // Holds the same month as shown, but changes at once instead of at the next render.
  const shownRef = useRef(shown);
  // The initializer runs once, during the first render and before the calendar below is drawn, so
  // its month and day names are already in the right language. An effect would come after that
  // first drawing.
  useState(() => applyCalendarLanguage(getCurrentLanguage()));

  useEffect(() => {
    // Another group's slots must not show while this one's load: the slice
    // goes back to its start before either answer can arrive.
    dispatch(bookingViewChangeValue({ ...INITIAL_STATE }));
    // The two loads are independent and neither is awaited; the second refreshes the list of
    // groups, not this calendar.
    void dispatch(actions.loadData(item.id, opened.month, opened.year));
    void dispatch(listActions.loadBookingData());
  }, [dispatch, actions, listActions, item.id, opened]);

  const changeMonth = ({ month, year }: DateData) => {
    const next = { month, year };
    // A report of the month already in view sends no request. Going from January to February loads
    // February once, even if the calendar reports it twice before the next render.
    if (sameMonth(next, shownRef.current)) return;
    shownRef.current = next;
    setShown(next);
    void dispatch(actions.showMonth(item.id, month, year));
  };

  // Without a value here the month's slots are not known yet, which is different from an object
  // without days: the notice below says that the schedule is loading.
  const availableSlots = availableSlotsOf(state.data);
  // The first listed entry is the pressed day itself; an empty list means that no day is picked.
  const picked = state.bookingData[0]?.day ?? null;
  // The order of the steps matters, since each one spreads the marks set before it. With free
  // slots today and no day picked, today's entry ends up with the dot, the today flag and the
  // selection together; assigning without the spread would lose the earlier ones.
  const markedDates = useMemo(() => {
    const marks: Record<
      string,
      {
        marked?: boolean;
        dotColor?: string;
        selected?: boolean;
        selectedColor?: string;
        today?: boolean;
        accessibilityLabel?: string;
      }
    > = {};
    for (const day of Object.keys(availableSlots ?? {})) {
      marks[day] = {
        marked: true,
        dotColor: COLORS.KavloBlue,
        accessibilityLabel: calendarDayLabel(day, day === today, true),
      };
    }
    // The grid would mark the phone's own today as well; away from Stockholm's
    // zone that is the day before or after. Only Stockholm's today is today.
    for (const near of neighbourDays(today)) marks[near] = { ...marks[near], today: false };
    // The label is built again here because today needs one even without slots. The comparison
    // with true turns a missing mark into false.
    marks[today] = {
      ...marks[today],
      today: true,
      accessibilityLabel: calendarDayLabel(today, true, marks[today]?.marked === true),
    };
    // The day whose week is listed is the one shown chosen; before any press, today.
    const chosen = picked ?? today;
    marks[chosen] = { ...marks[chosen], selected: true, selectedColor: COLORS.KavloBlue };
    return marks;
  }, [availableSlots, today, picked]);

  // Asks for the month in view, not the one the screen opened on: after paging from January to
  // March, a retry loads March.
  const retry = () => void dispatch(actions.loadData(item.id, shown.month, shown.year));

  // At most one thing is shown here, in this order: nothing while days are listed, then the
  // spinner, then the failure with its retry, then the hint. A failed month therefore does not
  // push aside days that are already listed.
  const below =
    state.bookingData.length > 0 ? null : state.loadingBooking ? (
      <ActivityIndicator
        color={COLORS.KavloBlue}
        style={styles.spinner}
        testID="booking-days-loading"
      />
    ) : state.monthFailed ? (
      <NoticeCard text={extraText('scheduleLoadFailed')} testID="booking-notice">
        <NewKavloButton
          type="filled"
          title={extraText('tryAgain')}
          onPress={retry}
          style={styles.retry}
          testID="booking-retry"
        />
      </NoticeCard>
    ) : (
      <NoticeCard
        text={translate(availableSlots ? 'SelectDate' : 'Loading_Schedule')}
        testID="booking-notice"
      />
    );

  // While bookingSlotId is set, the slots of all listed days are disabled, so a second booking
  // cannot be started beside the first. minDate is Stockholm's today, and firstDay 1 makes Monday
  // the first column, matching MonthHeader. The room, day and slot texts go along with the slot id
  // to confirmBooking; a group without a name gives an empty room text.
  return (
    <TabWallpaper id="bookingWallpaper">
      <ScrollView contentContainerStyle={styles.content} testID="booking-view">
        <Title title={translate('BookAccess')} style={styles.header} />
        <Calendar
          testID="booking-calendar"
          current={firstDayOf(shown)}
          minDate={today}
          markedDates={markedDates}
          onDayPress={({ dateString }: DateData) =>
            void dispatch(actions.getTimeSlots(item.id, dateString))
          }
          onMonthChange={changeMonth}
          firstDay={1}
          customHeader={MonthHeader}
          style={styles.calendar}
          theme={CALENDAR_THEME}
        />
        {below}
        {state.bookingData.map((entry) => (
          <SlotItem
            key={entry.day}
            title={entry.title}
            data={entry.data}
            disabled={state.bookingSlotId !== null}
            onSlotPress={(slot) =>
              dispatch(
                actions.confirmBooking(slot.id, {
                  room: item.name ?? '',
                  day: entry.title,
                  slot: slotLabel(slot),
                }),
              )
            }
            testID={`booking-day-${entry.day}`}
          />
        ))}
        <View style={styles.spacer} />
      </ScrollView>
    </TabWallpaper>
  );
}

/**
 * The hidden overflow clips the grid to the calendar's rounded corners, and the spacer leaves room
 * below the last day at the end of the scroll.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 8 },
  header: { fontSize: 20, marginVertical: 12 },
  calendar: { borderRadius: 16, marginHorizontal: 16, paddingBottom: 8, overflow: 'hidden' },
  spinner: { marginVertical: 24 },
  retry: { alignSelf: 'stretch', marginVertical: 0 },
  spacer: { height: 70 },
});

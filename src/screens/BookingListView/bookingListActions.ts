import type { BookableAccessGroup } from '../../api/backendTypes';
import { getBookableAccessGroupsReq, type Endpoints } from '../../api/endpoints';
import { withoutBidiControls } from '../../components/bidi';
import { pushOptions } from '../../session/layouts';
import { SCREENS } from '../../session/screenNames';
import { LOGGER } from '../../base/logger';
import type { AppThunk } from '../../app/store/store';
import { bookingListViewChangeValue } from './bookingListViewReducer';

export type BookingListApi = Pick<Endpoints, 'getBookableAccessGroupsReq'>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The groups of an answer; undefined when the answer is no list at all. */
export function bookableGroupsOf(data: unknown): BookableAccessGroup[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.filter(
    (group): group is BookableAccessGroup =>
      isRecord(group) && typeof group.id === 'number' && Number.isFinite(group.id),
  );
}

export function createBookingListActions(api: BookingListApi) {
  // Loads overlap (each showing of the tab, pull to refresh, the calendar
  // opening): only the one started last may publish.
  let latestLoad = 0;

  /** Loads the bookable groups of the user. */
  function loadBookingData(): AppThunk {
    return async (dispatch) => {
      const load = ++latestLoad;
      dispatch(bookingListViewChangeValue({ loading: true, data: [], failed: false }));
      try {
        const response = await api.getBookableAccessGroupsReq();
        const groups = response.status === 200 ? bookableGroupsOf(response.data) : undefined;
        if (!groups) throw new TypeError(`Unusable answer with status ${response.status}`);
        if (load !== latestLoad) return;
        dispatch(bookingListViewChangeValue({ loading: false, data: groups }));
      } catch (error) {
        LOGGER.info('Error in loading Booking List data', error);
        if (load !== latestLoad) return;
        dispatch(bookingListViewChangeValue({ loading: false, data: [], failed: true }));
      }
    };
  }

  /** Opens the calendar of one group on the stack of the list; true when it was pushed. */
  function handleNavigate(
    group: BookableAccessGroup,
    componentId: string,
  ): AppThunk<Promise<boolean>> {
    return async (dispatch, _getState, ports) => {
      dispatch(bookingListViewChangeValue({ buttonId: group.id }));
      try {
        // The title is the group's own name, not a translation key.
        await ports.navigation.push(componentId, {
          component: {
            name: SCREENS.BookingView,
            passProps: { item: group },
            options: pushOptions(withoutBidiControls(group.name)),
          },
        });
        return true;
      } catch (error) {
        LOGGER.info('Error in handle navigate', error);
        return false;
      }
    };
  }

  return { loadBookingData, handleNavigate };
}

export type BookingListActions = ReturnType<typeof createBookingListActions>;

export const bookingListActions: BookingListActions = createBookingListActions({
  getBookableAccessGroupsReq,
});
export const { loadBookingData, handleNavigate } = bookingListActions;

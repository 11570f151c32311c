import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppDispatch, RootState } from '../../app/store/store';
import { LOGGER } from '../../base/logger';
import { AccessGroupType, type Access } from '../../keys/access';
import { keyListViewChangeValue, setScanState } from '../../keys/keyListViewReducer';
import { attemptEndedWithoutOutcome } from '../../opening/attemptSlice';
import { ports } from '../../platform/ports';
import { isLogoutInProgress } from '../../session/logout';
import type { KeyListActions } from './keyListActions';
import { useListResync } from './useListResync';
import type { Later } from './useScreenTimers';

/** The keys tab's index among the bottom tabs. */
const KEY_STACK_TAB_INDEX = 0;

/** The delays before a refresh loads, so that the spinner is seen and the backend settles. */
export const PULL_REFRESH_DELAY_MS = 2000;
export const SHORT_REFRESH_DELAY_MS = 500;

/** A dialog of the adapter or a permission, raised by a scan. */
export type PermissionDialog =
  'isBluetoothEnabled' | 'isLocationAuthorized' | 'isNearByAlertVisible' | 'isLocationEnabled';

/**
 * The list's data and what keeps it fresh: the first load, a reload at the tab's selection and
 * at a pull, the server time while online, the adapter watcher, scan mode's way out and the
 * permission dialogs' OK, and a load again once the backend is back (`useListResync`).
 * Everything subscribed here ends with the screen.
 */
export function useKeyListData({
  actions,
  connected,
  later,
}: {
  actions: KeyListActions;
  connected: boolean;
  later: Later;
}) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const slice = useSelector((state: RootState) => state.keyListViewReducer);
  const keys = slice.data as Access[];
  const [refreshing, setRefreshing] = useState(false);

  const actionsRef = useRef(actions);
  const connectedRef = useRef(connected);
  useEffect(() => {
    actionsRef.current = actions;
    connectedRef.current = connected;
  });

  const saveServerTimeIfOnline = useCallback(() => {
    if (connectedRef.current) void actionsRef.current.saveServerTime();
  }, []);
  const loadData = useCallback(
    (isScan?: boolean) => {
      void dispatch(actionsRef.current.loadData(isScan));
    },
    [dispatch],
  );

  // First show: splash, tab selection, top-bar presses, the list, the iOS
  // permission, the adapter watcher.
  useEffect(() => {
    const { navigation, splash } = ports();
    splash.hide().catch((error: unknown) => LOGGER.info('Error in hiding the splash', error));
    const tabs = navigation.events().registerBottomTabSelectedListener((event) => {
      if (event.selectedTabIndex !== KEY_STACK_TAB_INDEX) return;
      dispatch(setScanState(false));
      loadData();
      saveServerTimeIfOnline();
    });
    const buttons = navigation
      .events()
      .registerNavigationButtonPressedListener((event) => LOGGER.debug('navigation button', event));
    loadData();
    void actionsRef.current.getBlePermissionForIOS();

    LOGGER.info('started scanning');
    let adapter: { remove(): void } | null = null;
    let ended = false;
    try {
      adapter = actionsRef.current.getManager().onStateChange((state) => {
        LOGGER.info('TS onStateChange === ', state);
        if (state === 'PoweredOn') {
          dispatch(keyListViewChangeValue({ bleState: state, isBlePoweredOn: true }));
          ended = true;
          adapter?.remove();
          adapter = null;
        } else {
          dispatch(keyListViewChangeValue({ bleState: state, isBlePoweredOn: false }));
        }
      }, true);
      if (ended) {
        adapter.remove();
        adapter = null;
      }
    } catch (error) {
      LOGGER.info('Error in watching the Bluetooth adapter', error);
    }
    return () => {
      tabs.remove();
      buttons.remove();
      adapter?.remove();
      adapter = null;
      // A running attempt is left alone: the screen goes away when the tabs are rebuilt
      // (after a stored access log, a new sort order), and the new screen shows the
      // attempt's card from its status. The attempt ends by its own bound, or by a logout.
      // Gone with a logout, it takes the user's keys and the attempt's card away: the next
      // user's list must not draw them, not even before its first load has read who is
      // signed in.
      if (isLogoutInProgress()) {
        dispatch(
          keyListViewChangeValue({
            data: [],
            listUserId: null,
            bookedSlotId: null,
            listFromStore: false,
            listSavedAt: null,
          }),
        );
        dispatch(attemptEndedWithoutOutcome());
      }
    };
  }, [dispatch, loadData, saveServerTimeIfOnline]);

  useEffect(() => {
    if (connected) saveServerTimeIfOnline();
  }, [connected, saveServerTimeIfOnline]);

  const reload = useCallback(() => loadData(), [loadData]);
  useListResync(reload);

  const refresh = useCallback(
    (delayMs: number) => {
      setRefreshing(true);
      saveServerTimeIfOnline();
      later(() => {
        loadData();
        setRefreshing(false);
      }, delayMs);
    },
    [later, loadData, saveServerTimeIfOnline],
  );

  /** Scan mode ends: the whole list again, after a short wait. */
  const exitScan = useCallback(() => {
    refresh(SHORT_REFRESH_DELAY_MS);
    dispatch(keyListViewChangeValue({ isScan: false }));
  }, [dispatch, refresh]);

  const confirmPermissionDialog = useCallback(
    (flag: PermissionDialog) => {
      const wasScan = store.getState().keyListViewReducer.isScan;
      dispatch(keyListViewChangeValue({ [flag]: false }));
      if (wasScan) exitScan();
    },
    [dispatch, store, exitScan],
  );

  const clearBookedSlot = useCallback(() => {
    if (store.getState().keyListViewReducer.bookedSlotId !== null) {
      dispatch(keyListViewChangeValue({ bookedSlotId: null }));
    }
  }, [dispatch, store]);

  // The key of a slot just booked stays marked until the next key is tapped.
  const markedId =
    slice.bookedSlotId === null
      ? null
      : (keys.find(
          (entry) => entry.slotId === slice.bookedSlotId && entry.type === AccessGroupType.BOOKABLE,
        )?.id ?? null);

  return {
    slice,
    keys,
    markedId,
    refreshing,
    loadData,
    refresh,
    exitScan,
    confirmPermissionDialog,
    clearBookedSlot,
  };
}

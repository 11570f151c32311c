import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { LOGGER } from '../../base/logger';
import { isLogoutInProgress } from '../../session/logout';
import { currentSessionSignal } from '../../session/session';
import { showAlertOverlay } from '../../session/overlays';
import type { AppDispatch, RootState } from '../../app/store/store';
import { COLORS } from '../../base/colors';
import { CustomAlert } from '../../components/CustomAlert';
import { FONTS } from '../../components/fonts';
import { getCurrentLanguage, i18n, translate, type TranslationKey } from '../../i18n';
import { AccessGroupType, type Access } from '../../keys/access';
import { isValid as isPersonalNumber } from '../../keys/bankId';
import type { ScreenProps } from '../../platform/navigation.types';
import { ports } from '../../platform/ports';
import { KEY_LIST_ACTIONS, type KeyListActions } from './keyListActions';
import { failureTexts, stageText, withKeyName } from './attemptCard';
import { ProgressCard, progressTitleKey, ResultCard } from './KeyListCards';
import { keyListViewChangeValue, setScanState } from '../../keys/keyListViewReducer';
import { RenderEmpty } from './RenderEmpty';
import { RenderItem } from './RenderItem';
import { nextRowChange } from './keyRow';
import { DEFAULT_KEY_CHECK_DEPENDENCIES, runKeyChecks } from './keyRowActions';
import { KeyListWallpaper, VerificationBadge } from './keyListArt';
import { KeySearchField } from './KeySearchField';
import { useGroupedRows } from './NearYouHeader';
import { useKeyFilter } from './useKeyFilter';

/** The keys tab's index among the bottom tabs. */
const KEY_STACK_TAB_INDEX = 0;

/** How long a result card stays. */
export const RESULT_CARD_MS = 3000;
/** The delays before a refresh loads, so that the spinner is seen and the backend settles. */
export const PULL_REFRESH_DELAY_MS = 2000;
export const SHORT_REFRESH_DELAY_MS = 500;
/**
 * The key buttons wait for an attempt to end, also after its card was closed.
 * Every attempt reports within its own bound; this only keeps the list usable
 * should a result never be published.
 */
export const ATTEMPT_GUARD_MS = 35_000;
/** A row change further off than this is looked at again then (timers do not reach far). */
const LONGEST_ROW_WAIT_MS = 6 * 3_600_000;

type ResultKind = 'opened' | 'alarmToggled' | 'failed' | 'alarmFailed';

interface ShownResult {
  id: number;
  kind: ResultKind;
  titleKey: TranslationKey;
  keyName: string;
  reason: string;
  advice: string;
}

const isFailure = (kind: ResultKind) => kind === 'failed' || kind === 'alarmFailed';

/**
 * Where the list was scrolled to. The screen is drawn anew when the tabs are rebuilt (after
 * an alarm toggle, a stored log, a new sort order); the new one starts where the user was.
 */
let keptScrollOffset = 0;

/** The saved list's time, as the banner tells it, in the app's language. */
function savedAtText(at: string): string {
  const language = getCurrentLanguage();
  const locale = language === 'sw' ? 'sv-SE' : language === 'ar' ? 'ar' : 'en-GB';
  try {
    return new Date(at).toLocaleString(locale, { dateStyle: 'short', timeStyle: 'short' });
  } catch {
    return at;
  }
}

export interface KeyListViewProps extends ScreenProps {
  /** What the screen starts; tests hand in their own. */
  actions?: KeyListActions;
}

/** The online flag: null until the first reading; a change seen before it wins. */
function useConnection(): boolean | null {
  const [online, setOnline] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    let changed = false;
    const network = ports().network;
    const unsubscribe = network.subscribe((state) => {
      changed = true;
      setOnline(state.isConnected === true);
    });
    network
      .fetch()
      .then((state) => {
        if (live && !changed) setOnline(state?.isConnected === true);
      })
      .catch(() => {
        if (live && !changed) setOnline(false);
      });
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  return online;
}

/** Timers that end with the screen. */
function useTimers() {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const live = timers.current;
    return () => {
      for (const timer of live) clearTimeout(timer);
      live.clear();
    };
  }, []);
  return useCallback((fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      fn();
    }, ms);
    timers.current.add(timer);
    return timer;
  }, []);
}

export function KeyListView({ actions = KEY_LIST_ACTIONS }: KeyListViewProps) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const slice = useSelector((state: RootState) => state.keyListViewReducer);
  const online = useConnection();
  const connected = online === true;
  const later = useTimers();
  // The key of a slot just booked stays marked until the next key is tapped.
  const markedId =
    slice.bookedSlotId === null
      ? null
      : ((slice.data as Access[]).find(
          (entry) => entry.slotId === slice.bookedSlotId && entry.type === AccessGroupType.BOOKABLE,
        )?.id ?? null);
  // Rows are judged at `now`, which moves on by itself when a booked slot starts or a
  // verification falls due, so such a row redraws then and not at the next reload.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const next = nextRowChange(slice.data as Access[], new Date());
    if (next === null) return undefined;
    const timer = setTimeout(
      () => setNow(new Date()),
      Math.min(next - Date.now() + 1, LONGEST_ROW_WAIT_MS),
    );
    return () => clearTimeout(timer);
  }, [slice.data, now]);

  const [refreshing, setRefreshing] = useState(false);
  const [bankIdOpen, setBankIdOpen] = useState(false);
  const [personalNumberOpen, setPersonalNumberOpen] = useState(false);
  const [results, setResults] = useState<ShownResult[]>([]);
  const [attemptRunning, setAttemptRunning] = useState(false);
  const nextResultId = useRef(0);
  /** The key last tapped, which "Try again" runs again. */
  const lastTapped = useRef<Access | null>(null);
  /** The running verification has raised its success or failure dialog. */
  const verificationAnswered = useRef(false);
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
  // permission, the adapter watcher. Everything subscribed here ends with the screen.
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
      // attempt's card from the slice. The attempt ends by its own bound, or by a logout.
      // Gone with a logout, it takes the user's keys off the slice: the next user's list
      // must not draw them, not even before its first load has read who is signed in.
      if (isLogoutInProgress()) {
        dispatch(
          keyListViewChangeValue({
            data: [],
            listUserId: null,
            failureCard: null,
            bookedSlotId: null,
            listFromStore: false,
            listSavedAt: null,
          }),
        );
      }
    };
  }, [dispatch, loadData, saveServerTimeIfOnline]);

  useEffect(() => {
    if (connected) saveServerTimeIfOnline();
  }, [connected, saveServerTimeIfOnline]);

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

  // A success shows for a few seconds; a failure stays until the user dismisses it, tries
  // again or taps a key, so that what to do next can be read at the door's own pace.
  const showResult = useCallback(
    (result: Omit<ShownResult, 'id'>) => {
      const id = nextResultId.current++;
      setAttemptRunning(false);
      const { feedback } = ports();
      const title = translate(result.titleKey);
      if (isFailure(result.kind)) {
        // Kept in the slice: the tabs are rebuilt after a stored refusal log, and the new
        // screen must still show the failure until it is dismissed.
        dispatch(
          keyListViewChangeValue({
            failureCard: {
              kind: result.kind,
              titleKey: result.titleKey,
              keyName: result.keyName,
              reason: result.reason,
              advice: result.advice,
              accessId: lastTapped.current?.id ?? store.getState().keyListViewReducer.buttonId,
            },
          }),
        );
        const heading = result.keyName ? withKeyName('failedKey', result.keyName) : title;
        feedback.announce([heading, result.reason, result.advice].filter(Boolean).join(' '));
        return;
      }
      setResults((shown) => [...shown, { ...result, id }]);
      feedback.success();
      feedback.announce(
        result.kind === 'opened' && result.keyName
          ? withKeyName('openedKey', result.keyName)
          : [title, result.keyName].filter(Boolean).join(' '),
      );
      later(() => {
        setResults((shown) => shown.filter((kept) => kept.id !== id));
      }, RESULT_CARD_MS);
    },
    [later, dispatch, store],
  );

  const dismissFailures = useCallback(() => {
    if (store.getState().keyListViewReducer.failureCard === null) return;
    dispatch(keyListViewChangeValue({ failureCard: null, errorMessage: '' }));
  }, [dispatch, store]);

  // The opening code raises one-shot triggers in the slice; each is taken once,
  // on the change that raised it: the trigger is reset before anything else is
  // dispatched, so the nested notification of that dispatch cannot take it again.
  useEffect(() => {
    let attemptStarted = false;
    let guard: ReturnType<typeof setTimeout> | undefined;
    let announcedStage: string | null = null;
    const take = (
      reset: Partial<RootState['keyListViewReducer']>,
      kind: ResultKind,
      titleKey: TranslationKey,
    ) => {
      const state = store.getState().keyListViewReducer;
      const wasScan = state.isScan;
      const texts = isFailure(kind)
        ? failureTexts(state, state.errorMessage)
        : { reason: '', advice: '' };
      dispatch(keyListViewChangeValue(reset));
      showResult({ kind, titleKey, keyName: state.attemptKeyName, ...texts });
      dispatch(setScanState(false));
      if (wasScan) loadData();
    };
    const onChange = () => {
      const state = store.getState().keyListViewReducer;
      if (state.isSuccessModalVisible || state.isFailedModalVisible) {
        verificationAnswered.current = true;
      }
      // The buttons stay disabled from the start of an attempt until its result,
      // also when the user closes the progress card in between.
      if (state.isEntranceStartScan && !attemptStarted) {
        attemptStarted = true;
        setAttemptRunning(true);
        clearTimeout(guard);
        guard = later(() => setAttemptRunning(false), ATTEMPT_GUARD_MS);
      } else if (!state.isEntranceStartScan) {
        attemptStarted = false;
        announcedStage = null;
      }
      // Each stage is said once, as the attempt reaches it.
      if (state.isEntranceStartScan && state.attemptStage !== announcedStage) {
        announcedStage = state.attemptStage;
        const said = state.attemptStage
          ? stageText(state.attemptStage)
          : translate(progressTitleKey(state));
        ports().feedback.announce(state.attemptKeyName ? `${state.attemptKeyName}: ${said}` : said);
      }
      if (state.isEntranceSuccess) {
        take(
          { isEntranceSuccess: false },
          'opened',
          state.isSaltoLock ? 'Salto_unlocked' : 'unlocked',
        );
      } else if (state.alarmActivationSuccess) {
        take(
          { alarmActivationSuccess: false },
          'alarmToggled',
          state.isAlarmEnabled ? 'alarmDeactivated' : 'alarmActivated',
        );
      }
      if (state.isEntranceStartScan) return;
      if (state.isEntranceFailure) {
        take({ isEntranceFailure: false }, 'failed', 'failed');
      } else if (state.alarmActivationFailure) {
        take({ alarmActivationFailure: false }, 'alarmFailed', 'AlarmToggleFailed');
      }
    };
    const unsubscribe = store.subscribe(onChange);
    onChange();
    return () => {
      unsubscribe();
      clearTimeout(guard);
    };
  }, [store, dispatch, later, loadData, showResult]);

  const showNoInternet = useCallback(() => {
    void showAlertOverlay({ type: 'noInternet', title: translate('noInternet') });
  }, []);

  const handleEntrance = useCallback(
    (item: Access) => {
      const state = store.getState().keyListViewReducer;
      void dispatch(
        actionsRef.current.handleEntrance({
          isEntranceStartScan: state.isEntranceStartScan,
          item,
          manager: actionsRef.current.getManager(),
        }),
      );
    },
    [dispatch, store],
  );
  const deleteBooking = useCallback(
    (slotId: number | null | undefined) => void dispatch(actionsRef.current.deleteBooking(slotId)),
    [dispatch],
  );
  const handleVerification = useCallback((method: string | null | undefined) => {
    if (method === 'bankid') setBankIdOpen(true);
  }, []);
  const handlePersonalNumber = useCallback(() => setPersonalNumberOpen(true), []);

  // A verification waits for the identity app and its answer: while it runs the list says
  // so and the Verify buttons wait; one that ends without an answer says it was not completed.
  const [verifying, setVerifying] = useState(false);
  const startVerification = useCallback(
    (personalNumber?: string) => {
      verificationAnswered.current = false;
      setVerifying(true);
      // A verification ended by its user's logout is not "not completed" to whoever comes next.
      const session = currentSessionSignal();
      Promise.resolve(dispatch(actionsRef.current.handleVerificationButton(personalNumber)))
        .catch((error: unknown) => LOGGER.info('Error in verification', error))
        .finally(() => {
          setVerifying(false);
          if (!verificationAnswered.current && !session.aborted) {
            ports().dialogs.alert(translate('verificationNotCompleted'), '');
          }
        });
    },
    [dispatch],
  );

  // The checks of a key's button (logout date, verification, alarm state) run one at a
  // time for the whole list: a door tapped while an alarm's state is asked for would open,
  // and the alarm toggle be dropped, with the user believing the alarm is off.
  const [checkingId, setCheckingId] = useState<number | null>(null);
  const checkingRef = useRef<number | null>(null);
  const runChecks = useCallback(
    (item: Access) => {
      if (checkingRef.current !== null) {
        ports().dialogs.alert(translate('keyCheckRunning'), '');
        return;
      }
      dismissFailures();
      if (store.getState().keyListViewReducer.bookedSlotId !== null) {
        dispatch(keyListViewChangeValue({ bookedSlotId: null }));
      }
      lastTapped.current = item;
      checkingRef.current = item.id;
      setCheckingId(item.id);
      runKeyChecks(
        item,
        {
          online: connectedRef.current,
          now: new Date(),
          handleEntrance: () => handleEntrance(item),
          showNoInternet,
          handleVerification,
          handlePersonalNumber,
        },
        actionsRef.current.keyChecks ?? DEFAULT_KEY_CHECK_DEPENDENCIES,
      )
        .catch((error: unknown) => LOGGER.info('Error in handle entrance', error))
        .finally(() => {
          checkingRef.current = null;
          setCheckingId(null);
        });
    },
    [
      dismissFailures,
      dispatch,
      store,
      handleEntrance,
      showNoInternet,
      handleVerification,
      handlePersonalNumber,
    ],
  );
  const retry = useCallback(() => {
    const state = store.getState().keyListViewReducer;
    const tapped = state.failureCard?.accessId ?? lastTapped.current?.id;
    dismissFailures();
    // The entry as the list now has it, should it have been reloaded since the tap.
    const fresh = (state.data as Access[]).find((entry) => entry.id === tapped);
    const item = fresh ?? (lastTapped.current?.id === tapped ? lastTapped.current : null);
    if (item) runChecks(item);
  }, [dismissFailures, runChecks, store]);

  const permissionDialogOk = useCallback(
    (
      flag:
        | 'isBluetoothEnabled'
        | 'isLocationAuthorized'
        | 'isNearByAlertVisible'
        | 'isLocationEnabled',
    ) => {
      const wasScan = store.getState().keyListViewReducer.isScan;
      dispatch(keyListViewChangeValue({ [flag]: false }));
      if (wasScan) {
        refresh(SHORT_REFRESH_DELAY_MS);
        dispatch(keyListViewChangeValue({ isScan: false }));
      }
    },
    [dispatch, store, refresh],
  );

  const buttonsBusy = slice.isEntranceStartScan || attemptRunning || checkingId !== null;
  const renderSharing = actions.renderSharing;
  const renderItem = useCallback(
    ({ item }: { item: Access }) => (
      <RenderItem
        item={item}
        netInfo={connected}
        isEntranceStartScan={slice.isEntranceStartScan}
        isAttemptRunning={buttonsBusy}
        buttonId={slice.buttonId}
        runChecks={runChecks}
        deleteBooking={deleteBooking}
        netInfoNavigation={showNoInternet}
        now={now}
        isVerificationRunning={verifying}
        isNew={item.id === markedId}
        renderSharing={renderSharing}
      />
    ),
    [
      connected,
      slice.isEntranceStartScan,
      buttonsBusy,
      slice.buttonId,
      runChecks,
      deleteBooking,
      showNoInternet,
      renderSharing,
      now,
      verifying,
      markedId,
    ],
  );

  const data = slice.data as Access[];
  // Find and pin, nearby first: the rows in their groups, the search, the pins (useKeyFilter).
  const finder = useKeyFilter(data, slice.isScan, slice.listUserId);
  const renderRow = useGroupedRows(renderItem, finder.headingOf, finder.pins);

  const list = useRef<FlatList<Access>>(null);

  // Rows not drawn yet have no place: go near it by an estimate, then to it.
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      list.current?.scrollToOffset({
        offset: info.averageItemLength * info.index,
        animated: false,
      });
      setTimeout(() => list.current?.scrollToIndex({ index: info.index, viewPosition: 0.2 }), 50);
    },
    [],
  );
  const [startOffset] = useState(() => keptScrollOffset);
  const restorePending = useRef(startOffset > 0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    keptScrollOffset = event.nativeEvent.contentOffset.y;
  }, []);
  // Where the platform does not apply the starting offset, it is applied once the rows are in.
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      if (!restorePending.current || height <= startOffset) return;
      restorePending.current = false;
      list.current?.scrollToOffset({ offset: startOffset, animated: false });
    },
    [startOffset],
  );

  // A slot just booked: once its key is in the list, the list goes to it, once.
  const scrolledTo = useRef<number | null>(null);
  useEffect(() => {
    if (markedId === null || scrolledTo.current === markedId) return;
    const index = finder.rows.findIndex((entry) => entry.id === markedId);
    if (index < 0) return;
    scrolledTo.current = markedId;
    restorePending.current = false;
    list.current?.scrollToIndex({ index, animated: true, viewPosition: 0.2 });
  }, [markedId, finder.rows]);

  const listState =
    slice.listUpdating && data.length > 0 ? (
      <View style={styles.updating} testID="list-updating" accessibilityLiveRegion="polite">
        <ActivityIndicator size="small" color={COLORS.KavloBlue} />
        <Text style={styles.updatingText}>{translate('listUpdating')}</Text>
      </View>
    ) : slice.listFromStore && data.length > 0 ? (
      <View style={styles.savedBanner} testID="list-saved" accessibilityRole="alert">
        <Text style={styles.savedText}>
          {slice.listSavedAt
            ? i18n.t('listSavedAt', { time: savedAtText(slice.listSavedAt) })
            : translate('listSaved')}
        </Text>
      </View>
    ) : null;
  // The way out of scan mode stands above the list, not only after its last row.
  const header = (
    <>
      {listState}
      {verifying ? (
        <View
          style={styles.updating}
          testID="verification-waiting"
          accessibilityLiveRegion="polite"
        >
          <ActivityIndicator size="small" color={COLORS.KavloBlue} />
          <Text style={styles.updatingText}>{translate('verificationWaiting')}</Text>
        </View>
      ) : null}
      {slice.isScan ? (
        <TouchableOpacity
          accessibilityRole="button"
          style={[styles.footerButton, styles.scanExit]}
          onPress={() => {
            refresh(SHORT_REFRESH_DELAY_MS);
            dispatch(keyListViewChangeValue({ isScan: false }));
          }}
          testID="scan-exit"
        >
          <Text style={styles.footerText}>{translate('scanShowAll')}</Text>
        </TouchableOpacity>
      ) : null}
    </>
  );
  const footer = slice.isScan ? (
    <View style={styles.footer}>
      <TouchableOpacity
        accessibilityRole="button"
        style={styles.footerButton}
        onPress={() => loadData(true)}
        testID="search-again"
      >
        <Text style={styles.footerText}>{translate('SearchAgain')}</Text>
      </TouchableOpacity>
      <TouchableOpacity
        accessibilityRole="button"
        style={styles.footerButton}
        onPress={() => {
          refresh(SHORT_REFRESH_DELAY_MS);
          dispatch(keyListViewChangeValue({ isScan: false }));
        }}
        testID="scan-cancel"
      >
        <Text style={styles.footerText}>{translate('cancel')}</Text>
      </TouchableOpacity>
    </View>
  ) : null;

  const keyOf = useMemo(() => (item: Access) => String(item.id), []);
  const verificationPicture = <VerificationBadge />;

  return (
    <View style={styles.screen} testID="key-list">
      <KeyListWallpaper />
      <KeySearchField query={finder.query} onChangeQuery={finder.setQuery} count={finder.count} />
      <FlatList
        ref={list}
        data={finder.rows}
        ListHeaderComponent={header}
        onScroll={onScroll}
        scrollEventThrottle={100}
        contentOffset={{ x: 0, y: startOffset }}
        onContentSizeChange={onContentSizeChange}
        onScrollToIndexFailed={onScrollToIndexFailed}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ListEmptyComponent={
          finder.query ? undefined : <RenderEmpty loading={slice.loading} isScan={slice.isScan} />
        }
        ListFooterComponent={footer ?? undefined}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => refresh(PULL_REFRESH_DELAY_MS)}
          />
        }
        initialNumToRender={8}
        // The search field above the list takes part of each screen: four screens of rows
        // below the visible ones keep as many rows drawn ahead.
        windowSize={9}
        removeClippedSubviews
        contentContainerStyle={styles.content}
      />

      {slice.isEntranceStartScan ? (
        <ProgressCard
          isAlarm={slice.isAlarm}
          isAlarmEnabled={slice.isAlarmEnabled}
          isSaltoLock={slice.isSaltoLock}
          keyName={slice.attemptKeyName}
          stage={slice.attemptStage}
          ios={ports().platform.os === 'ios'}
          onClose={() => dispatch(keyListViewChangeValue({ isEntranceStartScan: false }))}
        />
      ) : null}
      {slice.failureCard ? (
        <ResultCard
          titleKey={slice.failureCard.titleKey as TranslationKey}
          success={false}
          keyName={slice.failureCard.keyName}
          reason={slice.failureCard.reason}
          advice={slice.failureCard.advice}
          onRetry={retry}
          onDismiss={dismissFailures}
        />
      ) : null}
      {results.map((result) => (
        <ResultCard key={result.id} titleKey={result.titleKey} success keyName={result.keyName} />
      ))}

      <CustomAlert
        isVisible={bankIdOpen}
        picture={verificationPicture}
        title={translate('Bankid_Verify')}
        okText={translate('verify')}
        onOk={() => {
          setBankIdOpen(false);
          startVerification();
        }}
        cancelText={translate('cancel')}
        onCancel={() => setBankIdOpen(false)}
      />
      <CustomAlert
        isVisible={personalNumberOpen}
        picture={verificationPicture}
        title={translate('PersonalNumber')}
        isInput
        validateInput={isPersonalNumber}
        okText={translate('verify')}
        onOk={(text) => {
          setPersonalNumberOpen(false);
          startVerification(text);
        }}
        cancelText={translate('cancel')}
        onCancel={() => setPersonalNumberOpen(false)}
      />
      <CustomAlert
        isVisible={slice.isSuccessModalVisible}
        picture={verificationPicture}
        title={translate('Success_Auth')}
        okText="OK"
        onOk={() => {
          dispatch(keyListViewChangeValue({ isSuccessModalVisible: false }));
          loadData();
        }}
      />
      <CustomAlert
        isVisible={slice.isFailedModalVisible}
        picture={verificationPicture}
        title={translate('Failed_Auth')}
        cancelText="OK"
        onCancel={() => dispatch(keyListViewChangeValue({ isFailedModalVisible: false }))}
      />
      {(
        [
          ['isBluetoothEnabled', 'BluetoothDisabled', 'BluetoothDisabledMessage'],
          ['isLocationAuthorized', 'LocationPermission', 'LocationPermissionMessage'],
          ['isNearByAlertVisible', 'Nearby Devices', 'NearBydevicesPermissionMessage'],
          ['isLocationEnabled', 'LocationDisabled', 'LocationDisabledMessage'],
        ] as const
      ).map(([flag, title, subtitle]) => (
        <CustomAlert
          key={flag}
          isVisible={slice[flag]}
          title={translate(title)}
          subtitle={translate(subtitle)}
          okText="OK"
          onOk={() => permissionDialogOk(flag)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.Background },
  content: { paddingVertical: 8, flexGrow: 1 },
  footer: { flexDirection: 'row', gap: 12, marginHorizontal: 16, marginVertical: 12 },
  footerButton: {
    flex: 1,
    height: 48,
    borderRadius: 24,
    backgroundColor: COLORS.White,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footerText: { fontFamily: FONTS.semiBold, fontSize: 15, color: COLORS.KavloBlue },
  scanExit: { flex: 0, marginHorizontal: 16, marginTop: 4, marginBottom: 8 },
  updating: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 4,
  },
  updatingText: { fontFamily: FONTS.regular, fontSize: 13, color: COLORS.textDark },
  savedBanner: {
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 12,
    borderRadius: 14,
    backgroundColor: '#FFF4D6',
  },
  savedText: { fontFamily: FONTS.regular, fontSize: 14, color: COLORS.TextBlack },
});

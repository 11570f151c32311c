/*
 * Composes the keys tab from hooks and turns their state into one list with cards and dialogs
 * after it. The hooks run in the order of what they feed: loading yields the keys, the keys feed
 * the row clock and the finder, the finder's rows feed the scroll memory, and the attempt and the
 * verification hand callbacks to the key checks. Presses go the other way, from a row or a failure
 * card into those checks. The attempt's cards and the verification share one `reload`, so both
 * refresh the same list.
 */
import { useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { COLORS } from '../../base/colors';
import { FONTS } from '../../components/fonts';
import { namedListRole } from '../../components/namedListRole';
import { translate } from '../../i18n';
import type { Access } from '../../keys/access';
import type { ScreenProps } from '../../platform/navigation.types';
import { ports } from '../../platform/ports';
import { KEY_LIST_ACTIONS, type KeyListActions } from './keyListActions';
import { ProgressCard, ResultCard } from './KeyListCards';
import { KeyListDialogs } from './KeyListDialogs';
import { RenderEmpty } from './RenderEmpty';
import { RenderItem } from './RenderItem';
import { SavedListBanner } from './SavedListBanner';
import { KeyListWallpaper } from './keyListArt';
import { FAILURE_ACTION_LABEL } from './attemptCard';
import { keyHoursText } from './keyRow';
import { KeySearchField } from './KeySearchField';
import { useGroupedRows } from './NearYouHeader';
import { useAttemptCards } from './useAttemptCards';
import { useConnection } from './useConnection';
import { useKeyChecks } from './useKeyChecks';
import { useKeyFilter } from './useKeyFilter';
import { PULL_REFRESH_DELAY_MS, useKeyListData } from './useKeyListData';
import { useRowClock } from './useRowClock';
import { useScreenTimers } from './useScreenTimers';
import { useScrollMemory } from './useScrollMemory';
import { useVerification } from './useVerification';

export { ATTEMPT_GUARD_MS, RESULT_CARD_MS, STILL_SEARCHING_MS } from './useAttemptCards';
export { PULL_REFRESH_DELAY_MS, SHORT_REFRESH_DELAY_MS } from './useKeyListData';

export interface KeyListViewProps extends ScreenProps {
  /** What the screen starts; tests hand in their own. */
  actions?: KeyListActions;
}

/**
 * The keys tab: the list of keys, the attempt's cards above it and the dialogs. It draws what
 * its hooks gather: the list and its loading (`useKeyListData`), the attempt's cards
 * (`useAttemptCards`), a key button's checks (`useKeyChecks`), the verification
 * (`useVerification`), the scroll memory, the connection and the rows' clock.
 */
export function KeyListView({ actions = KEY_LIST_ACTIONS }: KeyListViewProps) {
  // Anything but a plain true counts as not connected, so the hooks and rows below get a real
  // boolean.
  const connected = useConnection() === true;
  // The same timer helper serves the list's loading and the attempt's cards, so it has to exist
  // before both.
  const later = useScreenTimers();
  const list = useKeyListData({ actions, connected, later });
  const { slice, keys } = list;
  // One moment for all rows, so that two rows drawn together are not judged at different times.
  const now = useRowClock(keys);
  // Find and pin, nearby first: the rows in their groups, the search, the pins (useKeyFilter).
  const finder = useKeyFilter(keys, slice.isScan, slice.listUserId);
  // The scroll memory gets the finder's rows, not `keys`, because positions in the list follow
  // what is shown after searching and grouping. `listRef` is split off for the list's `ref`; the
  // rest are its scroll props.
  const { listRef, ...scroll } = useScrollMemory(finder.rows, list.markedId);
  const { loadData } = list;
  // Takes no argument on purpose: `loadData` accepts a flag, as the search-again button's
  // `loadData(true)` shows, and a caller that passed on a press event would otherwise set it.
  const reload = useCallback(() => loadData(), [loadData]);
  const hoursOf = useCallback(
    (keyId: number) => {
      // A key that has left the list, for instance after a reload, gives an empty text instead of
      // failing.
      const item = keys.find((entry) => entry.id === keyId);
      return item ? keyHoursText(item) : '';
    },
    [keys],
  );
  const attempt = useAttemptCards({
    later,
    loadData: reload,
    endAttempt: actions.endEntranceAttempt,
    hoursOf,
  });
  const verification = useVerification(actions, reload);
  // Taken out of their objects so that `beforeChecks` depends on the two functions alone and not
  // on `attempt` and `list` as a whole.
  const { dismissFailure } = attempt;
  const { clearBookedSlot } = list;
  const beforeChecks = useCallback(() => {
    dismissFailure();
    clearBookedSlot();
  }, [dismissFailure, clearBookedSlot]);
  // `failedKeyId` is a key's id only while the attempt's status is 'failed', and null otherwise.
  // The failure card hands its retry, sync and verify presses no key, so this is how the checks
  // can tell which one is meant.
  const checks = useKeyChecks({
    actions,
    connected,
    keys,
    failedKeyId: attempt.status.status === 'failed' ? attempt.status.key.id : null,
    beforeChecks,
    dismissFailure,
    askForVerification: verification.askForVerification,
    askForPersonalNumber: verification.askForPersonalNumber,
  });

  // Rows receive this as `isAttemptRunning`, so a check under way holds their buttons back just as
  // a running attempt does.
  const buttonsBusy = attempt.busy || checks.checking;
  const renderSharing = actions.renderSharing;
  // Every changing value a row uses must be in the dependency list. A changed one yields a new
  // function, which is how a fresh `now` or `runningKeyId` reaches rows whose items stayed the
  // same; one left out would stay stale on screen.
  const renderItem = useCallback(
    ({ item }: { item: Access }) => (
      <RenderItem
        item={item}
        netInfo={connected}
        isAttemptRunning={buttonsBusy}
        runningKeyId={attempt.runningKeyId}
        onOpenPressed={checks.onOpenPressed}
        onDeletePressed={checks.deleteBooking}
        onOffline={checks.showNoInternet}
        now={now}
        isVerificationRunning={verification.verifying}
        isNew={item.id === list.markedId}
        renderSharing={renderSharing}
      />
    ),
    [
      connected,
      buttonsBusy,
      attempt.runningKeyId,
      checks.onOpenPressed,
      checks.deleteBooking,
      checks.showNoInternet,
      renderSharing,
      now,
      verification.verifying,
      list.markedId,
    ],
  );
  const renderRow = useGroupedRows(renderItem, finder.headingOf, finder.pins);
  // The list wants string keys, so id 42 becomes "42". Using the id and not the index lets a row
  // keep its identity when a search or a pin moves it.
  const keyOf = useMemo(() => (item: Access) => String(item.id), []);

  // At most one of the two shows, and updating wins: with three keys and both flags set, only the
  // spinner line appears. With no keys neither does, and the space is left to `RenderEmpty`.
  const listState =
    slice.listUpdating && keys.length > 0 ? (
      <View style={styles.updating} testID="list-updating" accessibilityLiveRegion="polite">
        <ActivityIndicator size="small" color={COLORS.KavloBlue} />
        <Text style={styles.updatingText}>{translate('listUpdating')}</Text>
      </View>
    ) : slice.listFromStore && keys.length > 0 ? (
      <SavedListBanner savedAt={slice.listSavedAt} onRetry={reload} />
    ) : null;
  // The way out of scan mode stands above the list, not only after its last row.
  const header = (
    <>
      {listState}
      {verification.verifying ? (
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
          onPress={list.exitScan}
          testID="scan-exit"
        >
          <Text style={styles.footerText}>{translate('scanShowAll')}</Text>
        </TouchableOpacity>
      ) : null}
    </>
  );
  // Search again passes true to stay with a scan load, which `reload` never does; cancel leaves
  // through the same `exitScan` as the button in the header.
  const footer = slice.isScan ? (
    <View style={styles.footer}>
      <TouchableOpacity
        accessibilityRole="button"
        style={styles.footerButton}
        onPress={() => list.loadData(true)}
        testID="search-again"
      >
        <Text style={styles.footerText}>{translate('SearchAgain')}</Text>
      </TouchableOpacity>
      <TouchableOpacity
        accessibilityRole="button"
        style={styles.footerButton}
        onPress={list.exitScan}
        testID="scan-cancel"
      >
        <Text style={styles.footerText}>{translate('cancel')}</Text>
      </TouchableOpacity>
    </View>
  ) : null;

  // Later siblings paint over earlier ones, so the cards must follow the list. A failure whose
  // action is none of the three handled below gets no `onRetry`, which leaves its card with the
  // close button alone. Success cards get no callbacks at all: one goes away only when it drops
  // out of `attempt.successes`.
  const { progress, failure } = attempt;
  return (
    <View style={styles.screen} testID="key-list">
      <KeyListWallpaper />
      <KeySearchField query={finder.query} onChangeQuery={finder.setQuery} count={finder.count} />
      {/* The keys, one row each (`renderRow`), under the list's state and scan mode's way out. */}
      <FlatList
        ref={listRef}
        role={namedListRole}
        accessibilityLabel={translate('keyListName')}
        data={finder.rows}
        ListHeaderComponent={header}
        onScroll={scroll.onScroll}
        scrollEventThrottle={100}
        contentOffset={scroll.contentOffset}
        onContentSizeChange={scroll.onContentSizeChange}
        onScrollToIndexFailed={scroll.onScrollToIndexFailed}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ListEmptyComponent={
          finder.query ? undefined : <RenderEmpty loading={slice.loading} isScan={slice.isScan} />
        }
        ListFooterComponent={footer ?? undefined}
        refreshControl={
          <RefreshControl
            refreshing={list.refreshing}
            onRefresh={() => list.refresh(PULL_REFRESH_DELAY_MS)}
          />
        }
        initialNumToRender={8}
        // The search field above the list takes part of each screen: four screens of rows
        // below the visible ones keep as many rows drawn ahead.
        windowSize={9}
        removeClippedSubviews
        contentContainerStyle={styles.content}
      />

      {progress ? (
        <ProgressCard
          unit={progress.unit}
          alarm={progress.alarm}
          keyName={progress.key.name}
          stage={progress.stage}
          ios={ports().platform.os === 'ios'}
          onClose={attempt.closeProgress}
          stillSearching={attempt.stillSearching}
        />
      ) : null}
      {failure ? (
        <ResultCard
          titleKey={failure.titleKey}
          success={false}
          keyName={failure.keyName}
          reason={failure.reason}
          advice={failure.advice}
          onRetry={
            failure.action === 'retry'
              ? checks.onRetryPressed
              : failure.action === 'syncAndRetry'
                ? checks.onSyncAndRetryPressed
                : failure.action === 'verify'
                  ? checks.onVerifyPressed
                  : undefined
          }
          retryLabelKey={FAILURE_ACTION_LABEL[failure.action]}
          onDismiss={attempt.dismissFailure}
        />
      ) : null}
      {attempt.successes.map((card) => (
        <ResultCard key={card.id} titleKey={card.titleKey} success keyName={card.keyName} />
      ))}

      <KeyListDialogs
        bankIdOpen={verification.bankIdOpen}
        personalNumberOpen={verification.personalNumberOpen}
        onBankIdConfirmed={verification.confirmBankId}
        onBankIdCancelled={verification.cancelBankId}
        onPersonalNumberConfirmed={verification.confirmPersonalNumber}
        onPersonalNumberCancelled={verification.cancelPersonalNumber}
        shown={slice}
        onVerifiedOk={verification.confirmVerified}
        onNotVerifiedOk={verification.confirmNotVerified}
        onPermissionOk={list.confirmPermissionDialog}
      />
    </View>
  );
}

/**
 * `flexGrow` lets short or empty content fill the list's height. `scanExit` comes after
 * `footerButton` in its style array so that its `flex: 0` wins: the `flex: 1` that splits the
 * footer's row between two buttons is not meant for the single one in the header.
 */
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
});

/*
 * Lists the user's shareable key groups and keeps that list fresh. Data takes one path:
 * `loadFamilyKeyData` is dispatched, the `familyKeysViewReducer` slice changes, and the list
 * renders from it. The load is triggered on mount, when the first bottom tab is selected and after
 * a pull, and a reload callback goes along with a member's removal. Sharing and removal are handed
 * to the functions in `familyKeysActions`.
 */
import { useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { ShareableAccessGroup } from '../../api/backendTypes';
import { LOGGER } from '../../base/logger';
import type { AppDispatch, RootState } from '../../app/store/store';
import { COLORS } from '../../base/colors';
import { FamilyItem } from '../../components/FamilyItem';
import { FONTS } from '../../components/fonts';
import { translate } from '../../i18n';
import type { ScreenProps } from '../../platform/navigation.types';
import { ports } from '../../platform/ports';
import {
  confirmFamilyMemberRemoval,
  DEFAULT_FAMILY_KEY_REQUESTS,
  loadFamilyKeyData,
  memberPhone,
  openShareKey,
  type FamilyKeyRequests,
} from './familyKeysActions';

/** The pull-to-refresh pause before the list is asked for again. */
export const REFRESH_DELAY_MS = 1000;

/** The empty list: loading, or nothing to give. */
export function RenderEmpty({ loading }: { loading: boolean }) {
  // The list shows this card only while it has no groups, so `loading` just picks between the two
  // texts; a reload over a filled list keeps its rows on screen.
  return (
    <View style={styles.emptyCard} testID="family-keys-empty">
      <Text style={styles.emptyIcon}>{'\u{1F511}'}</Text>
      <Text style={styles.emptyText}>
        {translate(loading ? 'Loading_Keys' : 'no_available_keys')}
      </Text>
    </View>
  );
}

export interface FamilyKeysViewProps extends Partial<ScreenProps> {
  /**
   * Both effects depend on this object's identity. The default is one shared constant and stays
   * stable; a caller that passes a new object on every render would register the listeners again
   * and reload each time.
   */
  requests?: FamilyKeyRequests;
}

/** The shareable groups of the user, each with its family members. */
export function FamilyKeysView({ requests = DEFAULT_FAMILY_KEY_REQUESTS }: FamilyKeysViewProps) {
  const dispatch = useDispatch<AppDispatch>();
  const { loading, data } = useSelector((state: RootState) => state.familyKeysViewReducer);
  const groups = data as ShareableAccessGroup[];
  const [refreshing, setRefreshing] = useState(false);

  // Both subscriptions must be removed in the cleanup, or a closed screen would go on loading at
  // each tab change and a remount would load twice.
  useEffect(() => {
    const events = ports().navigation.events();
    const tabs = events.registerBottomTabSelectedListener(({ selectedTabIndex }) => {
      if (selectedTabIndex === 0) void dispatch(loadFamilyKeyData(requests));
    });
    const buttons = events.registerNavigationButtonPressedListener((event) =>
      LOGGER.info('navigation button pressed', event),
    );
    void dispatch(loadFamilyKeyData(requests));
    return () => {
      tabs.remove();
      buttons.remove();
    };
  }, [dispatch, requests]);

  // Pulling only sets the flag; this effect does the work after the pause. The spinner stops once
  // the request is sent, not when it is answered. Leaving the screen within the pause clears the
  // timer, so no load is sent.
  useEffect(() => {
    if (!refreshing) return;
    const timer = setTimeout(() => {
      void dispatch(loadFamilyKeyData(requests));
      setRefreshing(false);
    }, REFRESH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [refreshing, dispatch, requests]);

  // Passed to the removal so that it can ask for the list again with the same `requests` this
  // screen uses.
  const reload = () => void dispatch(loadFamilyKeyData(requests));

  return (
    <View style={styles.fill} testID="screen-FamilyKeysView">
      <FlatList
        data={groups}
        keyExtractor={(group) => String(group.id)}
        renderItem={({ item }) => (
          <FamilyItem
            item={item}
            handleKeyShare={() => void openShareKey(item.id)}
            memberPhone={memberPhone}
            onRemovePress={(id) => confirmFamilyMemberRemoval(ports(), id, reload, requests)}
          />
        )}
        ListEmptyComponent={<RenderEmpty loading={loading} />}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => setRefreshing(true)} />
        }
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: COLORS.Background },
  list: { paddingVertical: 12 },
  emptyCard: {
    alignItems: 'center',
    backgroundColor: COLORS.White,
    borderRadius: 20,
    padding: 24,
    margin: 16,
    gap: 8,
  },
  emptyIcon: { fontSize: 28 },
  emptyText: { fontFamily: FONTS.semiBold, fontSize: 15, color: COLORS.textDark },
});

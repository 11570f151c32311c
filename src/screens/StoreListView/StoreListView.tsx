/*
 * Shows a fixed notice and uses each appearance of the screen to load merchants into the database.
 * It reads nothing back from the store, so a running, finished or failed load looks the same to
 * the user.
 */
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import type { AppDispatch } from '../../app/store/store';
import { TabWallpaper } from '../../assets/images/TabWallpaper';
import { NoticeCard } from '../../components/NoticeCard';
import { translate } from '../../i18n';
import type { ScreenProps } from '../../platform/navigation.types';
import { useScreenAppeared } from '../useScreenAppeared';
import { storeListActions, type StoreListActions } from './storeListActions';

export interface StoreListViewProps extends ScreenProps {
  actions?: StoreListActions;
}

/** The offers tab: a notice, while every visit refreshes the stored merchants. */
export function StoreListView({ componentId, actions = storeListActions }: StoreListViewProps) {
  const dispatch = useDispatch<AppDispatch>();
  // Tied to appearing and not to mounting, so coming back to the tab loads again. The promise can
  // be dropped because loadStoreData catches its own request and storage failures.
  useScreenAppeared(componentId, () => void dispatch(actions.loadStoreData()));
  return (
    <TabWallpaper id="storeListWallpaper">
      <View style={styles.centre}>
        <NoticeCard text={translate('StoreUnavailable')} testID="store-list-notice" />
      </View>
      <View style={styles.spacer} />
    </TabWallpaper>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center' },
  spacer: { height: 70 },
});

/*
 * Shows a fixed, translated notice over the tab's wallpaper and reads neither props nor store. The
 * flexible box centres the notice in the height that the 70-point spacer below it leaves.
 */
import { StyleSheet, View } from 'react-native';

import { TabWallpaper } from '../../assets/images/TabWallpaper';
import { NoticeCard } from '../../components/NoticeCard';
import { translate } from '../../i18n';

/** The messages tab: a notice that there are no messages. */
export function MailListView() {
  return (
    <TabWallpaper id="mailListWallpaper">
      <View style={styles.centre}>
        <NoticeCard text={translate('MailUnavailable')} testID="mail-list-notice" />
      </View>
      <View style={styles.spacer} />
    </TabWallpaper>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center' },
  spacer: { height: 70 },
});

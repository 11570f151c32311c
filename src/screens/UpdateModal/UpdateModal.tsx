import { Modal, StyleSheet, View } from 'react-native';

import { NightSkyBackground } from '../../assets/images/NightSkyBackground';
import { alertCardStyle } from '../../components/alertCardStyle';
import { UPDATE_NOW } from '../LayoutView/alertContents';
import { NewKavloButton } from '../../components/NewKavloButton';
import { openStoreListing } from '../../components/overlayActions';
import { Subtitle } from '../../components/Subtitle';
import { translate } from '../../i18n';
import type { ScreenProps } from '../../platform/navigation.types';

/**
 * A refused version must stay unusable, so the back button is heard and
 * ignored instead of falling through to the screens underneath.
 */
const ignoreBack = () => {};

/**
 * The prompt for a version the backend refuses. Nothing closes it: after a
 * trip to the store the user comes back to it, until the app is updated.
 */
export function UpdateModal(_props: Partial<ScreenProps>) {
  return (
    <Modal visible animationType="slide" statusBarTranslucent onRequestClose={ignoreBack}>
      <NightSkyBackground style={styles.screen} testID="update-modal">
        <View style={alertCardStyle.card}>
          <Subtitle title={translate('UpdateMessage')} />
          <NewKavloButton
            type="filled"
            title={translate(UPDATE_NOW)}
            onPress={() => void openStoreListing()}
            style={styles.wide}
          />
        </View>
      </NightSkyBackground>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  wide: { alignSelf: 'stretch' },
});

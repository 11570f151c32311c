/*
 * Draws a pressable icon, 44 by 44, that leads to the profile screen. A press is first reported
 * through the navigation port and then pushes the profile onto the stack called name. The ports
 * are looked up at press time, not at render.
 */
import { Pressable, StyleSheet } from 'react-native';

import { SettingsIcon } from '../../session/icons';
import { pushOptions } from '../../session/layouts';
import { SCREENS } from '../../session/screenNames';
import { translate } from '../../i18n';
import { ports } from '../../platform/ports';

export interface SettingsButtonProps {
  /** The stack the profile is pushed onto. */
  name: string;
  /**
   * Goes only into the button report; the push is addressed to name.
   */
  componentId: string;
  buttonId?: string;
}

/** The right top-bar button of every tab: opens the profile on that tab's own stack. */
export function SettingsButton({
  name,
  componentId,
  buttonId = 'SETTINGS-BUTTON',
}: SettingsButtonProps) {
  const onPress = () => {
    const navigation = ports().navigation;
    // Comes before the push, so the press is reported even when the push fails.
    navigation.notifyButtonPressed({ buttonId, componentId });
    // A rejected push is swallowed: the user stays on the tab and no unhandled rejection arises.
    navigation
      .push(name, {
        component: {
          name: SCREENS.ProfileListView,
          options: pushOptions(translate('myProfile'), {
            topBar: {
              title: {
                text: translate('myProfile'),
                alignment: 'center',
                fontWeight: '900',
                fontSize: 18,
              },
            },
          }),
        },
      })
      .catch(() => {});
  };
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={translate('myProfile')}
      testID={`settings-button-${name}`}
    >
      <SettingsIcon color="#181818" size={40} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 8,
  },
});

/*
 * Renders the entry screen with two buttons that push the sign-in and sign-up screens, and two
 * text links that open web pages outside the app. Both ways out go through `ports()`, which is
 * looked up at the moment of a press and not while rendering. The screen keeps no state and waits
 * for neither call; a failed push is dropped, while a link that fails to open leaves a log line.
 * Page addresses come from `webPageUrl`, which joins a path to the configured host.
 */
import { StyleSheet, Text, View } from 'react-native';

import { LOGGER } from '../../base/logger';
import { pushOptions } from '../../session/layouts';
import { SCREENS } from '../../session/screenNames';
import { settings } from '../../base/settings';
import { KavloWordmark } from '../../assets/images/KavloWordmark';
import { NightSkyBackground } from '../../assets/images/NightSkyBackground';
import { COLORS } from '../../base/colors';
import { FONTS } from '../../components/fonts';
import { NewKavloButton } from '../../components/NewKavloButton';
import { translate, type TranslationKey } from '../../i18n';
import type { ScreenProps } from '../../platform/navigation.types';
import { ports } from '../../platform/ports';

/**
 * Both paths start with a slash, since `webPageUrl` puts nothing between host and path.
 */
export const TERMS_PATH = '/toc';
export const PRIVACY_PATH = '/Privacy-Policy';

/** A page of the service's web host; a host configured with a trailing slash still gives one slash. */
export function webPageUrl(path: string, host: string = settings.WEB_HOST): string {
  return `${host.replace(/\/+$/, '')}${path}`;
}

/** The start screen of the authentication stack: sign in, sign up, and the terms that come with an account. */
export function AuthenticationView({ componentId }: ScreenProps) {
  // Pushes onto the stack that holds this screen, found by `componentId`; the title is translated
  // on the press.
  const push = (name: string, titleKey: TranslationKey) => {
    ports()
      .navigation.push(componentId, {
        component: { name, options: pushOptions(translate(titleKey)) },
      })
      .catch(() => {});
  };

  // The press handler does not await this, so the catch keeps a rejected `openURL` from becoming
  // an unhandled rejection.
  const open = (path: string) => {
    ports()
      .linking.openURL(webPageUrl(path))
      .catch((error: unknown) => LOGGER.info('Error in opening the link', error));
  };

  // The two links are nested inside one outer `Text`, so they flow and wrap with the word between
  // them as a single line of text.
  return (
    <NightSkyBackground>
      <View style={styles.content}>
        <View style={styles.brand}>
          <KavloWordmark height={64} testID="auth-wordmark" />
        </View>
        <NewKavloButton
          title={translate('sign_in')}
          onPress={() => push(SCREENS.Login, 'sign_in')}
          testID="auth-sign-in"
        />
        <NewKavloButton
          type="filled"
          title={translate('sign_up')}
          onPress={() => push(SCREENS.SignUpView, 'sign_up')}
          style={styles.noBorder}
          testID="auth-sign-up"
        />
        <Text style={styles.footer}>{translate('By creating an account you accept our')}</Text>
        <Text style={styles.footer}>
          <Text
            style={styles.link}
            onPress={() => open(TERMS_PATH)}
            accessibilityRole="link"
            testID="auth-tos"
          >
            {translate('tos')}
          </Text>
          {` ${translate('and')} `}
          <Text
            style={styles.link}
            onPress={() => open(PRIVACY_PATH)}
            accessibilityRole="link"
            testID="auth-pp"
          >
            {translate('pp')}
          </Text>
        </Text>
      </View>
    </NightSkyBackground>
  );
}

/**
 * `brand` takes the height left over by the rest, which centres the wordmark there and keeps the
 * buttons and terms at the bottom.
 */
const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: 24, paddingTop: 48, paddingBottom: 40 },
  brand: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noBorder: { borderWidth: 0 },
  footer: {
    fontFamily: FONTS.regular,
    fontSize: 13,
    lineHeight: 20,
    color: COLORS.White,
    textAlign: 'center',
  },
  // White on the dark hill: the brand blue there is about 3:1, too faint for 13-point text.
  link: {
    fontFamily: FONTS.semiBold,
    color: COLORS.White,
    textDecorationLine: 'underline',
  },
});

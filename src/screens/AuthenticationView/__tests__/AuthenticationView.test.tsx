/*
 * Exercises the start screen against fake ports: presses go through the rendered screen, and the
 * checks read what the fakes recorded as navigation calls, opened addresses and console lines.
 * Each rendering test calls `showStart` first, which builds a fresh world, and then `press`, which
 * also lets the promises started by the press settle. The address joining is checked separately by
 * calling `webPageUrl` directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { Provider } from 'react-redux';

import { LOGGER } from '../../../base/logger';
import { pushOptions } from '../../../session/layouts';
import { settings } from '../../../base/settings';
import { createAppStore } from '../../../app/store/store';
import { translate, type TranslationKey } from '../../../i18n';
import { createFakePorts, type FakeWorld } from '../../../platform/fakes/createFakePorts';
import { setPorts, type Ports } from '../../../platform/ports';
import { NIGHT_SKY_FOOT } from '../../../assets/images/NightSkyBackground';
import { contrastRatio } from '../../../components/contrast';
import { AuthenticationView, webPageUrl } from '../AuthenticationView';

/**
 * Replaced on each `showStart`, so read it after that call; a reference kept from before belongs
 * to an earlier screen.
 */
let world: FakeWorld;

/**
 * The same fake ports go to `setPorts`, which the screen's handlers read on a press, and to the
 * store. `Partial<Ports>` is shallow: an overridden port has to be given with all its members.
 */
async function showStart(overrides: Partial<Ports> = {}) {
  const fake = createFakePorts({ overrides });
  world = fake.world;
  setPorts(fake.ports);
  await render(
    <Provider store={createAppStore(fake.ports)}>
      <AuthenticationView componentId="AUTHENTICATION_VIEW" />
    </Provider>,
  );
}

/**
 * The empty async `act` gives pending promise callbacks a turn, so a rejection has reached its
 * catch before the test goes on.
 */
const press = async (testID: string) => {
  await fireEvent.press(screen.getByTestId(testID));
  await act(async () => {});
};

describe('AuthenticationView', () => {
  // The screen names are spelled out here instead of taken from `SCREENS`, so a changed constant
  // fails the test.
  it.each<{ button: string; name: string; title: TranslationKey }>([
    { button: 'auth-sign-in', name: 'Login', title: 'sign_in' },
    { button: 'auth-sign-up', name: 'SignUpView', title: 'sign_up' },
  ])('$button pushes $name onto the start screen’s stack', async ({ button, name, title }) => {
    await showStart();
    await press(button);
    expect(world.navigation.calls).toEqual([
      {
        op: 'push',
        target: 'AUTHENTICATION_VIEW',
        component: { name, options: pushOptions(translate(title)) },
      },
    ]);
    // A button must not open a web page as well; the link test below checks the reverse.
    expect(world.openedUrls).toEqual([]);
  });

  it.each([
    { link: 'auth-tos', path: '/toc' },
    { link: 'auth-pp', path: '/Privacy-Policy' },
  ])('$link opens $path on the web host', async ({ link, path }) => {
    await showStart();
    await press(link);
    expect(world.openedUrls).toEqual([`${settings.WEB_HOST.replace(/\/$/, '')}${path}`]);
    expect(world.navigation.calls).toEqual([]);
  });

  it.each(['tos', 'pp'] as const)(
    'the %s link reaches 4.5:1 on the hill it stands on',
    async (text) => {
      await showStart();
      const link = screen.getByRole('link', { name: translate(text) });
      // Flattening merges whatever style form the link carries into one object, so the colour
      // compared is the one that wins.
      const { color }: TextStyle = StyleSheet.flatten(link.props.style as TextStyle) ?? {};
      expect(contrastRatio(String(color), NIGHT_SKY_FOOT)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('logs a link the phone cannot open', async () => {
    await showStart({
      linking: {
        // Thrown inside an async function, the error arrives as a rejected promise, which is what
        // the screen's catch handles.
        openURL: async () => {
          throw new Error('no browser');
        },
        canOpenURL: async () => true,
        openSettings: async () => {},
        onForeground: () => () => {},
        onBackground: () => () => {},
        onProcessEnd: () => () => {},
      },
    });
    await press('auth-tos');
    // Flushes before the console lines are read, so the check does not depend on when the logger
    // writes by itself.
    LOGGER.flush();
    expect(world.consoleLines.some((line) => line.includes('Error in opening the link'))).toBe(
      true,
    );
  });

  // No slash, one and two at the end of the host all have to give the same address.
  it.each([
    ['https://kavlo.example', 'https://kavlo.example/toc'],
    ['https://kavlo.example/', 'https://kavlo.example/toc'],
    ['https://kavlo.example//', 'https://kavlo.example/toc'],
  ])('the page address of host %s is %s', (host, url) => {
    expect(webPageUrl('/toc', host)).toBe(url);
  });
});

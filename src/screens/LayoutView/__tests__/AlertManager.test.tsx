/*
 * Draws `AlertManager` on fake ports and checks which text each alert type shows and what its
 * buttons and backdrop lead to. A test installs the ports, draws through `show`, presses something
 * and lets the awaited port calls finish with `settle`; only then does it read the navigation
 * calls and opened addresses that the fake world recorded. The second group passes its own content
 * map, so that the error dialog can be raised by a single tap without the real share form.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { settings } from '../../../base/settings';
import { translate, type TranslationKey } from '../../../i18n';
import { createFakePorts, type FakeWorld } from '../../../platform/fakes/createFakePorts';
import type { PlatformName } from '../../../platform/platformInfo.types';
import { setPorts } from '../../../platform/ports';
import { AlertManager, type AlertManagerProps } from '../AlertManager';
import { sw } from '../../../i18n/sw';
import { PAGE_NOT_FOUND, UPDATE_NOW, type AlertContentProps } from '../alertContents';

// The app starts in Swedish: the cards' fixed texts are the Swedish ones.
const PAGE_NOT_FOUND_TEXT = sw[PAGE_NOT_FOUND];
const UPDATE_NOW_TEXT = sw[UPDATE_NOW];

/**
 * The returned world belongs to the ports just set, so a test that reads the record or needs
 * another platform calls this again, before drawing, in place of the `beforeEach` ports.
 */
function install(os: PlatformName = 'android'): FakeWorld {
  const { ports, world } = createFakePorts({ os });
  setPorts(ports);
  return world;
}

/**
 * The given props are spread last, so `isVisible: false` wins over the default. The backdrop spy
 * is returned beside the view for counting its calls.
 */
async function show(props: Partial<AlertManagerProps>) {
  const onBackdropPress = jest.fn();
  const view = await render(
    <AlertManager isVisible onBackdropPress={onBackdropPress} {...props} />,
  );
  return { onBackdropPress, ...view };
}

/** Lets the awaited port calls of a button run to their end. */
const settle = () =>
  act(async () => {
    // Each turn lets pending promise callbacks run once. Five turns cover the short chains here; a
    // handler with a longer chain of awaits would need more, or its last calls would be missed.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });

const cardText = () => screen.getByTestId('alert-basic-card');

describe('AlertManager', () => {
  beforeEach(() => {
    install();
  });

  // The columns are the test's name, the alert type, the title handed in and the text expected on
  // the card.
  it.each<[string, string | number | undefined, string | undefined, string]>([
    ['400 shows its title', 400, 'Phone number is taken', 'Phone number is taken'],
    ['401 shows its title', 401, 'Unauthorized', 'Unauthorized'],
    ['403 shows its title', 403, 'Forbidden', 'Forbidden'],
    ['409 shows its title', 409, 'Already exists', 'Already exists'],
    ['404 ignores its title', 404, 'Some message', PAGE_NOT_FOUND_TEXT],
    ['the text "404" is not the number', '404', 'Some message', 'Some message'],
    ['an unknown status shows its title', 500, 'Server down', 'Server down'],
    ['an unknown name shows its title', 'somethingElse', 'Hello', 'Hello'],
    ['no type and no title shows an empty card', undefined, undefined, ''],
    ['a title that is not a text shows an empty card', 400, { detail: 'x' } as never, ''],
  ])('%s', async (_name, type, title, text) => {
    await show({ type, title });
    expect(cardText()).toBeTruthy();
    // The pattern also matches an empty text, which the rows expecting '' rely on. Comparing the
    // whole array fixes the number and order of the texts: the card's own first, then the
    // button's.
    const texts = screen.queryAllByText(/.*/).map((node) => node.props.children);
    // Every card has its way out.
    expect(texts).toEqual([text, translate('ok')]);
  });

  // A server's title that happens to be a translation key ("logout") is
  // still the server's words; callers translate their own titles.
  it.each<[string | number, string]>([
    ['noInternet', translate('noInternet')],
    [100, translate('noInternet')],
    [100, 'logout'],
    ['noInternet', 'Keys'],
    ['100', 'noInternet'],
  ])('type %j shows the title %j as it came', async (type, title) => {
    await show({ type, title });
    expect(screen.getByTestId('alert-basic-card')).toBeTruthy();
    const texts = screen.queryAllByText(/.*/).map((node) => node.props.children);
    expect(texts).toEqual([title, translate('ok')]);
  });

  it('draws type 100 exactly as "noInternet"', async () => {
    // Serialised, because the handlers are new functions in each drawing.
    const first = JSON.stringify((await show({ type: 100, title: 'noInternet' })).toJSON());
    await screen.unmount();
    // `JSON.stringify` leaves functions out, so this compares the drawn elements and their plain
    // props, not what the buttons do.
    const second = JSON.stringify(
      (await show({ type: 'noInternet', title: 'noInternet' })).toJSON(),
    );
    expect(first).toBe(second);
  });

  it('calls the backdrop handler when the backdrop is tapped', async () => {
    const { onBackdropPress } = await show({ type: 400, title: 'x' });
    // Queries can be set to skip elements hidden from accessibility; the option keeps the backdrop
    // findable either way.
    await fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(onBackdropPress).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while not visible', async () => {
    await show({ isVisible: false, type: 400, title: 'Hidden' });
    expect(screen.queryByText('Hidden')).toBeNull();
  });

  it.each<[string, TranslationKey, TranslationKey]>([
    ['BluetoothAlert', 'BluetoothPermission', 'BluetoothPermissionMessage'],
    ['ContactsAlert', 'Contacts', 'ContactsMessage'],
  ])(
    '%s: "ok" opens the settings page, then dismisses all overlays',
    async (type, title, message) => {
      // Both steps push into one array, because the navigation record alone could not show that
      // the settings page came first.
      const order: string[] = [];
      const { ports, world } = createFakePorts({
        overrides: {
          linking: {
            openURL: async () => {},
            canOpenURL: async () => true,
            openSettings: async () => {
              order.push('settings');
            },
            // The listener ports return an unsubscribe function, hence the function within a
            // function.
            onForeground: () => () => {},
            onBackground: () => () => {},
            onProcessEnd: () => () => {},
          },
        },
      });
      const dismiss = ports.navigation.dismissAllOverlays;
      // The wrapper notes the order and still calls the fake's own function, so that the world
      // records the dismissal for the last check.
      ports.navigation.dismissAllOverlays = async () => {
        order.push('dismiss');
        await dismiss();
      };
      setPorts(ports);

      await show({ type });
      expect(screen.getByText(translate(title))).toBeTruthy();
      expect(screen.getByText(translate(message))).toBeTruthy();
      await fireEvent.press(screen.getByText(translate('ok')));
      await settle();

      expect(order).toEqual(['settings', 'dismiss']);
      expect(world.navigation.calls).toEqual([{ op: 'dismissAllOverlays' }]);
    },
  );

  it('"ok" still dismisses when the settings page cannot be opened', async () => {
    const { ports, world } = createFakePorts({
      overrides: {
        linking: {
          openURL: async () => {},
          canOpenURL: async () => true,
          // The promise rejects, so a handler that simply awaited it and went on would never reach
          // the dismissal.
          openSettings: async () => Promise.reject(new Error('no settings')),
          onForeground: () => () => {},
          onBackground: () => () => {},
          onProcessEnd: () => () => {},
        },
      },
    });
    setPorts(ports);
    await show({ type: 'BluetoothAlert' });
    await fireEvent.press(screen.getByText(translate('ok')));
    await settle();
    expect(world.navigation.calls).toEqual([{ op: 'dismissAllOverlays' }]);
  });

  it.each<[PlatformName, string]>([
    ['ios', settings.APP_STORE_URL],
    ['android', settings.PLAY_STORE_URL],
  ])('"Update Now" on %s opens %s and keeps the overlay', async (os, url) => {
    // Installed again for the platform of this row, since `beforeEach` has set Android ports.
    const world = install(os);
    await show({ type: 'warningVersion' });
    expect(screen.getByText(translate('WarningMessage'))).toBeTruthy();

    await fireEvent.press(screen.getByText(UPDATE_NOW_TEXT));
    await settle();

    expect(world.openedUrls).toEqual([url]);
    // No navigation call and a button still drawn: opening the store must not take the warning
    // away.
    expect(world.navigation.calls).toEqual([]);
    expect(screen.getByText(UPDATE_NOW_TEXT)).toBeTruthy();
  });

  it('the close button of the version warning dismisses all overlays', async () => {
    const world = install();
    await show({ type: 'warningVersion' });
    await fireEvent.press(screen.getByTestId('alert-close'));
    await settle();
    expect(world.navigation.calls).toEqual([{ op: 'dismissAllOverlays' }]);
    expect(world.openedUrls).toEqual([]);
  });
});

describe('the error dialog of the share forms', () => {
  // `showError` is the manager's own state setter. Tapping "Share" stores the message, which makes
  // the dialog visible; its "OK" sets the message back to null. The map's key has to equal the
  // `type` given to `show`.
  const contents = new Map([
    [
      'shareAccess',
      ({ showError }: AlertContentProps) => (
        <Text onPress={() => showError('Phone is not registered')}>Share</Text>
      ),
    ],
  ]);

  beforeEach(() => {
    install();
  });

  it('shows the message above the form and its "OK" closes only the dialog', async () => {
    const { onBackdropPress } = await show({ type: 'shareAccess', contents });
    expect(screen.queryByText('Phone is not registered')).toBeNull();

    await fireEvent.press(screen.getByText('Share'));
    expect(screen.getByText('Phone is not registered')).toBeTruthy();
    expect(screen.getAllByTestId('icon-warning')).toHaveLength(1);

    await fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Phone is not registered')).toBeNull();
    expect(screen.getByText('Share')).toBeTruthy();
    // "OK" must stay apart from the backdrop handler, which would close the form too.
    expect(onBackdropPress).not.toHaveBeenCalled();
  });

  it('a tap beside the dialog closes everything, the form with it', async () => {
    const { onBackdropPress } = await show({ type: 'shareAccess', contents });
    await fireEvent.press(screen.getByText('Share'));
    // The form's overlay and the dialog each have a backdrop, and both get the same handler. The
    // dialog is drawn after the form, so its backdrop is the second, at index 1.
    const backdrops = screen.getAllByTestId('alert-backdrop', { includeHiddenElements: true });
    expect(backdrops).toHaveLength(2);
    await fireEvent.press(backdrops[1]!);
    expect(onBackdropPress).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string | number]>([
    ['a failing backend', 503],
    ['no connection', 'noInternet'],
    ['a missing page', 404],
  ])('the card of %s closes with its button', async (_name, type) => {
    const world = install();
    await show({ type, title: 'x' });
    // Found by role and name, so the text must belong to a real button. The dismissal goes through
    // the navigation port, which is why the world's record is checked and not the backdrop spy.
    await fireEvent.press(screen.getByRole('button', { name: translate('ok') }));
    await settle();
    expect(world.navigation.calls).toEqual([{ op: 'dismissAllOverlays' }]);
  });
});

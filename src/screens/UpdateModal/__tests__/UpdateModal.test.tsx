/*
 * Checks that the update prompt speaks the chosen language, opens the store of the running
 * platform and stays on screen whatever the user does. Ports and language are module-wide
 * settings, so they have to be in place before the render. Staying is shown in two ways: the modal
 * is still found by its test id, and the cases that look at navigation find no call there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settings } from '../../../base/settings';
import { ar } from '../../../i18n/ar';
import { en } from '../../../i18n/en';
import { sw } from '../../../i18n/sw';
import { getCurrentLanguage, setCurrentLanguage } from '../../../i18n';
import { createFakePorts } from '../../../platform/fakes/createFakePorts';
import type { PlatformName } from '../../../platform/platformInfo.types';
import { setPorts } from '../../../platform/ports';
import { UpdateModal } from '../UpdateModal';

/** Lets the awaited port calls of the button run to their end. */
const settle = () =>
  act(async () => {
    // The button's handler returns no promise to wait for, so five microtask turns give its awaits
    // time to finish.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });

const startLanguage = getCurrentLanguage();
// The language outlives a test; left at Arabic, it would break the later cases, which look the
// button up by its Swedish name.
afterEach(() => setCurrentLanguage(startLanguage));

describe('UpdateModal', () => {
  it.each<[string, string, string]>([
    ['en', en.UpdateMessage, 'Update Now'],
    ['sw', sw.UpdateMessage, 'Uppdatera nu'],
    ['ar', ar.UpdateMessage, 'حدّث الآن'],
  ])(
    'in %s shows the update message and one "Update Now" button',
    async (language, message, update) => {
      setPorts(createFakePorts().ports);
      setCurrentLanguage(language);
      await render(<UpdateModal componentId="Overlay1" />);
      expect(screen.getByText(message)).toBeTruthy();
      const buttons = screen.getAllByRole('button');
      // A single button also rules out a second one for closing or postponing.
      expect(buttons).toHaveLength(1);
      expect(screen.getByRole('button', { name: update })).toBeTruthy();
    },
  );

  it.each<[PlatformName, string]>([
    ['ios', settings.APP_STORE_URL],
    ['android', settings.PLAY_STORE_URL],
  ])('on %s opens that store and stays', async (os, url) => {
    const { ports, world } = createFakePorts({ os });
    setPorts(ports);
    await render(<UpdateModal />);
    // The Swedish title matches because no language is set here and the starting one is in use.
    await fireEvent.press(screen.getByRole('button', { name: sw['Update Now'] }));
    await settle();
    expect(world.openedUrls).toEqual([url]);
    expect(world.navigation.calls).toEqual([]);
    expect(screen.getByTestId('update-modal')).toBeTruthy();
  });

  it('cannot be closed with the back button', async () => {
    const { ports, world } = createFakePorts();
    setPorts(ports);
    await render(<UpdateModal />);
    // Looks for the host element by type, since the handler for the back button is a prop of the
    // `Modal` itself.
    const modals = screen.container.queryAll((node) => node.type === 'Modal');
    expect(modals).toHaveLength(1);
    const modal = modals[0]!;
    expect(modal.props.visible).toBe(true);
    // React Native calls `onRequestClose` for the Android back button, so calling the prop stands
    // in for that press.
    await act(async () => modal.props.onRequestClose());
    expect(screen.getByTestId('update-modal')).toBeTruthy();
    expect(world.navigation.calls).toEqual([]);
  });

  it('stays when the store cannot be opened', async () => {
    const { ports } = createFakePorts({
      overrides: {
        linking: {
          ...createFakePorts().ports.linking,
          // Replaces just this one call; the spread keeps the rest of the fake linking port, which
          // the override would otherwise lose.
          openURL: () => Promise.reject(new Error('no store app')),
        },
      },
    });
    setPorts(ports);
    await render(<UpdateModal />);
    await fireEvent.press(screen.getByRole('button', { name: sw['Update Now'] }));
    await settle();
    expect(screen.getByTestId('update-modal')).toBeTruthy();
  });
});

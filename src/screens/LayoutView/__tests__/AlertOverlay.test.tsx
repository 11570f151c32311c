/*
 * Draws the alert overlay over fake platform ports and checks what it shows, what it logs and what
 * a tap asks of the navigation. The fresh ports go both into the global setter and into the store,
 * and the world that belongs to them records console lines and navigation calls for the
 * assertions. renderOverlay returns a rerender bound to the same store, so a later drawing updates
 * the mounted overlay instead of starting a new one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { LOGGER } from '../../../base/logger';
import { createAppStore } from '../../../app/store/store';
import { PAGE_NOT_FOUND } from '../alertContents';
import { sw } from '../../../i18n/sw';
import { createFakePorts, type FakeWorld } from '../../../platform/fakes/createFakePorts';
import { setPorts, type Ports } from '../../../platform/ports';
import { AlertOverlay, type AlertOverlayProps } from '../AlertOverlay';

describe('AlertOverlay', () => {
  let ports: Ports;
  let world: FakeWorld;

  beforeEach(() => {
    ({ ports, world } = createFakePorts());
    setPorts(ports);
  });

  async function renderOverlay(props: AlertOverlayProps) {
    const store = createAppStore(ports);
    const view = await render(
      <Provider store={store}>
        <AlertOverlay componentId="overlay1" {...props} />
      </Provider>,
    );
    const rerender = (next: AlertOverlayProps) =>
      view.rerender(
        <Provider store={store}>
          <AlertOverlay componentId="overlay1" {...next} />
        </Provider>,
      );
    return { rerender };
  }

  const layoutLines = () => {
    // Flushing first brings lines the logger still holds to the fake console before they are read.
    LOGGER.flush();
    return world.consoleLines.filter((line) => line.includes('| INFO : layoutview'));
  };

  it.each([
    [404, 'layoutview 404'],
    ['noInternet', 'layoutview noInternet'],
  ])('logs the type %j when drawn', async (type, line) => {
    await renderOverlay({ visible: true, type, title: 'x' });
    // The pattern cuts the first word and the level off a line, leaving 'layoutview 404' to
    // compare.
    expect(layoutLines().map((entry) => entry.replace(/^\S+ \| INFO : /, ''))).toEqual([line]);
  });

  it('reads its parameters once, logging each later drawing with the first type', async () => {
    const { rerender } = await renderOverlay({ visible: true, type: 400, title: 'First message' });
    await rerender({ visible: true, type: 404, title: 'Second message' });

    expect(screen.getByText('First message')).toBeTruthy();
    expect(screen.queryByText(sw[PAGE_NOT_FOUND])).toBeNull();
    // One line comes from each of the two drawings, and both end in 400 although 404 was passed.
    expect(layoutLines()).toHaveLength(2);
    expect(layoutLines().every((line) => line.endsWith('layoutview 400'))).toBe(true);
  });

  it('dismisses all overlays on a tap on the backdrop', async () => {
    await renderOverlay({ visible: true, type: 409, title: 'Conflict' });
    // The backdrop is looked up with hidden elements included, because by default the query skips
    // what accessibility hides.
    await fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    await act(async () => {});
    expect(world.navigation.calls).toEqual([{ op: 'dismissAllOverlays' }]);
  });

  it('shows nothing unless visible is passed as true', async () => {
    await renderOverlay({ type: 400, title: 'Not shown' });
    expect(screen.queryByText('Not shown')).toBeNull();
  });
});

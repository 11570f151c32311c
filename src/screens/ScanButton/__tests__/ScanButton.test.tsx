/*
 * Renders the scan button with a real store and fake ports, then checks its accessibility state
 * and the load it asks for when pressed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '../../../app/store/store';
import { translate } from '../../../i18n';
import { createFakePorts } from '../../../platform/fakes/createFakePorts';
import { setPorts } from '../../../platform/ports';
import { ScanButton } from '../ScanButton';

test('the scan button is a switch named by what it shows, saying whether scan mode is on', async () => {
  const { ports } = createFakePorts();
  setPorts(ports);
  const store = createAppStore(ports);
  // Collects the argument of each `loadData` call, in order.
  const loads: boolean[] = [];
  await render(
    <Provider store={store}>
      <ScanButton componentId="KEY_LIST" loadData={(scan) => loads.push(scan)} />
    </Provider>,
  );
  // Queried anew on each use, so checks after the press read the current props.
  const button = () => screen.getByTestId('scan-button');
  expect(button().props.accessibilityRole).toBe('switch');
  expect(button().props.accessibilityLabel).toBe(translate('scanShowNearby'));
  expect(button().props.accessibilityState).toMatchObject({ checked: false });
  await fireEvent.press(button());
  expect(button().props.accessibilityState).toMatchObject({ checked: true });
  // One press makes exactly one load, carrying the newly set mode.
  expect(loads).toEqual([true]);
});

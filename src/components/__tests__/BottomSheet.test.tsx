/*
 * Checks a sheet's height, a tap on its backdrop, its hidden state and the rule that decides
 * whether a drag closes it. The component cases run on fake timers, installed before each test and
 * given back after the pending ones have run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { BottomSheet, shouldCloseAfterDrag } from '../BottomSheet';

describe('BottomSheet', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(async () => {
    // The slide-in runs on timers; finishing it keeps its updates inside the test.
    await act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('is as high as the window less 100 units', async () => {
    await render(
      <BottomSheet visible onClose={jest.fn()}>
        <Text>Countries</Text>
      </BottomSheet>,
    );
    expect(screen.getByText('Countries')).toBeTruthy();
    const { height } = StyleSheet.flatten(screen.getByTestId('bottom-sheet').props.style);
    expect(height).toBe(Dimensions.get('window').height - 100);
  });

  it('asks to close when the user taps beside it', async () => {
    const onClose = jest.fn();
    await render(<BottomSheet visible onClose={onClose} />);
    // By default the query skips elements hidden from assistive technology, so the option is
    // needed to reach the backdrop.
    await fireEvent.press(
      screen.getByTestId('bottom-sheet-backdrop', { includeHiddenElements: true }),
    );
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while hidden', async () => {
    await render(
      <BottomSheet visible={false} onClose={jest.fn()}>
        <Text>Countries</Text>
      </BottomSheet>,
    );
    expect(screen.queryByText('Countries')).toBeNull();
  });

  // The numbers are the distance dy and the speed vy. A drag of 200 closes even at speed 0.1, and
  // one of 40 closes at speed 1.2, but 10 stays open at speed 2: speed needs some distance with
  // it.
  it.each([
    ['a long drag down', 200, 0.1, true],
    ['a short slow drag', 100, 0.2, false],
    ['a quick flick down', 40, 1.2, true],
    ['a tiny quick twitch', 10, 2, false],
    ['a drag upwards', -300, -1, false],
  ])('%s closes it: %s', (_name, dy, vy, closes) => {
    expect(shouldCloseAfterDrag(dy, vy, 700)).toBe(closes);
  });
});

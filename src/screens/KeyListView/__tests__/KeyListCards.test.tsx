import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { translate } from '../../../i18n';
import { createFakePorts } from '../../../platform/fakes/createFakePorts';
import { setPorts } from '../../../platform/ports';
import { ProgressCard, ResultCard, type ProgressCardProps } from '../KeyListCards';

const DOOR: Pick<ProgressCardProps, 'unit' | 'alarm' | 'ios'> = {
  unit: 'ble',
  alarm: null,
  ios: false,
};

beforeEach(() => {
  jest.useFakeTimers();
  setPorts(createFakePorts().ports);
});

afterEach(async () => {
  await act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * A card's frame, checked to be a modal dialog named by its title. It is a container, not one
 * accessibility element (that would merge its controls into one), so the role query cannot
 * reach it.
 */
function dialog(testID: string, name: string) {
  const frame = screen.getByTestId(testID);
  expect(frame.props).toMatchObject({ role: 'dialog', 'aria-label': name, 'aria-modal': true });
  return frame;
}

/** The screen reader's escape gesture, the handler the keyboard's Escape calls too. */
const escape = (testID: string, name: string) =>
  fireEvent(dialog(testID, name), 'accessibilityEscape');

describe('the cards of an opening are dialogs', () => {
  it('the failure card is a dialog named by its title, and Escape closes it as its close control does', async () => {
    const onDismiss = jest.fn();
    const onRetry = jest.fn();
    await render(
      <ResultCard
        titleKey="failed"
        success={false}
        keyName="Entrance"
        reason={translate('failNotFound')}
        onDismiss={onDismiss}
        onRetry={onRetry}
      />,
    );
    await escape('result-card-failure', translate('failed'));

    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onRetry).not.toHaveBeenCalled();
  });

  it.each<{ name: string; props: Partial<ProgressCardProps>; called: 'cancel' | 'close' | null }>([
    { name: 'a search with a cancel action ends it', props: {}, called: 'cancel' },
    {
      name: 'a search without one hides the card',
      props: { onCancel: undefined },
      called: 'close',
    },
    // Every progress card can be closed: without a cancel action Escape does what its close
    // control does, a cylinder lock's and an alarm toggle's too.
    {
      name: 'a cylinder lock without one closes it',
      props: { unit: 'salto', onCancel: undefined },
      called: 'close',
    },
    {
      name: 'an alarm toggle without one closes it',
      props: { alarm: 'turnOn', onCancel: undefined },
      called: 'close',
    },
    {
      name: 'a card without either is awaited',
      props: { onCancel: undefined, onClose: undefined },
      called: null,
    },
    { name: 'an alarm toggle with one ends it', props: { alarm: 'turnOff' }, called: 'cancel' },
  ])('Escape on the progress card of $name', async ({ props, called }) => {
    const onClose = jest.fn();
    const onCancel = jest.fn();
    await render(
      <ProgressCard
        {...DOOR}
        keyName="Entrance"
        onClose={onClose}
        onCancel={onCancel}
        {...props}
      />,
    );
    const title = screen.getByTestId('progress-card-title').props.accessibilityLabel as string;

    await escape('progress-card', title);

    expect(onCancel).toHaveBeenCalledTimes(called === 'cancel' ? 1 : 0);
    expect(onClose).toHaveBeenCalledTimes(called === 'close' ? 1 : 0);
  });

  it('the success card is a dialog that Escape cannot end early', async () => {
    await render(<ResultCard titleKey="unlocked" success keyName="Entrance" />);
    expect(dialog('result-card-success', translate('unlocked')).props.onAccessibilityEscape).toBe(
      undefined,
    );
  });
});

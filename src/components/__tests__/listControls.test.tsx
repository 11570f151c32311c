/*
 * Exercises four small list and form controls through what they draw and which callbacks a press
 * reaches. The rows with arrows take their direction from the installed ports, so those cases
 * install a fake direction before rendering. The radio list and the button are driven by props
 * alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { createFakeLayoutDirection } from '../../platform/fakes/fakeLayoutDirection';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { setPorts } from '../../platform/ports';
import { Button } from '../Button';
import { RadioButtonManager, type RadioEntry } from '../RadioButtonManager';
import { RenderProfileItem } from '../RenderProfileItem';
import { StoreItem } from '../StoreItem';

/**
 * Replaces the whole set of ports with fakes, of which only the layout direction is chosen. Call
 * it before render, or the row is drawn with whatever direction was installed earlier.
 */
function installDirection(rtl: boolean) {
  const { ports } = createFakePorts({
    overrides: { layoutDirection: createFakeLayoutDirection(rtl).port },
  });
  setPorts(ports);
}

describe('RenderProfileItem', () => {
  // Two independent choices: isLink picks the external-link icon over the arrow, and the direction
  // picks the mirrored form of either.
  it.each([
    [false, false, 'icon-arrow-right'],
    [false, true, 'icon-arrow-left'],
    [true, false, 'icon-external-link'],
    [true, true, 'icon-external-link-rtl'],
  ])('isLink=%s, right to left=%s shows %s', async (isLink, rtl, icon) => {
    installDirection(rtl);
    const onPress = jest.fn();
    await render(<RenderProfileItem item="Privacy" isLink={isLink} onPress={onPress} />);
    expect(screen.getByTestId(icon)).toBeTruthy();
    // The press lands on the label and climbs to the nearest ancestor that handles it, so the row
    // itself must be pressable.
    await fireEvent.press(screen.getByText('Privacy'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('StoreItem', () => {
  it.each([
    [false, 'icon-arrow-right'],
    [true, 'icon-arrow-left'],
  ])('right to left=%s points %s', async (rtl, icon) => {
    installDirection(rtl);
    await render(<StoreItem title="Bakery" text="10 % off" />);
    expect(screen.getByText('Bakery')).toBeTruthy();
    expect(screen.getByText('10 % off')).toBeTruthy();
    expect(screen.getByTestId(icon)).toBeTruthy();
  });
});

describe('RadioButtonManager', () => {
  const LANGUAGES: RadioEntry[] = [
    { label: 'English', selected: false },
    { label: 'Svenska', selected: true },
  ];

  // Reads the checked state in row order from what assistive technology is told, independently of
  // the check icon.
  const selectedFlags = () =>
    screen.getAllByRole('radio').map((row) => row.props.accessibilityState.checked);

  it('marks the selected entries and reports the tapped one', async () => {
    const onChecked = jest.fn();
    await render(<RadioButtonManager data={LANGUAGES} onChecked={onChecked} />);
    expect(screen.getAllByTestId('icon-check')).toHaveLength(1);
    expect(selectedFlags()).toEqual([false, true]);

    await fireEvent.press(screen.getByText('English'));
    // The callback gets the entry as it was handed in, with selected still false, not a toggled
    // one.
    expect(onChecked).toHaveBeenCalledWith(LANGUAGES[0]);
  });

  it('replaces its copy when the owner hands in new data', async () => {
    const { rerender } = await render(
      <RadioButtonManager data={LANGUAGES} onChecked={jest.fn()} />,
    );
    // Both the selection and the number of rows change. A copy taken only at mount would still
    // read false, true.
    const next = [
      { label: 'English', selected: true },
      { label: 'Svenska', selected: false },
      { label: 'العربية', selected: false },
    ];
    await rerender(<RadioButtonManager data={next} onChecked={jest.fn()} />);
    expect(selectedFlags()).toEqual([true, false, false]);
    expect(screen.getByText('العربية')).toBeTruthy();
  });
});

describe('Button', () => {
  // Disabled doubles as busy: the press is swallowed and the busy indicator stands in for the
  // text.
  it.each([
    [false, 1, true],
    [true, 0, false],
  ])(
    'disabled=%s: presses reach onPress %i times, text shown %s',
    async (disabled, presses, shown) => {
      const onPress = jest.fn();
      await render(<Button text="Continue" onPress={onPress} disabled={disabled} />);
      // Found by role because the disabled button has no text to search for.
      await fireEvent.press(screen.getByRole('button'));
      expect(onPress).toHaveBeenCalledTimes(presses);
      expect(screen.queryByText('Continue') !== null).toBe(shown);
      expect(screen.queryByTestId('button-busy') !== null).toBe(!shown);
    },
  );
});

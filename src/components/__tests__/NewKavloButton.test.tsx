/*
 * Checks a button's colours, presses and order of styles. The look depends on type, disabled, the
 * pair itemId and buttonId, and the booking fields book and accessStartTime. renderButton renders
 * one combination and returns flattened styles, so the table can compare plain values. Box and
 * text follow separate rules: a disabled button in the table has the grey text even where its box
 * keeps the enabled look.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { COLORS } from '../../base/colors';
import { NewKavloButton, type NewKavloButtonProps } from '../NewKavloButton';

type Case = Partial<NewKavloButtonProps>;

/**
 * In these looks an undefined border means that no border colour may be set, not that any will do.
 */
const FILLED = { fill: COLORS.KavloBlue, border: undefined };
const DISABLED_LOOK = { fill: COLORS.White, border: COLORS.InputFiledInactive };
const OUTLINE = { fill: 'transparent', border: COLORS.borderGray };

/**
 * The label is found by the text 'Open', so a case must not override title.
 */
async function renderButton(props: Case) {
  const onPress = jest.fn();
  await render(<NewKavloButton title="Open" onPress={onPress} {...props} />);
  const button = screen.getByRole('button');
  const box = StyleSheet.flatten(button.props.style);
  const text = StyleSheet.flatten(screen.getByText('Open').props.style);
  return { onPress, button, box, text };
}

describe('NewKavloButton', () => {
  // A disabled filled button takes the disabled look if its ids are equal or if a BOOKABLE key has
  // a start time. Ids 7 and 7 match, and so do two missing ids; 1 and 2 do not, so there the
  // booking decides, and PERMANENT with a start time keeps the fill. The enabled rows and the
  // outline rows keep their box whatever the ids say.
  it.each<[string, Case, { fill: string; border?: string }, string]>([
    ['filled and enabled', { type: 'filled' }, FILLED, COLORS.White],
    [
      'filled, disabled, another row running',
      { type: 'filled', disabled: true, itemId: 1, buttonId: 2 },
      FILLED,
      COLORS.InputFiledInactive,
    ],
    [
      'filled, disabled, its own row running',
      { type: 'filled', disabled: true, itemId: 7, buttonId: 7 },
      DISABLED_LOOK,
      COLORS.InputFiledInactive,
    ],
    [
      'filled, disabled, without any row',
      { type: 'filled', disabled: true },
      DISABLED_LOOK,
      COLORS.InputFiledInactive,
    ],
    [
      'filled, disabled, a booked bookable key',
      {
        type: 'filled',
        disabled: true,
        itemId: 1,
        buttonId: 2,
        book: 'BOOKABLE',
        accessStartTime: '2026-05-01T10:00:00Z',
      },
      DISABLED_LOOK,
      COLORS.InputFiledInactive,
    ],
    [
      'filled, disabled, bookable without a start time',
      { type: 'filled', disabled: true, itemId: 1, buttonId: 2, book: 'BOOKABLE' },
      FILLED,
      COLORS.InputFiledInactive,
    ],
    [
      'filled, disabled, a permanent key with a start time',
      {
        type: 'filled',
        disabled: true,
        itemId: 1,
        buttonId: 2,
        book: 'PERMANENT',
        accessStartTime: '2026-05-01T10:00:00Z',
      },
      FILLED,
      COLORS.InputFiledInactive,
    ],
    [
      'filled, enabled, its own row and a booked key',
      { type: 'filled', itemId: 3, buttonId: 3, book: 'BOOKABLE', accessStartTime: 'x' },
      FILLED,
      COLORS.White,
    ],
    ['outline', {}, OUTLINE, COLORS.White],
    ['outline with an empty type', { type: '' }, OUTLINE, COLORS.White],
    [
      'outline, disabled, its own row',
      { disabled: true, itemId: 4, buttonId: 4 },
      OUTLINE,
      COLORS.InputFiledInactive,
    ],
  ])('%s', async (_name, props, look, textColor) => {
    const { box, text } = await renderButton(props);
    expect(box.backgroundColor).toBe(look.fill);
    expect(box.borderColor).toBe(look.border);
    expect(text.color).toBe(textColor);
    // The measures are the same for each row, so a change of look must not move what stands around
    // the button.
    expect(box).toMatchObject({ height: 60, marginVertical: 15, borderRadius: 30 });
  });

  // Disabled has to block the press as well as change the colours.
  it.each([
    [false, 1],
    [true, 0],
  ])('disabled=%s: a press reaches onPress %i times', async (disabled, calls) => {
    const { onPress, button } = await renderButton({ type: 'filled', disabled });
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  it('lays style then backgroundStyle over the look, and textStyle under the disabled grey', async () => {
    // Both styles set a background, so green shows that backgroundStyle lies on top. The height
    // comes from style alone and replaces the usual 60 with 44.
    const enabled = await renderButton({
      type: 'filled',
      style: { backgroundColor: 'red', height: 44 },
      backgroundStyle: { backgroundColor: 'green' },
      textStyle: { color: 'black' },
    });
    expect(enabled.box).toMatchObject({ backgroundColor: 'green', height: 44 });
    expect(enabled.text.color).toBe('black');
    await screen.unmount();

    const disabled = await renderButton({
      type: 'filled',
      disabled: true,
      textStyle: { color: 'black' },
    });
    // The same black that won on the enabled button loses here, so a caller's text colour cannot
    // hide the disabled state.
    expect(disabled.text.color).toBe(COLORS.InputFiledInactive);
  });

  it('hands other inputs on to the touch area', async () => {
    // Finding the button by its testID already proves that the input was handed on.
    await render(
      <NewKavloButton title="Open" testID="open-button" accessibilityLabel="open door" />,
    );
    expect(screen.getByTestId('open-button').props.accessibilityLabel).toBe('open door');
  });
});

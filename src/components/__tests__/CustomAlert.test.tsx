/*
 * Checks a dialog with up to two buttons and an optional number field: which buttons appear, how
 * cancel is coloured, and what reaches the handlers. In input mode a number must pass two gates,
 * the length of twelve and the caller's validateInput, before onOk hears of it; a refusal leaves
 * the text in place and adds an error line. The tests render through show, which supplies working
 * defaults for a case to override.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { COLORS } from '../../base/colors';
import { contrastRatio } from '../contrast';

import { sw } from '../../i18n/sw';
import { CustomAlert, WRONG_PERSONAL_NUMBER, type CustomAlertProps } from '../CustomAlert';

// The app starts in Swedish: the dialog's own texts are the Swedish ones.
const WRONG_NUMBER_TEXT = sw[WRONG_PERSONAL_NUMBER];

/**
 * The props are spread last, so a case can take a default away by setting it to undefined. The
 * mocks returned are the ones made here, even when a case has replaced a handler.
 */
async function show(props: Partial<CustomAlertProps>) {
  const onCancel = jest.fn();
  const onOk = jest.fn();
  await render(
    <CustomAlert
      isVisible
      title="PersonalNumber"
      onCancel={onCancel}
      onOk={onOk}
      cancelText="cancel"
      okText="verify"
      {...props}
    />,
  );
  return { onCancel, onOk };
}

/**
 * A function and not a stored element, so each use reads the field as the latest render left it.
 */
const field = () => screen.getByTestId('custom-alert-input');

describe('CustomAlert', () => {
  // A button needs both its text and its handler, and an empty text counts as none. The rows take
  // away one of the two at a time; the last breaks both pairs and leaves no button.
  it.each<[string, Partial<CustomAlertProps>, string[]]>([
    ['both buttons', {}, ['cancel', 'verify']],
    ['no cancel text', { cancelText: undefined }, ['verify']],
    ['no cancel handler', { onCancel: undefined }, ['verify']],
    ['no OK text', { okText: '' }, ['cancel']],
    ['no OK handler', { onOk: undefined }, ['cancel']],
    ['neither', { onOk: undefined, cancelText: undefined }, []],
  ])('%s: shows %j', async (_name, props, buttons) => {
    await show(props);
    // The backdrop is for fingers only: no button of a screen reader's.
    expect(screen.queryAllByRole('button')).toHaveLength(buttons.length);
    // Both labels are looked for in each row, so a button too many fails as surely as one too few.
    for (const text of ['cancel', 'verify']) {
      expect(screen.queryByText(text) !== null).toBe(buttons.includes(text));
    }
  });

  it('draws cancel as the quiet outline beside the action, not in the warning red', async () => {
    await show({});
    const cancel = screen.getByRole('button', { name: 'cancel' });
    const box: ViewStyle = StyleSheet.flatten(cancel.props.style as ViewStyle) ?? {};
    const label: TextStyle =
      StyleSheet.flatten(screen.getByText('cancel').props.style as TextStyle) ?? {};
    expect([box.backgroundColor, box.borderColor, label.color]).not.toContain(COLORS.Error);
    // 4.5 to 1 is the WCAG AA minimum contrast for text of normal size.
    expect(contrastRatio(String(label.color), String(box.backgroundColor))).toBeGreaterThanOrEqual(
      4.5,
    );
  });

  it('calls each handler without input mode', async () => {
    const { onCancel, onOk } = await show({ subtitle: 'BluetoothDisabledMessage' });
    expect(screen.getByText('BluetoothDisabledMessage')).toBeTruthy();
    expect(screen.getByTestId('icon-warning')).toBeTruthy();
    await fireEvent.press(screen.getByText('verify'));
    await fireEvent.press(screen.getByText('cancel'));
    // Outside input mode OK is called without any argument, so a handler must not count on a text.
    expect(onOk).toHaveBeenCalledWith();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  describe('input mode', () => {
    it('takes at most twelve digits from the numeric keyboard', async () => {
      await show({ isInput: true });
      expect(field().props).toMatchObject({
        placeholder: 'ÅÅÅÅMMDDNNNN',
        keyboardType: 'number-pad',
        maxLength: 12,
      });
    });

    // The first row has a check that says yes, so the length alone must refuse its eleven digits.
    // The second has the right length but a month 13, and there the check's answer decides.
    it.each<[string, string, boolean]>([
      ['eleven digits, even if the check would pass', '19900101123', true],
      ['twelve digits that the check refuses', '199013011234', false],
    ])('refuses %s and stays open', async (_name, typed, valid) => {
      const validateInput = jest.fn(() => valid);
      const { onOk } = await show({ isInput: true, validateInput });
      await fireEvent.changeText(field(), typed);
      await fireEvent.press(screen.getByText('verify'));
      expect(screen.getByText(WRONG_NUMBER_TEXT)).toBeTruthy();
      expect(onOk).not.toHaveBeenCalled();
      expect(field().props.value).toBe(typed);
    });

    it('hands an accepted number to OK, then clears the input', async () => {
      // The check accepts exactly this text, a date of 29 February 2000 plus four digits, so a
      // trimmed or changed value would be refused.
      const validateInput = jest.fn((text: string) => text === '200002291234');
      const { onOk } = await show({ isInput: true, validateInput });
      await fireEvent.changeText(field(), '200002291234');
      await fireEvent.press(screen.getByText('verify'));
      expect(validateInput).toHaveBeenCalledWith('200002291234');
      expect(onOk).toHaveBeenCalledWith('200002291234');
      // The field is emptied after onOk has received the number, so the next use starts blank.
      expect(field().props.value).toBe('');
      expect(screen.queryByText(WRONG_NUMBER_TEXT)).toBeNull();
    });

    it('clears the error line when typing and everything on cancel', async () => {
      const { onCancel } = await show({ isInput: true, validateInput: () => false });
      await fireEvent.changeText(field(), '1');
      await fireEvent.press(screen.getByText('verify'));
      expect(screen.getByText(WRONG_NUMBER_TEXT)).toBeTruthy();
      // '12' would be refused as well, yet the line goes: the error belongs to the last press of
      // OK, not to the text being typed.
      await fireEvent.changeText(field(), '12');
      expect(screen.queryByText(WRONG_NUMBER_TEXT)).toBeNull();

      // Brings the error back, so that cancel has both a text and an error line to clear.
      await fireEvent.press(screen.getByText('verify'));
      await fireEvent.press(screen.getByText('cancel'));
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(WRONG_NUMBER_TEXT)).toBeNull();
      expect(field().props.value).toBe('');
    });
  });
});

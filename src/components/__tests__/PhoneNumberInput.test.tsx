/*
 * Mounts the two digit fields, sends them events as a user would, and compares the text they show
 * with what their callbacks receive. Most cases find the phone field by the testID they pass in,
 * while the country box and contact button answer to fixed testIDs. Rendering and events are
 * awaited, so each check sees the settled tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CodeInput } from '../CodeInput';
import { PhoneNumberInput } from '../PhoneNumberInput';

describe('PhoneNumberInput', () => {
  // Position decides the fate of a zero: "070" loses it, while "(070)" starts with a bracket and
  // keeps it. Arabic-Indic and Persian digits must arrive as ASCII.
  it.each([
    ['0046 70', '70'],
    ['+4670', '70'],
    ['070', '70'],
    ['(070)', '070'],
    ['٠٧٠١٢٣٤٥٦٧', '701234567'],
    ['۰۷۰۱۲۳', '70123'],
  ])('typing %j shows and delivers %j', async (typed, digits) => {
    const onChangeText = jest.fn();
    await render(<PhoneNumberInput testID="phone" onChangeText={onChangeText} />);
    await fireEvent.changeText(screen.getByTestId('phone'), typed);
    expect(onChangeText).toHaveBeenCalledWith(digits);
    // No value prop is passed, so the cleaned digits can only come from state the field keeps
    // itself.
    expect(screen.getByTestId('phone').props.value).toBe(digits);
  });

  it('shows each new value of the owner and ends editing with the shown text', async () => {
    const onEndEditing = jest.fn();
    const { rerender } = await render(
      <PhoneNumberInput testID="phone" value="701" onEndEditing={onEndEditing} />,
    );
    expect(screen.getByTestId('phone').props.value).toBe('701');
    // An empty string is a real value here and must clear the field, not count as "no value
    // given".
    await rerender(<PhoneNumberInput testID="phone" value="" onEndEditing={onEndEditing} />);
    expect(screen.getByTestId('phone').props.value).toBe('');

    await fireEvent.changeText(screen.getByTestId('phone'), '0701234');
    await fireEvent(screen.getByTestId('phone'), 'blur');
    // The owner's value is still "" at this point, so blur has to report the typed text after
    // cleaning: "0701234" becomes "701234".
    expect(onEndEditing).toHaveBeenCalledWith('701234');
  });

  it('opens the country picker from the country box and shows the prefix', async () => {
    const onToggle = jest.fn();
    await render(<PhoneNumberInput itemCode="SE" countryCode="+46" onToggle={onToggle} />);
    expect(screen.getByText('+46')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('phone-country-box'));
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  it('shows the contact button only when asked and reports its taps', async () => {
    const onContactToggle = jest.fn();
    const { rerender } = await render(<PhoneNumberInput onContactToggle={onContactToggle} />);
    // The handler is already passed here, so contactButton alone decides whether the button
    // exists.
    expect(screen.queryByTestId('phone-contact-button')).toBeNull();

    await rerender(<PhoneNumberInput contactButton onContactToggle={onContactToggle} />);
    await fireEvent.press(screen.getByTestId('phone-contact-button'));
    expect(onContactToggle).toHaveBeenCalledTimes(1);
  });

  it('takes a numeric keyboard, at most twenty characters, autocorrection by default', async () => {
    await render(<PhoneNumberInput testID="phone" label="phone_number" />);
    expect(screen.getByText('PHONE_NUMBER')).toBeTruthy();
    expect(screen.getByTestId('phone').props).toMatchObject({
      keyboardType: 'number-pad',
      maxLength: 20,
      autoCorrect: true,
    });
  });

  it('lays the prefix and the number out from left to right in every language', async () => {
    await render(<PhoneNumberInput testID="phone" itemCode="SE" countryCode="+46" />);
    // The row holding prefix and number is the field's direct parent; wrapping the field in
    // another view breaks this lookup.
    const box = screen.getByTestId('phone').parent!;
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      flexDirection: 'row',
      direction: 'ltr',
    });
    expect(StyleSheet.flatten(screen.getByTestId('phone').props.style)).toMatchObject({
      writingDirection: 'ltr',
    });
  });
});

describe('CodeInput', () => {
  // Spaces go before the cut to cellCount: "۵ ۶۷۸۹" gives 56789, then 5678. Cutting first would
  // leave only 567.
  it.each([
    ['Arabic-Indic digits', '١٢٣٤', '1234'],
    ['Persian digits and a space', '۵ ۶۷۸۹', '5678'],
    ['ASCII digits', '12345', '1234'],
  ])('takes %s as the same code', async (_name, typed, code) => {
    const onChangeText = jest.fn();
    await render(<CodeInput cellCount={4} value="" onChangeText={onChangeText} testID="code" />);
    await fireEvent.changeText(screen.getByTestId('code'), typed);
    expect(onChangeText).toHaveBeenCalledWith(code);
  });
});

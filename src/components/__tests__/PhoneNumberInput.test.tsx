import { fireEvent, render, screen } from '@testing-library/react-native';

import { PhoneNumberInput } from '../PhoneNumberInput';

describe('PhoneNumberInput', () => {
  it.each([
    ['0046 70', '70'],
    ['+4670', '70'],
    ['070', '70'],
    ['(070)', '070'],
  ])('typing %j shows and delivers %j', async (typed, digits) => {
    const onChangeText = jest.fn();
    await render(<PhoneNumberInput testID="phone" onChangeText={onChangeText} />);
    await fireEvent.changeText(screen.getByTestId('phone'), typed);
    expect(onChangeText).toHaveBeenCalledWith(digits);
    expect(screen.getByTestId('phone').props.value).toBe(digits);
  });

  it('shows each new value of the owner and ends editing with the shown text', async () => {
    const onEndEditing = jest.fn();
    const { rerender } = await render(
      <PhoneNumberInput testID="phone" value="701" onEndEditing={onEndEditing} />,
    );
    expect(screen.getByTestId('phone').props.value).toBe('701');
    await rerender(<PhoneNumberInput testID="phone" value="" onEndEditing={onEndEditing} />);
    expect(screen.getByTestId('phone').props.value).toBe('');

    await fireEvent.changeText(screen.getByTestId('phone'), '0701234');
    await fireEvent(screen.getByTestId('phone'), 'blur');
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
});

/*
 * Checks whose text the field shows. The component keeps its own copy, started from defaultValue;
 * the owner's value shows through while that copy is empty, and onEndEditing receives whichever of
 * the two is on display. The remaining cases cover the error line, the label in capitals and the
 * input settings.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { COLORS } from '../../base/colors';
import { InputText } from '../InputText';

describe('InputText', () => {
  it('starts its own copy from defaultValue and hands every change on', async () => {
    const onChangeText = jest.fn();
    await render(<InputText testID="field" defaultValue="anna" onChangeText={onChangeText} />);
    const field = screen.getByTestId('field');
    expect(field.props.value).toBe('anna');

    await fireEvent.changeText(field, 'anna.b');
    expect(screen.getByTestId('field').props.value).toBe('anna.b');
    expect(onChangeText).toHaveBeenLastCalledWith('anna.b');
  });

  it('shows the owner value only while its own copy is empty', async () => {
    const { rerender } = await render(<InputText testID="field" value="from owner" />);
    expect(screen.getByTestId('field').props.value).toBe('from owner');

    // From here the own copy is 'typed', so the new value that comes with the rerender stays out
    // of sight.
    await fireEvent.changeText(screen.getByTestId('field'), 'typed');
    await rerender(<InputText testID="field" value="owner again" />);
    expect(screen.getByTestId('field').props.value).toBe('typed');

    // Emptying the copy uncovers the value of the latest render, 'owner again', and not the first
    // one.
    await fireEvent.changeText(screen.getByTestId('field'), '');
    expect(screen.getByTestId('field').props.value).toBe('owner again');
  });

  it.each([
    ['the typed text', 'typed', 'typed'],
    ['the owner value when nothing is typed', undefined, 'owner'],
  ])('ends editing with %s', async (_name, typed, final) => {
    const onEndEditing = jest.fn();
    await render(<InputText testID="field" value="owner" onEndEditing={onEndEditing} />);
    // Undefined means that no change event is sent at all, so the own copy stays as it started.
    if (typed !== undefined) await fireEvent.changeText(screen.getByTestId('field'), typed);
    await fireEvent(screen.getByTestId('field'), 'blur');
    expect(onEndEditing).toHaveBeenCalledWith(final);
    expect(screen.getByTestId('field').props.value).toBe(final);
  });

  // An empty error text counts as no error, just like undefined, so it must not leave a blank
  // line.
  it.each([
    ['', false],
    [undefined, false],
    ['No password provided.', true],
  ])('error text %j shows an error line: %s', async (errorText, shown) => {
    await render(<InputText testID="field" label="password" errorText={errorText} />);
    const line = screen.queryByText('No password provided.');
    expect(line !== null).toBe(shown);
    if (line) expect(line.props.style).toEqual(expect.objectContaining({ color: COLORS.Error }));
    // Only the label is text besides the error line.
    expect(screen.getAllByText(/.+/)).toHaveLength(shown ? 2 : 1);
  });

  it('writes the label in capitals and never capitalises what is typed', async () => {
    await render(<InputText testID="field" label="password" secureTextEntry />);
    // The text itself must be in capitals; a style that merely draws it so would not match.
    expect(screen.getByText('PASSWORD')).toBeTruthy();
    expect(screen.getByTestId('field').props).toMatchObject({
      autoCapitalize: 'none',
      secureTextEntry: true,
    });
  });
});

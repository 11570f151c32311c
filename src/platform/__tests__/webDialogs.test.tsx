import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { DialogsPort } from '../dialogs.types';

// The browser's dialogs; under jest the plain name resolves to the phone adapter.
const web = jest.requireActual<{
  DialogHost: () => React.JSX.Element | null;
  dialogsAdapter: DialogsPort;
}>('../dialogs.tsx');

describe('the dialogs the web target draws', () => {
  it.each([
    [true, false, 1],
    [false, true, 0],
  ])(
    'a tap beside a dialog with cancelable %s leaves it shown: %s',
    (cancelable, stays, dismissed) => {
      const onDismiss = jest.fn();
      const onPress = jest.fn();
      render(<web.DialogHost />);
      act(() =>
        web.dialogsAdapter.alert('Delete booking', 'Sure?', [{ text: 'Yes', onPress }], {
          cancelable,
          onDismiss,
        }),
      );
      fireEvent.press(screen.getByTestId('dialog-outside'));
      expect(screen.queryByText('Delete booking') !== null).toBe(stays);
      expect(onDismiss).toHaveBeenCalledTimes(dismissed);
      expect(onPress).not.toHaveBeenCalled();
      // Whatever is left is closed by its button.
      if (stays) fireEvent.press(screen.getByText('Yes'));
      expect(screen.queryByText('Delete booking')).toBeNull();
    },
  );
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { DialogPalette, DialogsPort } from '../dialogs.types';

const PALETTE: DialogPalette = {
  card: '#FFFFFF',
  backdrop: '#00000059',
  title: '#181818',
  message: '#505052',
  button: '#1B6ECF',
  destructive: '#D81B3F',
};

// The browser's dialogs; under jest the plain name resolves to the phone adapter.
const web = jest.requireActual<{
  DialogHost: (props: { palette: DialogPalette; okText: string }) => React.JSX.Element | null;
  dialogsAdapter: DialogsPort;
}>('../dialogs.tsx');

describe('the dialogs the web target draws', () => {
  it.each([
    [true, false, 1],
    [false, true, 0],
  ])(
    'a tap beside a dialog with cancelable %s leaves it shown: %s',
    async (cancelable, stays, dismissed) => {
      const onDismiss = jest.fn();
      const onPress = jest.fn();
      await render(<web.DialogHost palette={PALETTE} okText="OK" />);
      await act(() =>
        web.dialogsAdapter.alert('Delete booking', 'Sure?', [{ text: 'Yes', onPress }], {
          cancelable,
          onDismiss,
        }),
      );
      // Hidden from screen readers (they close it with Escape), but a finger still reaches it.
      await fireEvent.press(screen.getByTestId('dialog-outside', { includeHiddenElements: true }));
      expect(screen.queryByText('Delete booking') !== null).toBe(stays);
      expect(onDismiss).toHaveBeenCalledTimes(dismissed);
      expect(onPress).not.toHaveBeenCalled();
      // Whatever is left is closed by its button.
      if (stays) await fireEvent.press(screen.getByText('Yes'));
      expect(screen.queryByText('Delete booking')).toBeNull();
    },
  );
});

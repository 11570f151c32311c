import { Alert } from 'react-native';

import type { DialogPalette, DialogsPort } from './dialogs.types';

export const dialogsAdapter: DialogsPort = {
  // Android closes a cancelable alert on a tap outside it; iOS alerts have no outside.
  alert: (title, message, buttons, options) => Alert.alert(title, message, buttons, options),
};

/** Phones draw their dialogs themselves. */
export function DialogHost(_props: { palette: DialogPalette; okText: string }) {
  return null;
}

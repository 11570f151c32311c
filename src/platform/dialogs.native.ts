import { Alert } from 'react-native';

import type { DialogPalette, DialogsPort } from './dialogs.types';

export const dialogsAdapter: DialogsPort = {
  alert: (title, message, buttons) => Alert.alert(title, message, buttons),
};

/** Phones draw their dialogs themselves. */
export function DialogHost(_props: { palette: DialogPalette; okText: string }) {
  return null;
}

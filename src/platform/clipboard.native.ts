import { setStringAsync } from 'expo-clipboard';

import type { ClipboardPort } from './clipboard.types';

/** expo-clipboard on the phones: the system clipboard. */
export const clipboardAdapter: ClipboardPort = {
  setString: (text) => setStringAsync(text),
};

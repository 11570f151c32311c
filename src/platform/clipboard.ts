import { setStringAsync } from 'expo-clipboard';

import type { ClipboardPort } from './clipboard.types';

/**
 * expo-clipboard on every target: the system clipboard on the phones, the
 * browser's asynchronous clipboard on the web, where a browser test reads the
 * last write back through `navigator.clipboard.readText()`.
 */
export const clipboardAdapter: ClipboardPort = {
  setString: (text) => setStringAsync(text),
};

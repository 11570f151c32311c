import type { ClipboardPort } from './clipboard.types';

/**
 * The browser's asynchronous clipboard, where a browser test reads the last write back
 * through `navigator.clipboard.readText()`. A page without it (an address that is not a
 * secure context) or one that refuses the write copies through a selected text field.
 */
export const clipboardAdapter: ClipboardPort = {
  async setString(text) {
    try {
      if (!navigator.clipboard) throw new Error('no asynchronous clipboard');
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return copyThroughSelection(text);
    }
  },
};

function copyThroughSelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.textContent = text;
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    document.body.removeChild(field);
  }
}

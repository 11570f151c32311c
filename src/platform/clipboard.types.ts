/** The system clipboard; the client only ever writes to it. */
export interface ClipboardPort {
  /** Puts the text on the clipboard; resolves false when the platform refused it. */
  setString(text: string): Promise<boolean>;
}

/** The platform's store for small secrets (Keychain / Keystore on phones). */
export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /**
   * Stores `value` only when no item of that name exists, as one step that
   * another opener (a second tab) cannot come between; gives the item stored
   * afterwards: `value`, or the one that was there first.
   */
  addItem(key: string, value: string): Promise<string>;
  deleteItem(key: string): Promise<void>;
}

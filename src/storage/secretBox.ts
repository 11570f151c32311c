import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';

import type { RandomPort } from '../platform/random.types';
import type { SecureStorePort } from '../platform/secureStore.types';

const KEY_LENGTH = 32;
const NONCE_LENGTH = 12;

/** How a secret property sits in a stored row: hex of nonce, ciphertext and tag. */
export interface SealedValue {
  readonly $sealed: string;
}

export function isSealedValue(value: unknown): value is SealedValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { $sealed?: unknown }).$sealed === 'string'
  );
}

export interface SecretBox {
  /** `context` names the property, so a sealed value copied to another field does not open. */
  seal(text: string, context: string): SealedValue;
  /** The text, or null when the value was sealed under another key or was tampered with. */
  open(sealed: SealedValue, context: string): string | null;
}

/** AES-256-GCM with a fresh random nonce for every value. */
export function createSecretBox(key: Uint8Array, random: RandomPort): SecretBox {
  if (key.length !== KEY_LENGTH) throw new Error('The database key must be 32 bytes');
  return {
    seal(text, context) {
      const nonce = random.getRandomBytes(NONCE_LENGTH);
      const sealed = gcm(key, nonce, utf8ToBytes(context)).encrypt(utf8ToBytes(text));
      return { $sealed: bytesToHex(nonce) + bytesToHex(sealed) };
    },
    open(sealed, context) {
      try {
        const bytes = hexToBytes(sealed.$sealed);
        const nonce = bytes.subarray(0, NONCE_LENGTH);
        const body = bytes.subarray(NONCE_LENGTH);
        return bytesToUtf8(gcm(key, nonce, utf8ToBytes(context)).decrypt(body));
      } catch {
        return null;
      }
    },
  };
}

/**
 * The database key from the secure store, created on first use. Only a store
 * that answers "no such item" gets a new key: a store that fails to answer
 * (a locked keychain, say) or holds an item that is no key fails the open,
 * because replacing the key then would make every stored secret unreadable
 * for good. The new key is added only if no other opener added one first
 * (a second tab); whichever key is stored then is the one used.
 */
export async function loadDatabaseKey(
  secureStore: SecureStorePort,
  random: RandomPort,
  itemName: string,
): Promise<{ key: Uint8Array; created: boolean }> {
  const stored = await secureStore.getItem(itemName);
  if (stored !== null) return { key: keyOf(stored), created: false };
  const key = random.getRandomBytes(KEY_LENGTH);
  if (key.length !== KEY_LENGTH) throw new Error('The random source gave too few bytes');
  const fresh = bytesToHex(key);
  const kept = await secureStore.addItem(itemName, fresh);
  return kept === fresh ? { key, created: true } : { key: keyOf(kept), created: false };
}

function keyOf(stored: string): Uint8Array {
  if (!/^[0-9a-f]{64}$/.test(stored)) {
    throw new Error('The database key in the secure store is malformed');
  }
  return hexToBytes(stored);
}

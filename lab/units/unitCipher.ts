import { cbc } from '@noble/ciphers/aes.js';

import { bytesToBase64, base64ToBytes, utf8Bytes } from './bytes';
import type { UnitCipherSettings } from './unitSettings';

/**
 * How a firmware reads the plaintext: `bytes` takes the bytes the hex text
 * denotes, `text` takes the hex text's own characters.
 */
export type PlainForm = 'bytes' | 'text';

/** The IV of the 1000-second window that `unixSeconds` lies in. */
export function timeIvAt(unixSeconds: number, settings: UnitCipherSettings): string {
  return String(Math.floor(unixSeconds)).slice(0, 7) + settings.timeIvFiller;
}

function cipherFor(iv: string, settings: UnitCipherSettings) {
  return cbc(utf8Bytes(settings.commandKey), utf8Bytes(iv));
}

/** Encrypts a hex text in the given form; the answer of a unit, or a client write in tests. */
export function encryptHex(
  hex: string,
  form: PlainForm,
  iv: string,
  settings: UnitCipherSettings,
): string {
  const plain = form === 'text' ? utf8Bytes(hex) : hexPairs(hex);
  return bytesToBase64(cipherFor(iv, settings).encrypt(plain));
}

/** The plaintext bytes, or null when the ciphertext or its padding is not valid under that IV. */
export function decryptToBytes(
  base64: string,
  iv: string,
  settings: UnitCipherSettings,
): Uint8Array | null {
  try {
    return cipherFor(iv, settings).decrypt(base64ToBytes(base64));
  } catch {
    return null;
  }
}

/** Pairs from the left, a last single digit forming a byte of its own, as the firmware splits them. */
function hexPairs(hex: string): Uint8Array {
  const out = new Uint8Array(Math.ceil(hex.length / 2));
  for (let i = 0; i < out.length; i += 1) {
    out[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  }
  return out;
}

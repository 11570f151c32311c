import { cbc } from '@noble/ciphers/aes.js';
import { bytesToHex, utf8ToBytes } from '@noble/ciphers/utils.js';

import { settings } from '../base/settings';

/**
 * Commands to the units and their answers are AES-256-CBC with PKCS#7, carried
 * as Base64. Key, default IV and the filler of the time IV are built into the
 * unit firmware as well, so they come from the settings and nowhere else.
 */
export const commandKey: string = settings.COMMAND_KEY;
export const defaultIv: string = settings.DEFAULT_IV;
const TIME_IV_FILLER: string = settings.TIME_IV_FILLER;

/** The first firmware version that takes commands in the text form. */
const TEXT_FORM_VERSION = '3.4.1';

const AES_BLOCK = 16;

let currentIv = defaultIv;

/** The IV the next decryption will use: the one of the most recent encryption. */
export function getCurrentIv(): string {
  return currentIv;
}

export function ivToDefault(): void {
  currentIv = defaultIv;
}

/**
 * The time IV: the first seven digits of the Unix time in seconds, then the
 * filler. The digits change every 1000 seconds, which is the window within
 * which the unit, rebuilding the IV from its own clock, gets the same one.
 */
export function timeIv(nowMs: number = Date.now()): string {
  return `${Math.floor(nowMs / 1000)
    .toString()
    .slice(0, 7)}${TIME_IV_FILLER}`;
}

/** Firmware reports its version padded with NUL characters; only the text before the first counts. */
export function cutAtNul(version: string | null | undefined): string {
  const text = version ?? '';
  const nul = text.indexOf('\0');
  return nul < 0 ? text : text.slice(0, nul);
}

const versionCollator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** True when version `a` is older than `b`: digit runs compare by value, letters without case. */
export function compareVersions(
  a: string | null | undefined,
  b: string | null | undefined,
): boolean {
  return versionCollator.compare(cutAtNul(a), cutAtNul(b)) < 0;
}

/** Old firmware and every mailbox unit take the bytes the hex text denotes, newer units its characters. */
function usesByteForm(firmwareVersion: string | null | undefined, isMailbox: boolean): boolean {
  return isMailbox || compareVersions(firmwareVersion, TEXT_FORM_VERSION);
}

/** Hex pairs from the left; a last single digit is a byte of its own. */
function hexToBytesByPairs(hex: string): Uint8Array {
  const bytes = new Uint8Array(Math.ceil(hex.length / 2));
  for (let i = 0; i < bytes.length; i += 1) {
    const pair = hex.slice(i * 2, i * 2 + 2);
    if (!/^[0-9a-f]{1,2}$/i.test(pair)) throw new Error(`Not a hex command text at ${i * 2}`);
    bytes[i] = Number.parseInt(pair, 16);
  }
  return bytes;
}

let keyBytes: Uint8Array | undefined;

function cipherKey(): Uint8Array {
  if (!keyBytes) {
    const bytes = utf8ToBytes(commandKey);
    if (bytes.length !== 32) throw new Error('The command key must be 32 bytes');
    keyBytes = bytes;
  }
  return keyBytes;
}

function ivBytes(iv: string): Uint8Array {
  const bytes = utf8ToBytes(iv);
  if (bytes.length !== AES_BLOCK) throw new Error('The command IV must be 16 bytes');
  return bytes;
}

/**
 * Encrypts one command's hex text for a unit and returns the Base64 text to
 * write. Sets the current IV first: the default one, or a fresh time IV.
 */
export function aesEncrypt(
  hex: string,
  useDefaultIv: boolean = false,
  firmwareVersion: string | null | undefined = '',
  isMailbox: boolean = false,
): string {
  currentIv = useDefaultIv ? defaultIv : timeIv();
  const plaintext = usesByteForm(firmwareVersion, isMailbox)
    ? hexToBytesByPairs(hex)
    : utf8ToBytes(hex);
  return bytesToBase64(cbc(cipherKey(), ivBytes(currentIv)).encrypt(plaintext));
}

let utf8: TextDecoder | undefined;

/**
 * Decrypts a unit's answer with the IV of the last command written. Returns
 * lower-case hex in the byte form and the text in the text form, or undefined
 * for an empty answer and for one that does not decrypt (bad Base64, not a
 * whole number of blocks, bad padding, or in the text form invalid UTF-8).
 */
export function decryptCommand(
  base64: string | null | undefined,
  firmwareVersion: string | null | undefined = '',
  isMailbox: boolean = false,
): string | undefined {
  if (!base64) return undefined;
  const ciphertext = base64ToBytes(base64);
  if (!ciphertext || ciphertext.length === 0 || ciphertext.length % AES_BLOCK !== 0) {
    return undefined;
  }
  let plaintext: Uint8Array;
  try {
    plaintext = cbc(cipherKey(), ivBytes(currentIv)).decrypt(ciphertext);
  } catch {
    return undefined;
  }
  if (usesByteForm(firmwareVersion, isMailbox)) return bytesToHex(plaintext);
  try {
    // Created on first use: on the phones the decoder is a global installed at start-up.
    utf8 ??= new TextDecoder('utf-8', { fatal: true });
    return utf8.decode(plaintext);
  } catch {
    return undefined;
  }
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES = new Map([...BASE64_ALPHABET].map((char, index) => [char, index]));

/** Standard Base64 with padding; written out because the phones' engine has no Buffer. */
function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i] ?? 0;
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    const triple = (b0 << 16) | ((b1 ?? 0) << 8) | (b2 ?? 0);
    out += BASE64_ALPHABET[(triple >> 18) & 63];
    out += BASE64_ALPHABET[(triple >> 12) & 63];
    out += b1 === undefined ? '=' : BASE64_ALPHABET[(triple >> 6) & 63];
    out += b2 === undefined ? '=' : BASE64_ALPHABET[triple & 63];
  }
  return out;
}

/** Standard Base64, padding optional; undefined for any other character or a truncated group. */
function base64ToBytes(text: string): Uint8Array | undefined {
  const body = text.replace(/={1,2}$/, '');
  if (body.length % 4 === 1 || (text.length !== body.length && text.length % 4 !== 0)) {
    return undefined;
  }
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let buffer = 0;
  let index = 0;
  for (const char of body) {
    const value = BASE64_VALUES.get(char);
    if (value === undefined) return undefined;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index] = (buffer >> bits) & 0xff;
      index += 1;
    }
  }
  return out;
}

/** @jest-environment node */
import { createCipheriv, createDecipheriv } from 'crypto';

import { settings } from '../../base/settings';
import {
  aesEncrypt,
  compareVersions,
  cutAtNul,
  decryptCommand,
  getCurrentIv,
  ivToDefault,
} from '../commandCipher';

const KEY = Buffer.from(settings.COMMAND_KEY, 'utf8');

/** What the unit does with what we write: decrypt with its own idea of the IV. */
function unitDecrypt(base64: string, iv: string, autoPadding = true): Buffer {
  const decipher = createDecipheriv('aes-256-cbc', KEY, Buffer.from(iv, 'utf8'));
  // With padding off, final() leaves the PKCS#7 filler in the result, so a test can look at the
  // filler itself.
  decipher.setAutoPadding(autoPadding);
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]);
}

/** What the unit sends back. */
function unitEncrypt(plaintext: Buffer, iv: string, autoPadding = true): string {
  const cipher = createCipheriv('aes-256-cbc', KEY, Buffer.from(iv, 'utf8'));
  // With padding off the plaintext must fill whole 16-byte blocks, or final() throws. block()
  // below uses this to make answers with wrong filler.
  cipher.setAutoPadding(autoPadding);
  return Buffer.concat([cipher.update(plaintext), cipher.final()]).toString('base64');
}

/**
 * Taking seven of the ten digits of the Unix time makes the IV change once every 1000 seconds, and
 * the 9 filler characters bring it to 16. At 1,780,000,123 it starts with 1780000.
 */
const timeIvAt = (unixSeconds: number) =>
  `${String(unixSeconds).slice(0, 7)}${settings.TIME_IV_FILLER}`;

const NOW_S = 1_780_000_123;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW_S * 1000 + 456);
  // The cipher module keeps its current IV between calls, so without this a test would begin with
  // the IV its predecessor left.
  ivToDefault();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('settings shared with the firmware', () => {
  test('have the lengths AES-256-CBC and the time IV need', () => {
    expect(KEY).toHaveLength(32);
    expect(Buffer.from(settings.DEFAULT_IV, 'utf8')).toHaveLength(16);
    expect(settings.TIME_IV_FILLER).toHaveLength(9);
  });
});

/**
 * For these units the hex digits are packed into bytes before encryption. An empty version counts
 * as old, and the mailbox flag decides even where 3.4.1 alone would give the text form.
 */
const BYTE_FORM = [
  ['firmware older than 3.4.1', '3.4.0', false],
  ['firmware text empty', '', false],
  ['old firmware padded with NUL', '3.3.9\0\0\0', false],
  ['mailbox unit on 3.4.1', '3.4.1', true],
] as const;

/**
 * 3.10.0 is the case for comparing parts as numbers: as plain text it would sort before 3.4.1 and
 * get the byte form.
 */
const TEXT_FORM = [
  ['firmware 3.4.1', '3.4.1', false],
  ['firmware 3.4.1 padded with NUL', '3.4.1\0\0\0', false],
  ['firmware 3.10.0', '3.10.0', false],
] as const;

/**
 * Each hex text stands beside the bytes a byte-form unit must read. The odd digit count of "abc"
 * yields ab and 0c, and the 18-byte entry runs over into a second cipher block.
 */
const COMMANDS = [
  ['0a', [0x0a]],
  ['FF04EE', [0xff, 0x04, 0xee]],
  ['abc', [0xab, 0x0c]],
  [
    '00112233445566778899aabbccddeeff0011',
    [...Buffer.from('00112233445566778899aabbccddeeff0011', 'hex')],
  ],
] as const;

const IVS = [
  ['default IV', true, () => settings.DEFAULT_IV],
  ['time IV', false, () => timeIvAt(NOW_S)],
] as const;

describe.each(IVS)('with the %s', (_, useDefaultIv, expectedIv) => {
  describe.each(BYTE_FORM)('byte form: %s', (__, version, isMailbox) => {
    test.each(COMMANDS)('%p', (hex, bytes) => {
      const written = aesEncrypt(hex, useDefaultIv, version, isMailbox);
      // Encrypting sets the module's current IV, and decryptCommand below takes no IV argument but
      // uses that one, so the write has to come before the answer.
      expect(getCurrentIv()).toBe(expectedIv());
      expect([...unitDecrypt(written, expectedIv())]).toEqual(bytes);

      // The answer is compared with the hex of the bytes, not with the text written, since case
      // and odd length are lost: "abc" comes back as "ab0c".
      const answer = Buffer.from(bytes);
      expect(decryptCommand(unitEncrypt(answer, expectedIv()), version, isMailbox)).toBe(
        answer.toString('hex'),
      );
    });
  });

  describe.each(TEXT_FORM)('text form: %s', (__, version, isMailbox) => {
    test.each(COMMANDS)('%p', (hex) => {
      const written = aesEncrypt(hex, useDefaultIv, version, isMailbox);
      expect(getCurrentIv()).toBe(expectedIv());
      expect(unitDecrypt(written, expectedIv()).toString('latin1')).toBe(hex);

      const answer = unitEncrypt(Buffer.from(hex, 'utf8'), expectedIv());
      expect(decryptCommand(answer, version, isMailbox)).toBe(hex);
    });
  });
});

describe('aesEncrypt', () => {
  test('"0a" is one byte in the byte form and two characters in the text form', () => {
    expect([...unitDecrypt(aesEncrypt('0a', true, '3.4.0', false), settings.DEFAULT_IV)]).toEqual([
      0x0a,
    ]);
    expect([...unitDecrypt(aesEncrypt('0a', true, '3.4.1', false), settings.DEFAULT_IV)]).toEqual([
      0x30, 0x61,
    ]);
  });

  test('the default-IV flag is off when omitted', () => {
    aesEncrypt('0a');
    expect(getCurrentIv()).toBe(timeIvAt(NOW_S));
  });

  test('writes standard Base64 of the ciphertext alone', () => {
    const written = aesEncrypt('ff04020192ee', true, '3.4.0', false);
    expect(written).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(Buffer.from(written, 'base64')).toHaveLength(16);
    // The text form encrypts the 40 characters themselves, which filler brings to 48 bytes; packed
    // as 20 bytes they would have given 32.
    const long = aesEncrypt('00'.repeat(20), true, '3.4.1', false);
    expect(Buffer.from(long, 'base64')).toHaveLength(48);
  });

  test('an empty hex text encrypts to one block of PKCS#7 filler', () => {
    for (const version of ['3.4.0', '3.4.1']) {
      const written = aesEncrypt('', true, version, false);
      // PKCS#7 adds a whole block when the plaintext leaves no partial one, hence sixteen bytes of
      // value 16.
      expect([...unitDecrypt(written, settings.DEFAULT_IV, false)]).toEqual(Array(16).fill(16));
    }
  });

  test('refuses a byte-form command that is not hex', () => {
    expect(() => aesEncrypt('0g', true, '3.4.0', false)).toThrow();
  });

  test('ivToDefault brings back the default IV after a time IV', () => {
    aesEncrypt('0a', false, '3.4.1', false);
    expect(getCurrentIv()).not.toBe(settings.DEFAULT_IV);
    ivToDefault();
    expect(getCurrentIv()).toBe(settings.DEFAULT_IV);
  });
});

describe('the time IV and the 1000-second window', () => {
  const BOUNDARY_S = 1_780_000_000;
  const command = 'ff0402019200000000000000000000000000ee';

  test('a command written just before a boundary fails at a unit whose clock is past it', () => {
    // This is 900 ms into the last second of the window, so rounding to the nearest second instead
    // of down would pick the next IV.
    jest.setSystemTime((BOUNDARY_S - 1) * 1000 + 900);
    const written = aesEncrypt(command, false, '3.4.1', false);
    expect(getCurrentIv()).toBe(timeIvAt(BOUNDARY_S - 1));

    let unitReads: string | undefined;
    // A wrong CBC IV garbles the first block only, so the filler at the end of this longer command
    // survives and the result is altered text, not an error. Either outcome passes.
    try {
      unitReads = unitDecrypt(written, timeIvAt(BOUNDARY_S)).toString('latin1');
    } catch {
      unitReads = undefined;
    }
    expect(unitReads).not.toBe(command);
  });

  test('a unit whose clock is elsewhere in the same window reads it', () => {
    jest.setSystemTime((BOUNDARY_S - 1) * 1000 + 900);
    const written = aesEncrypt(command, false, '3.4.1', false);
    expect(unitDecrypt(written, timeIvAt(BOUNDARY_S - 1000)).toString('latin1')).toBe(command);
  });

  test('an answer under the unit’s newer IV does not decrypt to it here', () => {
    jest.setSystemTime((BOUNDARY_S - 1) * 1000);
    aesEncrypt(command, false, '3.4.1', false);
    // The four characters share their only block with twelve filler bytes. The two IVs differ from
    // the third to the seventh byte, which spoils both the text and the filler.
    const answer = unitEncrypt(Buffer.from('0100', 'utf8'), timeIvAt(BOUNDARY_S));
    expect(decryptCommand(answer, '3.4.1', false)).not.toBe('0100');
  });

  test('decryption uses the IV of the latest encryption', () => {
    jest.setSystemTime(BOUNDARY_S * 1000);
    aesEncrypt(command, false, '3.4.1', false);
    const answer = unitEncrypt(Buffer.from('0100', 'utf8'), timeIvAt(BOUNDARY_S));
    expect(decryptCommand(answer, '3.4.1', false)).toBe('0100');
    // There is one current IV for all calls, so a later write under the default IV makes the same
    // answer unreadable.
    aesEncrypt(command, true, '3.4.1', false);
    expect(decryptCommand(answer, '3.4.1', false)).not.toBe('0100');
  });
});

describe('decryptCommand refuses', () => {
  const iv = settings.DEFAULT_IV;
  // Builds a full block whose closing bytes are chosen freely. For [0x05, 0x02] the last byte
  // announces two filler bytes, but the one before it is not 2.
  const block = (last: number[]) =>
    unitEncrypt(Buffer.from([...Array(16 - last.length).fill(0x41), ...last]), iv, false);

  test.each([
    ['an empty text', '', '3.4.0'],
    ['no text', undefined, '3.4.0'],
    ['text that is not Base64', '@@@@####', '3.4.0'],
    ['a truncated Base64 group', 'QUJD' + 'R', '3.4.0'],
    ['15 bytes', Buffer.alloc(15).toString('base64'), '3.4.0'],
    ['17 bytes', Buffer.alloc(17).toString('base64'), '3.4.0'],
    ['a last byte of 0', block([0x00]), '3.4.0'],
    ['a last byte above 16', block([0x11]), '3.4.0'],
    ['filler bytes that disagree', block([0x05, 0x02]), '3.4.0'],
    ['invalid UTF-8 in the text form', unitEncrypt(Buffer.from([0xff, 0xfe, 0x30]), iv), '3.4.1'],
  ])('%s', (_, input, version) => {
    ivToDefault();
    expect(decryptCommand(input, version, false)).toBeUndefined();
  });

  test('the same bytes as hex in the byte form', () => {
    const answer = unitEncrypt(Buffer.from([0xff, 0xfe, 0x30]), iv);
    expect(decryptCommand(answer, '3.4.1', true)).toBe('fffe30');
  });

  test('but reads Base64 without its padding', () => {
    const answer = unitEncrypt(Buffer.from([0xab, 0xcd]), iv).replace(/=+$/, '');
    expect(decryptCommand(answer, '3.0.0', false)).toBe('abcd');
  });
});

describe('compareVersions', () => {
  // The third value is true only if the first version is strictly older. A missing part or version
  // counts as lower, and what follows a NUL is ignored.
  test.each([
    ['3.4.0', '3.4.1', true],
    ['3.4.1', '3.4.1', false],
    ['3.4.2', '3.4.1', false],
    ['3.1.2', '3.1.10', true],
    ['3.1.10', '3.1.2', false],
    ['3.9.9', '3.10.0', true],
    ['9.9.9', '10.0.0', true],
    ['3.4', '3.4.1', true],
    ['', '3.4.1', true],
    ['', '', false],
    ['3.4.1\0\0\0', '3.4.1', false],
    ['3.4.0\0\0', '3.4.1', true],
    ['3.4.1\x003.0', '3.4.1', false],
    ['V3.4.1', 'v3.4.1', false],
    [null, '3.4.1', true],
  ])('%p older than %p: %p', (a, b, older) => {
    expect(compareVersions(a, b)).toBe(older);
  });

  test.each([
    ['3.4.1\0\0\0', '3.4.1'],
    ['3.4.1\x00garbage', '3.4.1'],
    ['\0', ''],
    ['3.4.1', '3.4.1'],
    [undefined, ''],
  ])('cutAtNul(%p) is %p', (text, cut) => {
    expect(cutAtNul(text)).toBe(cut);
  });
});

// The secrets check over a whole test run: no token, refresh token, password,
// push token, personal identity number or unit code in any line the run
// printed, and none in clear in the database files the browser tests left.
//
//   tsx scripts/secretsCheck.ts --issued FILE --logs FILE... --files DIR...
//
// --issued is the lab's record of the secrets it handed out (LAB_SECRETS_LOG);
// the lab's own users and keys give the rest. Every secret is looked for in
// clear and also spelt in hex (in a row, spaced, with colons, as UTF-16),
// as a list of bytes (0x… or decimal) or in Base64 (a command's hex spells the
// codes it carries). Exits 1 naming each find by its kind, where it was and the
// secret's first characters only, and also when an input it was given is
// missing or empty: a check over nothing must not pass.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { createDemoSite, DEMO_USER, SECOND_USER } from '../lab/demoSite';
import { LARGE_SITE_USER } from '../lab/largeSite';

export type SecretKind =
  'token' | 'refreshToken' | 'pushToken' | 'password' | 'personalNumber' | 'unitCode';

export interface KnownSecret {
  kind: SecretKind;
  value: string;
}

export interface Find {
  kind: SecretKind;
  where: string;
  /** The secret's first characters, so that the report itself leaks nothing. */
  start: string;
}

/** A tag's id as the tag commands carry it: the part before the first dash, without colons. */
const tagIdOf = (tag: string) =>
  (tag.includes('-') ? tag.slice(0, tag.indexOf('-')) : tag).replace(/:/g, '');

/**
 * The passwords of the lab's users and the unit credentials of its keys: access and
 * rolling codes, the tags (the mailbox unit's among them) and the tag ids their commands carry.
 */
export function labSecrets(): KnownSecret[] {
  const secrets: KnownSecret[] = [DEMO_USER, SECOND_USER, LARGE_SITE_USER].map((user) => ({
    kind: 'password',
    value: user.password,
  }));
  for (const access of createDemoSite(new Date()).accesses) {
    const codes = [
      access.code,
      ...access.rollingCodes,
      ...access.tagsCodeStrings,
      ...access.tagsCodeStrings.map(tagIdOf),
    ];
    for (const code of codes) if (code) secrets.push({ kind: 'unitCode', value: code });
  }
  return secrets;
}

/** The lab's record of issued secrets: "kind<TAB>value" lines (a missing file holds none). */
export function issuedSecrets(file: string): KnownSecret[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [kind, value] = line.split('\t');
      return { kind: kind as SecretKind, value: value ?? '' };
    })
    .filter((secret) => secret.value.length > 0);
}

function luhn(digits: string): boolean {
  let sum = 0;
  for (let index = 0; index < digits.length; index += 1) {
    let value = Number(digits[index]);
    if ((digits.length - index) % 2 === 0) {
      value *= 2;
      if (value > 9) value -= 9;
    }
    sum += value;
  }
  return sum % 10 === 0;
}

/**
 * Personal identity numbers in the long form (century, date, four digits, with
 * or without the dash), whose check digit holds. Masked forms keep only the
 * last three digits, so they never match.
 */
const PERSONAL_NUMBER = /(?<![\d])((?:19|20)\d{2})(0[1-9]|1[0-2])(\d{2})[-+]?(\d{4})(?![\d])/g;

function personalNumbers(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(PERSONAL_NUMBER)) {
    const day = Number(match[3]);
    // Coordination numbers add 60 to the day.
    const validDay = (day >= 1 && day <= 31) || (day >= 61 && day <= 91);
    if (validDay && luhn(`${match[1]!.slice(2)}${match[2]}${match[3]}${match[4]}`)) {
      found.push(match[0]);
    }
  }
  return found;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A matcher for each secret; short unit codes only as whole words, not inside other numbers. */
function matcherOf(secret: KnownSecret): RegExp {
  const body = escape(secret.value);
  return new RegExp(`(?<![0-9A-Za-z])${body}(?![0-9A-Za-z])`);
}

/**
 * The shortest secret looked for in decoded text: the four-digit unit codes.
 * Hex, hex lists and byte lists are few outside commands and hashes, so
 * secrets are looked for there as they stand (the bytes around a code are a
 * command's header or other codes). Base64 runs are every long word of a file
 * read as text, and their decoded bytes, numbers among them, would hold a
 * short code by chance: shorter secrets count there only as whole words, as
 * in clear.
 */
const SHORTEST_ENCODED = 4;
const WHOLE_WORDS_IN_BASE64_BELOW = 8;

/** What a run of bytes may spell: Latin-1, and UTF-16 from either byte (little- or big-endian). */
function spellingsOf(bytes: Buffer): string[] {
  const utf16 = (from: number) => {
    const part = bytes.subarray(from);
    return (part.length % 2 === 0 ? part : Buffer.concat([part, Buffer.alloc(1)])).toString(
      'utf16le',
    );
  };
  return [bytes.toString('latin1'), utf16(0), utf16(1)];
}

const HEX_IN_A_ROW = /[0-9A-Fa-f]{8,}/g;
/** Hex pairs apart, by spaces or colons ("34 37 31 31", "34:37:31:31"). */
const HEX_PAIRS_APART = /(?<![0-9A-Za-z])[0-9A-Fa-f]{2}(?:[ :][0-9A-Fa-f]{2}){3,}(?![0-9A-Za-z])/g;
/** "0x34, 0x37, 0x31, 0x31" or the same without commas. */
const HEX_BYTE_LIST =
  /0x[0-9A-Fa-f]{1,2}(?![0-9A-Za-z])(?:\s*,?\s*0x[0-9A-Fa-f]{1,2}(?![0-9A-Za-z])){3,}/gi;
const DECIMAL_BYTE = String.raw`(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)`;
/** "52, 55, 49, 49", as a byte array prints. */
const DECIMAL_BYTE_LIST = new RegExp(
  String.raw`(?<![\d.])${DECIMAL_BYTE}(?:\s*,\s*${DECIMAL_BYTE}){3,}(?![\d.])`,
  'g',
);

/**
 * The texts that hex, byte lists and Base64 runs of `text` spell, one run a
 * line. Hex in a row is read from both nibbles, Base64 runs (also the URL-safe
 * alphabet, with or without padding) from each of four characters, so a
 * secret is found wherever its bytes lie in the encoded stream; hex and byte
 * lists are read as Latin-1 and as UTF-16.
 */
export function decodedRuns(text: string): { hex: string; byteList: string; base64: string } {
  const hex: string[] = [];
  for (const [run] of text.matchAll(HEX_IN_A_ROW)) {
    for (const shift of [0, 1]) {
      const even = run.slice(shift, run.length - ((run.length - shift) % 2));
      hex.push(...spellingsOf(Buffer.from(even, 'hex')));
    }
  }
  for (const [run] of text.matchAll(HEX_PAIRS_APART)) {
    hex.push(...spellingsOf(Buffer.from(run.replace(/[ :]/g, ''), 'hex')));
  }
  const byteList: string[] = [];
  for (const [run] of text.matchAll(HEX_BYTE_LIST)) {
    const values = [...run.matchAll(/0x([0-9A-Fa-f]{1,2})/gi)].map(([, byte]) =>
      Number.parseInt(byte!, 16),
    );
    byteList.push(...spellingsOf(Buffer.from(values)));
  }
  for (const [run] of text.matchAll(DECIMAL_BYTE_LIST)) {
    byteList.push(...spellingsOf(Buffer.from(run.split(',').map((byte) => Number(byte)))));
  }
  const base64: string[] = [];
  for (const [run] of text.matchAll(/[A-Za-z0-9+/_-]{6,}/g)) {
    const standard = run.replace(/-/g, '+').replace(/_/g, '/');
    for (let shift = 0; shift < 4; shift += 1) {
      base64.push(Buffer.from(standard.slice(shift), 'base64').toString('latin1'));
    }
  }
  return { hex: hex.join('\n'), byteList: byteList.join('\n'), base64: base64.join('\n') };
}

/** Every secret found in `text`, in clear or spelt in hex, as bytes or in Base64; where names the place. */
export function findSecrets(text: string, secrets: KnownSecret[], where: string): Find[] {
  const finds = findInClear(text, secrets, where);
  const decoded = decodedRuns(text);
  finds.push(...findEncoded(decoded.hex, secrets, 0, `${where} (hex)`));
  finds.push(...findEncoded(decoded.byteList, secrets, 0, `${where} (byte list)`));
  finds.push(
    ...findEncoded(decoded.base64, secrets, WHOLE_WORDS_IN_BASE64_BELOW, `${where} (Base64)`),
  );
  return unique(finds);
}

/**
 * Secrets in a decoded text: those shorter than `wholeWordsBelow` only as
 * whole words, the others wherever they stand.
 */
function findEncoded(
  decoded: string,
  secrets: KnownSecret[],
  wholeWordsBelow: number,
  where: string,
): Find[] {
  if (decoded === '') return [];
  const finds: Find[] = [];
  for (const secret of secrets) {
    if (secret.value.length < SHORTEST_ENCODED || !decoded.includes(secret.value)) continue;
    if (secret.value.length < wholeWordsBelow && !matcherOf(secret).test(decoded)) continue;
    finds.push({ kind: secret.kind, where, start: secret.value.slice(0, 2) });
  }
  return finds;
}

function unique(finds: Find[]): Find[] {
  const seen = new Set<string>();
  return finds.filter((find) => {
    const key = `${find.kind} ${find.start} ${find.where}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function findInClear(text: string, secrets: KnownSecret[], where: string): Find[] {
  const finds: Find[] = [];
  const long = new Map<string, KnownSecret>();
  const short: KnownSecret[] = [];
  for (const secret of secrets) {
    if (secret.value.length >= 20) long.set(secret.value, secret);
    else short.push(secret);
  }
  // Issued tokens are many: the text's token-like runs are looked up instead.
  if (long.size > 0) {
    for (const match of text.matchAll(/[A-Za-z0-9_\-.:]{20,}/g)) {
      for (const piece of match[0].split(/[.:]/).concat(match[0])) {
        const secret = long.get(piece) ?? long.get(match[0]);
        if (secret) {
          finds.push({ kind: secret.kind, where, start: secret.value.slice(0, 4) });
          break;
        }
      }
    }
    for (const secret of long.values()) {
      // Tokens that hold separators the run search would split (the lab's push tokens).
      if (/[^A-Za-z0-9_\-]/.test(secret.value) && text.includes(secret.value)) {
        finds.push({ kind: secret.kind, where, start: secret.value.slice(0, 4) });
      }
    }
  }
  for (const secret of short) {
    if (matcherOf(secret).test(text)) {
      finds.push({ kind: secret.kind, where, start: secret.value.slice(0, 2) });
    }
  }
  for (const number of personalNumbers(text)) {
    finds.push({ kind: 'personalNumber', where, start: number.slice(0, 2) });
  }
  return finds;
}

/** Every file under the folders, depth first. */
function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  if (statSync(folder).isFile()) return [folder];
  return readdirSync(folder).flatMap((name) => filesUnder(path.join(folder, name)));
}

/**
 * The inputs that cannot be checked: missing, an empty file, or a folder
 * without a file that holds anything. Each would let the check pass over nothing.
 */
export function unusableInputs(paths: string[]): { path: string; problem: 'missing' | 'empty' }[] {
  const unusable: { path: string; problem: 'missing' | 'empty' }[] = [];
  for (const input of paths) {
    if (!existsSync(input)) unusable.push({ path: input, problem: 'missing' });
    else if (!filesUnder(input).some((file) => statSync(file).size > 0)) {
      unusable.push({ path: input, problem: 'empty' });
    }
  }
  return unusable;
}

/**
 * Looks through log files line by line, and through database files as bytes
 * read as Latin-1 (clear ASCII text shows through whatever the file format)
 * and as UTF-16 (how a browser keeps two-byte strings).
 */
export function checkRun(options: { secrets: KnownSecret[]; logs: string[]; files: string[] }): {
  finds: Find[];
  linesRead: number;
  filesRead: number;
} {
  const finds: Find[] = [];
  let linesRead = 0;
  let filesRead = 0;
  for (const log of options.logs) {
    if (!existsSync(log)) continue;
    const lines = readFileSync(log, 'utf8').split('\n');
    lines.forEach((line, index) => {
      linesRead += 1;
      finds.push(...findSecrets(line, options.secrets, `${path.basename(log)}:${index + 1}`));
    });
  }
  for (const file of options.files.flatMap(filesUnder)) {
    filesRead += 1;
    const bytes = readFileSync(file);
    const where = path.relative(process.cwd(), file);
    finds.push(...findSecrets(bytes.toString('latin1'), options.secrets, where));
    finds.push(...findSecrets(bytes.toString('utf16le'), options.secrets, `${where} (UTF-16)`));
  }
  return { finds, linesRead, filesRead };
}

function argumentsAfter(flag: string, argv: string[]): string[] {
  const start = argv.indexOf(flag);
  if (start < 0) return [];
  const values: string[] = [];
  for (const value of argv.slice(start + 1)) {
    if (value.startsWith('--')) break;
    values.push(value);
  }
  return values;
}

if (require.main === module) {
  const argv = process.argv.slice(2);
  const inputs = {
    issued: argumentsAfter('--issued', argv),
    logs: argumentsAfter('--logs', argv),
    files: argumentsAfter('--files', argv),
  };
  const unusable = unusableInputs([...inputs.issued, ...inputs.logs, ...inputs.files]);
  if (unusable.length > 0) {
    for (const { path: input, problem } of unusable) {
      console.log(`secrets check: input ${input} is ${problem}`);
    }
    process.exit(1);
  }
  const issued = inputs.issued.flatMap(issuedSecrets);
  const secrets = [...labSecrets(), ...issued];
  const { finds, linesRead, filesRead } = checkRun({
    secrets,
    logs: inputs.logs,
    files: inputs.files,
  });
  console.log(
    `secrets check: ${secrets.length} secrets (${issued.length} issued by the lab) looked for in ${linesRead} log lines and ${filesRead} database files`,
  );
  for (const find of finds) console.log(`  ${find.kind} (${find.start}...) in ${find.where}`);
  if (finds.length > 0) process.exit(1);
  console.log('  none found');
}

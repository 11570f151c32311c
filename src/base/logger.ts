import { format } from 'date-fns/format';

import type { ConsolePort } from '../platform/console.types';

export const LOG_LEVELS = { debug: 0, info: 1, warn: 2, error: 3 } as const;
export type LogLevel = keyof typeof LOG_LEVELS;

const PROCESS_START = Date.now();

/** Settings of the log, fixed at process start. */
export const LOG_CONFIG = {
  levels: LOG_LEVELS,
  severity: 'debug' as LogLevel,
  enabled: true,
  fileName: `logs_${PROCESS_START}.txt`,
  fileDirectory: 'documents',
};

const MASK = '***';

/** The longest line the log writes; longer ones are cut, saying how long they were. */
export const MAX_LINE_LENGTH = 2_000;

/** Field names are compared without case, dashes and underscores. */
const normalised = (key: string) => key.toLowerCase().replace(/[-_\s]/g, '');

const SECRET_PARTS = ['token', 'password', 'passwd', 'secret', 'jwt', 'bearer', 'cookie', 'otp'];
const SECRET_NAMES = new Set([
  'auth',
  'authorization',
  'refresh',
  'pin',
  'pincode',
  'smscode',
  'resetcode',
  'verificationcode',
  'rollingcodes',
  'tagscodestrings',
  // The identity service's reference of an order: with it the order can be asked about.
  'orderref',
]);
const IDENTITY_NAMES = new Set(['personalnumber', 'personnummer', 'personalidentitynumber', 'ssn']);
const PHONE_NAMES = new Set([
  'phone',
  'phonenumber',
  'fullphone',
  'mobile',
  'mobilenumber',
  'msisdn',
]);

/** Fields that name a person in any record. */
const NAME_FIELDS = new Set(['firstname', 'lastname']);

/**
 * `code` opens a unit where it is an access's code; elsewhere it is a
 * country ("SE") or an error code ("ECONNREFUSED") and says what happened.
 */
const ACCESS_FIELDS = ['accessId', 'access_id', 'macAddress', 'rollingCodes', 'tagsCodeStrings'];

/** A mailbox record's `name` is the resident's, printed on the mailbox label. */
const MAILBOX_FIELDS = ['apartmentNumber', 'apartment_number'];

function isSecretField(key: string, holder: object): boolean {
  const name = normalised(key);
  if (SECRET_NAMES.has(name) || SECRET_PARTS.some((part) => name.includes(part))) return true;
  if (NAME_FIELDS.has(name)) return true;
  if (name === 'name') return MAILBOX_FIELDS.some((field) => field in holder);
  return name === 'code' && ACCESS_FIELDS.some((field) => field in holder);
}

/** The Luhn check digit of a personal identity number, over its ten digits. */
function luhnHolds(digits: string): boolean {
  let sum = 0;
  for (let index = 0; index < digits.length; index += 1) {
    let value = Number(digits[index]) * (index % 2 === 0 ? 2 : 1);
    if (value > 9) value -= 9;
    sum += value;
  }
  return sum % 10 === 0;
}

/** Phone and personal identity numbers keep their last three digits, enough to tell two apart. */
function lastThree(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.length > 3 ? `${MASK}${digits.slice(-3)}` : MASK;
}

// Month and day; coordination numbers add 60 to the day.
const DATE_PART = String.raw`(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01]|6[1-9]|[78]\d|9[01])`;
const TEXT_RULES: [RegExp, (match: string, ...groups: string[]) => string][] = [
  // JSON Web Tokens: a header that begins '{"', then payload and signature.
  [/\beyJ[\w-]*\.[\w-]+\.[\w-]*/g, () => MASK],
  [/\b(Bearer|Basic)\s+[^\s"',;]+/gi, (_match, scheme) => `${scheme} ${MASK}`],
  [
    /([?&#;](?:access_token|refresh_token|id_token|token|refreshToken|accessToken|password|otp|orderRef)=)[^&#\s"']*/gi,
    (_match, name) => `${name}${MASK}`,
  ],
  // Personal identity and coordination numbers: (CC)YYMMDD-NNNN or +NNNN, or twelve digits
  // in a row; ten in a row only where the check digit holds, since a count or a time in
  // seconds may look like a date.
  [new RegExp(String.raw`\b(?:19|20)?\d{2}${DATE_PART}[-+]\d{4}\b`, 'g'), lastThree],
  [new RegExp(String.raw`\b(?:19|20)\d{2}${DATE_PART}\d{4}\b`, 'g'), lastThree],
  [
    new RegExp(String.raw`\b\d{2}${DATE_PART}\d{4}\b`, 'g'),
    (match) => (luhnHolds(match) ? lastThree(match) : match),
  ],
  // Phone numbers: international (also as "%2B" in an address) and Swedish mobiles, with the
  // country code but no "+" (46 7X…), with the leading 0 (07X…) or without it (7X…).
  [/(?:\+|%2B|\b00)\d(?:[ -]?\d){6,14}\b/gi, lastThree],
  [/\b07\d(?:[ -]?\d){7}\b/g, lastThree],
  [/\b(?:46)?7[02369]\d{7}\b/g, lastThree],
];

/** A text with the secrets it carries replaced: tokens, session headers, phone and identity numbers. */
export function maskText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      // A JSON text (an answer body, a BLE error) is masked field by field.
      return JSON.stringify(maskForLog(JSON.parse(trimmed)));
    } catch {
      // Not JSON after all: masked as text below.
    }
  }
  return TEXT_RULES.reduce((masked, [pattern, replace]) => masked.replace(pattern, replace), text);
}

function maskField(key: string, value: unknown, holder: object, ancestors: Set<object>): unknown {
  const name = normalised(key);
  if (value === null || value === undefined || value === '') return value;
  if (IDENTITY_NAMES.has(name) || PHONE_NAMES.has(name)) {
    return typeof value === 'string' || typeof value === 'number' ? lastThree(String(value)) : MASK;
  }
  if (isSecretField(key, holder)) return MASK;
  return mask(value, ancestors);
}

function entriesOfError(error: Error): Record<string, unknown> {
  const withJson = error as Error & { toJSON?: () => unknown };
  const own = typeof withJson.toJSON === 'function' ? withJson.toJSON() : Object.assign({}, error);
  const fields: Record<string, unknown> =
    typeof own === 'object' && own !== null ? { ...(own as Record<string, unknown>) } : {};
  delete fields.stack;
  if (!('name' in fields)) fields.name = error.name;
  if (!('message' in fields)) fields.message = error.message;
  if (error.cause !== undefined && !('cause' in fields)) fields.cause = error.cause;
  const { errors } = error as Error & { errors?: unknown };
  if (Array.isArray(errors) && !('errors' in fields)) fields.errors = errors;
  return fields;
}

/**
 * The value as the log may show it: secret fields and secret-looking texts
 * masked, at any depth, inside errors and their causes and inside JSON texts.
 * `ancestors` holds the objects on the way down, so a value met twice side by
 * side is written twice and only a real cycle reads "[Circular]".
 */
function mask(value: unknown, ancestors: Set<object>): unknown {
  if (typeof value === 'string') return maskText(value);
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'function') return `[Function ${value.name || 'anonymous'}]`;
  if (typeof value === 'symbol') return value.toString();
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (ancestors.has(value)) return '[Circular]';
  ancestors.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => mask(item, ancestors));
    if (value instanceof Map) return mask(Object.fromEntries(value), ancestors);
    if (value instanceof Set) return mask([...value], ancestors);
    const source: object = value instanceof Error ? entriesOfError(value) : value;
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(source)) {
      out[key] = maskField(key, inner, source, ancestors);
    }
    return out;
  } finally {
    ancestors.delete(value);
  }
}

/** What the log may show of a value (secrets masked), as plain data for JSON. */
export function maskForLog(value: unknown): unknown {
  return mask(value, new Set());
}

/** The fields of a person's record that name or reach them. */
const PERSON_FIELDS = new Set(['name', 'surname', 'email']);

/**
 * A person's record (the claims of an access token, a stored user) for the
 * log: the name, surname and email read `***` (in other records `name` names
 * a door or an error and stays); the log's own mask does the rest when the
 * entry is written (the phone keeps its last three digits, tokens go).
 */
export function maskPerson(person: unknown): unknown {
  if (typeof person !== 'object' || person === null || Array.isArray(person)) return person;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(person)) {
    const hidden = PERSON_FIELDS.has(normalised(key)) && typeof value === 'string' && value !== '';
    out[key] = hidden ? MASK : value;
  }
  return out;
}

/** Renders one extra value of an entry: texts as they are (masked), everything else as JSON-like text. */
export function renderValue(value: unknown): string {
  if (typeof value === 'string') return maskText(value);
  if (value === undefined) return 'undefined';
  try {
    const masked = maskForLog(value);
    return typeof masked === 'string' ? masked : (JSON.stringify(masked) ?? String(masked));
  } catch {
    return MASK;
  }
}

/** A line longer than the log takes is cut, and says how long it was. */
export function limitLine(line: string): string {
  if (line.length <= MAX_LINE_LENGTH) return line;
  const note = ` … [cut, ${line.length} characters]`;
  return line.slice(0, MAX_LINE_LENGTH - note.length) + note;
}

export function formatEntry(
  level: LogLevel,
  message: unknown,
  values: unknown[],
  at: Date,
): string {
  const parts = [format(at, 'HH:mm:ss'), `| ${level.toUpperCase()} :`, renderValue(message)];
  for (const value of values) parts.push(renderValue(value));
  return limitLine(parts.join(' '));
}

type Entry = { level: LogLevel; line: string };

/**
 * The one log facility. Entries are formatted when the call is made (so they
 * carry its time and the values as they were) and written in call order on a
 * later turn, so that logging never holds up the caller.
 */
export function createLogger(output: () => ConsolePort) {
  const queue: Entry[] = [];
  let scheduled = false;

  const drain = () => {
    scheduled = false;
    let target: ConsolePort;
    try {
      target = output();
    } catch {
      // No console to write to yet (nothing installed): the entries have nowhere to go.
      queue.length = 0;
      return;
    }
    for (let entry = queue.shift(); entry; entry = queue.shift()) {
      if (entry.level === 'error') target.error(entry.line);
      else target.log(entry.line);
    }
  };

  const write = (level: LogLevel, message: unknown, values: unknown[]) => {
    if (!LOG_CONFIG.enabled || LOG_LEVELS[level] < LOG_LEVELS[LOG_CONFIG.severity]) return;
    queue.push({ level, line: formatEntry(level, message, values, new Date()) });
    if (!scheduled) {
      scheduled = true;
      queueMicrotask(drain);
    }
  };

  return {
    debug: (message: unknown, ...values: unknown[]) => write('debug', message, values),
    info: (message: unknown, ...values: unknown[]) => write('info', message, values),
    warn: (message: unknown, ...values: unknown[]) => write('warn', message, values),
    error: (message: unknown, ...values: unknown[]) => write('error', message, values),
    /** Writes what is queued now; for tests and for the moment before a restart. */
    flush: drain,
  };
}

export type Logger = ReturnType<typeof createLogger>;

let consoleSource: () => ConsolePort = () => {
  throw new Error('Platform ports are not installed');
};

/**
 * Names where the log writes. The log sits below the platform registry (everything logs,
 * the registry included), so the registry hands it the console when it loads rather than
 * the log reaching up for it.
 */
export function writeLogTo(source: () => ConsolePort): void {
  consoleSource = source;
}

export const LOGGER: Logger = createLogger(() => consoleSource());

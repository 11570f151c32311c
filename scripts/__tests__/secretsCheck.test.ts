/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { maskText } from '../../src/base/logger';
import {
  checkRun,
  findSecrets,
  labSecrets,
  unusableInputs,
  type KnownSecret,
} from '../secretsCheck';

const TOKEN =
  'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6MSwicGhvbmUiOiIrNDY3MDEyMzQ1NjcifQ.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg';
const REFRESH = 'q3K9vZr8P1xT2mN7bW4yL6cH0dF5gJ8sA1eR3tY7uI0';
const PUSH = 'lab-push:3:Zm9vYmFyYmF6cXV4cXV1eHF1dXhxdXV4cXV1eHF1dXhxdXV4';
const issued: KnownSecret[] = [
  { kind: 'token', value: TOKEN },
  { kind: 'refreshToken', value: REFRESH },
  { kind: 'pushToken', value: PUSH },
];
const secrets = [...labSecrets(), ...issued];
const kinds = (text: string) => findSecrets(text, secrets, 'here').map((find) => find.kind);
const places = (text: string) =>
  findSecrets(text, secrets, 'here').map((find) => `${find.kind} ${find.where}`);
const hexOf = (text: string) => Buffer.from(text).toString('hex');
const base64Of = (text: string) => Buffer.from(text).toString('base64');

describe('findSecrets', () => {
  it.each([
    ['an access token in a header line', `Authorization: Bearer ${TOKEN}`, ['token']],
    ['a refresh token in JSON', `{"refreshToken":"${REFRESH}"}`, ['refreshToken']],
    ['a push token', `sent ${PUSH} to the backend`, ['pushToken']],
    ['the demo password', 'login body {"password":"demonyckel"}', ['password']],
    ['a unit tag code', 'tags 04:A3:2B:1C-A-01', ['unitCode']],
    ['a unit code as a word', 'code 4711 sent', ['unitCode']],
    ['a personal identity number', 'pnr 198112189876', ['personalNumber']],
    ['one with a dash', 'pnr 19811218-9876', ['personalNumber']],
    ['a unit code inside a longer number', 'took 147112 ms', []],
    ['a number whose check digit fails', 'id 198112189875', []],
    ['a millisecond time', 'at 1736935200000', []],
  ])('%s', (_name, text, expected) => {
    expect(kinds(text)).toEqual(expected);
  });

  it.each([
    // What a one-by-one write logged: the access code 4711 inside the command's hex.
    [
      'a unit code in a command text',
      'command - FF1a0b00116134340434373131EE',
      ['unitCode here (hex)'],
    ],
    [
      'a rolling code in upper-case hex',
      `mailbox command ${hexOf('482913').toUpperCase()}EE`,
      ['unitCode here (hex)'],
    ],
    ['a unit code at an odd place in the hex', `0${hexOf('xx4711yy')}`, ['unitCode here (hex)']],
    [
      'a tag code in Base64',
      `value ${base64Of(`\u0004${'04:A3:2B:1C-A-01'}\u00ee`)}`,
      ['unitCode here (Base64)'],
    ],
    [
      'a refresh token in Base64',
      base64Of(`Refresh: Bearer ${REFRESH}`),
      ['refreshToken here (Base64)'],
    ],
    [
      'the demo password in URL-safe Base64',
      Buffer.from('?demonyckel?').toString('base64url'),
      ['password here (Base64)'],
    ],
    ['an access token in hex', hexOf(TOKEN), ['token here (hex)']],
    [
      'hex and Base64 that spell nothing of ours',
      `${hexOf('just a command')} ${base64Of('an answer')}`,
      [],
    ],
  ])('%s, spelt out', (_name, text, expected) => {
    expect(places(text)).toEqual(expected);
  });

  const utf16Hex = (text: string, order: 'LE' | 'BE') => {
    const bytes = Buffer.from(text, 'utf16le');
    return (order === 'LE' ? bytes : bytes.swap16()).toString('hex');
  };

  // The access code 4711 and the rolling code 482913 of the front door, as a line might spell them.
  it.each<[string, string, string[]]>([
    ['a four-digit code in Base64', 'code NDcxMQ== sent', ['unitCode here (Base64)']],
    [
      'a four-digit code inside a longer Base64 text',
      `answer ${base64Of('{"accessId":1001,"code":"4711","name":"Entré"}')}`,
      ['unitCode here (Base64)'],
    ],
    [
      'a six-digit code in Base64 without padding',
      `value ${base64Of('482913')}`,
      ['unitCode here (Base64)'],
    ],
    ['hex with spaces', '<Buffer 34 37 31 31>', ['unitCode here (hex)']],
    ['hex with colons', `bytes ${'34:38:32:39:31:33'.toUpperCase()}`, ['unitCode here (hex)']],
    ['UTF-16 hex, little-endian', `text ${utf16Hex('4711', 'LE')}`, ['unitCode here (hex)']],
    ['UTF-16 hex, big-endian', `text ${utf16Hex('482913', 'BE')}`, ['unitCode here (hex)']],
    ['a 0x byte list', '[0x34, 0x37, 0x31, 0x31]', ['unitCode here (byte list)']],
    ['one without commas', 'bytes 0x34 0x38 0x32 0x39 0x31 0x33', ['unitCode here (byte list)']],
    ['a decimal byte list', 'Uint8Array(4) [ 52, 55, 49, 49 ]', ['unitCode here (byte list)']],
    ['a code inside a longer number, in Base64', base64Of('at 1747112345678'), []],
    [
      "a mailbox tag's id as its command carries it",
      `mailbox command FF1d0c00${hexOf('045D3A22')}0200EE`,
      ['unitCode here (hex)'],
    ],
    ['a schedule as a byte list', 'schedule [1, 0, 0, 23, 59, 127]', []],
    ['a unit address with colons', 'unit A4:CF:12:B3:C4:D5', []],
  ])('%s', (_name, text, expected) => {
    expect(places(text)).toEqual(expected);
  });

  it('finds nothing in what the log mask leaves of them', () => {
    const masked = maskText(
      `{"token":"${TOKEN}","refreshToken":"${REFRESH}","password":"demonyckel","personalNumber":"198112189876","access":{"accessId":1001,"code":"4711","rollingCodes":["482913"]}}`,
    );
    expect(kinds(masked)).toEqual([]);
  });
});

describe('checkRun', () => {
  it('reads logs by line and database files as Latin-1 and UTF-16 bytes', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'kavlo-secrets-'));
    try {
      const log = path.join(folder, 'run.log');
      writeFileSync(log, `first line\nrefresh ${REFRESH}\n`);
      const store = path.join(folder, 'profile', '000003.log');
      mkdirSync(path.dirname(store));
      writeFileSync(
        store,
        Buffer.concat([
          Buffer.from([0, 1, 2]),
          Buffer.from(`x${TOKEN}`, 'latin1'),
          Buffer.from('demonyckel', 'utf16le'),
        ]),
      );
      const { finds, linesRead, filesRead } = checkRun({
        secrets,
        logs: [log],
        files: [path.join(folder, 'profile')],
      });
      expect({ linesRead, filesRead }).toEqual({ linesRead: 3, filesRead: 1 });
      expect(finds.map((find) => `${find.kind} ${find.where}`)).toEqual([
        'refreshToken run.log:2',
        `token ${path.relative(process.cwd(), store)}`,
        `password ${path.relative(process.cwd(), store)} (UTF-16)`,
      ]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('inputs the check is given', () => {
  it.each<[string, (folder: string) => string, 'missing' | 'empty' | undefined]>([
    ['a path that does not exist', (folder) => path.join(folder, 'absent.log'), 'missing'],
    ['an empty file', (folder) => write(folder, 'empty.log', ''), 'empty'],
    ['a folder of empty files', (folder) => write(folder, 'profile/000001.log', ''), 'empty'],
    ['a file with lines', (folder) => write(folder, 'run.log', 'a line\n'), undefined],
  ])('%s', (_name, make, problem) => {
    const folder = mkdtempSync(path.join(tmpdir(), 'kavlo-secrets-'));
    try {
      let input = make(folder);
      if (input.endsWith('000001.log')) input = path.dirname(input);
      expect(unusableInputs([input])).toEqual(problem ? [{ path: input, problem }] : []);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('makes the command fail rather than pass over nothing', () => {
    const script = path.join(__dirname, '..', 'secretsCheck.ts');
    const run = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli'), script, '--logs', path.join(tmpdir(), 'kavlo-no-such-run.log')],
      { encoding: 'utf8' },
    );
    expect(run.status).toBe(1);
    expect(run.stdout).toContain('is missing');
  });
});

function write(folder: string, name: string, text: string): string {
  const file = path.join(folder, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
  return file;
}

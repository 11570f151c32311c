/*
 * Drives an emulated lock unit through encrypted writes and checks the answer codes, the events it
 * records and the data it stores. Small helpers build hex frames, `setup` wraps one unit with a
 * movable host clock, and its `write` encrypts, delivers and decrypts in a single call. Most cases
 * first call `sync`, which sends the time under the fixed IV and leaves `timeSet` as the first
 * event; later writes use an IV derived from the host time. A write is therefore readable when
 * host and unit clocks fall in the same IV window and the plaintext form suits the firmware and
 * service.
 */
import { bytesToHex, utf8Bytes, utf8Text } from '../bytes';
import { LockUnit, type LockUnitOptions, type UnitService } from '../lockUnit';
import { decryptToBytes, encryptHex, timeIvAt, type PlainForm } from '../unitCipher';
import { unitCipherSettings } from '../unitSettings';

/** Frames written by hand from docs/ble-protocol.md, so the units are checked against the document. */
const MAC = 'a4:cf:12:b3:c4:d5';
const byte = (value: number) => value.toString(16).padStart(2, '0');
/**
 * The length prefix counts UTF-8 bytes, not characters: `text('1')` gives `0131`.
 */
const text = (value: string) => byte(utf8Bytes(value).length) + bytesToHex(utf8Bytes(value));
/**
 * Little-endian, low byte first: `u32(256)` gives `00010000`.
 */
const u32 = (value: number) =>
  [0, 8, 16, 24].map((shift) => byte((value >>> shift) & 0xff)).join('');

/**
 * Builds one frame without the trailing FE. Digits inside the body stay lower case while FF and EE
 * are upper case, because the text form takes the first upper-case "EE" as the end of the frame.
 */
function frame(
  opcode: number,
  fields = '',
  options: { last?: boolean; mac?: string } = {},
): string {
  const mac = options.mac ?? MAC;
  const body = byte(opcode) + byte(options.last ? 1 : 0) + text(mac) + fields;
  // LL counts the body plus the EE byte. A plain opening has 1 opcode, 1 flag, 18 MAC and 3 field
  // bytes, so LL is 24, written `18`.
  return `FF${byte(body.length / 2 + 1)}${body}EE`;
}

/** 2025-01-15 10:00 UTC, a Wednesday, 11:00 in Stockholm. */
const NOW = Date.UTC(2025, 0, 15, 10, 0, 0);
const SECONDS = NOW / 1000;

const F = {
  setTime: (seconds: number) => frame(0x01, u32(seconds)),
  appVersion: frame(0x03, '08aa010412'),
  // The bytes are a type, start hour and minute, end hour and minute, and a weekday mask.
  schedule: (bytes: number[]) => frame(0x04, byte(bytes.length) + bytes.map(byte).join('')),
  addTag: frame(0x05, text('04A32B1C') + text('1')),
  addCode: frame(0x0b, text('4711')),
  lcd: frame(0x0f, '0100' + byte(8) + '8f7361209962657267'.slice(0, 16)),
  sessionExpire: (seconds: number) => frame(0x10, text('1') + u32(seconds)),
  accessExpire: (seconds: number) => frame(0x11, text('1') + u32(seconds)),
  bankIdExpire: (seconds: number) => frame(0x12, text('1') + u32(seconds)),
  // Openings set the `lastCommand` flag, whereas the data frames above leave it clear.
  open: (scheduled = false) => frame(0x13, text('1') + (scheduled ? '01' : '00'), { last: true }),
  // The first four digits of a little-endian `u32` are its low two bytes, so column 20 becomes
  // `1400`.
  mailLock: (column: number, row: number) =>
    frame(0x18, u32(column).slice(0, 4) + u32(row).slice(0, 4), { last: true }),
};

const settings = unitCipherSettings();

/**
 * `fields` is spread last and so overrides the defaults. Passing its own `now` detaches the unit
 * from `advance`, which then moves just the host side.
 */
function setup(fields: Partial<LockUnitOptions> = {}) {
  let now = NOW;
  const unit = new LockUnit({
    macText: 'A4:CF:12:B3:C4:D5',
    firmwareVersion: '3.4.2',
    services: ['main'],
    now: () => now,
    ...fields,
  });
  // Versions 3.0 to 3.3 and 3.4.0 take raw bytes, 3.4.1 and later take hex text, and the mailbox
  // service takes bytes whatever the version.
  const form = (service: UnitService): PlainForm =>
    service === 'mailbox' || /^3\.([0-3]\.|4\.0)/.test(unit.firmwareVersion) ? 'bytes' : 'text';
  /** Writes the frames as the client would and returns the answer codes. */
  const write = (
    frames: string,
    options: { service?: UnitService; iv?: string; form?: PlainForm } = {},
  ) => {
    const service = options.service ?? 'main';
    const plainForm = options.form ?? form(service);
    // Derived from the host clock, not the unit's, so a test that sets the unit's clock apart must
    // pass an IV itself.
    const iv = options.iv ?? timeIvAt(now / 1000, settings);
    return unit.handleWrite(encryptHex(frames, plainForm, iv, settings), service).map((answer) => {
      const plain = decryptToBytes(answer, iv, settings)!;
      // In text form the plaintext already consists of hex digits; in byte form it has to be
      // converted first. Either way the first two digits are the answer code.
      return (plainForm === 'text' ? utf8Text(plain) : bytesToHex(plain)).slice(0, 2);
    });
  };
  const sync = (service: UnitService = 'main') =>
    write(F.setTime(now / 1000), { service, iv: settings.defaultIv });
  const advance = (ms: number) => {
    now += ms;
  };
  return { unit, write, sync, advance };
}

const kinds = (unit: LockUnit) => unit.events.map((event) => event.kind);

describe('a lock unit', () => {
  it('sets its clock from a time sync under the fixed IV and does not answer it', () => {
    const { unit, write, advance } = setup({ now: () => NOW });
    advance(0);
    expect(write(F.setTime(SECONDS + 5000), { iv: settings.defaultIv })).toEqual([]);
    expect(unit.clockSeconds()).toBe(SECONDS + 5000);
    expect(kinds(unit)).toEqual(['timeSet']);
  });

  // The frame decrypts properly here, so the event is `ignored` with reason `iv` rather than
  // `undecryptable`.
  it('does not set its clock from a time sync under the time IV', () => {
    const { unit, write } = setup({ now: () => NOW });
    expect(write(F.setTime(SECONDS + 5000))).toEqual([]);
    expect(unit.clockSeconds()).toBe(SECONDS);
    expect(unit.events).toEqual([
      expect.objectContaining({ kind: 'ignored', type: 'SetTime', reason: 'iv' }),
    ]);
  });

  it.each<[string, string, string | undefined, string[]]>([
    ['old firmware under the fixed IV', '3.3.9', undefined, ['0a']],
    ['old firmware under the time IV', '3.3.9', 'time', []],
    ['firmware 3.4.2', '3.4.2', undefined, []],
  ])(
    'with the option to answer time syncs, answers one on %s',
    (_name, firmwareVersion, iv, answers) => {
      const { write } = setup({ firmwareVersion, answersTimeSync: true });
      // An empty object lets `write` fall back to the time IV.
      const options = iv ? {} : { iv: settings.defaultIv };
      expect(write(F.setTime(SECONDS), options)).toEqual(answers);
    },
  );

  // Limits and schedules travel in the same write as the opening, ahead of it, so they must be
  // applied in frame order before the opening is judged. Local time is Wednesday 11:00: the 8:00
  // to 17:00 window admits it, 12:00 to 13:00 does not, and mask `0x03` leaves Wednesday out while
  // `0x7f` has all seven days.
  it.each<[string, string, string[], string[]]>([
    ['an opening without limits', F.open(), ['0e'], ['relayPulse']],
    ['an expired access', F.accessExpire(SECONDS - 1) + F.open(), ['0c'], ['refused']],
    ['an expired login session', F.sessionExpire(SECONDS - 1) + F.open(), ['0c'], ['refused']],
    ['an expired BankID verification', F.bankIdExpire(SECONDS - 1) + F.open(), ['0b'], ['refused']],
    [
      'dates still ahead',
      F.accessExpire(SECONDS + 60) + F.bankIdExpire(SECONDS + 60) + F.open(),
      ['0e'],
      ['relayPulse'],
    ],
    ['a date of zero, which is no limit', F.accessExpire(0) + F.open(), ['0e'], ['relayPulse']],
    ['a scheduled opening without a mobile schedule', F.open(true), ['0d'], ['refused']],
    [
      'a scheduled opening inside its mobile schedule',
      F.schedule([0x06, 8, 0, 17, 0, 0x7f]) + F.open(true),
      ['0e'],
      ['relayPulse'],
    ],
    [
      'a scheduled opening outside it',
      F.schedule([0x06, 12, 0, 13, 0, 0x7f]) + F.open(true),
      ['0d'],
      ['refused'],
    ],
    [
      'a mobile schedule on other weekdays',
      F.schedule([0x06, 8, 0, 17, 0, 0x03]) + F.open(true),
      ['0d'],
      ['refused'],
    ],
    [
      'a tag schedule, which does not let the phone in',
      F.schedule([0x01, 8, 0, 17, 0, 0x7f]) + F.open(true),
      ['0d'],
      ['refused'],
    ],
    ['data without an opening', F.appVersion + F.addTag, ['0a'], []],
  ])('on firmware 3.4.2 answers %s', (_name, frames, answers, events) => {
    const { unit, write, sync } = setup();
    sync();
    expect(write(frames)).toEqual(answers);
    // Drops the `timeSet` event left by `sync`.
    expect(kinds(unit).slice(1)).toEqual(events);
  });

  it('keeps what it is told', () => {
    const { unit, write, sync } = setup();
    sync();
    write(F.appVersion + F.addTag + F.addCode + F.accessExpire(SECONDS + 60));
    // The version is sent as `aa010412` but read back in upper case. The expiry is kept as a
    // number of seconds, although the frame reader hands it over as hex digits in wire order.
    expect(unit.stored).toMatchObject({
      appVersion: 'AA010412',
      tags: new Map([['04A32B1C', '1']]),
      accessCodes: ['4711'],
      expiries: new Map([['1', { access: SECONDS + 60 }]]),
    });
  });

  it('judges expiry with its own clock, as set by the time sync', () => {
    const { write, advance } = setup();
    write(F.setTime(SECONDS - 3600), { iv: settings.defaultIv });
    advance(0);
    // The unit's clock is an hour behind the host, so a date half an hour ago is still ahead.
    const iv = timeIvAt(SECONDS - 3600, settings);
    // The date is 1800 s past for the host but 1800 s ahead for the unit. The IV must follow the
    // unit's clock too, or the write would be unreadable.
    expect(write(F.accessExpire(SECONDS - 1800) + F.open(), { iv })).toEqual(['0e']);
  });

  it('on firmware below 3.4.2 opens whatever the dates and answers only the end of a sequence', () => {
    const { unit, write, sync } = setup({ firmwareVersion: '3.3.9' });
    sync();
    expect(write(F.appVersion)).toEqual([]);
    // `replace` changes the first upper-case "EE", which is the end of the frame, and so appends
    // the FE mark. The opening below has no FE but carries the `lastCommand` flag, and it is
    // answered as well.
    expect(write(F.appVersion.replace('EE', 'EEFE'))).toEqual(['0a']);
    expect(write(F.accessExpire(SECONDS - 1))).toEqual([]);
    expect(write(F.open())).toEqual(['0e']);
    expect(kinds(unit)).toEqual(['timeSet', 'relayPulse']);
  });

  it.each<[string, string, Partial<LockUnitOptions>]>([
    ['text form on 3.4.1 and newer', '3.4.1', {}],
    ['byte form before 3.4.1', '3.4.0', {}],
    ['byte form on the mailbox service', '3.5.0', { services: ['mailbox'] }],
  ])('reads the %s', (_name, firmwareVersion, fields) => {
    const { unit, write } = setup({ firmwareVersion, ...fields });
    const service = fields.services?.[0] ?? 'main';
    const right: PlainForm = firmwareVersion === '3.4.1' && service === 'main' ? 'text' : 'bytes';
    const wrong: PlainForm = right === 'text' ? 'bytes' : 'text';
    // No `sync` is needed, since the unit's clock starts at the host time and both derive the same
    // IV.
    write(F.appVersion, { service, form: wrong });
    expect(unit.received).toEqual([]);
    write(F.appVersion, { service, form: right });
    expect(unit.received.map((command) => command.fields)).toEqual([{ appVersion: 'AA010412' }]);
  });

  // Windows are 1000 s long, so a skew of at least 1000 s either way lands in another one. A
  // smaller skew could stay inside the same window and be read.
  it.each([1000, -1000, 5000, 10_000, 100_000, 4_000_000])(
    'cannot read a write when its clock is %i s off, in another IV window',
    (skew) => {
      // One version for each plaintext form. A neighbouring IV spoils just the start of the
      // plaintext, so the frame checks have to reject the write, and they do so differently in
      // each form.
      for (const firmwareVersion of ['3.4.2', '3.4.0']) {
        const { unit, write, sync } = setup({ firmwareVersion });
        sync();
        unit.setClockSkew(skew);
        expect(write(F.appVersion + F.addTag + F.open())).toEqual([]);
        expect(write(F.open().replace('EE', 'EEFE'))).toEqual([]);
        expect(kinds(unit)).toEqual(['timeSet', 'undecryptable', 'undecryptable']);
      }
    },
  );

  it('cannot read a write encrypted just before a window boundary and read just after it', () => {
    const { unit, write, sync, advance } = setup();
    sync();
    // Encrypted just before a window boundary, read by the unit just after it.
    advance((Math.ceil(SECONDS / 1000) * 1000 - SECONDS) * 1000 - 200);
    // The boundary lies 800 s after `NOW`. The host stops 0.2 s short of it, the IV is taken from
    // 1 s before it, and the next `advance` puts the unit 0.2 s past it.
    const iv = timeIvAt(SECONDS + (Math.ceil(SECONDS / 1000) * 1000 - SECONDS) - 1, settings);
    advance(400);
    expect(write(F.open(), { iv })).toEqual([]);
    expect(kinds(unit)).toEqual(['timeSet', 'undecryptable']);
  });

  it('ignores frames addressed to another unit', () => {
    const { unit, write, sync } = setup();
    sync();
    expect(write(frame(0x13, text('1') + '00', { last: true, mac: 'ff:ff:ff:ff:ff:ff' }))).toEqual(
      [],
    );
    // A foreign MAC is recorded with the same event kind as an unreadable write.
    expect(kinds(unit)).toEqual(['timeSet', 'undecryptable']);
  });

  it('takes commands only from the firmware that knows them', () => {
    const { unit, write, sync } = setup({ firmwareVersion: '3.1.0' });
    sync();
    // Both frames share one write: the unknown command is skipped without undoing the tag before
    // it.
    write(F.addTag + F.addCode);
    expect(unit.stored.tags.has('04A32B1C')).toBe(true);
    expect(unit.stored.accessCodes).toEqual([]);
    expect(unit.events.at(-1)).toMatchObject({
      kind: 'ignored',
      type: 'AddNewCode',
      reason: 'firmware',
    });
  });

  it('reads the fixed old-firmware temperature frame', () => {
    const { unit, write, sync } = setup({ firmwareVersion: '3.0.0' });
    sync();
    // A four-byte body with opcode 02 marks this frame. The compartment is the low half of `03`,
    // and the decoder reports `8A` whatever the next byte holds.
    write('FF04020392EEFE');
    expect(unit.stored.temperatures).toEqual(new Map([['3', '8A']]));
  });

  it('takes writes but never answers when silent', () => {
    const { unit, write, sync } = setup();
    sync();
    unit.silent = true;
    expect(write(F.open())).toEqual([]);
    // Silence suppresses the answer, not the action: the relay still pulses.
    expect(kinds(unit)).toEqual(['timeSet', 'relayPulse']);
  });

  it('answers with a forced code once', () => {
    const { unit, write, sync } = setup();
    sync();
    unit.answerNextOpeningWith('0b');
    expect(write(F.open())).toEqual(['0b']);
    expect(write(F.open())).toEqual(['0e']);
  });
});

describe('a mailbox unit', () => {
  const mailbox = () => setup({ firmwareVersion: '3.4.3', services: ['mailbox', 'main'] });

  it.each<[string, boolean, string, string[], string[]]>([
    ['opens a mail lock of its grid', true, F.mailLock(2, 3), ['19'], ['mailLockOpened']],
    ['refuses without the time of this connection', false, F.mailLock(2, 3), ['18'], ['refused']],
    ['refuses a lock outside its grid', true, F.mailLock(20, 3), ['1f'], ['refused']],
    ['acknowledges a label and prints it', true, F.lcd, ['1a'], ['labelPrinted']],
    ['does not take relay commands', true, F.open(), ['1a'], ['ignored']],
  ])('%s', (_name, synced, frames, answers, events) => {
    const { unit, write, sync } = mailbox();
    // Opening a connection comes before the sync because a mail lock needs the time given during
    // the current connection.
    unit.connectionOpened();
    if (synced) sync('mailbox');
    expect(write(frames, { service: 'mailbox' })).toEqual(answers);
    // `timeSet` is filtered out so that synced and unsynced rows compare alike.
    expect(kinds(unit).filter((kind) => kind !== 'timeSet')).toEqual(events);
  });

  it('records where it opened and what it printed', () => {
    const { unit, write, sync } = mailbox();
    sync('mailbox');
    write(F.mailLock(2, 3), { service: 'mailbox' });
    write(F.lcd, { service: 'mailbox' });
    // The label field holds eight bytes, which is why the text stops at "Öber".
    expect(unit.events.slice(1)).toEqual([
      expect.objectContaining({ kind: 'mailLockOpened', column: 2, row: 3 }),
      expect.objectContaining({ kind: 'labelPrinted', lcdNumber: 1, text: 'Åsa Öber' }),
    ]);
  });
});

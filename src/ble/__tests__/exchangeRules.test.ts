/*
 * Tables of cases pin the rules of an exchange with a unit: which outcome an answer code gives,
 * what that outcome means for the log and the tabs, which text a command is written as, and how
 * commands are grouped and cut into writes. The commands come from createCommand through build,
 * and most expectations are put together from their commandString, so they check choice and order
 * rather than the layout of a frame. No device or clock takes part, so the cases do not depend on
 * their order.
 */
import { BleCommandType, type CommandData } from '../bleCommandType';
import { createCommand } from '../createCommand';
import {
  decideAnswer,
  isBelowGroupedFirmware,
  mailboxGroups,
  oneByOneText,
  splitForWrites,
  unitGroups,
} from '../deviceExchange';
import { logKindOf, tabsChangeOf } from '../answerMeaning';

const MAC = 'a4:cf:12:b3:c4:d5';
/**
 * lastCommand is false unless a case sets it, because data is spread after it. The cast silences
 * the compiler about fields a command type needs, so a case has to name them itself.
 */
const build = (data: Partial<CommandData> & { type: BleCommandType }) =>
  createCommand({ lastCommand: false, ...data } as CommandData, MAC);

describe('the answer tables', () => {
  it.each<[string, boolean, string, string | null, string | undefined]>([
    ['0b', false, '3.4.2', 'refused', 'failed_to_open_bankid_expired'],
    ['0c', false, '3.4.2\u0000\u0000', 'refused', 'failed_to_open_access_expired'],
    ['0d', false, '3.5.0', 'refused', 'failed_to_open_schedule_expired'],
    ['0e', false, '3.4.2', 'opened', undefined],
    ['0a', false, '3.4.2', null, undefined],
    // Below 3.4.2 as written, character by character: any answer confirms.
    ['0a', false, '3.4.1', 'opened', undefined],
    ['0c', false, '3.4.10', 'opened', undefined],
    ['1f', true, '3.4.3', 'refused', 'mailbox_failed_to_open'],
    ['18', true, '3.1.0', 'refused', 'mailbox_failed_to_open_with_mobile_timeout'],
    ['19', true, '3.4.3', 'opened', undefined],
    ['1a', true, '3.4.3', null, undefined],
    ['0e', true, '3.4.3', null, undefined],
  ])('"%s" from a mailbox unit: %s, firmware %j: %s', (code, mailbox, firmware, outcome, event) => {
    // The key event is left out for rows without one. toEqual treats a missing key and an
    // undefined one alike, so either form of the result passes.
    expect(decideAnswer(code, mailbox, firmware)).toEqual({
      outcome,
      ...(event ? { event } : {}),
    });
  });

  it.each([
    ['3.4.2\u0000\u0000', false],
    ['3.4.1', true],
    ['3.4.10', true],
    ['3.5.0', false],
  ])('counts firmware %j as below 3.4.2: %s', (firmware, below) => {
    // Version 3.4.10 counts as below 3.4.2 because its fifth character, "1", sorts before "2";
    // comparing the parts as numbers would turn that row around. Trailing NUL characters must not
    // push 3.4.2 below itself.
    expect(isBelowGroupedFirmware(firmware)).toBe(below);
  });
});

describe('what a decided answer means for its log and the tabs', () => {
  it.each([
    // decision, alarm key, connected to an alarm: log kind, tabs line
    ['refused', false, false, 'unitRefusal', 'toggle is switched online'],
    ['refused', true, false, 'unitRefusal', 'toggle is switched online'],
    ['opened', true, false, 'alarmAnswer', 'toggle is switched online'],
    [null, true, false, 'alarmAnswer', 'toggle is switched online'],
    ['opened', false, true, 'unitAnswer', 'sending access logs while app is online'],
    ['opened', false, false, 'unitAnswer', null],
    [null, false, false, 'unitAnswer', null],
  ] as const)(
    '%s, alarm %s, connected to an alarm %s: a %s log, tabs %s',
    (outcome, alarm, connected, kind, line) => {
      // A refusal outranks the alarm key: "refused" with the key set still gives unitRefusal,
      // while "opened" and null with it give alarmAnswer.
      const logKind = logKindOf({ outcome }, alarm);
      expect(logKind).toBe(kind);
      // The kind found above is handed on, so a row checks both steps as a chain. Being connected
      // to an alarm changes the result only for unitAnswer: the same opened answer gives the
      // access log line when connected and null when not.
      expect(tabsChangeOf(logKind, connected)).toBe(line);
    },
  );
});

describe('what the one-by-one exchange writes', () => {
  const tag = build({ type: BleCommandType.DeleteTagID, tagId: '0477109E' });
  const code = build({ type: BleCommandType.AddNewCode, code: '4711' });
  const rolling = build({ type: BleCommandType.addRollingCode, rollingCodes: '1' });
  const label = build({ type: BleCommandType.LcdPrint, lcdNumber: '01', lcdData: '41' });
  const session = build({
    type: BleCommandType.SetSessionExpire,
    relayId: '1',
    sessionExpireDate: '00000000',
  });
  const open = build({ type: BleCommandType.OpenSrelay, relayId: '1', isScheduled: '00' });

  it.each([
    [tag, '3.1.1', false],
    [tag, '3.1.2', true],
    [code, '3.0.9\u0000', false],
    [rolling, '3.1.3', false],
    [rolling, '3.1.4', true],
    [label, '3.1.9', false],
    [label, '3.2.0', true],
    [session, '3.4.0', false],
    [session, '3.4.1', true],
    [open, '2.0.0', true],
  ])('%# writes %s to firmware %j: %s', (command, firmware, written) => {
    // A null text means the command is not written to that firmware at all. Pairs of rows sit on
    // either side of a limit: deleting a tag is held back at 3.1.1 and written at 3.1.2, a session
    // expiry held back at 3.4.0 and written at 3.4.1.
    expect(oneByOneText(command, firmware, false)).toBe(written ? command.commandString : null);
  });

  it('marks the last command after its first "EE"', () => {
    // The expected text has FE behind the closing EE. That agrees with "after its first EE" as
    // long as the frame holds no earlier EE. The mark is asked for by the third argument here, as
    // open was built with lastCommand false.
    expect(oneByOneText(open, '3.3.9', true)).toBe(open.commandString.replace(/EE$/, 'EEFE'));
  });

  it.each([
    ['8A', '3.1.1', true, 'FF04020392EEFE'],
    ['8A', '3.1.1', false, 'FF04020392EE'],
    ['04', '3.1.1', false, null],
  ])(
    'writes the old temperature frame for bag code %s on %s',
    (temperature, firmware, last, text) => {
      const command = build({
        type: BleCommandType.SetTemperature,
        compartmentId: '3',
        compartmentTemperature: temperature,
        lastCommand: last,
      });
      // The third argument stays false in every row, so the FE ending of the first row comes from
      // the lastCommand the command was built with. A null text stands for the unchanged
      // commandString here, not for a command left unwritten.
      expect(oneByOneText(command, firmware, false)).toBe(text ?? command.commandString);
    },
  );
});

describe('the grouped texts', () => {
  // The first byte is padded to two hex digits, so 0x06 gives "060800111e1f"; without the padding
  // the schedule would be one digit short.
  const schedule = (first: number) =>
    build({
      type: BleCommandType.AddSchedule,
      schedule: `${first.toString(16).padStart(2, '0')}0800111e1f`,
    });

  it('puts the opening information first and sends at most nine other schedules in threes', () => {
    const app = build({ type: BleCommandType.APPVersion, appVersion: 'AA01' });
    const mobile = schedule(0x06);
    // Slot 3 gives (3 << 4) | 1 = 0x31. Slot 0 gives 0x01, which differs from the mobile
    // schedule's 0x06 only in the low digit. Ten are made, one more than are sent, so the tenth,
    // 0x91, must turn up in no group.
    const others = Array.from({ length: 10 }, (_, slot) => schedule((slot << 4) | 1));
    const addTag = build({ type: BleCommandType.AddSTag, tagId: '1', sheduleType: '1' });
    const addCode = build({ type: BleCommandType.AddNewCode, code: '4711' });
    const expire = build({
      type: BleCommandType.SetAccessExpire,
      relayId: '1',
      accessExpireDate: '00000000',
    });
    const check = build({ type: BleCommandType.CheckCompartment, compartmentId: '1' });
    const open = build({ type: BleCommandType.OpenSrelay, relayId: '1', isScheduled: '01' });
    const texts = (list: { commandString: string }[]) => list.map((c) => c.commandString).join('');
    // The expiry and the opening come last in the input yet belong to the first text, behind the
    // app version and the mobile schedule. The compartment check is handed in but expected in no
    // text.
    expect(unitGroups([app, mobile, ...others, addTag, addCode, check, expire, open])).toEqual([
      texts([app, mobile, expire, open]),
      texts([addTag]),
      texts([addCode]),
      texts(others.slice(0, 3)),
      texts(others.slice(3, 6)),
      texts(others.slice(6, 9)),
    ]);
  });

  it('writes a mailbox unit its last mail lock, each label, then tags and codes', () => {
    const lock = (row: string) => build({ type: BleCommandType.MailLock, column: '02', row });
    const label = (n: string) =>
      build({ type: BleCommandType.LcdPrint, lcdNumber: n, lcdData: '41' });
    const tag = build({ type: BleCommandType.AddMailBoxTag, tagId: 'x', column: '02', row: '03' });
    const app = build({ type: BleCommandType.APPVersion, appVersion: 'AA01' });
    // Of the two locks only row 03, the later one, is written, and it moves to the front although
    // it was given last. The app version is dropped, and the tag waits until both labels are out.
    expect(mailboxGroups([app, label('01'), tag, label('02'), lock('01'), lock('03')])).toEqual([
      lock('03').commandString,
      label('01').commandString,
      label('02').commandString,
      tag.commandString,
    ]);
  });

  it.each([
    [false, 511, 1],
    [false, 512, 2],
    [true, 1022, 1],
    [true, 1024, 2],
  ])('splits at frames: byte form %s, %i characters, %i writes', (byteForm, length, writes) => {
    // Frames of 32 characters: "FF0e" then 28 characters of body ending in "EE".
    const frame = `FF0e${'0'.repeat(26)}EE`;
    // For 511 characters, 16 frames make 512 and the slice drops the last one, so the text ends in
    // a torn frame. The byte form holds twice as much in a write: 1022 characters still fit in
    // one, 1024 need two.
    const text = frame.repeat(Math.ceil(length / 32)).slice(0, length);
    const parts = splitForWrites(text, byteForm);
    expect(parts).toHaveLength(writes);
    // Joined again, the parts must give the text back, so a split may neither lose nor repeat a
    // character.
    expect(parts.join('')).toBe(text);
  });
});

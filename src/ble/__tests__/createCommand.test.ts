/*
 * Checks the command frames built by createCommand by decoding them again with the emulated units'
 * own decoders. A table with samples of every command type feeds the round trips: each sample is
 * encoded once, read back both as text and as bytes, and has to give the same type, MAC text, flag
 * and fields. Further tests pin down how a unit finds the end of a command in a joined text, one
 * frame byte by byte, and the rejection of commands that are too long or cut short.
 */
import { hexToBytes } from '../../../lab/units/bytes';
import { decodeCommandText, decodeFrames, FrameError } from '../../../lab/units/commandFrames';
import { BleCommandType as T, type CommandData } from '../bleCommandType';
import { createCommand, timeSyncCommandData } from '../createCommand';

const MAC = 'A4:CF:12:B3:C4:D5';

/** One command of every type, with values whose bytes include EE, FE and FF. */
const EVERY_TYPE: CommandData[] = [
  { type: T.SetTime, timeStamp: 0xeefeffee, lastCommand: false },
  { type: T.APPVersion, appVersion: 'AA010412', lastCommand: false },
  { type: T.APPVersion, appVersion: 'BB0104123', lastCommand: false },
  { type: T.AddSchedule, schedule: '06080011eeff', lastCommand: false },
  { type: T.AddSTag, tagId: '04A32B1C', sheduleType: '1', lastCommand: false },
  { type: T.DeleteTagID, tagId: '04A32B1C', sheduleType: '2', lastCommand: false },
  { type: T.DeleteTagID, tagId: '0477109E', lastCommand: false },
  { type: T.AddTagID, tagId: 'EEEE', sheduleType: '4', lastCommand: false },
  { type: T.DeleteUnitTags, lastCommand: false },
  { type: T.enableRollingCode, rollingCodesEnabled: true, lastCommand: false },
  { type: T.enableRollingCode, rollingCodesEnabled: false, lastCommand: false },
  { type: T.addRollingCode, rollingCodes: '482913', lastCommand: false },
  { type: T.AddNewCode, code: '4711', lastCommand: false },
  { type: T.AddMailBoxTag, tagId: '045D3A22', column: '02', row: '03', lastCommand: false },
  { type: T.DeleteMailBoxTag, tagId: '04110FC3', column: 'ee', row: '1f4', lastCommand: false },
  {
    type: T.AddMailBoxRollingCode,
    rollingCodes: '905511',
    column: '02',
    row: '03',
    lastCommand: false,
  },
  { type: T.LcdPrint, lcdData: '8f7361ee20202020', lcdNumber: '01', lastCommand: false },
  { type: T.SetSessionExpire, relayId: '1', sessionExpireDate: 'eefeff00', lastCommand: false },
  { type: T.SetAccessExpire, relayId: '2', accessExpireDate: '00000000', lastCommand: false },
  { type: T.SetBanckIDExpire, relayId: 'E', banckIDExpireDate: '80a1f866', lastCommand: false },
  { type: T.OpenSrelay, relayId: '1', isScheduled: '01', lastCommand: true },
  { type: T.OpenSrelay, relayId: '2', isScheduled: '00', lastCommand: true },
  { type: T.activateAlarm, lastCommand: true },
  { type: T.deactivateAlarm, lastCommand: true },
  { type: T.CheckCompartment, compartmentId: '3', lastCommand: false },
  { type: T.Compartment, compartmentId: '12', lastCommand: true },
  { type: T.MailLock, column: '02', row: '03', lastCommand: true },
  { type: T.SetTemperature, compartmentId: '1', compartmentTemperature: '8A', lastCommand: false },
];

/**
 * The decoder reports the type and the last-command flag outside the fields, so they are taken off
 * before comparing. An optional value that the sample omits stays absent.
 */
function expectedFields(data: CommandData) {
  const { type: _type, lastCommand: _last, ...fields } = data;
  return fields;
}

describe('createCommand', () => {
  it('has a case for every command type', () => {
    // A command type added without a sample here fails this test, which keeps the table behind the
    // tests below complete.
    expect(new Set(EVERY_TYPE.map((data) => data.type))).toEqual(new Set(Object.values(T)));
  });

  it.each(EVERY_TYPE.map((data) => [data.type, data] as const))(
    '%s round-trips through both plaintext forms of the units',
    (_type, data) => {
      const command = createCommand(data, MAC);
      const expected = {
        type: data.type,
        macText: MAC.toLowerCase(),
        lastCommand: data.lastCommand,
        lastMark: false,
        fields: expectedFields(data),
      };
      expect(decodeCommandText(command.commandString)).toEqual([expect.objectContaining(expected)]);
      // The same text read as bytes, its hex digits packed in pairs, so this decoder has no upper
      // or lower case to go by.
      expect(decodeFrames(hexToBytes(command.commandString))).toEqual([
        expect.objectContaining(expected),
      ]);
      expect(command.commandData).toBe(data);
      expect(command.macAddress).toBe('a4:cf:12:b3:c4:d5');
    },
  );

  it.each(EVERY_TYPE.map((data) => [data.type, data] as const))(
    '%s has its end marker as its first upper-case "EE" and a lower-case body',
    (_type, data) => {
      const text = createCommand(data, MAC).commandString;
      expect(text.startsWith('FF')).toBe(true);
      // A unit reading text takes the first upper-case EE as the end. The time stamp 0xeefeffee
      // shows why the body must be lower case: written EEFEFFEE, it would end the command at its
      // own first byte.
      expect(text.indexOf('EE')).toBe(text.length - 2);
      const body = text.slice(2, -2);
      expect(body).toBe(body.toLowerCase());
    },
  );

  it('splits commands written together and reads FE after the first EE as the last-command mark', () => {
    const commands = [EVERY_TYPE[0]!, EVERY_TYPE[3]!, EVERY_TYPE[20]!].map((data) =>
      createCommand(data, MAC),
    );
    const last = commands[2]!.commandString;
    // replace() with a string changes the first match only, and that is the end marker because the
    // body is lower case.
    const marked = last.replace('EE', 'EEFE');
    const joined = commands[0]!.commandString + commands[1]!.commandString + marked;
    for (const decoded of [decodeCommandText(joined), decodeFrames(hexToBytes(joined))]) {
      expect(decoded.map((command) => [command.type, command.lastMark])).toEqual([
        [T.SetTime, false],
        [T.AddSchedule, false],
        [T.OpenSrelay, true],
      ]);
    }
  });

  it('marks the command a unit must treat as the end of an opening', () => {
    // This flag travels inside the frame and is separate from the FE mark that may follow it.
    expect(
      decodeCommandText(createCommand(EVERY_TYPE[21]!, MAC).commandString)[0]!.lastCommand,
    ).toBe(true);
    expect(
      decodeCommandText(createCommand(EVERY_TYPE[24]!, MAC).commandString)[0]!.lastCommand,
    ).toBe(false);
  });

  it('writes the frame of the protocol document byte for byte', () => {
    const data: CommandData = {
      type: T.OpenSrelay,
      relayId: '1',
      isScheduled: '01',
      lastCommand: true,
    };
    // FF, length 0x13, opcode 13, flags 01, MAC text of 12 bytes, relay id "1", isScheduled 01, EE.
    expect(createCommand(data, 'a4cf12b3c4d5').commandString).toBe(
      'FF' + '13' + '13' + '01' + '0c' + '613463663132623363346435' + '0131' + '01' + 'EE',
    );
  });

  it('rejects a command that does not fit one frame', () => {
    // The MAC text of 17 characters and a code of 250 together pass 255, the most that the frame's
    // one-byte length can hold.
    expect(() =>
      createCommand({ type: T.AddNewCode, code: 'x'.repeat(250), lastCommand: false }, MAC),
    ).toThrow(RangeError);
  });

  it('builds the time sync from whole seconds of the current time', () => {
    // The 987 ms are cut off; rounding to the nearest second would give 1,700,000,124.
    const decoded = decodeCommandText(
      createCommand(timeSyncCommandData(1_700_000_123_987), MAC).commandString,
    );
    expect(decoded[0]).toMatchObject({ type: T.SetTime, fields: { timeStamp: 1_700_000_123 } });
  });

  it('a unit rejects a text whose end marker is missing', () => {
    const text = createCommand(EVERY_TYPE[12]!, MAC).commandString.slice(0, -2);
    expect(() => decodeCommandText(text)).toThrow(FrameError);
  });
});

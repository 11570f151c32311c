import { BleCommandType, type BleCommand, type CommandData } from './bleCommandType';

/**
 * The command frame of the unit protocol (docs/ble-protocol.md):
 *
 *   FF | LL | OP | FL | ML | MAC text (ML bytes) | fields | EE
 *
 * Everything between the start byte and the end marker is written as
 * lower-case hex, so the first upper-case "EE" of a command text is always its
 * end: the exchange puts its last-command mark "FE" right after it, and units
 * that read the text form split on it. LL (the bytes from OP through EE) lets
 * units that read the byte form, where case is lost, split frames too.
 */

type Field = (value: unknown) => number[];

const byteText = (byte: number) => byte.toString(16).padStart(2, '0');

function withLength(bytes: number[], what: string): number[] {
  if (bytes.length > 0xff) throw new RangeError(`${what} is longer than 255 bytes`);
  return [bytes.length, ...bytes];
}

function hexPairs(hex: string, what: string): number[] {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) {
    throw new RangeError(`${what} is not a hex text: ${hex}`);
  }
  const out: number[] = [];
  for (let i = 0; i < hex.length; i += 2) out.push(Number.parseInt(hex.slice(i, i + 2), 16));
  return out;
}

const text: Field = (value) =>
  withLength([...new TextEncoder().encode(String(value ?? ''))], 'A text field');
const hexBytes: Field = (value) =>
  withLength(hexPairs(String(value ?? ''), 'A byte field'), 'A byte field');
const nibbles: Field = (value) => {
  const digits = String(value ?? '');
  if (digits.length > 0xff) throw new RangeError('A digit field is longer than 255 digits');
  return [digits.length, ...hexPairs(digits.length % 2 ? `${digits}0` : digits, 'A digit field')];
};
const date: Field = (value) => {
  const bytes = hexPairs(String(value ?? ''), 'A date');
  if (bytes.length !== 4) throw new RangeError(`A date has four bytes: ${String(value)}`);
  return bytes;
};
const seconds: Field = (value) => {
  const whole = Math.trunc(Number(value)) >>> 0;
  return [0, 8, 16, 24].map((shift) => (whole >>> shift) & 0xff);
};
const hexNumber: Field = (value) => {
  const number = Number.parseInt(String(value ?? ''), 16);
  const clean = Number.isFinite(number) ? number & 0xffff : 0;
  return [clean & 0xff, clean >>> 8];
};
const oneByte: Field = (value) =>
  hexPairs(String(value ?? '00').padStart(2, '0'), 'A byte').slice(-1);
const bool: Field = (value) => [value === true ? 1 : 0];

const tag: [string, Field][] = [
  ['tagId', text],
  ['sheduleType', text],
];
const mailLock: [string, Field][] = [
  ['column', hexNumber],
  ['row', hexNumber],
];

const LAYOUT: Record<BleCommandType, { opcode: number; fields: [string, Field][] }> = {
  [BleCommandType.SetTime]: { opcode: 0x01, fields: [['timeStamp', seconds]] },
  [BleCommandType.SetTemperature]: {
    opcode: 0x02,
    fields: [
      ['compartmentId', text],
      ['compartmentTemperature', oneByte],
    ],
  },
  [BleCommandType.APPVersion]: { opcode: 0x03, fields: [['appVersion', nibbles]] },
  [BleCommandType.AddSchedule]: { opcode: 0x04, fields: [['schedule', hexBytes]] },
  [BleCommandType.AddSTag]: { opcode: 0x05, fields: tag },
  [BleCommandType.DeleteTagID]: { opcode: 0x06, fields: tag },
  [BleCommandType.AddTagID]: { opcode: 0x07, fields: tag },
  [BleCommandType.DeleteUnitTags]: { opcode: 0x08, fields: [] },
  [BleCommandType.enableRollingCode]: { opcode: 0x09, fields: [['rollingCodesEnabled', bool]] },
  [BleCommandType.addRollingCode]: { opcode: 0x0a, fields: [['rollingCodes', text]] },
  [BleCommandType.AddNewCode]: { opcode: 0x0b, fields: [['code', text]] },
  [BleCommandType.AddMailBoxTag]: { opcode: 0x0c, fields: [['tagId', text], ...mailLock] },
  [BleCommandType.DeleteMailBoxTag]: { opcode: 0x0d, fields: [['tagId', text], ...mailLock] },
  [BleCommandType.AddMailBoxRollingCode]: {
    opcode: 0x0e,
    fields: [['rollingCodes', text], ...mailLock],
  },
  [BleCommandType.LcdPrint]: {
    opcode: 0x0f,
    fields: [
      ['lcdNumber', hexNumber],
      ['lcdData', hexBytes],
    ],
  },
  [BleCommandType.SetSessionExpire]: {
    opcode: 0x10,
    fields: [
      ['relayId', text],
      ['sessionExpireDate', date],
    ],
  },
  [BleCommandType.SetAccessExpire]: {
    opcode: 0x11,
    fields: [
      ['relayId', text],
      ['accessExpireDate', date],
    ],
  },
  [BleCommandType.SetBanckIDExpire]: {
    opcode: 0x12,
    fields: [
      ['relayId', text],
      ['banckIDExpireDate', date],
    ],
  },
  [BleCommandType.OpenSrelay]: {
    opcode: 0x13,
    fields: [
      ['relayId', text],
      ['isScheduled', oneByte],
    ],
  },
  [BleCommandType.activateAlarm]: { opcode: 0x14, fields: [] },
  [BleCommandType.deactivateAlarm]: { opcode: 0x15, fields: [] },
  [BleCommandType.CheckCompartment]: { opcode: 0x16, fields: [['compartmentId', text]] },
  [BleCommandType.Compartment]: { opcode: 0x17, fields: [['compartmentId', text]] },
  [BleCommandType.MailLock]: { opcode: 0x18, fields: mailLock },
};

/** Encodes one command for the unit with that MAC text. */
export function createCommand(commandData: CommandData, macText: string): BleCommand {
  const macAddress = macText.toLowerCase();
  const layout = LAYOUT[commandData.type];
  const values = commandData as unknown as Record<string, unknown>;
  const body = [
    layout.opcode,
    commandData.lastCommand ? 0x01 : 0x00,
    ...text(macAddress),
    ...layout.fields.flatMap(([name, field]) => field(values[name])),
  ];
  const length = body.length + 1;
  if (length > 0xff) {
    throw new RangeError(`A ${commandData.type} command does not fit one frame (${length} bytes)`);
  }
  return {
    commandString: `FF${byteText(length)}${body.map(byteText).join('')}EE`,
    commandData,
    macAddress,
  };
}

/** The data of the time sync: the unit's clock is set to this instant. */
export function timeSyncCommandData(nowMs: number): CommandData {
  return { type: BleCommandType.SetTime, timeStamp: Math.floor(nowMs / 1000), lastCommand: false };
}

import { bytesToHex, hexToBytes, utf8Text } from './bytes';

/**
 * The units' reading of the command frames described in docs/ble-protocol.md:
 *
 *   FF | LL | OP | FL | ML | MAC (ML bytes) | fields | EE  [FE]
 *
 * LL counts the bytes from OP through EE; bit 0 of FL is `lastCommand`; FE
 * after EE marks the last command of a sequence. Several frames may follow
 * one another in one write.
 */

type FieldKind =
  | 'text' // length byte + UTF-8
  | 'optionalText' // same; length 0 reads as absent
  | 'hexBytes' // length byte + bytes, read back as lower-case hex
  | 'nibbles' // digit count + packed digits, read back as upper-case hex
  | 'date' // four bytes, read back as their eight lower-case hex digits
  | 'seconds' // four bytes little-endian, read back as a number
  | 'hexNumber' // two bytes little-endian, read back as at least two lower-case hex digits
  | 'flagText' // one byte, read back as two hex digits ("01" / "00")
  | 'codeText' // one byte, read back as two upper-case hex digits
  | 'bool'; // one byte, 01 true

interface FrameLayout {
  type: string;
  fields: [name: string, kind: FieldKind][];
}

const tagFields: FrameLayout['fields'] = [
  ['tagId', 'text'],
  ['sheduleType', 'optionalText'],
];
const mailFields: FrameLayout['fields'] = [
  ['column', 'hexNumber'],
  ['row', 'hexNumber'],
];

export const FRAME_LAYOUTS: Record<number, FrameLayout> = {
  0x01: { type: 'SetTime', fields: [['timeStamp', 'seconds']] },
  0x02: {
    type: 'SetTemperature',
    fields: [
      ['compartmentId', 'text'],
      ['compartmentTemperature', 'codeText'],
    ],
  },
  0x03: { type: 'APPVersion', fields: [['appVersion', 'nibbles']] },
  0x04: { type: 'AddSchedule', fields: [['schedule', 'hexBytes']] },
  0x05: { type: 'AddSTag', fields: tagFields },
  0x06: { type: 'DeleteTagID', fields: tagFields },
  0x07: { type: 'AddTagID', fields: tagFields },
  0x08: { type: 'DeleteUnitTags', fields: [] },
  0x09: { type: 'enableRollingCode', fields: [['rollingCodesEnabled', 'bool']] },
  0x0a: { type: 'addRollingCode', fields: [['rollingCodes', 'text']] },
  0x0b: { type: 'AddNewCode', fields: [['code', 'text']] },
  0x0c: { type: 'AddMailBoxTag', fields: [['tagId', 'text'], ...mailFields] },
  0x0d: { type: 'DeleteMailBoxTag', fields: [['tagId', 'text'], ...mailFields] },
  0x0e: { type: 'AddMailBoxRollingCode', fields: [['rollingCodes', 'text'], ...mailFields] },
  0x0f: {
    type: 'LcdPrint',
    fields: [
      ['lcdNumber', 'hexNumber'],
      ['lcdData', 'hexBytes'],
    ],
  },
  0x10: {
    type: 'SetSessionExpire',
    fields: [
      ['relayId', 'text'],
      ['sessionExpireDate', 'date'],
    ],
  },
  0x11: {
    type: 'SetAccessExpire',
    fields: [
      ['relayId', 'text'],
      ['accessExpireDate', 'date'],
    ],
  },
  0x12: {
    type: 'SetBanckIDExpire',
    fields: [
      ['relayId', 'text'],
      ['banckIDExpireDate', 'date'],
    ],
  },
  0x13: {
    type: 'OpenSrelay',
    fields: [
      ['relayId', 'text'],
      ['isScheduled', 'flagText'],
    ],
  },
  0x14: { type: 'activateAlarm', fields: [] },
  0x15: { type: 'deactivateAlarm', fields: [] },
  0x16: { type: 'CheckCompartment', fields: [['compartmentId', 'text']] },
  0x17: { type: 'Compartment', fields: [['compartmentId', 'text']] },
  0x18: { type: 'MailLock', fields: mailFields },
};

/** One decoded command: its type, fields under their command-data names, and its marks. */
export interface DecodedCommand {
  type: string;
  opcode: number;
  macText: string;
  lastCommand: boolean;
  /** FE followed the frame. */
  lastMark: boolean;
  /** The fixed old-firmware temperature frame, which has neither flags nor MAC text. */
  legacy?: boolean;
  fields: Record<string, string | number | boolean>;
}

export class FrameError extends Error {}

const START = 0xff;
const END = 0xee;
const LAST_MARK = 0xfe;
const LEGACY_TEMPERATURE = 0x02;

/** Frames of a plaintext in the byte form. */
export function decodeFrames(bytes: Uint8Array): DecodedCommand[] {
  const out: DecodedCommand[] = [];
  let at = 0;
  while (at < bytes.length) {
    if (bytes[at] !== START) throw new FrameError(`No start byte at ${at}`);
    const length = bytes[at + 1];
    if (length === undefined || at + 2 + length > bytes.length) {
      throw new FrameError(`Frame at ${at} runs past the end`);
    }
    const body = bytes.subarray(at + 2, at + 2 + length);
    if (body[body.length - 1] !== END) throw new FrameError(`Frame at ${at} does not end in EE`);
    at += 2 + length;
    const lastMark = bytes[at] === LAST_MARK;
    if (lastMark) at += 1;
    out.push({ ...decodeBody(body), lastMark });
  }
  return out;
}

/**
 * Frames of a plaintext in the text form. Besides the lengths it checks what
 * the link relies on: in every frame the first upper-case "EE" is its end.
 */
export function decodeCommandText(text: string): DecodedCommand[] {
  const out: DecodedCommand[] = [];
  let at = 0;
  while (at < text.length) {
    if (!text.startsWith('FF', at)) throw new FrameError(`No start byte at ${at}`);
    const length = Number.parseInt(text.slice(at + 2, at + 4), 16);
    const end = at + 4 + 2 * length;
    if (!Number.isFinite(length) || end > text.length) {
      throw new FrameError(`Frame at ${at} runs past the end`);
    }
    const frame = text.slice(at, end);
    if (frame.indexOf('EE') !== frame.length - 2) {
      throw new FrameError(`Frame at ${at} has an "EE" before its end: ${frame}`);
    }
    at = end;
    const lastMark = text.startsWith('FE', at);
    if (lastMark) at += 2;
    out.push({ ...decodeBody(hexToBytes(frame).subarray(2)), lastMark });
  }
  return out;
}

function decodeBody(body: Uint8Array): Omit<DecodedCommand, 'lastMark'> {
  const opcode = body[0] ?? -1;
  if (opcode === LEGACY_TEMPERATURE && body.length === 4) {
    return {
      type: 'SetTemperature',
      opcode,
      macText: '',
      lastCommand: false,
      legacy: true,
      fields: { compartmentId: ((body[1] ?? 0) & 0x0f).toString(16), compartmentTemperature: '8A' },
    };
  }
  const layout = FRAME_LAYOUTS[opcode];
  if (!layout) throw new FrameError(`Unknown opcode ${opcode}`);
  const reader = new Reader(body.subarray(0, body.length - 1), 1);
  const flags = reader.byte();
  // Only bit 0 is defined. Holding the rest to zero also rejects a write read
  // under the IV of a neighbouring time window, which alters only the first
  // seven plaintext bytes: in the text form the last of them is this byte.
  if (flags > 1) throw new FrameError(`Flags ${flags} are not defined`);
  const macText = utf8Text(reader.take(reader.byte()));
  const fields: DecodedCommand['fields'] = {};
  for (const [name, kind] of layout.fields) {
    const value = readField(reader, kind);
    if (value !== undefined) fields[name] = value;
  }
  if (!reader.done) throw new FrameError(`${layout.type} frame has ${reader.left} extra bytes`);
  return { type: layout.type, opcode, macText, lastCommand: (flags & 1) === 1, fields };
}

function readField(reader: Reader, kind: FieldKind): string | number | boolean | undefined {
  switch (kind) {
    case 'text':
      return utf8Text(reader.take(reader.byte()));
    case 'optionalText': {
      const text = utf8Text(reader.take(reader.byte()));
      return text === '' ? undefined : text;
    }
    case 'hexBytes':
      return bytesToHex(reader.take(reader.byte()));
    case 'nibbles': {
      const digits = reader.byte();
      return bytesToHex(reader.take(Math.ceil(digits / 2)))
        .slice(0, digits)
        .toUpperCase();
    }
    case 'date':
      return bytesToHex(reader.take(4));
    case 'seconds': {
      const [a = 0, b = 0, c = 0, d = 0] = reader.take(4);
      return a + b * 0x100 + c * 0x10000 + d * 0x1000000;
    }
    case 'hexNumber': {
      const [low = 0, high = 0] = reader.take(2);
      return (low + high * 0x100).toString(16).padStart(2, '0');
    }
    case 'flagText':
      return bytesToHex(reader.take(1));
    case 'codeText':
      return bytesToHex(reader.take(1)).toUpperCase();
    case 'bool':
      return reader.byte() === 1;
  }
}

class Reader {
  constructor(
    private readonly bytes: Uint8Array,
    private at: number,
  ) {}

  get done(): boolean {
    return this.at === this.bytes.length;
  }

  get left(): number {
    return this.bytes.length - this.at;
  }

  byte(): number {
    return this.take(1)[0] ?? 0;
  }

  take(count: number): Uint8Array {
    if (this.at + count > this.bytes.length) throw new FrameError('Field runs past the frame');
    const out = this.bytes.subarray(this.at, this.at + count);
    this.at += count;
    return out;
  }
}

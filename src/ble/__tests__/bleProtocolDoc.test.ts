/*
 * Holds the protocol document, the client's command encoder and the lab units' decoder to the same
 * bytes. Sections are cut out of the markdown by heading, and table rows are turned back into
 * command data. That data is encoded and compared with the document's text, which is then decoded
 * and compared with the data. The later tests do the same for examples that stand in prose, so
 * rewording those sentences can break the patterns that find them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { hexToBytes } from '../../../lab/units/bytes';
import { decodeCommandText, decodeFrames } from '../../../lab/units/commandFrames';
import type { Access } from '../../keys/access';
import { BleCommandType, type CommandData } from '../bleCommandType';
import { getMailboxesCommands, getSchedulesCommands } from '../commandBuilders';
import { createCommand } from '../createCommand';
import { oneByOneText } from '../deviceExchange';

/**
 * The worked examples of the protocol document, read from the document
 * itself: the client's encoder must write each one and the units must read
 * each one back, so the document cannot drift from either end.
 */
const DOCUMENT = readFileSync(path.join(__dirname, '../../../docs/ble-protocol.md'), 'utf8');
/**
 * The examples in the document are written for this address, so changing it here makes the
 * comparisons of whole frames fail.
 */
const MAC = 'a4:cf:12:b3:c4:d5';

/**
 * Returns the text from the first occurrence of the heading up to the next line that starts with
 * `#`, whatever its level. A missing heading throws, so a renamed section is reported by name.
 */
function section(heading: string): string {
  const start = DOCUMENT.indexOf(heading);
  if (start < 0) throw new Error(`No section "${heading}"`);
  const next = DOCUMENT.indexOf('\n#', start + heading.length);
  // With no later heading `next` is -1, which `slice` would take as "drop the last character";
  // `undefined` keeps the text to its end.
  return DOCUMENT.slice(start, next < 0 ? undefined : next);
}

/**
 * The outer pipes leave an empty piece at both ends, which `slice(1, -1)` drops: `| a | b |` gives
 * `a` and `b`. A pipe inside a cell would split that cell.
 */
const cells = (line: string) =>
  line
    .split('|')
    .slice(1, -1)
    .map((cell) => cell.trim());

interface Example {
  type: BleCommandType;
  described: string;
  text: string;
}

/**
 * Only lines whose first cell opens with a backtick count as examples, which leaves out the
 * table's other lines, such as the separator.
 */
function examples(): Example[] {
  const table = section('Every type, as the client writes it');
  return table
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .map((line) => {
      const [type = '', described = '', text = ''] = cells(line);
      return {
        type: type.replace(/`/g, '') as BleCommandType,
        described,
        text: text.replace(/`/g, ''),
      };
    });
}

/** The command data a row describes, e.g. "`relayId` `1`, `isScheduled` `00`, `lastCommand`". */
function commandData({ type, described }: Example): CommandData {
  // `lastCommand` starts as false and turns true only when the row mentions it.
  const data: Record<string, unknown> = { type, lastCommand: false };
  // Notes in parentheses go first, since a backticked word inside one would otherwise be taken for
  // a field.
  const withoutNotes = described.replace(/\([^)]*\)/g, '');
  // Each backticked name may be followed by a backticked value or a bare word. A quoted value
  // stays a string, a name alone or with `true` becomes true, and another bare word becomes a
  // number. So "`relayId` `1`, `lastCommand`" gives relayId "1" and lastCommand true.
  for (const match of withoutNotes.matchAll(/`(\w+)`(?:\s+(?:`([^`]*)`|(\w+)))?/g)) {
    const [, name = '', quoted, bare] = match;
    if (quoted !== undefined) data[name] = quoted;
    else if (bare === 'true' || bare === undefined) data[name] = true;
    else data[name] = Number(bare);
  }
  return data as unknown as CommandData;
}

/** A name label's row gives the name and apartment in prose; the label builder makes its bytes. */
function labelCommandText(example: Example, data: CommandData): string {
  const label = /label "([^"]+)", apartment (\d+)/.exec(example.described);
  if (!label || data.type !== BleCommandType.LcdPrint) throw new Error('No label in the row');
  // The row has the display number in hex, while the mailbox address carries it in decimal: `0c`
  // becomes 12 and so `mbc-12-`.
  const lcd = Number.parseInt(data.lcdNumber, 16);
  const access = {
    id: 1,
    accessId: 1,
    macAddress: `mbc1-${MAC}-01-2-3`,
    mailboxes_to_update: [
      { id: 1, name: label[1], apartmentNumber: Number(label[2]), macAddress: `mbc-${lcd}-${MAC}` },
    ],
  } as Access;
  return getMailboxesCommands(access, MAC)[0]!.commandString;
}

describe('the worked examples of the protocol document', () => {
  // Read while the tests are being collected, because `it.each` needs its rows then; a missing
  // section therefore fails the whole suite.
  const rows = examples();

  it('cover every command type once', () => {
    // Both lists are sorted, so the order of the table is free, but a missing, repeated or unknown
    // type fails.
    expect(rows.map((row) => row.type).sort()).toEqual(Object.values(BleCommandType).sort());
  });

  it.each(rows.map((row) => [row.type, row] as const))(
    '%s: the client writes the example and a unit reads it back',
    (_type, row) => {
      const data = commandData(row);
      const written =
        row.type === BleCommandType.LcdPrint
          ? labelCommandText(row, data)
          : createCommand(data, MAC).commandString;
      expect(written).toBe(row.text);
      const [read] = decodeCommandText(row.text);
      expect(read).toMatchObject({ type: row.type, macText: MAC, lastCommand: data.lastCommand });
      // Type and `lastCommand` were compared just above; what remains must equal the decoded
      // fields exactly.
      const { type: _t, lastCommand: _l, ...fields } = data as unknown as Record<string, unknown>;
      if (row.type === BleCommandType.LcdPrint) {
        // The row describes a label in prose, so there is no `lcdData` to compare; its bytes are
        // already covered by the text comparison.
        expect(read!.fields.lcdNumber).toBe(fields.lcdNumber);
      } else {
        expect(read!.fields).toEqual(fields);
      }
    },
  );

  it('take one frame apart as the client writes it', () => {
    const drawing = section('One frame taken apart');
    const frame = /```\n(FF[^\n]*)\n/.exec(drawing)![1]!.replace(/ /g, '');
    expect(
      createCommand(
        { type: BleCommandType.OpenSrelay, relayId: '1', isScheduled: '00', lastCommand: true },
        MAC,
      ).commandString,
    ).toBe(frame);
    const macField = /MAC field is\s+`([0-9a-f ]+)`/.exec(DOCUMENT)![1]!.replace(/ /g, '');
    // The MAC field starts after eight hex digits, that is after four bytes of the frame.
    expect(frame.slice(8, 8 + macField.length)).toBe(macField);
  });

  it('give the backend form of a schedule and the bytes the client sends for it', () => {
    // Picks up the decimal list and the hex digits from one sentence, so both forms of the same
    // schedule are checked against each other through the builder.
    const [, backend = '', hex = ''] =
      /\(`([\d, ]+)`: mobile schedule[^)]*\); the client sends each value as two hex digits\s+\(`([0-9a-f]+)`\)/.exec(
        section('### Schedules'),
      ) ?? [];
    const access = { id: 1, accessId: 1, schedulesToBeSavedBytes: [backend] } as Access;
    const [command] = getSchedulesCommands(access, MAC);
    expect(command!.commandData).toMatchObject({ schedule: hex });
  });

  it('give the fixed temperature frame of old firmware as the client writes it and units read it', () => {
    // `\2` demands that the compartment named in the sentence is the digit inside the frame.
    const [, example = '', compartment = ''] =
      /`(FF04020(\d)92EE)` for compartment \2/.exec(section('Fixed temperature frame')) ?? [];
    const command = createCommand(
      {
        type: BleCommandType.SetTemperature,
        compartmentId: compartment,
        compartmentTemperature: '8A',
        lastCommand: false,
      },
      MAC,
    );
    // The firmware version passed here selects the fixed frame. Its text does not contain the `8A`
    // given in the command, yet the units must read it back as `8A`.
    expect(oneByOneText(command, '3.1.1', false)).toBe(example);
    expect(decodeFrames(hexToBytes(example))).toEqual([
      expect.objectContaining({
        type: 'SetTemperature',
        legacy: true,
        fields: { compartmentId: compartment, compartmentTemperature: '8A' },
      }),
    ]);
  });
});

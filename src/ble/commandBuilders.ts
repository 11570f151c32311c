/*
 * Turns one access record into the ordered list of encoded commands for a single opening attempt.
 * createAccessCommands is the entry point: it derives one MAC text from the access's address,
 * picks builders by the address prefix and by which fields are filled, and joins their lists. The
 * builders keep no state and don't call one another; each converts its fields to the text forms
 * createCommand expects and has it encode the frame. Order matters, because only
 * getMacAddressCommands marks a command as last, so its output has to end the list.
 */
import { LOGGER } from '../base/logger';
import type { PlatformName } from '../platform/platformInfo.types';
import { AccessGroupType, type Access, type MailboxesToUpdate } from '../keys/access';
import { parseLocalInstant, parseUtcInstant } from '../keys/accessDates';
import {
  addressPart,
  addressPrefix,
  bleMacOf,
  columnRowOf,
  relayIdOf,
} from '../keys/deviceAddress';
import {
  BleCommandType,
  type BleCommand,
  type CommandData,
  type FourByteDate,
} from './bleCommandType';
import { createCommand } from './createCommand';

/** What the first command of every list needs besides the access. */
export interface CommandContext {
  /** The app version last reported (the stored `AppVersion`), else the app's own. */
  appVersion: string;
  os: PlatformName;
}

type Builder = (access: Access, macText: string) => BleCommand[];

/**
 * createCommand throws a RangeError for a field it can't encode or a frame over 255 bytes, so one
 * bad value makes the whole list fail instead of leaving out a command.
 */
const command = (data: CommandData, macText: string) => createCommand(data, macText);

/** Whole Unix seconds modulo 2^32 as four bytes, least significant first; "00000000" when unreadable. */
export function fourByteDate(instant: Date | null): FourByteDate {
  // A null instant gives undefined and an invalid Date gives NaN; both end as zeros, because the
  // frame's date fields accept exactly four bytes.
  const time = instant?.getTime();
  if (time === undefined || !Number.isFinite(time)) return '00000000';
  // The unsigned shift keeps the low 32 bits, so a later or negative time wraps instead of
  // growing. Example: 1700000000 is 0x6553f100 and comes out as "00f15365".
  const seconds = Math.trunc(time / 1000) >>> 0;
  return [0, 8, 16, 24]
    .map((shift) => ((seconds >>> shift) & 0xff).toString(16).padStart(2, '0'))
    .join('');
}

/** A decimal text of the device address as lower-case hex, at least two digits. */
function decimalAsHex(text: string | null | undefined): string {
  // createCommand reads this text back as hex into a two-byte number, low byte first, so more than
  // two digits are allowed: "12" gives "0c", and "300" gives "12c", sent as 2c 01.
  const value = Number.parseInt(text ?? '', 10);
  return (Number.isFinite(value) ? value : 0).toString(16).padStart(2, '0');
}

/** "AA" (Android) or "BB" (iOS), then each version component as upper-case hex of at least two digits. */
function appVersionText(context: CommandContext): string {
  const platform = context.os === 'ios' ? 'BB' : 'AA';
  const components = context.appVersion.split('.').map((component) => {
    // Parsing and printing both use base 16, so the digits of the version survive unchanged:
    // "3.10.2" on Android becomes "AA031002", not "AA030A02". A component that can't be parsed
    // becomes "00" and keeps its position.
    const value = Number.parseInt(component, 16);
    return (Number.isFinite(value) ? value : 0).toString(16).toUpperCase().padStart(2, '0');
  });
  return platform + components.join('');
}

/** "6, 8, 0, 17, 30, 31" → "060800111e1f": each decimal byte value as two hex digits. */
function scheduleHex(text: string | null): string {
  return (text ?? '')
    .split(',')
    .map((value) => value.trim())
    .filter((value) => value !== '')
    .map((value) => {
      // Blank items are gone by now, so a trailing comma adds no byte, while an unreadable item
      // still holds its place as "00". The mask keeps each value to two digits, which the schedule
      // field needs: it rejects an odd number of digits.
      const byte = Number.parseInt(value, 10);
      return ((Number.isFinite(byte) ? byte : 0) & 0xff).toString(16).padStart(2, '0');
    })
    .join('');
}

/** tagId: the part before the first dash, without its colons. */
function tagIdOf(tag: string): string {
  // Without a dash, indexOf gives -1 and substring then yields an empty id.
  return tag.substring(0, tag.indexOf('-')).replace(/:/g, '');
}

function dashCount(text: string): number {
  return text.split('-').length - 1;
}

export function getAppVersionCommands(
  _access: Access,
  macText: string,
  context: CommandContext,
): BleCommand[] {
  return [
    command(
      { type: BleCommandType.APPVersion, appVersion: appVersionText(context), lastCommand: false },
      macText,
    ),
  ];
}

/**
 * One command per schedule, in the stored order; a null schedule still produces a command, with an
 * empty field.
 */
export const getSchedulesCommands: Builder = (access, macText) =>
  (access.schedulesToBeSavedBytes ?? []).map((schedule) =>
    command(
      { type: BleCommandType.AddSchedule, schedule: scheduleHex(schedule), lastCommand: false },
      macText,
    ),
  );

/**
 * Only entries with exactly two dashes become commands; others, null included, are dropped,
 * whereas getTagsCommands emits one for each entry. The letter after the first dash decides: "A"
 * adds, anything else deletes. Every tag gets the same column and row, those of the opened
 * mailbox.
 */
export function getMailBoxTagsCommands(
  access: Access,
  macText: string,
  column: string,
  row: string,
): BleCommand[] {
  const commands = (access.tagsCodeStrings ?? [])
    .map((tag) => tag ?? '')
    .filter((tag) => dashCount(tag) === 2)
    .map((tag) =>
      command(
        {
          type:
            tag.charAt(tag.indexOf('-') + 1) === 'A'
              ? BleCommandType.AddMailBoxTag
              : BleCommandType.DeleteMailBoxTag,
          tagId: tagIdOf(tag),
          column: decimalAsHex(column),
          row: decimalAsHex(row),
          lastCommand: false,
        },
        macText,
      ),
    );
  // How many, never their texts: those spell the tag codes.
  LOGGER.info('getMailBoxTagsCommands', commands.length);
  return commands;
}

/**
 * The enabling command comes before the codes and is sent only when the flag is true; codes
 * without the flag are still sent.
 */
export const getRollingCodesCommands: Builder = (access, macText) => [
  ...(access.rollingCodesEnabled === true
    ? [
        command(
          { type: BleCommandType.enableRollingCode, rollingCodesEnabled: true, lastCommand: false },
          macText,
        ),
      ]
    : []),
  ...(access.rollingCodes ?? []).map((code) =>
    command(
      { type: BleCommandType.addRollingCode, rollingCodes: code ?? '', lastCommand: false },
      macText,
    ),
  ),
];

/**
 * Carries no tag id. createAccessCommands places it before the tag commands, since clearing
 * afterwards would also remove the tags just added.
 */
export const getClearUnitTagsCommands: Builder = (_access, macText) => [
  command({ type: BleCommandType.DeleteUnitTags, lastCommand: false }, macText),
];

export const getTagsCommands: Builder = (access, macText) =>
  (access.tagsCodeStrings ?? []).map((entry) => {
    const tag = entry ?? '';
    const firstDash = tag.indexOf('-');
    const adds = tag.charAt(firstDash + 1) === 'A';
    const tagId = tagIdOf(tag);
    if (dashCount(tag) === 2) {
      // The type is the second character after the second dash: "04:A2-A-S2" gives tagId "04A2"
      // and sheduleType "2".
      const sheduleType = tag.charAt(tag.indexOf('-', firstDash + 1) + 2);
      return command(
        {
          type: adds ? BleCommandType.AddSTag : BleCommandType.DeleteTagID,
          tagId,
          sheduleType,
          lastCommand: false,
        },
        macText,
      );
    }
    // Entries without exactly two dashes name no type: an addition gets "4", and a deletion leaves
    // it out, which the frame encodes as a zero-length text.
    return command(
      adds
        ? { type: BleCommandType.AddSTag, tagId, sheduleType: '4', lastCommand: false }
        : { type: BleCommandType.DeleteTagID, tagId, lastCommand: false },
      macText,
    );
  });

/**
 * Unlike getRollingCodesCommands, this sends the rolling-code switch in both states, so an access
 * with a code and no rolling codes explicitly turns them off.
 */
export const getAccessCodeCommands: Builder = (access, macText) => [
  command(
    {
      type: BleCommandType.enableRollingCode,
      rollingCodesEnabled: access.rollingCodesEnabled === true,
      lastCommand: false,
    },
    macText,
  ),
  command(
    { type: BleCommandType.AddNewCode, code: access.code ?? '', lastCommand: false },
    macText,
  ),
];

/** Character codes the units' displays use for the Nordic letters. */
const LABEL_CODES: Record<string, number> = {
  å: 0x83,
  ä: 0x84,
  ö: 0x94,
  Å: 0x8f,
  Ä: 0x8e,
  Ö: 0x99,
  é: 0x82,
  É: 0x90,
};
const LABEL_NAME_BYTES = 28;
const LABEL_FULL_BYTES = 32;
/** Shown for a character the display has no byte for. */
const UNKNOWN_CHARACTER = 0x3f;

/**
 * A name label: 28 bytes of name, filled with spaces, then the apartment
 * number (four spaces when it has none). Every character takes exactly one
 * byte: one beyond the display's byte range would shift every later byte of
 * the frame, so it prints as "?".
 */
function labelHex(mailbox: MailboxesToUpdate): string {
  // Any falsy number, 0 included, counts as none.
  const apartment = mailbox.apartmentNumber ? String(mailbox.apartmentNumber) : '    ';
  let hex = '';
  // Array.from splits by code point, so an emoji is one character and takes one byte of the 28
  // rather than two.
  for (const character of Array.from(mailbox.name ?? '').slice(0, LABEL_NAME_BYTES)) {
    // The table wins over Unicode: "Å" is sent as 8f, not c5. Other characters up to 0xff go out
    // as their own code, and "€" (0x20ac) becomes 3f.
    const code = LABEL_CODES[character] ?? character.codePointAt(0) ?? UNKNOWN_CHARACTER;
    hex += (code > 0xff ? UNKNOWN_CHARACTER : code).toString(16).padStart(2, '0');
  }
  // Two hex digits per character make length / 2 the byte count: "Bo" is 426f followed by 26
  // spaces.
  while (hex.length / 2 < LABEL_NAME_BYTES) hex += '20';
  if (hex.length / 2 < LABEL_FULL_BYTES) {
    for (const character of apartment) hex += character.charCodeAt(0).toString(16);
  }
  return hex;
}

/**
 * The display number comes from each mailbox's own address, while the frame carries the MAC text
 * of the access being opened.
 */
export const getMailboxesCommands: Builder = (access, macText) =>
  (access.mailboxes_to_update ?? []).map((mailbox) =>
    command(
      {
        type: BleCommandType.LcdPrint,
        lcdData: labelHex(mailbox),
        lcdNumber: decimalAsHex(addressPart(mailbox.macAddress, 1)),
        lastCommand: false,
      },
      macText,
    ),
  );

export const getNextLogoutDateCommands: Builder = (access, macText) => [
  command(
    {
      type: BleCommandType.SetSessionExpire,
      relayId: relayIdOf(access.macAddress),
      sessionExpireDate: fourByteDate(parseLocalInstant(access.nextLogoutDate)),
      lastCommand: false,
    },
    macText,
  ),
];

/**
 * Only the BOOKABLE type selects the local parser; any other or missing type falls to UTC.
 */
export const getEndDateCommands: Builder = (access, macText) => {
  // A lasting access's end is a UTC wall time; a booked slot's is read like every other date.
  const read = access.type === AccessGroupType.BOOKABLE ? parseLocalInstant : parseUtcInstant;
  return [
    command(
      {
        type: BleCommandType.SetAccessExpire,
        relayId: relayIdOf(access.macAddress),
        accessExpireDate: fourByteDate(read(access.endDate)),
        lastCommand: false,
      },
      macText,
    ),
  ];
};

export const getNextActivationDateCommands: Builder = (access, macText) => [
  command(
    {
      type: BleCommandType.SetBanckIDExpire,
      relayId: relayIdOf(access.macAddress),
      banckIDExpireDate: fourByteDate(parseLocalInstant(access.nextActivationDate)),
      lastCommand: false,
    },
    macText,
  ),
];

/**
 * The address prefix selects the closing commands. An unknown prefix, or a box without
 * compartments, gives an empty list, and then nothing in the whole list is marked last.
 */
export const getMacAddressCommands: Builder = (access, macText) => {
  const address = access.macAddress;
  switch (addressPrefix(address)) {
    case 'rel': {
      // An alarm access never opens the relay: it toggles, so an enabled alarm is deactivated and
      // any other state activates it.
      if (access.isAlarm === true) {
        const type =
          access.isAlarmEnabled === true
            ? BleCommandType.deactivateAlarm
            : BleCommandType.activateAlarm;
        return [command({ type, lastCommand: true }, macText)];
      }
      const scheduled = access.mobileScheduleEnabled === true;
      LOGGER.info(scheduled ? 'CASE RELAY' : 'CASE RELAY schedules');
      return [
        command(
          {
            type: BleCommandType.OpenSrelay,
            relayId: relayIdOf(address),
            isScheduled: scheduled ? '01' : '00',
            lastCommand: true,
          },
          macText,
        ),
      ];
    }
    case 'com': {
      LOGGER.info('CASE COMPARTMENT');
      // The check and the opening must name the same compartment, and only the opening is marked
      // last.
      const compartmentId = relayIdOf(address);
      return [
        command(
          { type: BleCommandType.CheckCompartment, compartmentId, lastCommand: false },
          macText,
        ),
        command({ type: BleCommandType.Compartment, compartmentId, lastCommand: true }, macText),
      ];
    }
    case 'mbc': {
      const { column, row } = columnRowOf(address);
      return [
        command(
          {
            type: BleCommandType.MailLock,
            column: decimalAsHex(column),
            row: decimalAsHex(row),
            lastCommand: true,
          },
          macText,
        ),
      ];
    }
    case 'box': {
      const count = access.numberOfCompartments ?? 0;
      LOGGER.info('CASE BOX', count);
      const commands: BleCommand[] = [];
      // Compartments count from 1, each checked right before it is opened. With a count of 2 the
      // order is check 1, open 1, check 2, open 2, and only the final one is marked last.
      for (let k = 1; k <= count; k += 1) {
        const compartmentId = String(k);
        commands.push(
          command(
            { type: BleCommandType.CheckCompartment, compartmentId, lastCommand: false },
            macText,
          ),
          command(
            { type: BleCommandType.Compartment, compartmentId, lastCommand: k === count },
            macText,
          ),
        );
      }
      return commands;
    }
    default:
      return [];
  }
};

/**
 * The ordered commands of one opening attempt: the app version, the data the
 * unit must hold for this access, and last the opening or alarm command.
 */
export function createAccessCommands(access: Access, context: CommandContext): BleCommand[] {
  const macText = bleMacOf(access.macAddress);
  const commands = getAppVersionCommands(access, macText, context);
  if (access.schedulesToBeSavedBytes) commands.push(...getSchedulesCommands(access, macText));
  // Codes alone are enough, even when the flag is off.
  const rollingCodes =
    access.rollingCodesEnabled === true || (access.rollingCodes ?? []).length > 0;
  // Mailbox tags need the column and row from the address. This branch sends neither the tag
  // clearing nor the access code.
  if (addressPrefix(access.macAddress).toLowerCase() === 'mbc') {
    if (access.tagsCodeStrings) {
      const { column, row } = columnRowOf(access.macAddress);
      commands.push(...getMailBoxTagsCommands(access, macText, column, row));
    }
    if (rollingCodes) commands.push(...getRollingCodesCommands(access, macText));
  } else {
    if (access.shouldClearUnitTags === true)
      commands.push(...getClearUnitTagsCommands(access, macText));
    if (access.tagsCodeStrings) commands.push(...getTagsCommands(access, macText));
    if (access.code) commands.push(...getAccessCodeCommands(access, macText));
    if (rollingCodes) commands.push(...getRollingCodesCommands(access, macText));
  }
  if (access.mailboxes_to_update) commands.push(...getMailboxesCommands(access, macText));
  if (access.nextLogoutDate) commands.push(...getNextLogoutDateCommands(access, macText));
  if (access.endDate) commands.push(...getEndDateCommands(access, macText));
  if (access.nextActivationDate) commands.push(...getNextActivationDateCommands(access, macText));
  // Keep this the final push: anything appended later would follow a command already marked last.
  commands.push(...getMacAddressCommands(access, macText));
  return commands;
}

/*
 * Fixes which commands an access is turned into, in which order and with which field values. Most
 * cases change a few fields of a default relay access, run the builder with a fixed app version
 * and compare the plain command data. The expected list starts with the app version and, where the
 * unit can be opened, ends with the opening command. The last group goes through the asynchronous
 * builder, which finds the app version itself, in the database or from the platform.
 */
import { LOGGER } from '../../base/logger';
import type { Access } from '../../keys/access';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { setPorts } from '../../platform/ports';
import { getDatabase } from '../../storage/database';
import { BleCommandType as T } from '../bleCommandType';
import { buildAccessCommands } from '../buildAccessCommands';
import { createAccessCommands, fourByteDate, type CommandContext } from '../commandBuilders';

const ANDROID = { appVersion: '1.4.12', os: 'android' as const };
/**
 * The fourth character is the relay number and the part after the dash is the unit's MAC, which
 * the commands carry in lower case, as in `MAC`.
 */
const RELAY = 'rel1-A4:CF:12:B3:C4:D5';
const MAC = 'a4:cf:12:b3:c4:d5';

/**
 * A permanent access to relay 1 unless `fields` says otherwise; fields are spread last and so
 * replace the defaults.
 */
function access(fields: Partial<Access>): Access {
  return { id: 1, accessId: 1001, type: 'PERMANENT', macAddress: RELAY, ...fields };
}

/**
 * Drops the encoded text and the address, so that the cases compare only what each command says.
 */
const dataOf = (item: Access, context: CommandContext = ANDROID) =>
  createAccessCommands(item, context).map((command) => command.commandData);
const typesOf = (item: Access) => dataOf(item).map((data) => data.type);

/** Four-byte date of a local wall-clock time, so the cases hold in every zone. */
const localDate = (...fields: [number, number, number, number, number]) =>
  fourByteDate(new Date(...fields));

/**
 * Version 1.4.12 becomes a platform prefix and two decimal digits per part: `AA`, `01`, `04`,
 * `12`.
 */
const appVersion = { type: T.APPVersion, appVersion: 'AA010412', lastCommand: false };
/**
 * The opening for the default access. It is the one command with `lastCommand` true, which is why
 * cases about other data still end with it.
 */
const open1 = { type: T.OpenSrelay, relayId: '1', isScheduled: '00', lastCommand: true };

beforeEach(() => {
  // Fresh ports for each test, so that nothing stored or logged by one test reaches the next.
  setPorts(createFakePorts().ports);
});

describe('createAccessCommands', () => {
  // The access has every kind of data at once, so one list pins the whole order.
  it('puts the commands in their fixed order, app version first and the opening last', () => {
    const full = access({
      schedulesToBeSavedBytes: ['6, 8, 0, 17, 30, 31'],
      shouldClearUnitTags: true,
      tagsCodeStrings: ['04:A3:2B:1C-A-01'],
      code: '4711',
      rollingCodesEnabled: true,
      rollingCodes: ['482913'],
      mailboxes_to_update: [{ id: 1, name: 'Anna', macAddress: 'mbc-1-x', apartmentNumber: 12 }],
      nextLogoutDate: '2024-03-01T12:00:00',
      endDate: '2024-03-01T12:00:00',
      nextActivationDate: '2024-03-01T12:00:00',
    });
    // `enableRollingCode` appears twice: once in front of the access code and once in front of the
    // rolling codes. Both are expected, so they must not be merged as duplicates.
    expect(typesOf(full)).toEqual([
      T.APPVersion,
      T.AddSchedule,
      T.DeleteUnitTags,
      T.AddSTag,
      T.enableRollingCode,
      T.AddNewCode,
      T.enableRollingCode,
      T.addRollingCode,
      T.LcdPrint,
      T.SetSessionExpire,
      T.SetAccessExpire,
      T.SetBanckIDExpire,
      T.OpenSrelay,
    ]);
    const commands = createAccessCommands(full, ANDROID);
    // The label command goes to the access's unit as well, although its mailbox has an address of
    // its own.
    expect(new Set(commands.map((command) => command.macAddress))).toEqual(new Set([MAC]));
    expect(commands.filter((command) => command.commandData.lastCommand)).toHaveLength(1);
  });

  // The third column is the opening part alone. With no compartments, or with a unit of another
  // kind, it is empty, and then no command is marked as last. For three compartments there are six
  // commands, and only the opening of compartment 3 is marked. Column 2 and row 300 become `02`
  // and `12c`: hex with at least two digits, and a longer value is not cut.
  it.each<[string, Partial<Access>, unknown[]]>([
    [
      'a box with no compartments gets no opening command',
      { macAddress: 'box1-AB12', numberOfCompartments: 0 },
      [],
    ],
    [
      'a box with three compartments gets a check and an opening for each',
      { macAddress: 'box1-AB12', numberOfCompartments: 3 },
      ['1', '2', '3'].flatMap((id) => [
        { type: T.CheckCompartment, compartmentId: id, lastCommand: false },
        { type: T.Compartment, compartmentId: id, lastCommand: id === '3' },
      ]),
    ],
    [
      'a compartment is addressed by the fourth character',
      { macAddress: 'com3-AB12' },
      [
        { type: T.CheckCompartment, compartmentId: '3', lastCommand: false },
        { type: T.Compartment, compartmentId: '3', lastCommand: true },
      ],
    ],
    ['a relay opens without schedule check', { mobileScheduleEnabled: false }, [open1]],
    [
      'a relay with the mobile schedule asks the unit to check it',
      { macAddress: 'rel2-AB12', mobileScheduleEnabled: true },
      [{ type: T.OpenSrelay, relayId: '2', isScheduled: '01', lastCommand: true }],
    ],
    [
      'an alarm that is on is switched off',
      { isAlarm: true, isAlarmEnabled: true },
      [{ type: T.deactivateAlarm, lastCommand: true }],
    ],
    [
      'an alarm that is off is switched on',
      { isAlarm: true, isAlarmEnabled: false },
      [{ type: T.activateAlarm, lastCommand: true }],
    ],
    [
      'a mail lock opens its column and row, as hex',
      { macAddress: 'mbc1-A4:CF:12:B3:C5:40-01-2-300' },
      [{ type: T.MailLock, column: '02', row: '12c', lastCommand: true }],
    ],
    ['a unit of another kind only takes data', { macAddress: 'xyz1-AB12' }, []],
  ])('%s', (_name, fields, opening) => {
    // The access has no other data, so nothing may stand between the app version and the opening.
    expect(dataOf(access(fields))).toEqual([appVersion, ...opening]);
  });

  // The third column is what comes between the app version and the opening. A tag text is split at
  // its dashes into tag, action and schedule type: `04:A3:2B:1C-A-01` adds tag `04A32B1C` with
  // type `1`. An addition without a third part gets type `4`, while a deletion without one has no
  // type. Texts without a dash still give a command, with an empty tag. In a schedule each decimal
  // number turns into two hex digits, so `17, 30, 31` ends as `111e1f`.
  it.each<[string, Partial<Access>, unknown[]]>([
    [
      'a code comes with the rolling-code switch as the access has it, even off',
      { code: '4711', rollingCodesEnabled: false },
      [
        { type: T.enableRollingCode, rollingCodesEnabled: false, lastCommand: false },
        { type: T.AddNewCode, code: '4711', lastCommand: false },
      ],
    ],
    [
      'a code with rolling codes on gets the switch twice, then each rolling code',
      { code: '4711', rollingCodesEnabled: true, rollingCodes: ['482913', '100200'] },
      [
        { type: T.enableRollingCode, rollingCodesEnabled: true, lastCommand: false },
        { type: T.AddNewCode, code: '4711', lastCommand: false },
        { type: T.enableRollingCode, rollingCodesEnabled: true, lastCommand: false },
        { type: T.addRollingCode, rollingCodes: '482913', lastCommand: false },
        { type: T.addRollingCode, rollingCodes: '100200', lastCommand: false },
      ],
    ],
    [
      'rolling codes with the switch off are sent without it',
      { rollingCodesEnabled: false, rollingCodes: ['905511'] },
      [{ type: T.addRollingCode, rollingCodes: '905511', lastCommand: false }],
    ],
    [
      'tag texts by their dashes and action',
      {
        tagsCodeStrings: [
          '04:A3:2B:1C-A-01',
          '04:19:C2:7A-A',
          '04:77:10:9E-D',
          'AB:CD-D-x2',
          'nodash',
          'A',
        ],
      },
      [
        { type: T.AddSTag, tagId: '04A32B1C', sheduleType: '1', lastCommand: false },
        { type: T.AddSTag, tagId: '0419C27A', sheduleType: '4', lastCommand: false },
        { type: T.DeleteTagID, tagId: '0477109E', lastCommand: false },
        { type: T.DeleteTagID, tagId: 'ABCD', sheduleType: '2', lastCommand: false },
        { type: T.DeleteTagID, tagId: '', lastCommand: false },
        { type: T.AddSTag, tagId: '', sheduleType: '4', lastCommand: false },
      ],
    ],
    [
      'schedules become two hex digits per decimal byte, spaces or not',
      { schedulesToBeSavedBytes: ['6, 8, 0, 17, 30, 31', '1,0 ,0,23,59,127'] },
      [
        { type: T.AddSchedule, schedule: '060800111e1f', lastCommand: false },
        { type: T.AddSchedule, schedule: '010000173b7f', lastCommand: false },
      ],
    ],
    ['an empty schedule list adds nothing', { schedulesToBeSavedBytes: [] }, []],
    [
      'clearing the unit tags',
      { shouldClearUnitTags: true },
      [{ type: T.DeleteUnitTags, lastCommand: false }],
    ],
  ])('%s', (_name, fields, data) => {
    // `toEqual` treats a property that is undefined like one that is absent, so a deletion may
    // carry an undefined `sheduleType` and still match.
    expect(dataOf(access(fields))).toEqual([appVersion, ...data, open1]);
  });

  // The last two parts of the address give column 2 and row 3, and the tag commands carry them
  // too. The third tag has no schedule part and yields no command here, unlike on a relay, where
  // type `4` fills the gap.
  it('gives a mail lock its tags and rolling codes but no unit-tag clearing or access code', () => {
    const mailLock = access({
      macAddress: 'mbc1-A4:CF:12:B3:C5:40-01-2-3',
      shouldClearUnitTags: true,
      code: '4711',
      tagsCodeStrings: ['04:5D:3A:22-A-01', '04:11:0F:C3-D-01', '04:99:00:00-A'],
      rollingCodes: ['905511'],
    });
    expect(dataOf(mailLock)).toEqual([
      appVersion,
      { type: T.AddMailBoxTag, tagId: '045D3A22', column: '02', row: '03', lastCommand: false },
      { type: T.DeleteMailBoxTag, tagId: '04110FC3', column: '02', row: '03', lastCommand: false },
      { type: T.addRollingCode, rollingCodes: '905511', lastCommand: false },
      { type: T.MailLock, column: '02', row: '03', lastCommand: true },
    ]);
    // The address is the MAC alone, without the kind in front of it or the numbers behind it.
    expect(createAccessCommands(mailLock, ANDROID)[0]!.macAddress).toBe('a4:cf:12:b3:c5:40');
  });

  // The name always fills 28 bytes, cut or padded with spaces, so the apartment number starts at a
  // fixed place. `Åsa Öberg` has 9 characters and gets 19 spaces. Apartment 0 prints four spaces,
  // but apartment 7 adds the single byte `37` without padding. The display number comes from the
  // mailbox address and is sent in hex, so `mbc-12-x` gives `0c`.
  it.each([
    [
      'a 30-character name is cut to 28 and followed by the apartment number',
      {
        id: 1,
        name: 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcd',
        macAddress: 'mbc-1-x',
        apartmentNumber: 1101,
      },
      '01',
      '4142434445464748494a4b4c4d4e4f505152535455565758595a6162' + '31313031',
    ],
    [
      'Nordic letters take the display codes; no apartment prints four spaces',
      { id: 2, name: 'Åsa Öberg', macAddress: 'mbc-12-x', apartmentNumber: 0 },
      '0c',
      '8f7361' + '20' + '99' + '62657267' + '20'.repeat(19) + '20202020',
    ],
    [
      'a character beyond the display bytes prints as "?" and keeps every byte in place',
      { id: 3, name: 'Łu', macAddress: 'mbc-2-x', apartmentNumber: 7 },
      '02',
      '3f75' + '20'.repeat(26) + '37',
    ],
  ])('%s', (_name, mailbox, lcdNumber, lcdData) => {
    // A unit of this kind gets no opening, so the label is the second and last command.
    const [, label] = dataOf(access({ macAddress: 'xyz1-AB12', mailboxes_to_update: [mailbox] }));
    expect(label).toEqual({ type: T.LcdPrint, lcdNumber, lcdData, lastCommand: false });
  });

  // A date is sent as seconds since 1970 in four bytes, lowest byte first. Noon UTC on 1 March
  // 2024 is 1709294400, or 65e1c340 in hex, and is written `40c3e165`. Four bytes hold values
  // below 2^32; one second beyond that wraps to 1, written `01000000`. A date that cannot be read
  // becomes zero instead of an error.
  it.each<[string, Partial<Access>, string]>([
    [
      'a permanent end date without zone counts as UTC',
      { endDate: '2024-03-01T12:00:00' },
      '40c3e165',
    ],
    [
      'a permanent end date ending in "Z" cannot be read',
      { endDate: '2024-03-01T12:00:00Z' },
      '00000000',
    ],
    [
      'a permanent end date with an offset cannot be read',
      { endDate: '2024-03-01T13:00:00+01:00' },
      '00000000',
    ],
    [
      'a bookable end date with a zone is read in it',
      { type: 'BOOKABLE', endDate: '2024-03-01T12:00:00Z' },
      '40c3e165',
    ],
    ['seconds wrap at 2^32', { endDate: '2106-02-07T06:28:17' }, '01000000'],
    ['a text that is no date', { endDate: 'soon' }, '00000000'],
  ])('%s', (_name, fields, date) => {
    // Index 1 is the command right after the app version; the relay number is the fourth character
    // of `rel2`.
    expect(dataOf(access({ macAddress: 'rel2-AB12', ...fields }))[1]).toEqual({
      type: T.SetAccessExpire,
      relayId: '2',
      accessExpireDate: date,
      lastCommand: false,
    });
  });

  // The phone zone differs between machines, so the expected values are built from local time
  // instead of being written out. Only the activation date names an offset: 12:00 at +01:00 is
  // 11:00 UTC, 3600 seconds before noon, and therefore has fixed bytes.
  it('reads logout, bookable end and BankID dates without zone in the phone zone', () => {
    const data = dataOf(
      access({
        type: 'BOOKABLE',
        macAddress: 'com3-AB12',
        nextLogoutDate: '2024-03-01T12:00:00',
        endDate: '2024-07-01T08:30:00',
        nextActivationDate: '2024-03-01T12:00:00+01:00',
      }),
    );
    // Takes the three date commands and leaves out the app version and the compartment commands
    // that follow. Months count from zero in `localDate`, so 2 is March and 6 is July.
    expect(data.slice(1, 4)).toEqual([
      {
        type: T.SetSessionExpire,
        relayId: '3',
        sessionExpireDate: localDate(2024, 2, 1, 12, 0),
        lastCommand: false,
      },
      {
        type: T.SetAccessExpire,
        relayId: '3',
        accessExpireDate: localDate(2024, 6, 1, 8, 30),
        lastCommand: false,
      },
      { type: T.SetBanckIDExpire, relayId: '3', banckIDExpireDate: '30b5e165', lastCommand: false },
    ]);
  });

  // The prefix depends on the platform, `AA` for Android and `BB` for iOS. Each part is padded to
  // two decimal digits but never shortened, so 255 keeps three and the text grows to nine
  // characters.
  it.each([
    ['android', '1.4.12', 'AA010412'],
    ['ios', '2.0.1', 'BB020001'],
    ['android', '1.10.255', 'AA0110255'],
  ] as const)('on %s version %s is sent as %s', (os, version, text) => {
    expect(dataOf(access({}), { os, appVersion: version })[0]).toEqual({
      type: T.APPVersion,
      appVersion: text,
      lastCommand: false,
    });
  });

  it('logs which opening case it built', () => {
    const { ports, world } = createFakePorts();
    // Installs ports whose world the test holds, so that the log lines of the three builds can be
    // read from it.
    setPorts(ports);
    dataOf(access({ mobileScheduleEnabled: true }));
    dataOf(access({ mobileScheduleEnabled: false }));
    dataOf(access({ macAddress: 'box1-AB12', numberOfCompartments: 2 }));
    LOGGER.flush();
    // The first word of each line is removed before comparing. The box case also logs its number
    // of compartments, here 2.
    expect(world.consoleLines.map((line) => line.replace(/^\S+ /, ''))).toEqual([
      '| INFO : CASE RELAY',
      '| INFO : CASE RELAY schedules',
      '| INFO : CASE BOX 2',
    ]);
  });
});

describe('buildAccessCommands', () => {
  it('sends the app version last reported', async () => {
    const database = await getDatabase();
    // Stores a version that differs from the app's own, so the expected `AA020304` can only come
    // from the database.
    await database.write(() => database.replace('AppVersion', { appVersion: '2.3.4' }));
    const [first] = await buildAccessCommands(access({}));
    expect(first!.commandData).toEqual({
      type: T.APPVersion,
      appVersion: 'AA020304',
      lastCommand: false,
    });
  });

  // The newly installed ports have no stored version, so the builder falls back to the version
  // that the platform reports. On iOS that gives the prefix `BB`.
  it("sends the app's own version before any has been reported", async () => {
    const { ports } = createFakePorts({ os: 'ios' });
    setPorts(ports);
    const [first] = await buildAccessCommands(access({}));
    expect(first!.commandData).toEqual({
      type: T.APPVersion,
      appVersion: 'BB010412',
      lastCommand: false,
    });
  });
});

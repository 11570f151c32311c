/*
 * Opens demo accesses end to end under a fake clock and checks what the emulated unit did and
 * answered. `open` connects, discovers services, subscribes for answers, writes the time and then
 * the access's commands one after another, and returns the answer codes together with the unit's
 * recorded events. The tests compare those events as short texts made by `eventText`, or look at
 * what the unit has stored.
 */
import { createDemoSite, type DemoAccess } from '../../../lab/demoSite';
import { createSiteRadio } from '../../../lab/radio/siteRadio';
import type { UnitEvent } from '../../../lab/units/lockUnit';
import type { Access } from '../../keys/access';
import { macTextOf } from '../../keys/deviceAddress';
import { BLEUUIDS } from '../bleUuids';
import { aesEncrypt, decryptCommand } from '../commandCipher';
import { createAccessCommands } from '../commandBuilders';
import { createCommand, timeSyncCommandData } from '../createCommand';

/**
 * The whole chain of one opening without the exchange's own logic: the
 * client's builders make the demo keys' commands, its cipher encrypts them in
 * the form each firmware reads, the radio carries them to the demo site's
 * units, and the client decrypts what they answer.
 */
const NOW = Date.UTC(2025, 0, 15, 10, 0, 0);

beforeEach(() => {
  // The demo site's dates and the time sync both start from this moment; with the real clock the
  // result would depend on the day the tests run.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

async function open(accessId: number, change: Partial<DemoAccess> = {}) {
  const site = createDemoSite(new Date(NOW));
  const radio = createSiteRadio();
  const manager = radio.createManager();
  // A copy with `change` laid over it, so a case can move an end date into the past without
  // touching the demo site's own record.
  const access = { ...site.accesses.find((kept) => kept.accessId === accessId)!, ...change };
  const id = macTextOf(access.macAddress);
  const unit = radio.unit(id);
  const commands = createAccessCommands(access as unknown as Access, {
    appVersion: '1.4.12',
    os: 'android',
  });
  await manager.connectToDevice(id, { requestMTU: 517 });
  await manager.discoverAllServicesAndCharacteristicsForDevice(id);
  const mailbox = unit.services.includes('mailbox');
  const service = mailbox ? BLEUUIDS.SERVICE_UUID_ZIVUZOVOD : BLEUUIDS.ServiceUUID;
  const characteristic = mailbox
    ? BLEUUIDS.CHARACTERISTIC_UUID_ZIVUZOVOD
    : BLEUUIDS.CharacteristicUUID;
  const firmware = unit.firmwareVersion;
  const answers: (string | undefined)[] = [];
  // Subscribed before the first write, so an early answer is not missed. Only the two leading
  // characters, the answer code, are kept.
  manager.monitorCharacteristicForDevice(id, service, characteristic, (_error, value) => {
    answers.push(decryptCommand(value?.value, firmware, mailbox)?.slice(0, 2));
  });
  const write = async (text: string, defaultIv = false) => {
    await manager.writeCharacteristicWithResponseForDevice(
      id,
      service,
      characteristic,
      aesEncrypt(text, defaultIv, firmware, mailbox),
    );
    // Advancing by zero still runs timers and promises already due, which lets the unit handle
    // this write before the next one goes out.
    await jest.advanceTimersByTimeAsync(0);
  };
  // The time goes first and is the one write encrypted with the default IV; the commands after it
  // leave `defaultIv` false.
  await write(createCommand(timeSyncCommandData(Date.now()), unit.macText).commandString, true);
  // Firmware read as older than "3.4.2" takes one command per write, the last marked with FE.
  const oneByOne = !mailbox && firmware < '3.4.2';
  for (const [index, command] of commands.entries()) {
    const last = index === commands.length - 1;
    const text = command.commandString;
    // A string pattern replaces the first match only, so the mark lands behind the first "EE" even
    // if the text holds another.
    await write(oneByOne && last ? text.replace('EE', 'EEFE') : text);
  }
  const acted = unit.events
    .filter((event) => !['timeSet', 'ignored'].includes(event.kind))
    .map(eventText);
  return { answers, acted, unit, commands };
}

function eventText(event: UnitEvent): string {
  switch (event.kind) {
    case 'relayPulse':
      return `relay ${event.relayId}`;
    case 'compartmentOpened':
    case 'compartmentChecked':
      return `${event.kind} ${event.compartmentId}`;
    case 'mailLockOpened':
      return `mail lock ${event.column}-${event.row}`;
    case 'labelPrinted':
      // Runs of whitespace collapse to one space, so padding in the printed label does not matter
      // to the comparison.
      return `label ${event.lcdNumber} ${event.text.replace(/\s+/g, ' ').trim()}`;
    case 'refused':
      return `refused ${event.code}`;
    case 'alarmSwitched':
      return `alarm ${event.on ? 'on' : 'off'}`;
    default:
      return event.kind;
  }
}

const last = <T>(list: T[]) => list[list.length - 1];

describe('a demo key opened through the client builders, cipher and the radio', () => {
  // The last two columns are the final answer code and the unit's acts in order. For the box of
  // three, `flatMap` gives check 1, open 1, check 2, open 2 and so on: each compartment is checked
  // right before it opens.
  it.each<[string, number, Partial<DemoAccess>, string, string[]]>([
    ['the front door (3.4.2, text form)', 1001, {}, '0e', ['relay 1']],
    ['the garage gate (3.3.9, byte form, one by one)', 1002, {}, '0e', ['relay 2']],
    [
      'the parcel compartment (3.4.1 with NULs, one by one)',
      1003,
      {},
      '0e',
      ['compartmentChecked 3', 'compartmentOpened 3'],
    ],
    [
      'the parcel box of three',
      1004,
      { numberOfCompartments: 3 } as Partial<DemoAccess>,
      '0e',
      [1, 2, 3].flatMap((k) => [`compartmentChecked ${k}`, `compartmentOpened ${k}`]),
    ],
    [
      'the mail lock (mailbox service, byte form)',
      1005,
      {},
      '19',
      ['label 1 Åsa Öberg 1101', 'label 2 Lindqvist', 'mail lock 2-3'],
    ],
    ['the alarm, switched off', 1008, {}, '0e', ['alarm off']],
    ['the gym after its verification ran out', 1011, {}, '0b', ['refused 0b']],
    [
      'the front door after its end date',
      1001,
      { endDate: '2024-12-31T23:59:59' },
      '0c',
      ['refused 0c'],
    ],
  ])('%s', async (_name, accessId, change, code, acted) => {
    const result = await open(accessId, change);
    expect(result.acted).toEqual(acted);
    expect(last(result.answers)).toBe(code);
    expect(result.unit.events).not.toContainEqual(
      expect.objectContaining({ kind: 'undecryptable' }),
    );
  });

  it('leaves the unit holding what the key carries', async () => {
    const { unit } = await open(1001);
    expect(unit.stored).toMatchObject({
      appVersion: 'AA010412',
      tags: new Map([['04A32B1C', '1']]),
      rollingCodesEnabled: true,
      rollingCodes: ['482913'],
      accessCodes: ['4711'],
    });
    expect(unit.stored.schedules).toEqual(['010000173b7f']);
  });

  it('is answered only at the end of the sequence by firmware below 3.4.2', async () => {
    const { answers, commands } = await open(1002);
    expect(commands.length).toBeGreaterThan(1);
    // Several writes, the time included, yield a single answer, because this firmware replies once
    // the command marked with FE has arrived.
    expect(answers).toEqual(['0e']);
  });
});

import type { Endpoints } from '../api/endpoints';
import { LOGGER } from '../base/logger';
import { holdSession } from '../session/sessionHold';
import type { AppDispatch, AppThunk } from '../app/store/store';
import { sendAccessLog, type LoggedAccess } from '../keys/accessLogs';
import { getCurrentLocation } from '../keys/position';
import type { BleErrorLike, MonitorListener, SubscriptionLike } from '../platform/ble.types';
import { AttemptEndedError, isAttemptEnded, type BleAttempt } from './bleAttempt';
import { decideAnswer, isBelowGroupedFirmware, logKindOf, tabsChangeOf } from './answerMeaning';
import { BleCommandType, type BleCommand } from './bleCommandType';
import { errorAsJson } from './bleErrors';
import { findBleDevice, getBleDeviceByMac, getBleDevices, putBleDevice } from './bleRegistry';
import { aesEncrypt, compareVersions, decryptCommand, ivToDefault } from './commandCipher';
import type { ConnectedUnit, ExchangeHooks } from './connectToAllDevices';
import { createCommand, timeSyncCommandData } from './createCommand';
import { linkLostError, linkTroubleOf, noteOpeningLink } from './linkRetry';
import { clearReadyToSend, noteAnswer, raiseReadyToSend, waitForReadyToSend } from './readyToSend';

/** Pacing of the one-by-one exchange, which the old firmware needs between writes. */
export const ONE_BY_ONE_PACING_MS = 100;
/** Pause between finding the unit and the first grouped write. */
export const GROUPED_FIRST_WRITE_DELAY_MS = 50;
/** ATT's longest attribute value; stacks refuse longer writes. */
export const MAX_WRITE_BYTES = 512;
const AES_BLOCK = 16;
/** The stack's code for a link that went down. */
const DEVICE_DISCONNECTED = 201;

/** What the exchange needs beyond the ports: where access logs go, for tests through the lab. */
export interface DeviceExchangeDependencies {
  sendLog?: Endpoints['createAccessLogReq'];
}

/** Per unit of an attempt: whether its link was reported lost, and whether the exchange is done. */
interface UnitState {
  lost: boolean;
  exchangeDone: boolean;
  lostListeners: Set<() => void>;
  onLost(listener: () => void): () => void;
}

const unitStates = new WeakMap<ConnectedUnit, UnitState>();

function stateOf(unit: ConnectedUnit): UnitState {
  let state = unitStates.get(unit);
  if (!state) {
    const created: UnitState = {
      lost: false,
      exchangeDone: false,
      lostListeners: new Set(),
      onLost(listener) {
        created.lostListeners.add(listener);
        return () => created.lostListeners.delete(listener);
      },
    };
    state = created;
    unitStates.set(unit, state);
  }
  return state;
}

/**
 * Ends the attempt once the exchange is done with the unit and the unit has
 * given its decisive answer. Without one the attempt timer is still running
 * and ends the attempt with the failure the user must see.
 */
function settle(unit: ConnectedUnit): void {
  if (stateOf(unit).exchangeDone && unit.attempt.outcome !== null) unit.attempt.end('finished');
}

/** Waits, cut short (failing) when the attempt ends, so a closed attempt writes nothing more. */
function attemptDelay(attempt: BleAttempt, ms: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      dropEnd();
      resolve();
    }, ms);
    const dropEnd = attempt.onEnd((reason) => {
      clearTimeout(timer);
      reject(new AttemptEndedError(reason));
    });
  });
}

/**
 * Writes to the unit. Every write but the time sync's carries commands, the
 * opening among them: from the first on, the attempt repeats nothing, and a
 * link that fails under one leaves the outcome unconfirmed.
 */
async function writeToUnit(unit: ConnectedUnit, base64: string, opening = true): Promise<void> {
  unit.attempt.assertActive();
  if (opening) noteOpeningLink(unit.attempt, 'openingWrite');
  try {
    await unit.manager.writeCharacteristicWithResponseForDevice(
      unit.deviceId,
      unit.serviceUUID,
      unit.characteristicUUID,
      base64,
    );
  } catch (error) {
    if (opening && linkTroubleOf(error) !== null) noteOpeningLink(unit.attempt, 'linkFailed');
    throw error;
  }
}

/**
 * What the log may say of a command: its kind, its length and its unit. Its
 * text never: the hex spells the tag codes and rolling codes it carries.
 */
export function commandForLog(command: BleCommand): string {
  return `${command.commandData.type}, ${command.commandString.length} hex digits, unit ${command.macAddress}`;
}

/** What the log may say of a text written to a unit: its length only. */
const lengthOf = (text: string) => `${text.length} hex digits`;

export { decideAnswer, isBelowGroupedFirmware };

/**
 * The time sync of a new connection: the phone's clock, under the default IV.
 * Never fails: a unit without it still gets its commands (and says so).
 */
export const sendTimeSync =
  (unit: ConnectedUnit): AppThunk<Promise<void>> =>
  async (dispatch) => {
    try {
      unit.attempt.assertActive();
      const command = createCommand(timeSyncCommandData(Date.now()), unit.macAddress);
      ivToDefault();
      LOGGER.info('sending time sync command, mac - ', unit.macAddress);
      LOGGER.info('time sync command', commandForLog(command));
      await writeToUnit(
        unit,
        aesEncrypt(command.commandString, true, unit.firmwareVersion, unit.isMailboxUnit),
        false,
      );
      const entry = dispatch(findBleDevice(unit.macAddress));
      if (entry) {
        const { isMailboxUnit: _left, ...synced } = entry;
        dispatch(putBleDevice({ ...synced, ready: true }));
      }
    } catch (error) {
      LOGGER.info('error when sending time command', errorAsJson(error));
    }
  };

/** Firmware below these versions ignores the command, so the one-by-one exchange leaves it out. */
const INTRODUCED_IN: Partial<Record<BleCommandType, string>> = {
  [BleCommandType.AddTagID]: '3.1.2',
  [BleCommandType.DeleteTagID]: '3.1.2',
  [BleCommandType.AddNewCode]: '3.1.2',
  [BleCommandType.addRollingCode]: '3.1.4',
  [BleCommandType.enableRollingCode]: '3.1.4',
  [BleCommandType.LcdPrint]: '3.2.0',
  [BleCommandType.MailLock]: '3.2.0',
  [BleCommandType.SetSessionExpire]: '3.4.1',
};

const FROZEN_BAGS_CODE = '8A';
const OLD_TEMPERATURE_FIRMWARE = '3.1.2';

/** Puts the last-command mark right after the command's first "EE", its end marker. */
function withLastMark(text: string): string {
  const end = text.indexOf('EE');
  return end < 0 ? text : `${text.slice(0, end + 2)}FE${text.slice(end + 2)}`;
}

/** What the one-by-one exchange writes for a command on that firmware, or null for nothing. */
export function oneByOneText(
  command: BleCommand,
  firmwareVersion: string,
  isLast: boolean,
): string | null {
  const data = command.commandData;
  const older = (version: string) => compareVersions(firmwareVersion, version);
  if (
    data.type === BleCommandType.SetTemperature &&
    data.compartmentTemperature.toUpperCase() === FROZEN_BAGS_CODE &&
    older(OLD_TEMPERATURE_FIRMWARE)
  ) {
    // The old firmware's own frame for frozen bags, without flags or MAC text.
    return `FF04020${data.compartmentId.charAt(0)}92EE${data.lastCommand ? 'FE' : ''}`;
  }
  const since = INTRODUCED_IN[data.type];
  if (since && older(since)) return null;
  return isLast ? withLastMark(command.commandString) : command.commandString;
}

/**
 * One command per write, every 100 ms, for firmware below 3.4.2: such units
 * answer only the end of the sequence (or, some, the time sync). Answers are
 * left to the notification handler; after the last write the exchange waits
 * (bounded) for the answer to it, so the attempt's subscription lives until
 * then and no longer.
 */
export const sendCommandsToDevice =
  (commands: BleCommand[], unit: ConnectedUnit): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const state = stateOf(unit);
    let answerAwaited = false;
    try {
      for (const [index, command] of commands.entries()) {
        unit.attempt.assertActive();
        const isLast = index === commands.length - 1;
        const entry = dispatch(getBleDevices()).find(
          (kept) => kept.macAddress === command.macAddress,
        );
        if (!entry) {
          LOGGER.error('No such device found for command:', commandForLog(command));
          continue;
        }
        const connected = await unit.manager.isDeviceConnected(entry.deviceId).catch(() => false);
        if (!connected) {
          LOGGER.error('Device is not connected:', command.macAddress);
          continue;
        }
        const text = oneByOneText(command, entry.firmwareVersion, isLast);
        if (text !== null) {
          if (isLast) clearReadyToSend();
          await writeToUnit(unit, aesEncrypt(text, false, entry.firmwareVersion, false));
          answerAwaited = isLast;
        }
        LOGGER.info(
          'writing data to device',
          commandForLog(command),
          text === null ? 'left out for this firmware' : `written as ${lengthOf(text)}`,
        );
        await attemptDelay(unit.attempt, ONE_BY_ONE_PACING_MS);
      }
      if (answerAwaited) await waitForReadyToSend(unit.attempt, state);
    } catch (error) {
      if (isAttemptEnded(error) || unit.attempt.ended) {
        LOGGER.info('The attempt ended during the exchange');
      } else {
        LOGGER.error('Sending to device Error === ', errorAsJson(error));
      }
    } finally {
      state.exchangeDone = true;
      settle(unit);
    }
  };

const OPENING_TYPES = new Set<BleCommandType>([
  BleCommandType.OpenSrelay,
  BleCommandType.SetAccessExpire,
  BleCommandType.SetBanckIDExpire,
  BleCommandType.APPVersion,
]);
const TAG_TYPES = new Set<BleCommandType>([
  BleCommandType.AddSTag,
  BleCommandType.DeleteTagID,
  BleCommandType.AddTagID,
]);
const CODE_TYPES = new Set<BleCommandType>([
  BleCommandType.addRollingCode,
  BleCommandType.enableRollingCode,
  BleCommandType.AddNewCode,
]);
const SCHEDULES_PER_GROUP = 3;
const SCHEDULE_GROUPS = 3;

/** A mobile schedule goes with the opening: its second hex character names kind 6. */
const isMobileSchedule = (command: BleCommand) =>
  command.commandData.type === BleCommandType.AddSchedule &&
  command.commandData.schedule.charAt(1) === '6';

/** The grouped texts of a mailbox unit, in the order they are written. */
export function mailboxGroups(commands: BleCommand[]): string[] {
  const ofType = (type: BleCommandType) =>
    commands.filter((command) => command.commandData.type === type);
  const mailLocks = ofType(BleCommandType.MailLock);
  const mailLock = mailLocks[mailLocks.length - 1]?.commandString ?? '';
  const labels = ofType(BleCommandType.LcdPrint).map((command) => command.commandString);
  const tags = commands
    .filter((command) =>
      [BleCommandType.AddMailBoxTag, BleCommandType.DeleteMailBoxTag].includes(
        command.commandData.type,
      ),
    )
    .map((command) => command.commandString)
    .join('');
  const rollingCodes = ofType(BleCommandType.AddMailBoxRollingCode)
    .map((command) => command.commandString)
    .join('');
  LOGGER.info('tags_commands', lengthOf(tags));
  LOGGER.info('rolling_codes_command', lengthOf(rollingCodes));
  LOGGER.info('changingLCDS', labels.map(lengthOf));
  LOGGER.info('OpeningMailLock', lengthOf(mailLock));
  // The mail lock goes first whatever it holds; the other groups only when they hold something.
  return [mailLock, ...labels, tags, rollingCodes].filter(
    (text, index) => index === 0 || text !== '',
  );
}

/** The grouped texts of a unit that is not a mailbox unit, in the order they are written. */
export function unitGroups(commands: BleCommand[]): string[] {
  const texts = (filter: (command: BleCommand) => boolean) =>
    commands
      .filter(filter)
      .map((command) => command.commandString)
      .join('');
  const opening = texts(
    (command) => OPENING_TYPES.has(command.commandData.type) || isMobileSchedule(command),
  );
  const tags = texts((command) => TAG_TYPES.has(command.commandData.type));
  const codes = texts((command) => CODE_TYPES.has(command.commandData.type));
  const schedules = commands.filter(
    (command) =>
      command.commandData.type === BleCommandType.AddSchedule && !isMobileSchedule(command),
  );
  const scheduleGroups: string[] = [];
  for (let group = 0; group < SCHEDULE_GROUPS; group += 1) {
    scheduleGroups.push(
      schedules
        .slice(group * SCHEDULES_PER_GROUP, (group + 1) * SCHEDULES_PER_GROUP)
        .map((command) => command.commandString)
        .join(''),
    );
  }
  return [opening, ...[tags, codes, ...scheduleGroups].filter((text) => text !== '')];
}

/** Bytes of ciphertext a text becomes: PKCS#7 always adds between 1 and 16 bytes. */
function encryptedLength(text: string, byteForm: boolean): number {
  const plain = byteForm ? Math.ceil(text.length / 2) : text.length;
  return (Math.floor(plain / AES_BLOCK) + 1) * AES_BLOCK;
}

/** Frames of a grouped text: each starts with "FF" and its length byte. */
function frames(text: string): string[] {
  const out: string[] = [];
  let at = 0;
  while (at < text.length) {
    const length = Number.parseInt(text.slice(at + 2, at + 4), 16);
    const end = Number.isFinite(length) ? at + 4 + length * 2 : text.length;
    out.push(text.slice(at, end));
    at = end;
  }
  return out;
}

/**
 * A grouped text that would exceed what one write may carry once encrypted is
 * split at command boundaries into several writes; units split commands
 * written together, and a stack refuses a longer attribute value.
 */
export function splitForWrites(text: string, byteForm: boolean): string[] {
  if (encryptedLength(text, byteForm) <= MAX_WRITE_BYTES) return [text];
  const writes: string[] = [];
  let current = '';
  for (const frame of frames(text)) {
    if (current !== '' && encryptedLength(current + frame, byteForm) > MAX_WRITE_BYTES) {
      writes.push(current);
      current = '';
    }
    current += frame;
  }
  if (current !== '') writes.push(current);
  return writes;
}

/**
 * Grouped writes for mailbox units and firmware 3.4.2 or newer: each group in
 * one write (split when too long), each write answered before the next. The
 * subscription ends and the connection is cancelled whatever happens.
 */
export const commandsCommunicationWithDevice =
  (
    commands: BleCommand[],
    notificationSubscription: SubscriptionLike | null,
    isMailboxUnit: boolean,
    unit: ConnectedUnit,
  ): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const state = stateOf(unit);
    LOGGER.info(isMailboxUnit ? 'mailbox device' : 'not mailbox device');
    try {
      let groups: string[];
      if (isMailboxUnit) {
        for (const command of commands) LOGGER.info('mailbox command', commandForLog(command));
        groups = mailboxGroups(commands);
      } else {
        groups = unitGroups(commands);
      }
      const first = commands[0];
      const entry = first
        ? dispatch(getBleDevices()).find((kept) => kept.macAddress === first.macAddress)
        : undefined;
      if (!entry) {
        LOGGER.error('Ble device not found for command:', first ? commandForLog(first) : 'none');
        return;
      }
      const connected = await unit.manager.isDeviceConnected(entry.deviceId).catch(() => false);
      if (!connected) {
        LOGGER.error(
          'Ble device is not connected for command:',
          first ? commandForLog(first) : 'none',
        );
        return;
      }
      await attemptDelay(unit.attempt, GROUPED_FIRST_WRITE_DELAY_MS);
      for (const group of groups) {
        for (const text of splitForWrites(group, isMailboxUnit)) {
          unit.attempt.assertActive();
          clearReadyToSend();
          await writeToUnit(unit, aesEncrypt(text, false, entry.firmwareVersion, isMailboxUnit));
          await waitForReadyToSend(unit.attempt, state);
        }
      }
    } catch (error) {
      if (isAttemptEnded(error) || unit.attempt.ended) {
        LOGGER.info('The attempt ended during the exchange');
      } else if (isMailboxUnit) {
        // As the connection set-up reports every failure of a mailbox exchange.
        LOGGER.error('Connecting Error ===', errorAsJson(error));
      } else {
        LOGGER.error('Sending to device Error === ', errorAsJson(error));
      }
    } finally {
      notificationSubscription?.remove();
      unit.manager.cancelDeviceConnection(unit.deviceId).catch(() => {});
      state.exchangeDone = true;
      settle(unit);
    }
  };

type AttemptAccess = LoggedAccess & {
  accessId?: number | null;
  isAlarm?: boolean | null;
  isConnectedToAlarm?: boolean | null;
};

/**
 * The handler of one unit's notifications for one attempt. Each answer it
 * handles makes one access log; the first decisive one (opened or refused)
 * stops the attempt timer at once and decides what the user sees; the ready
 * signal is raised at the end of every handled answer.
 */
export const createNotificationHandler =
  (unit: ConnectedUnit, deps: DeviceExchangeDependencies = {}): AppThunk<MonitorListener> =>
  (dispatch) => {
    const state = stateOf(unit);
    // The tapped access, as the entrance flow had it; the stored one only without it.
    const access = (unit.attempt.access ?? unit.access) as AttemptAccess | undefined;
    return (error, characteristic) => {
      if (error) {
        LOGGER.error('Notifications Error ===', errorAsJson(error));
        if ((error as BleErrorLike).errorCode === DEVICE_DISCONNECTED && !state.lost) {
          state.lost = true;
          noteOpeningLink(unit.attempt, 'linkFailed');
          for (const listener of [...state.lostListeners]) listener();
        }
        return;
      }
      const value = characteristic?.value;
      if (!value) return;
      noteAnswer();
      void handleAnswer(dispatch, unit, access, value, deps)
        .catch((handlingError: unknown) =>
          LOGGER.info('error receiving notification', errorAsJson(handlingError)),
        )
        .finally(() => {
          LOGGER.debug('ready_to_send from characteristique');
          raiseReadyToSend();
          settle(unit);
        });
    };
  };

async function handleAnswer(
  dispatch: AppDispatch,
  unit: ConnectedUnit,
  access: AttemptAccess | undefined,
  value: string,
  deps: DeviceExchangeDependencies,
): Promise<void> {
  const answer = decryptCommand(value, unit.firmwareVersion, unit.isMailboxUnit);
  // The answer's code says what the unit did; the rest of it (and the value)
  // may echo what it was sent.
  LOGGER.info(
    'notification value',
    `${value.length} Base64 characters`,
    answer === undefined ? 'does not decrypt' : `answer code ${answer.slice(0, 2)}`,
  );
  if (answer === undefined) throw new Error('The answer does not decrypt');
  const forAccess = access !== undefined && typeof access.accessId === 'number';
  const decision = decideAnswer(answer.slice(0, 2), unit.isMailboxUnit, unit.firmwareVersion);
  // Decided in the turn the answer arrives, before any wait (the registry, the position,
  // the log): a timer running out meanwhile must not show a second, contrary card. An
  // attempt that has ended already takes no outcome.
  if (forAccess && decision.outcome && !unit.attempt.ended) {
    unit.attempt.cancelTimer();
    unit.attempt.decide(decision.outcome, decision.event ?? '');
  }
  const entry = await dispatch(getBleDeviceByMac(unit.macAddress));
  if (access && forAccess) {
    LOGGER.info('received notification for key access');
    const position = await getCurrentLocation();
    const kind = logKindOf(decision, access.isAlarm === true);
    // The attempt's own user: a log of an answer that comes after a logout is theirs still.
    const session = unit.attempt.session ?? (await holdSession());
    const userId = unit.attempt.userId ?? (session.isOn() ? session.userId : null);
    const sent = await sendAccessLog(
      {
        kind,
        access,
        event: decision.event,
        answer: {
          espLogsBytes: answer,
          espVersion: unit.firmwareVersion,
          signalStrength: unit.rssi,
        },
        position,
        recipientId: userId,
      },
      deps.sendLog ? { send: deps.sendLog } : {},
    );
    if (sent === 'sent') {
      const line = tabsChangeOf(kind, access.isConnectedToAlarm === true);
      if (line !== null) unit.attempt.storedLog(line);
    }
  }
  if (entry) {
    const { notificationSubscription: _dropped, ...rest } = entry;
    dispatch(putBleDevice(rest));
  }
}

/**
 * The device exchange as the BLE link runs it on a set-up unit: the time sync
 * for a new connection, then the one-by-one or the grouped exchange.
 */
export function createDeviceExchange(deps: DeviceExchangeDependencies = {}): ExchangeHooks {
  return {
    notificationHandler: (unit) => createNotificationHandler(unit, deps),
    afterConnect: (unit) => async (dispatch) => {
      if (unit.isNewConnection) await dispatch(sendTimeSync(unit));
      unit.attempt.assertActive();
      // Nothing of the opening is written yet: the set-up may connect once more.
      if (stateOf(unit).lost) throw linkLostError(unit.deviceId);
      const oneByOne =
        !unit.isMailboxUnit &&
        unit.commands.length > 0 &&
        isBelowGroupedFirmware(unit.firmwareVersion);
      if (oneByOne) await dispatch(sendCommandsToDevice(unit.commands, unit));
      else {
        await dispatch(
          commandsCommunicationWithDevice(
            unit.commands,
            unit.notificationSubscription,
            unit.isMailboxUnit,
            unit,
          ),
        );
      }
    },
  };
}

export const deviceExchangeHooks: ExchangeHooks = createDeviceExchange();

import {
  createAccessLogReq,
  openAccessUsingEthernetUnitReq,
  type Endpoints,
} from '../api/endpoints';
import { LOGGER } from '../base/logger';
import { holdSession, type SessionHold } from '../session/sessionHold';
import type { AppDispatch, AppThunk, RootState } from '../app/store/store';
import { createBleAttempt, type BleAttempt } from './bleAttempt';
import { disconnectBleDeviceByMac, findBleDevice } from './bleRegistry';
import { scanConnectToBleDevice } from './bleScan';
import { buildAccessCommands } from './buildAccessCommands';
import { getCurrentLanguage, translate } from '../i18n';
import type { BleManagerLike, BleState, SubscriptionLike } from '../platform/ble.types';
import type { Ports } from '../platform/ports';
import type { SaltoEvent } from '../platform/salto.types';
import {
  keyListViewChangeValue,
  showBluetoothAlert,
  type KeyListViewState,
} from '../keys/keyListViewReducer';
import type { Access } from '../keys/access';
import { ACCESS_LOG_EVENTS, sendAccessLog, type AccessLogInput } from '../keys/accessLogs';
import { attemptFailedBecause, attemptReached, attemptStarted } from '../keys/attemptProgress';
import { bleMacOf, macTextOf, unitKindOf } from '../keys/deviceAddress';
import { getCurrentLocation } from '../keys/position';

/** Without a confirming answer a BLE attempt fails after this long. */
export const BLE_ATTEMPT_MS = 10_000;
/** A SALTO lock that reports nothing fails the attempt after this long. */
export const SALTO_ATTEMPT_MS = 30_000;
/** How often a running BLE attempt looks whether its user is still signed in. */
const CLOSE_CHECK_MS = 100;
/** How long the adapter may take to report a known state at the tap. */
export const BLUETOOTH_STATE_BOUND_MS = 5_000;

/**
 * Shown when the SALTO component is missing from the build. The translation
 * tables hold only the texts the screens share, so this one stays here.
 */
const SALTO_UNAVAILABLE: Record<string, string> = {
  en: 'This version of the app cannot open cylinder locks. Please update the app.',
  sw: 'Den här versionen av appen kan inte öppna cylinderlås. Uppdatera appen.',
  ar: 'لا يمكن لهذا الإصدار من التطبيق فتح أقفال الأسطوانة. يرجى تحديث التطبيق.',
};

export function saltoUnavailableMessage(): string {
  return SALTO_UNAVAILABLE[getCurrentLanguage()] ?? SALTO_UNAVAILABLE.en!;
}

/** What a test hands in instead of the app's backend. */
export interface EntranceDependencies {
  openOnline?: Endpoints['openAccessUsingEthernetUnitReq'];
  sendLog?: Endpoints['createAccessLogReq'];
}

/** Every flag of an attempt, as each start leaves them, so nothing of an earlier attempt shows. */
const ATTEMPT_RESET: Partial<KeyListViewState> = {
  isEntranceSuccess: false,
  isEntranceFailure: false,
  isSaltoLock: false,
  successCheck: false,
  alarmActivationSuccess: false,
  alarmActivationFailure: false,
  isAlarm: false,
  isAlarmEnabled: false,
  errorMessage: '',
};

/** An attempt that ended with no outcome to show: every flag as before any attempt. */
const ENDED_WITHOUT_OUTCOME: Partial<KeyListViewState> = {
  ...ATTEMPT_RESET,
  isEntranceStartScan: false,
};

/** The running attempt of each store: one at a time. */
const running = new WeakMap<object, BleAttempt>();

/** Ends the running attempt of the store (the user closed it, signed out, or the screen went away). */
export const endEntranceAttempt = (): AppThunk<void> => (_dispatch, getState) => {
  running.get(getState)?.end('closed');
};

type Owner = Promise<SessionHold>;

/** The session of the tap, kept on the attempt once read: its user is the one who tapped. */
function ownerOf(attempt: BleAttempt): Owner {
  return holdSession().then((session) => {
    attempt.userId = session.userId;
    attempt.session = session;
    return session;
  });
}

/** Sends an attempt's logs as the logs of the user who tapped, whoever is signed in by then. */
function logSender(deps: EntranceDependencies, owner: Owner) {
  return async (input: Omit<AccessLogInput, 'position'>) => {
    const { userId } = await owner;
    const position = await getCurrentLocation();
    return sendAccessLog(
      { recipientId: userId ?? undefined, ...input, position },
      { send: deps.sendLog ?? createAccessLogReq },
    );
  };
}

/** The attempt ends, without an outcome, once its user is no longer the one signed in. */
function endWithTheSession(attempt: BleAttempt, session: SessionHold): void {
  attempt.whileWanted(() => session.isOn());
  // Looked at often enough that a closed attempt stops at once, not at its next step.
  const watch = setInterval(() => attempt.isActive(), CLOSE_CHECK_MS);
  attempt.onEnd(() => clearInterval(watch));
}

/**
 * A tap on a key's main button, once the key row has done its checks: opens
 * the access's unit through the SALTO component, the backend or BLE, by its
 * device address, and drives the attempt's cards through the key-list slice.
 * A tap while an attempt runs is ignored.
 */
export const handleEntrance =
  (
    args: { item: Access; isEntranceStartScan: boolean; manager: BleManagerLike },
    deps: EntranceDependencies = {},
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState, platform) => {
    const { item, isEntranceStartScan, manager } = args;
    const key = getState as object;
    const current = running.get(key);
    if (isEntranceStartScan || (current && !current.ended)) {
      LOGGER.info('An attempt is running; the tap is ignored');
      return;
    }
    const attempt = createBleAttempt({ access: item });
    running.set(key, attempt);
    try {
      dispatch(keyListViewChangeValue({ buttonId: item.id }));
      // The attempt and its logs belong to the user who tapped; read beside the start,
      // which shows its card in the same turn as the tap.
      const owner = ownerOf(attempt);
      dispatch(attemptStarted(item));
      const address = item.macAddress ?? '';
      switch (unitKindOf(address)) {
        case 'salto':
          startSalto(dispatch, platform, attempt, item, deps, owner);
          return;
        case 'online':
          await openOnline(dispatch, attempt, item, deps, owner);
          return;
        default:
          await startBle(dispatch, getState, platform, attempt, item, manager, deps, owner);
      }
    } catch (error) {
      LOGGER.info('Error in handle entrance', error);
      endWithFailure(dispatch, attempt, item);
    }
  };

/** The flags of a failed attempt: the failure card, with the alarm texts for an alarm. */
function failureFlags(item: Access): Partial<KeyListViewState> {
  return item.isAlarm === true
    ? {
        isEntranceStartScan: false,
        alarmActivationFailure: true,
        isAlarm: false,
        isAlarmEnabled: false,
      }
    : { isEntranceStartScan: false, isEntranceFailure: true };
}

/** Ends an attempt that could not go on, with the failure card (alarm texts for an alarm). */
function endWithFailure(dispatch: AppDispatch, attempt: BleAttempt, item: Access, message = '') {
  if (attempt.ended) return;
  attempt.end('failed');
  dispatch(keyListViewChangeValue({ ...failureFlags(item), errorMessage: message }));
}

function startSalto(
  dispatch: AppDispatch,
  platform: Ports,
  attempt: BleAttempt,
  item: Access,
  deps: EntranceDependencies,
  owner: Owner,
): void {
  const send = logSender(deps, owner);
  dispatch(
    keyListViewChangeValue({ ...ATTEMPT_RESET, isEntranceStartScan: true, isSaltoLock: true }),
  );
  void owner.then((session) => endWithTheSession(attempt, session));
  attempt.onEnd((reason) => {
    if (reason !== 'closed') return;
    // A logout or a newer session: nothing of the attempt stays up, and its failure log
    // is kept for the user who tapped.
    dispatch(keyListViewChangeValue(ENDED_WITHOUT_OUTCOME));
    void send({ kind: 'saltoFailure', access: item });
  });
  dispatch(attemptReached('waitingForLock'));
  const fail = (message: string) => {
    if (attempt.ended) return;
    attempt.end('failed');
    dispatch(attemptFailedBecause('saltoFailed'));
    dispatch(
      keyListViewChangeValue({
        isEntranceStartScan: false,
        isEntranceFailure: true,
        isSaltoLock: false,
        errorMessage: message,
      }),
    );
    void send({ kind: 'saltoFailure', access: item });
  };
  if (!platform.salto.available) {
    LOGGER.error('The SALTO component is missing from this build');
    fail(saltoUnavailableMessage());
    return;
  }
  const onEvent = (event: SaltoEvent) => {
    LOGGER.info('EventSalto', event);
    // A component that reports again after the attempt ended changes nothing.
    if (attempt.ended) return;
    if ('onFailure' in event && event.onFailure) {
      LOGGER.info('onFailure');
      const { code, message } = event.onFailure as { code?: unknown; message?: unknown };
      let shown: string;
      if (code === 410) {
        LOGGER.info('Salto error 410');
        shown = translate('Salto_Lock_Connect_Error');
      } else if (code === 405) {
        LOGGER.info('Salto error 405');
        shown = translate('Salto_bluetooth_Not_enabled');
      } else {
        LOGGER.info('Salto error!!!!');
        shown = typeof message === 'string' ? message : '';
      }
      fail(shown);
      return;
    }
    if ('onPeripheralFound' in event) {
      LOGGER.info('onPeripheralFound');
      return;
    }
    LOGGER.info('onSuccess');
    attempt.end('finished');
    // isSaltoLock stays set, so the success card names the activation.
    dispatch(
      keyListViewChangeValue({
        isEntranceStartScan: false,
        isEntranceSuccess: true,
        errorMessage: '',
      }),
    );
    void send({ kind: 'saltoSuccess', access: item });
  };
  const subscription = platform.salto.addEventListener(onEvent);
  attempt.onEnd(() => subscription.remove());
  // The component promises one result per opening; a lock that never answers must still end.
  attempt.startTimer(SALTO_ATTEMPT_MS, () => fail(translate('Salto_Lock_Connect_Error')));
  try {
    platform.salto.openLock(macTextOf(item.macAddress).toLowerCase(), () => {});
    LOGGER.info('Salto We will invoke the native module here!');
  } catch (error) {
    LOGGER.info('Error in handle entrance', error);
    fail(translate('Salto_Lock_Connect_Error'));
  }
}

async function openOnline(
  dispatch: AppDispatch,
  attempt: BleAttempt,
  item: Access,
  deps: EntranceDependencies,
  owner: Owner,
): Promise<void> {
  const send = logSender(deps, owner);
  dispatch(keyListViewChangeValue({ ...ATTEMPT_RESET, isEntranceStartScan: true }));
  dispatch(attemptReached('openingOnline'));
  let status: number;
  try {
    ({ status } = await (deps.openOnline ?? openAccessUsingEthernetUnitReq)(item.accessId));
  } catch (error) {
    // No answer or an error status: the attempt ends with the failure card (the HTTP
    // client has shown the backend's message where it has one).
    LOGGER.info('Error in handle entrance', error);
    if (!attempt.ended) dispatch(attemptFailedBecause('backendFailed'));
    endWithFailure(dispatch, attempt, item);
    return;
  }
  if (attempt.ended) return;
  attempt.end('finished');
  const opened = status === 201;
  if (!opened) dispatch(attemptFailedBecause('onlineFailed'));
  dispatch(
    keyListViewChangeValue(
      opened
        ? { isEntranceStartScan: false, isEntranceSuccess: true }
        : { isEntranceStartScan: false, isEntranceFailure: true },
    ),
  );
  await send({
    kind: 'onlineOpening',
    access: item,
    event: opened ? ACCESS_LOG_EVENTS.openedOnline : ACCESS_LOG_EVENTS.failedOnline,
  });
}

/** The adapter's state at the tap: the first known one, or null when none comes in time. */
function knownState(manager: BleManagerLike, attempt: BleAttempt): Promise<BleState | null> {
  return new Promise((resolve) => {
    let subscription: SubscriptionLike | null = null;
    let done = false;
    const finish = (state: BleState | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      dropEnd();
      subscription?.remove();
      resolve(state);
    };
    const timer = setTimeout(() => finish(null), BLUETOOTH_STATE_BOUND_MS);
    const dropEnd = attempt.onEnd(() => finish(null));
    subscription = manager.onStateChange((state) => {
      if (state !== 'Unknown') finish(state);
    }, true);
    if (done) subscription.remove();
  });
}

async function startBle(
  dispatch: AppDispatch,
  getState: () => RootState,
  platform: Ports,
  attempt: BleAttempt,
  item: Access,
  manager: BleManagerLike,
  deps: EntranceDependencies,
  owner: Owner,
): Promise<void> {
  const session = await owner;
  const state = await knownState(manager, attempt);
  if (attempt.ended) return;
  if (state !== 'PoweredOn') {
    attempt.end('failed');
    dispatch(showBluetoothAlert());
    return;
  }
  const mac = bleMacOf(item.macAddress);
  if (!mac) throw new Error('The access has no unit address to open');
  // Built before the progress card shows, so that an address that cannot be read fails cleanly.
  const commands = await buildAccessCommands(item, platform.platform);
  if (attempt.ended) return;
  dispatch(
    keyListViewChangeValue({
      ...ATTEMPT_RESET,
      isEntranceStartScan: true,
      isAlarm: item.isAlarm === true,
      isAlarmEnabled: item.isAlarmEnabled === true,
    }),
  );
  dispatch(attemptReached('searching'));
  // A logout ends the session, and with it an attempt still without its outcome. The
  // close control only hides the card: the attempt runs on to its answer or its
  // time-out, whose result the list still shows.
  endWithTheSession(attempt, session);
  attempt.onEnd((reason) => {
    // However it ends, nothing of the attempt stays up: its card, its flags.
    if (reason === 'closed') dispatch(keyListViewChangeValue(ENDED_WITHOUT_OUTCOME));
    else dispatch(keyListViewChangeValue({ isEntranceStartScan: false }));
    // Ended by a logout, a newer session or a failure before any answer: the audit
    // trail still gets its time-out log, kept under the user who tapped.
    if (attempt.outcome === null && (reason === 'closed' || reason === 'failed')) {
      void logSender(deps, owner)({ kind: 'bleTimeout', access: item });
    }
  });
  attempt.startTimer(BLE_ATTEMPT_MS, () => {
    void attemptTimedOut(dispatch, getState, manager, attempt, item, deps, owner);
  });
  dispatch(scanConnectToBleDevice([mac], commands, item.id, attempt));
}

async function attemptTimedOut(
  dispatch: AppDispatch,
  getState: () => RootState,
  manager: BleManagerLike,
  attempt: BleAttempt,
  item: Access,
  deps: EntranceDependencies,
  owner: Owner,
): Promise<void> {
  const confirmed = getState().keyListViewReducer.successCheck;
  // Ended first: the scan stops, the unit's handler goes, no more writes.
  attempt.end('timeout');
  if (confirmed) return;
  dispatch(keyListViewChangeValue(failureFlags(item)));
  LOGGER.info('disconnecting from device timeout');
  // Let go of the unit before the position and the log, which may take many seconds:
  // a retry meanwhile must find it disconnected and set it up afresh, time sync included.
  // The stack knows the unit by its identifier, which on iOS is not the MAC text.
  const mac = bleMacOf(item.macAddress);
  const entry = mac ? dispatch(findBleDevice(mac)) : undefined;
  if (entry) {
    manager.cancelDeviceConnection(entry.deviceId).catch((error: unknown) => {
      LOGGER.debug('Error in disconnecting the unit', error);
    });
  } else {
    disconnectBleDeviceByMac(item.macAddress ?? '', manager);
  }
  await logSender(deps, owner)({ kind: 'bleTimeout', access: item });
}

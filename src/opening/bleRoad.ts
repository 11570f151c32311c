/** The BLE road of an opening: the adapter's state at the tap, the commands, the scan and the unit's answer or the attempt's time-out. */
import { LOGGER } from '../base/logger';
import type { AppDispatch, AppThunk } from '../app/store/store';
import { mainRoot } from '../session/layouts';
import { holdSession, type SessionHold } from '../session/sessionHold';
import type { AttemptOutcome, BleAttempt } from '../ble/bleAttempt';
import { disconnectBleDeviceByMac, findBleDevice } from '../ble/bleRegistry';
import { scanConnectToBleDevice } from '../ble/bleScan';
import { buildAccessCommands } from '../ble/buildAccessCommands';
import { couldNotConfirm } from '../ble/linkRetry';
import type { BleManagerLike, BleState, SubscriptionLike } from '../platform/ble.types';
import type { Ports } from '../platform/ports';
import { showBluetoothAlert } from '../keys/keyListViewReducer';
import type { Access } from '../keys/access';
import { bleMacOf } from '../keys/deviceAddress';
import { attemptFailed, attemptSucceeded, stageReached, type Opened } from './attemptSlice';
import {
  endWithTheSession,
  isAlarmKey,
  logSender,
  type EntranceDependencies,
  type Owner,
} from './openingAttempt';
import { recordOutcome } from './openingRecord';

/** Without a confirming answer a BLE attempt fails after this long. */
export const BLE_ATTEMPT_MS = 10_000;
/** How long the adapter may take to report a known state at the tap. */
export const BLUETOOTH_STATE_BOUND_MS = 5_000;

/** The tabs are rebuilt this long after the backend stored a log that changes them. */
export const TABS_REBUILD_DELAY_MS = 2_500;

/** What an opening answer opened: the door, or the alarm switched on or off. */
function openedBy(item: Pick<Access, 'isAlarm' | 'isAlarmEnabled'>): Opened {
  if (item.isAlarm !== true) return 'door';
  return item.isAlarmEnabled === true ? 'alarmOff' : 'alarmOn';
}

/**
 * Rebuilds the main tabs a while after the backend stored a log that changes
 * what they show, and only while the same user is still signed in: a logout
 * in between must not bring the tabs of the previous session back.
 */
function rebuildTabsLater(platform: Ports, session: SessionHold, line: string): void {
  setTimeout(() => {
    void (async () => {
      if (session.userId === null || !session.isOn()) return;
      LOGGER.info(line);
      await platform.navigation.setRoot(mainRoot());
    })().catch((error: unknown) => LOGGER.info('Error in rebuilding the tabs', error));
  }, TABS_REBUILD_DELAY_MS);
}

/**
 * What the opening makes of a BLE attempt's answers: the unit's decisive answer becomes the
 * attempt's card (in the turn it arrives), and a stored log that changes the tabs rebuilds
 * them a while later, while the session of the tap is still on.
 */
export const followBleAttempt =
  (attempt: BleAttempt, item: Pick<Access, 'isAlarm' | 'isAlarmEnabled'>): AppThunk<void> =>
  (dispatch, _getState, platform) => {
    attempt.onReached((stage) => dispatch(stageReached(attempt.id, stage)));
    attempt.onDecided((outcome: AttemptOutcome, event) => {
      dispatch(
        outcome === 'refused'
          ? attemptFailed(attempt.id, { reason: 'refused', refusalEvent: event })
          : attemptSucceeded(attempt.id, openedBy(item)),
      );
      dispatch(recordOutcome(attempt));
    });
    attempt.onStoredLog((line) => {
      void (async () => {
        rebuildTabsLater(platform, attempt.session ?? (await holdSession()), line);
      })();
    });
  };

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

export async function startBle(
  dispatch: AppDispatch,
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
  dispatch(stageReached(attempt.id, 'searching'));
  // A logout ends the session, and with it an attempt still without its outcome. The
  // close control only hides the card: the attempt runs on to its answer or its
  // time-out, whose result the list still shows.
  endWithTheSession(attempt, session);
  attempt.onEnd((reason) => {
    // Ended by a logout, a newer session or a failure before any answer: the audit
    // trail still gets its time-out log, kept under the user who tapped.
    if (attempt.outcome === null && (reason === 'closed' || reason === 'failed')) {
      void logSender(deps, owner)({ kind: 'bleTimeout', access: item });
    }
  });
  attempt.startTimer(BLE_ATTEMPT_MS, () => {
    void attemptTimedOut(dispatch, manager, attempt, item, deps, owner);
  });
  dispatch(followBleAttempt(attempt, item));
  dispatch(scanConnectToBleDevice([mac], commands, item.id, attempt));
}

async function attemptTimedOut(
  dispatch: AppDispatch,
  manager: BleManagerLike,
  attempt: BleAttempt,
  item: Access,
  deps: EntranceDependencies,
  owner: Owner,
): Promise<void> {
  const confirmed = attempt.outcome === 'opened';
  // Ended first: the scan stops, the unit's handler goes, no more writes.
  attempt.end('timeout');
  if (confirmed) return;
  // An attempt that already shows its refusal keeps it; only a running one fails here.
  // The opening went out and the link failed after it: the unit may have opened.
  const reason = couldNotConfirm(attempt) ? 'notConfirmed' : undefined;
  dispatch(attemptFailed(attempt.id, { reason, alarm: isAlarmKey(item) }));
  dispatch(recordOutcome(attempt));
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

import type { ApiResponse } from '../../api/apiClient';
import { isApiError } from '../../api/apiError';
import {
  deleteTimeSlotBookingReq as defaultDeleteTimeSlotBookingReq,
  getHasActiveAlarmReq as defaultGetHasActiveAlarmReq,
  toggleAlarmReq as defaultToggleAlarmReq,
} from '../../api/endpoints';
import { LOGGER } from '../../base/logger';
import { logoutHandler } from '../../session/logout';
import { currentSessionSignal } from '../../session/session';
import { mainRoot } from '../../session/layouts';
import type { AppThunk } from '../../app/store/store';
import { getCurrentLanguage, i18n, isRTL, translate, type TranslationKey } from '../../i18n';
import { isolate } from '../../components/bidi';
import { cancelBookingReminder } from '../../session/bookingReminders';
import type { Access } from '../../keys/access';
import { AccessGroupType } from '../../keys/access';
import { logoutDateHasPassed } from '../../keys/logoutDate';
import {
  ACCESS_LOG_EVENTS,
  sendAccessLog as defaultSendAccessLog,
  type AccessLogInput,
  type AccessLogOutcome,
} from '../../keys/accessLogs';
import { getCurrentLocation } from '../../keys/position';
import { ports as installedPorts, type Ports } from '../../platform/ports';
import { getDatabase } from '../../storage/database';
import type { Database } from '../../storage/database.types';
import { setScanState } from '../../keys/keyListViewReducer';
import { isVerificationDue } from './keyRow';
import { tellUnanswered } from '../../api/unansweredAlert';

/** What the row's main button needs from the screen and the platform. */
export interface KeyCheckContext {
  online: boolean;
  now: Date;
  /** Starts the opening attempt of this access. */
  handleEntrance: () => void;
  showNoInternet: () => void;
  /** Starts a verification by the access's activation method. */
  handleVerification: (activationMethod: string | null | undefined) => void;
  /** Asks the user for a personal number first. */
  handlePersonalNumber: () => void;
}

export interface KeyCheckDependencies {
  database: () => Promise<Database>;
  logout: () => Promise<void>;
  toggleAlarmReq: (alarmUnitId: number) => Promise<ApiResponse<unknown>>;
  getHasActiveAlarmReq: (accessId: number) => Promise<ApiResponse<unknown>>;
  sendAccessLog: (input: AccessLogInput) => Promise<AccessLogOutcome>;
  position: () => Promise<{ latitude: number; longitude: number } | undefined>;
  ports: () => Pick<Ports, 'dialogs' | 'navigation'>;
}

export const DEFAULT_KEY_CHECK_DEPENDENCIES: KeyCheckDependencies = {
  database: getDatabase,
  logout: logoutHandler,
  toggleAlarmReq: defaultToggleAlarmReq,
  getHasActiveAlarmReq: defaultGetHasActiveAlarmReq,
  sendAccessLog: defaultSendAccessLog,
  position: () => getCurrentLocation(),
  ports: () => installedPorts(),
};

export { logoutDateHasPassed };

/** A dialog whose one "ok" button rebuilds the main tabs, as after a changed alarm state. */
function showAlarmDialog(
  ports: Pick<Ports, 'dialogs' | 'navigation'>,
  titleKey: TranslationKey,
): void {
  ports.dialogs.alert(translate(titleKey), '', [
    {
      text: translate('ok'),
      onPress: () => {
        void ports.navigation.setRoot(mainRoot());
      },
    },
  ]);
}

/**
 * A check of the alarm state that failed: the user is told that the state
 * could not be checked (never that an alarm is active), once. The requests
 * are quiet, so this dialog is the one message; a refusal's own words, where
 * the backend gave some, stand beneath it.
 */
function tellAlarmCheckFailed(ports: Pick<Ports, 'dialogs'>, error: unknown): void {
  const body = isApiError(error) && error.kind === 'status' ? error.body : undefined;
  const said =
    body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string'
      ? (body as { message: string }).message
      : '';
  ports.dialogs.alert(translate('alarmCheckFailed'), said);
}

/** A check's log, for the user signed in at the tap rather than whoever is signed in when it goes. */
async function sendRowLog(
  deps: KeyCheckDependencies,
  input: Omit<AccessLogInput, 'position'> & { recipientId: number | null },
): Promise<void> {
  try {
    const outcome = await deps.sendAccessLog({ ...input, position: await deps.position() });
    if (outcome === 'sent') LOGGER.info('sending has alarm access logs while app is online');
  } catch (error) {
    LOGGER.info('error sending has alarm access logs', error);
  }
}

/**
 * The checks of the main button, in order; the first that applies ends the tap.
 * Only when every check passes does the attempt start. They belong to the
 * session of the tap: its user is the recipient of every log they send (a log
 * whose answer came in time is queued for that user if they have left since),
 * and once that session has ended they open nothing and show nothing.
 */
export async function runKeyChecks(
  item: Access,
  context: KeyCheckContext,
  deps: KeyCheckDependencies = DEFAULT_KEY_CHECK_DEPENDENCIES,
): Promise<void> {
  const { online } = context;
  const session = currentSessionSignal();

  const db = await deps.database();
  if (session.aborted) return;
  const recipientId = db.first('User')?.id ?? null;
  if (logoutDateHasPassed(db, context.now)) {
    await deps.logout();
    return;
  }

  if (isVerificationDue(item, context.now)) {
    if (!online) context.showNoInternet();
    else if (item.hasPersonalNumber) context.handleVerification(item.activationMethod);
    else context.handlePersonalNumber();
    return;
  }

  if (!online && item.onlineAccess) {
    context.showNoInternet();
    return;
  }

  if (item.isAlarm) {
    if (!online) {
      context.showNoInternet();
      return;
    }
    if (typeof item.alarmUnitId !== 'number') {
      LOGGER.info('Alarm key without an alarm unit', item.id);
      return;
    }
    let alarmOn: unknown;
    try {
      ({ data: alarmOn } = await deps.toggleAlarmReq(item.alarmUnitId));
    } catch (error) {
      LOGGER.debug('Failed to check alarm status:', error);
      // Asked for a user who has logged out since: the next one is told nothing of it.
      if (session.aborted) return;
      tellAlarmCheckFailed(deps.ports(), error);
      return;
    }
    if (session.aborted) return;
    const listedOn = item.isAlarmEnabled === true;
    if (alarmOn === true || alarmOn === false) {
      if (alarmOn === listedOn) {
        context.handleEntrance();
        return;
      }
      const event = alarmOn
        ? ACCESS_LOG_EVENTS.alarmAlreadyActivated
        : ACCESS_LOG_EVENTS.alarmAlreadyDeactivated;
      await sendRowLog(deps, { kind: 'alarmStateMismatch', access: item, event, recipientId });
      // The position is waited for: its user may have left meanwhile, and the dialog with them.
      if (session.aborted) return;
      showAlarmDialog(deps.ports(), alarmOn ? 'alreadyActivated' : 'alreadyDeactivated');
      return;
    }
    LOGGER.debug('Failed to check alarm status:', alarmOn);
    tellAlarmCheckFailed(deps.ports(), alarmOn);
    return;
  }

  if (item.isConnectedToAlarm) {
    if (!online) {
      context.showNoInternet();
      return;
    }
    let blocked: unknown;
    try {
      ({ data: blocked } = await deps.getHasActiveAlarmReq(item.accessId));
    } catch (error) {
      // Opening into an active alarm sets it off: without a clear answer nothing opens.
      LOGGER.debug('Failed to check alarm status:', error);
      // Asked for a user who has logged out since: the next one is told nothing of it.
      if (session.aborted || (isApiError(error) && error.kind === 'ended')) return;
      tellAlarmCheckFailed(deps.ports(), error);
      return;
    }
    if (session.aborted) return;
    if (blocked === true) {
      await sendRowLog(deps, { kind: 'blockedByAlarm', access: item, recipientId });
      if (session.aborted) return;
      showAlarmDialog(deps.ports(), 'openingAccessFailed');
      return;
    }
    if (blocked !== false) {
      LOGGER.debug('Failed to check alarm status:', blocked);
      tellAlarmCheckFailed(deps.ports(), blocked);
      return;
    }
  }

  context.handleEntrance();
}

export interface DeleteBookingDependencies {
  deleteTimeSlotBookingReq: (slotId: number) => Promise<ApiResponse<unknown>>;
  database: () => Promise<Database>;
  /** Loads the key list again after a deletion that did not rebuild the tabs. */
  reloadList: () => void;
  /**
   * Whether a deletion rebuilds the tabs (from the key list, so the key goes);
   * false reloads the list instead and keeps the user where they are (the
   * booking tab).
   */
  rebuildTabs?: boolean;
}

/** The booking a question names: its room, its day and its time. */
export interface NamedBooking {
  room: string;
  day: string;
  time: string;
}

/**
 * The question of a deletion. A named booking is written with its room, day
 * and time set apart, so that in Arabic the time range keeps its order
 * ("07:00-09:00") and the question mark stays at the end of the sentence.
 */
export function deleteBookingQuestion(named: NamedBooking | undefined): string {
  if (!named) return translate('dialog_delete_booking');
  const rightToLeft = isRTL(getCurrentLanguage());
  return i18n.t('deleteBookingQuestion', {
    room: isolate(named.room, rightToLeft),
    day: isolate(named.day, rightToLeft),
    time: isolate(named.time, rightToLeft),
  });
}

/**
 * Removes the booking behind a bookable key after the user confirms. Only the
 * stored bookable records of that slot go: permanent keys hold slot id 0, so a
 * match on the slot id alone would take every one of them with it.
 */
export function createDeleteBooking(deps: DeleteBookingDependencies) {
  return (slotId: number | null | undefined, named?: NamedBooking): AppThunk =>
    async (dispatch, _getState, ports) => {
      LOGGER.info('Delete booking', slotId);
      // The question may stay up across a logout: an answer after it deletes nothing for anyone.
      const session = currentSessionSignal();
      const confirmed = await new Promise<boolean>((resolve) => {
        try {
          // A tap beside the question answers it as "cancel".
          ports.dialogs.alert(
            translate('Delete_booking'),
            deleteBookingQuestion(named),
            [
              { text: translate('yes'), onPress: () => resolve(true) },
              { text: translate('cancel'), style: 'cancel', onPress: () => resolve(false) },
            ],
            { cancelable: true, onDismiss: () => resolve(false) },
          );
        } catch (error) {
          LOGGER.info('Error in deleting booking', error);
          resolve(false);
        }
      });
      if (!confirmed) {
        LOGGER.info('Canceled');
        return;
      }
      if (session.aborted) {
        LOGGER.info('Error in deleting booking', 'asked in a session that has ended');
        return;
      }
      if (typeof slotId !== 'number' || slotId <= 0) {
        LOGGER.info('Error in deleting booking', 'no slot behind this key');
        return;
      }
      let status: number;
      try {
        ({ status } = await deps.deleteTimeSlotBookingReq(slotId));
      } catch (error) {
        LOGGER.info('Error in deleting booking', error);
        tellUnanswered(error, ports.dialogs);
        return;
      }
      try {
        const db = await deps.database();
        // The keys stored by now may be the next user's.
        if (session.aborted) return;
        await db.write(() => {
          db.delete(
            db
              .objects('Access')
              .filtered(
                (record) => record.slotId === slotId && record.type === AccessGroupType.BOOKABLE,
              ),
          );
        });
      } catch (error) {
        LOGGER.info('Error in deleting booking', error);
      }
      if (session.aborted) return;
      // A deleted booking is reminded of no more.
      if (status === 200) await cancelBookingReminder(slotId, ports);
      dispatch(setScanState(false));
      if (status === 200 && deps.rebuildTabs !== false) {
        await ports.navigation.setRoot(mainRoot());
      } else {
        deps.reloadList();
      }
    };
}

export const DEFAULT_DELETE_BOOKING_DEPENDENCIES: Omit<DeleteBookingDependencies, 'reloadList'> = {
  deleteTimeSlotBookingReq: defaultDeleteTimeSlotBookingReq,
  database: getDatabase,
};

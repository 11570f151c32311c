/** The SALTO road of an opening: the lock is opened through the phone's SALTO component and its events decide the outcome. */
import { LOGGER } from '../base/logger';
import type { AppDispatch } from '../app/store/store';
import type { BleAttempt } from '../ble/bleAttempt';
import { translate } from '../i18n';
import type { Ports } from '../platform/ports';
import type { SaltoEvent } from '../platform/salto.types';
import type { Access } from '../keys/access';
import { macTextOf } from '../keys/deviceAddress';
import { attemptFailed, attemptSucceeded, stageReached } from './attemptSlice';
import {
  endWithTheSession,
  logSender,
  type EntranceDependencies,
  type Owner,
} from './openingAttempt';
import { recordOutcome } from './openingRecord';

/** A SALTO lock that reports nothing fails the attempt after this long. */
export const SALTO_ATTEMPT_MS = 30_000;

/** Shown when the SALTO component is missing from the build. */
export function saltoUnavailableMessage(): string {
  return translate('saltoUnavailable');
}

export function startSalto(
  dispatch: AppDispatch,
  platform: Ports,
  attempt: BleAttempt,
  item: Access,
  deps: EntranceDependencies,
  owner: Owner,
): void {
  const send = logSender(deps, owner);
  void owner.then((session) => endWithTheSession(attempt, session));
  attempt.onEnd((reason) => {
    if (reason !== 'closed') return;
    // A logout or a newer session: nothing of the attempt stays up (the status goes with
    // its end), and its failure log is kept for the user who tapped.
    void send({ kind: 'saltoFailure', access: item });
  });
  dispatch(stageReached(attempt.id, 'waitingForLock'));
  const fail = (message: string) => {
    if (attempt.ended) return;
    // The failure first, then the end, which finds it and leaves its card up.
    dispatch(attemptFailed(attempt.id, { reason: 'saltoFailed', message }));
    dispatch(recordOutcome(attempt));
    attempt.end('failed');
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
    dispatch(attemptSucceeded(attempt.id, 'cylinderLock'));
    dispatch(recordOutcome(attempt));
    attempt.end('finished');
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

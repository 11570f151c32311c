/** The network road of an opening: the backend opens a network unit, and its answer decides the outcome. */
import { openAccessUsingEthernetUnitReq } from '../api/endpoints';
import { LOGGER } from '../base/logger';
import type { AppDispatch } from '../app/store/store';
import type { BleAttempt } from '../ble/bleAttempt';
import type { Access } from '../keys/access';
import { ACCESS_LOG_EVENTS } from '../keys/accessLogs';
import { attemptFailed, attemptSucceeded, stageReached } from './attemptSlice';
import { endWithFailure, logSender, type EntranceDependencies, type Owner } from './openingAttempt';
import { recordOutcome } from './openingRecord';

export async function openOnline(
  dispatch: AppDispatch,
  attempt: BleAttempt,
  item: Access,
  deps: EntranceDependencies,
  owner: Owner,
): Promise<void> {
  const send = logSender(deps, owner);
  dispatch(stageReached(attempt.id, 'openingOnline'));
  let status: number;
  try {
    ({ status } = await (deps.openOnline ?? openAccessUsingEthernetUnitReq)(item.accessId));
  } catch (error) {
    // No answer or an error status: the attempt ends with the failure card (the HTTP
    // client has shown the backend's message where it has one).
    LOGGER.info('Error in handle entrance', error);
    endWithFailure(dispatch, attempt, item, { reason: 'backendFailed' });
    return;
  }
  if (attempt.ended) return;
  const opened = status === 201;
  // The outcome first, then the end, which finds it and leaves its card up.
  dispatch(
    opened
      ? attemptSucceeded(attempt.id, 'door')
      : attemptFailed(attempt.id, { reason: 'onlineFailed' }),
  );
  dispatch(recordOutcome(attempt));
  attempt.end('finished');
  await send({
    kind: 'onlineOpening',
    access: item,
    event: opened ? ACCESS_LOG_EVENTS.openedOnline : ACCESS_LOG_EVENTS.failedOnline,
  });
}

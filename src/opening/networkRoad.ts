/** The network road of an opening: the backend opens a network unit, and its answer decides the outcome. */
import { openAccessUsingEthernetUnitReq } from '../api/endpoints';
import { LOGGER } from '../base/logger';
import type { AppDispatch } from '../app/store/store';
import type { BleAttempt } from '../ble/bleAttempt';
import { keyListViewChangeValue } from '../keys/keyListViewReducer';
import type { Access } from '../keys/access';
import { ACCESS_LOG_EVENTS } from '../keys/accessLogs';
import { attemptFailedBecause, attemptReached } from '../keys/attemptProgress';
import {
  ATTEMPT_RESET,
  endWithFailure,
  logSender,
  type EntranceDependencies,
  type Owner,
} from './openingAttempt';
import { recordOutcome } from './openingRecord';

export async function openOnline(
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
  dispatch(recordOutcome(attempt, opened));
  await send({
    kind: 'onlineOpening',
    access: item,
    event: opened ? ACCESS_LOG_EVENTS.openedOnline : ACCESS_LOG_EVENTS.failedOnline,
  });
}

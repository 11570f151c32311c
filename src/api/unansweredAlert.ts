import { translate } from '../i18n';
import type { DialogsPort } from '../platform/dialogs.types';
import { isApiError, type ApiError } from './apiError';

/**
 * A failure after which the user has heard nothing from the backend: no
 * answer at all (refused, name lookup, time-out) or one that cannot be read.
 * The client shows the backend's own message for refusals; for these it has
 * none to show.
 */
export function isUnanswered(error: unknown): error is ApiError {
  return (
    isApiError(error) &&
    (error.kind === 'no-response' || error.kind === 'timeout' || error.kind === 'malformed')
  );
}

/**
 * Tells the user that the server could not be reached, when that is how the
 * request failed. For flows the user started and that would otherwise end in
 * silence; gives whether it told.
 */
export function tellUnanswered(error: unknown, dialogs: DialogsPort): boolean {
  if (!isUnanswered(error)) return false;
  dialogs.alert(translate('serverUnreachableTitle'), translate('serverUnreachable'));
  return true;
}

import { AxiosError, isAxiosError, isCancel } from 'axios';

/**
 * How a backend call failed:
 * - `status`: the backend answered with a status outside 2xx (`status`, `body`);
 * - `no-response`: nothing came back (no network, name lookup, TLS, connection reset);
 * - `timeout`: nothing came back within the client's time-out;
 * - `not-sent`: the request could not be prepared (for example the session could not be read);
 * - `malformed`: a 2xx answer that cannot be used: not JSON (an HTML page, a cut text), not the
 *   shape the call expects, or larger than `MAX_ANSWER_BYTES` (`status` is the answer's status).
 *   Callers treat it like any other failed request. An answer that came from another address
 *   than the one asked (a redirect the HTTP stack followed) is one too;
 * - `ended`: the session the request was made under ended (a logout, another user's sign-in)
 *   before its answer could be used; nothing of it may be written or shown.
 */
export type ApiErrorKind =
  'status' | 'no-response' | 'timeout' | 'not-sent' | 'malformed' | 'ended';

/**
 * Answers above this size are refused rather than parsed. The key list is the
 * largest answer: about 1 KB a key, so some 10 MB for a user with 10,000 keys
 * and twice that for the largest sites; anything beyond is no answer of ours.
 */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

/**
 * The one failure shape that backend calls reject with. It deliberately keeps
 * neither the request description nor its headers, so logging it can never
 * leak the session tokens.
 */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly status?: number;
  readonly body?: unknown;

  constructor(kind: ApiErrorKind, message: string, response?: { status: number; body?: unknown }) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    if (response) {
      this.status = response.status;
      if ('body' in response) this.body = response.body;
    }
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

/** Maps whatever the HTTP stack rejected with onto `ApiError`; done once, where calls leave the client. */
export function toApiError(error: unknown): ApiError {
  if (isApiError(error)) return error;
  // Requests are cancelled only by the end of the session they were made under.
  if (isCancel(error)) return new ApiError('ended', 'The session of this request has ended');
  if (isAxiosError(error)) {
    if (error.response) {
      const { status, data } = error.response;
      return new ApiError('status', `Request failed with status ${status}`, { status, body: data });
    }
    if (error.code === AxiosError.ETIMEDOUT) {
      return new ApiError('timeout', 'No response within the time-out');
    }
    // An answer arrived but could not be read to its end (over the size
    // limit, a broken compression): it is there, and it is unusable.
    if (error.code === AxiosError.ERR_BAD_RESPONSE) {
      return new ApiError('malformed', `Unusable answer: ${error.message}`);
    }
    return new ApiError('no-response', 'No response from the server');
  }
  const reason = error instanceof Error ? error.message : String(error);
  return new ApiError('not-sent', `Request not sent: ${reason}`);
}

import axios, {
  create,
  getAdapter,
  isAxiosError,
  type AxiosAdapter,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { LOGGER, maskText } from '../base/logger';
import { isLogoutInProgress, logoutHandler } from '../session/logout';
import { showAlertOverlay } from '../session/overlays';
import { currentSessionSignal } from '../session/session';
import type { ConsolePort } from '../platform/console.types';
import type { PlatformName } from '../platform/platformInfo.types';
import { ports } from '../platform/ports';
import { translate, type TranslationKey } from '../i18n';
import { ApiError, MAX_ANSWER_BYTES, toApiError } from './apiError';
import { backendAnswers, type BackendAnswers } from './backendAnswers';
import { envVars } from './envVars';
import { httpTransport } from './httpTransport';
import { databaseSessionStore, type SessionStore, type StoredSession } from './sessionStore';

/** Statuses for which the client shows no alert overlay; the caller decides what the user sees. */
export const silentStatusCodes: readonly number[] = [
  401, 408, 502, 504, 507, 716, 753, 756, 757, 758, 703, 788, 789, 900,
];

/** The backend's own status that ends the session at once. */
const FORCED_LOGOUT_STATUS = 900;

/**
 * Long enough for a slow mobile connection at a door, short enough that a
 * request lost in a dead cell does not hang a screen's spinner for minutes.
 * The opening flows keep their own shorter timer on top of this.
 */
export const DEFAULT_TIMEOUT_MS = 20_000;

export interface ApiResponse<T = unknown> {
  status: number;
  data: T;
}

export type QueryParams = Record<string, string | number | boolean>;

/** How one request is made, beyond its address and body. */
export interface RequestOptions {
  /**
   * No alert overlay for a refused answer: for requests the user did not ask
   * for (a background flush, a guess made ahead of need), and for callers that
   * tell the user themselves, so that nobody gets two messages, or a card whose
   * closing also closes the form behind it.
   */
  quiet?: boolean;
  /**
   * Called once, when the request has been handed to the HTTP stack (not for
   * a repeat after a renewal). Lets a caller put one request on the wire
   * before others that would otherwise be prepared in the same turns.
   */
  onSent?: () => void;
}

/**
 * Backend calls. A path is relative to the base address; an absolute address
 * is used unchanged. Resolves for 2xx; rejects with `ApiError` otherwise.
 */
export interface ApiClient {
  get<T = unknown>(
    path: string,
    params?: QueryParams,
    options?: RequestOptions,
  ): Promise<ApiResponse<T>>;
  post<T = unknown>(
    path: string,
    body?: unknown,
    options?: RequestOptions,
  ): Promise<ApiResponse<T>>;
  patch<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>>;
  delete<T = unknown>(path: string): Promise<ApiResponse<T>>;
}

export interface SessionApiClient extends ApiClient {
  /** Renews the stored tokens; true when new ones were stored. */
  refreshToken(): Promise<boolean>;
}

// A type alias, not an interface, so it fits the overlay's open parameter list.
export type ServerAlert = {
  type: string | number | undefined;
  title?: string;
};

export interface ApiClientDependencies {
  /** The backend's base address, ending in "/v1". */
  baseUrl: string;
  os: PlatformName;
  session: SessionStore;
  logout: () => Promise<void>;
  isLogoutInProgress: () => boolean;
  /** Shows the alert overlay for a refused request; completes once it is shown. */
  showAlert: (alert: ServerAlert) => Promise<unknown>;
  /**
   * Tells the user, once the forced logout is done, that their session has
   * ended and they must sign in again. The app's dialog by default.
   */
  tellSessionEnded?: () => void;
  logger: { info(message: string, ...values: unknown[]): void };
  console: () => ConsolePort;
  timeoutMs?: number;
  /**
   * The signal of the session now running, aborted when it ends (a logout, a
   * sign-in). A request, its renewal and its repeat belong to the session
   * they were started under and end with it. The app's own sessions by default.
   */
  sessionSignal?: () => AbortSignal;
  /**
   * Set for an HTTP stack that follows redirects whatever it is told (the
   * phones' own stacks do, unless configured otherwise); tests stand in for
   * one with it. Every stack's answers are checked for where they came from.
   */
  stackFollowsRedirects?: boolean;
  /** Told of each request to the backend as it starts and when it succeeds; the app's own by default. */
  answers?: BackendAnswers;
}

type SessionRequestConfig = InternalAxiosRequestConfig & {
  _hasRetriedRequest?: boolean;
  quiet?: boolean;
  /** The session the request was started under. */
  _session?: AbortSignal;
  /** The whole address asked, worked out once per request. */
  _address?: string;
};

const bearer = (value: string) => `Bearer ${value}`;

/**
 * How a renewal ended: new tokens stored; refused (the backend's answer says
 * the refresh token is no good, and the session is ended here); unanswered
 * (nothing came back that speaks for the token: the stored session stands and
 * the next request that needs it renews again); or cut short by a logout or a
 * sign-in.
 */
type RenewalOutcome = 'renewed' | 'refused' | 'unanswered' | 'ended';

/**
 * Answers to a renewal that say the backend could not see to it now, not that
 * the refresh token is bad: the request timed out, too many came, or the
 * server failed. Every other answer is the backend's word on the token.
 */
function isRenewalUnanswered(status: number): boolean {
  return status === 408 || status === 429 || (status >= 500 && status <= 599);
}

/** The renewal's answer could not be used, whatever its status said. */
class RenewalRefused extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function defaultHeaders(os: PlatformName): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'Cache-Control': 'no-cache',
  };
  // Browsers refuse a script-set User-Agent, so the web build sends its own.
  if (os === 'ios') headers['User-Agent'] = 'iphone';
  if (os === 'android') headers['User-Agent'] = 'android';
  return headers;
}

/**
 * Refusals the client recognises by method, path and status. The backend
 * words them in one language; for these the user reads the client's own text
 * in the app's language instead, with the backend's code kept as the type.
 */
const KNOWN_REFUSALS: readonly {
  method: string;
  path: RegExp;
  status: number;
  key: TranslationKey;
}[] = [
  { method: 'post', path: /^\/auth\/login$/, status: 400, key: 'wrongLogin' },
  { method: 'post', path: /^\/access\/time-slots\/book$/, status: 409, key: 'slotTaken' },
  { method: 'post', path: /^\/access\/[^/]+\/share$/, status: 403, key: 'shareForbidden' },
  // The SMS code steps of the sign-up and the password reset.
  { method: 'post', path: /^\/auth\/confirm-(phone|reset)$/, status: 400, key: 'codeRefused' },
  { method: 'post', path: /^\/auth\/register$/, status: 400, key: 'phoneRefused' },
];

/**
 * The reason phrases of HTTP statuses ("Service Unavailable"), which a proxy or
 * a failing backend sends as its message: they tell a person nothing to act on.
 */
const REASON_PHRASES = new Set([
  'bad request',
  'unauthorized',
  'forbidden',
  'not found',
  'method not allowed',
  'request timeout',
  'conflict',
  'gone',
  'payload too large',
  'too many requests',
  'internal server error',
  'not implemented',
  'bad gateway',
  'service unavailable',
  'gateway timeout',
]);

function isReasonPhrase(body: unknown): boolean {
  if (typeof body === 'string') return REASON_PHRASES.has(body.trim().toLowerCase());
  if (!isRecord(body)) return false;
  const { message, error } = body;
  return [message, error].some(
    (text) => typeof text === 'string' && REASON_PHRASES.has(text.trim().toLowerCase()),
  );
}

/**
 * The translated text of a refusal the client knows, or undefined for the
 * others. A failure of the backend itself (5xx) and an answer that carries
 * no more than a status's reason phrase are said in the app's words too:
 * what happened, that the stored keys still open, what to do.
 */
export function knownRefusalText(
  method: string | undefined,
  url: string | undefined,
  status: number,
  body?: unknown,
): string | undefined {
  const path = (url ?? '').split('?')[0];
  const known = KNOWN_REFUSALS.find(
    (refusal) =>
      refusal.status === status &&
      refusal.method === (method ?? 'get').toLowerCase() &&
      refusal.path.test(path ?? ''),
  );
  if (known) return translate(known.key);
  if (status >= 500) return translate('serverTrouble');
  if (isReasonPhrase(body)) return translate('requestRefused');
  return undefined;
}

/** What the overlay shows for a refused request: the backend's own code and message. */
function serverAlertOf(body: unknown, knownText?: string): ServerAlert {
  if (!isRecord(body)) return { type: undefined, ...(knownText ? { title: knownText } : {}) };
  const { statusCode, message } = body;
  const type =
    typeof statusCode === 'number' || typeof statusCode === 'string' ? statusCode : undefined;
  // Validation refusals carry one message per field.
  const title =
    typeof message === 'string'
      ? message
      : Array.isArray(message)
        ? message.filter((part) => typeof part === 'string').join(', ')
        : undefined;
  return { type, title: knownText ?? title };
}

/** The answer's text as it came; the client parses it itself (below). */
const keepText = (data: unknown) => data;

function declaredLength(headers: unknown): number | undefined {
  if (!isRecord(headers)) return undefined;
  const value = Number((headers as Record<string, unknown>)['content-length']);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * A 2xx answer's body. The HTTP stack's own parsing hands back the raw text
 * when JSON.parse fails, so an HTML page or a cut answer would reach the
 * caller as a string that happens to be truthy; here it is refused instead,
 * as is an answer over the size limit (which the Node adapter stops while
 * reading, the browser and phone stacks only after it).
 */
export function parseAnswer(status: number, data: unknown, headers?: unknown): unknown {
  if (typeof data !== 'string') return data;
  const length = declaredLength(headers);
  if (data.length > MAX_ANSWER_BYTES || (length !== undefined && length > MAX_ANSWER_BYTES)) {
    throw new ApiError('malformed', `Answer larger than ${MAX_ANSWER_BYTES} bytes`, { status });
  }
  if (data.trim() === '') return data;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data) as unknown;
  } catch {
    throw new ApiError('malformed', 'Answer is not JSON', { status });
  }
  if (typeof parsed === 'object' && parsed !== null) answerTexts.set(parsed, data);
  return parsed;
}

/** The texts answers were parsed from, for as long as the parsed values live. */
const answerTexts = new WeakMap<object, string>();

/**
 * The text an answer's body was parsed from, when the value is that body as
 * parsed (not a copy or a conversion). Two answers with the same text hold
 * the same values, which a caller can tell without walking them.
 */
export function answerTextOf(value: unknown): string | undefined {
  return typeof value === 'object' && value !== null ? answerTexts.get(value) : undefined;
}

/** An error answer's body: JSON when it is, its text otherwise (a proxy's page, a bare message). */
function errorBodyOf(data: unknown): unknown {
  if (typeof data !== 'string' || data.trim() === '') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

function tokensOf(body: unknown): { token: string; refreshToken: string } | undefined {
  if (!isRecord(body)) return undefined;
  const { token, refreshToken } = body;
  if (typeof token !== 'string' || !token) return undefined;
  if (typeof refreshToken !== 'string' || !refreshToken) return undefined;
  return { token, refreshToken };
}

/** The address an answer finally came from, where the HTTP stack tells it. */
function finalAddressOf(response: AxiosResponse): string | undefined {
  const request = response.request as
    { responseURL?: unknown; res?: { responseUrl?: unknown } } | undefined;
  // XMLHttpRequest (browsers, phones) and the Node stack's redirect follower.
  const address = request?.responseURL ?? request?.res?.responseUrl;
  return typeof address === 'string' && address !== '' ? address : undefined;
}

function sameAddress(asked: string, answered: string): boolean {
  try {
    const a = new URL(asked);
    const b = new URL(answered);
    a.hash = '';
    b.hash = '';
    return a.href === b.href;
  } catch {
    return false;
  }
}

/** The request's own mark, read back by the response interceptor (a repeat keeps it). */
/**
 * Builds the backend client: session headers on every backend request, alert
 * overlays for refused requests, one token refresh and repeat per request on
 * 401, and the forced logout on 900 or when the backend refuses the renewal
 * (the user is then told that the session has ended). A renewal that gets no
 * answer ends nothing.
 */
export function createApiClient(deps: ApiClientDependencies): SessionApiClient {
  const baseUrl = deps.baseUrl.replace(/\/+$/, '');
  const common = {
    timeout: deps.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    headers: defaultHeaders(deps.os),
    // Tells a time-out apart from other lost answers.
    transitional: { ...axios.defaults.transitional, clarifyTimeoutError: true },
    // The backend has no reason to redirect an API call: a 3xx is a refused
    // answer like any other, unless a test stands in for a stack that follows it.
    ...(deps.stackFollowsRedirects ? { maxRedirects: 5 } : httpTransport),
    maxContentLength: MAX_ANSWER_BYTES,
    responseType: 'text' as const,
    transformResponse: [keepText],
  };
  /**
   * The transport's adapter, telling a request's `onSent` once the stack has
   * it. Both adapters in use hand a request to the stack before their first
   * wait (fetch is called, the XMLHttpRequest sent), so the call comes in the
   * same turn as the request leaves.
   */
  const toldWhenSent: AxiosAdapter = (config) => {
    const answer = getAdapter(common.adapter ?? axios.defaults.adapter, config)(config);
    const request = config as SessionRequestConfig & RequestOptions;
    const told = request.onSent;
    if (told) {
      request.onSent = undefined;
      try {
        told();
      } catch (error) {
        deps.logger.info("Error in a request's sent callback", error);
      }
    }
    return answer;
  };
  const http = create({ baseURL: baseUrl, ...common, adapter: toldWhenSent });
  // The refresh goes around the interceptors: a refused refresh must neither
  // show an overlay nor start another refresh.
  const bare = create(common);
  const sessionSignal = deps.sessionSignal ?? currentSessionSignal;
  const answers = deps.answers ?? backendAnswers;

  /**
   * Requests on the wire, by the session they were started under; each one
   * is aborted when its session ends. One listener per session while any of
   * its requests runs, not one per request.
   */
  const onTheWire = new Map<AbortSignal, { requests: Set<AbortController>; stop: () => void }>();
  const endsWith = (session: AbortSignal) => {
    const controller = new AbortController();
    if (session.aborted) {
      controller.abort(session.reason);
      return { signal: controller.signal, done: () => {} };
    }
    let group = onTheWire.get(session);
    if (!group) {
      const requests = new Set<AbortController>();
      const stop = () => {
        onTheWire.delete(session);
        for (const request of requests) request.abort(session.reason);
      };
      session.addEventListener('abort', stop, { once: true });
      group = { requests, stop };
      onTheWire.set(session, group);
    }
    const running = group;
    running.requests.add(controller);
    const done = () => {
      running.requests.delete(controller);
      if (running.requests.size === 0 && onTheWire.get(session) === running) {
        session.removeEventListener('abort', running.stop);
        onTheWire.delete(session);
      }
    };
    return { signal: controller.signal, done };
  };

  /**
   * A plain prefix test would also accept "https://host/v1evil" or, with a
   * base without a path, "https://host.attacker.example": the tokens go only
   * where the base address ends at a path boundary.
   */
  // Working an address out merges the whole configuration again: once per request is enough.
  const addressOf = (config: SessionRequestConfig) => (config._address ??= http.getUri(config));

  const goesToBackend = (config: SessionRequestConfig) => {
    const address = addressOf(config);
    if (!address.startsWith(baseUrl)) return false;
    const next = address.charAt(baseUrl.length);
    return next === '' || next === '/' || next === '?' || next === '#';
  };

  const tellSessionEnded =
    deps.tellSessionEnded ?? (() => ports().dialogs.alert(translate('Session_Expired')));
  /** The sessions whose end the user has been told of: once each, however many requests learn it. */
  const toldEnded = new WeakSet<AbortSignal>();

  /** Ends the session of a request and then tells the user, who finds the start page again. */
  const forcedLogout = async (session: AbortSignal) => {
    const tell = !toldEnded.has(session);
    toldEnded.add(session);
    try {
      await deps.logout();
    } catch (error) {
      deps.logger.info('Error in forced logout', error);
    }
    if (!tell) return;
    try {
      tellSessionEnded();
    } catch (error) {
      deps.logger.info('Error in telling that the session has ended', error);
    }
  };

  const showServerAlert = async (body: unknown, knownText?: string) => {
    try {
      await deps.showAlert(serverAlertOf(body, knownText));
    } catch (error) {
      deps.logger.info('Error in showing the alert overlay', error);
    }
  };

  /**
   * Renews the stored tokens of a session. The renewal ends with that
   * session, and its answer goes only into the user row that still holds the
   * refresh token it sent. Refused only on the backend's word: an answer that
   * is not a renewal (400, 401, 403, any other status but those of a busy or
   * failing server), one that cannot be used, or one from another address.
   */
  async function renewTokens(session: AbortSignal): Promise<RenewalOutcome> {
    try {
      if (session.aborted) return 'ended';
      const user: StoredSession | undefined = await deps.session.readUser();
      if (session.aborted) return 'ended';
      if (!user?.refreshToken) return 'refused';
      const wire = endsWith(session);
      const response = await bare
        .post(
          `${baseUrl}/auth/refresh-token`,
          {},
          { headers: { Refresh: bearer(user.refreshToken) }, signal: wire.signal },
        )
        .finally(wire.done);
      if (session.aborted) return 'ended';
      // Checked before anything else: the stack followed a redirect and the refresh token
      // went along, so whatever came back from there, the session is no longer this phone's
      // alone (the backend has no call that would revoke that copy).
      const asked = () => bare.getUri(response.config);
      if (answeredElsewhere(response, asked) || response.status !== 201) return 'refused';
      const tokens = tokensOf(parseAnswer(response.status, response.data, response.headers));
      if (!tokens) throw new RenewalRefused('answer without tokens');
      if (await deps.session.saveTokens(tokens.token, tokens.refreshToken, user)) return 'renewed';
      return session.aborted ? 'ended' : 'refused';
    } catch (error) {
      const answer = isAxiosError(error) ? error.response : undefined;
      const reason = answer
        ? answer.status
        : error instanceof Error
          ? error.message
          : String(error);
      deps.console().log('refresh error', reason);
      if (session.aborted) return 'ended';
      if (answer) {
        // Whatever another address answered (a redirect the stack followed), the refresh
        // token went there: refused, as above.
        if (answeredElsewhere(answer, () => bare.getUri(answer.config))) return 'refused';
        return isRenewalUnanswered(answer.status) ? 'unanswered' : 'refused';
      }
      // An answer that came and cannot be used (not JSON, without tokens) is refused; no
      // answer at all, or a session that could not be read or written here, leaves the
      // stored session for the next renewal.
      if (error instanceof ApiError || error instanceof RenewalRefused) return 'refused';
      return 'unanswered';
    }
  }

  /**
   * Renews the stored tokens for the session now running; true when new
   * ones were stored.
   */
  async function refreshToken(session: AbortSignal = sessionSignal()): Promise<boolean> {
    return (await renewTokens(session)) === 'renewed';
  }

  /**
   * Refresh tokens rotate and each one is good for a single use, so two
   * refreshes started by simultaneous 401 answers would revoke each other and
   * end the session. All 401 answers therefore wait on one renewal, and a
   * 401 to a request that went out with tokens replaced since is simply
   * repeated. When the renewal is refused the logout runs once, for all of
   * them; when it gets no answer they all fail as unanswered, the session
   * stays, and the next request that meets a 401 renews again.
   */
  let renewal: { session: AbortSignal; outcome: Promise<RenewalOutcome> } | undefined;

  const renew = async (
    sentAuthorization: unknown,
    session: AbortSignal,
  ): Promise<RenewalOutcome> => {
    const current = await deps.session.readUser().catch(() => undefined);
    if (session.aborted) return 'ended';
    if (current && sentAuthorization !== bearer(current.token)) return 'renewed';
    // The request went out with a session that has been ended since (a
    // logout ran while it was under way): there is nothing left to renew or
    // to end, and a second logout would set the authentication root again.
    if (!current && sentAuthorization !== undefined) return 'refused';
    const outcome = await renewTokens(session);
    if (outcome !== 'refused') return outcome;
    // A renewal cut short by the end of its session must not end the next one.
    if (session.aborted) return 'ended';
    await forcedLogout(session);
    return 'refused';
  };

  /** Whether the session a request went out with (or none) has not been ended since. */
  const sessionStillStored = async (sentAuthorization: unknown): Promise<boolean> => {
    if (sentAuthorization === undefined) return true;
    const current = await deps.session.readUser().catch(() => undefined);
    return current !== undefined;
  };

  /** One renewal at a time per session; a renewal of an ended session is not shared with the next. */
  const renewSession = (
    sentAuthorization: unknown,
    session: AbortSignal,
  ): Promise<RenewalOutcome> => {
    if (renewal?.session === session) return renewal.outcome;
    const started = {
      session,
      outcome: renew(sentAuthorization, session).finally(() => {
        if (renewal === started) renewal = undefined;
      }),
    };
    renewal = started;
    return started.outcome;
  };

  const sessionEnded = () => new ApiError('ended', 'The session of this request has ended');

  /**
   * An answer from another address than the one asked means the HTTP stack
   * followed a redirect, and the session headers may have gone along.
   */
  function checkAddress(response: AxiosResponse, asked: () => string): void {
    if (!answeredElsewhere(response, asked)) return;
    throw new ApiError('malformed', 'Answer from another address than the one asked', {
      status: response.status,
    });
  }

  /** Whether the answer came from another address than the one asked; logged once when so. */
  function answeredElsewhere(response: AxiosResponse, asked: () => string): boolean {
    const answered = finalAddressOf(response);
    if (answered === undefined || sameAddress(asked(), answered)) return false;
    // Neither address is logged: either may carry a phone number or a token.
    deps.logger.info('Answer from another address than the one asked');
    return true;
  }

  /**
   * A redirected request of the session may have left the refresh token
   * elsewhere: renewing it at once makes that copy useless (each refresh
   * token is good for one use). Fails the request as unusable either way.
   */
  async function refuseRedirected(error: ApiError, config: SessionRequestConfig): Promise<never> {
    const sent = config.headers.get('Authorization');
    const session = config._session ?? sessionSignal();
    if (sent !== undefined && goesToBackend(config) && !session.aborted) {
      await renewSession(sent, session);
    }
    throw error;
  }

  http.interceptors.request.use(async (config: SessionRequestConfig) => {
    // A repeat of a request whose session has ended since is not sent.
    if (config._session?.aborted) throw sessionEnded();
    try {
      // A repeated request still carries the headers of its first attempt.
      config.headers.delete('Authorization');
      config.headers.delete('Refresh');
      if (goesToBackend(config)) {
        const user = await deps.session.readUser();
        if (user) {
          config.headers.set('Authorization', bearer(user.token));
          config.headers.set('Refresh', bearer(user.refreshToken));
        }
      }
      return config;
    } catch (error) {
      deps.logger.info('Error in request interceptor', error);
      throw error;
    }
  });

  http.interceptors.response.use(
    async (response) => {
      const config = response.config as SessionRequestConfig;
      if (config._session?.aborted) throw sessionEnded();
      try {
        checkAddress(response, () => addressOf(config));
      } catch (error) {
        return refuseRedirected(error as ApiError, config);
      }
      // Paths may carry a phone number; the line is masked like every log entry.
      deps.console().log(maskText(`request to ${response.config.url ?? ''}`));
      response.data = parseAnswer(response.status, response.data, response.headers);
      return response;
    },
    async (error: unknown): Promise<AxiosResponse> => {
      const ended = (error as { config?: SessionRequestConfig } | undefined)?.config?._session;
      // Whatever an ended session's request met, it is nobody's concern any more:
      // no overlay, no renewal, no logout of whoever is signed in now.
      if (ended?.aborted) throw sessionEnded();
      if (!isAxiosError(error) || !error.response) throw error;
      const { response } = error;
      const config = error.config as SessionRequestConfig | undefined;
      if (config) {
        try {
          checkAddress(response, () => addressOf(config));
        } catch (refused) {
          return refuseRedirected(refused as ApiError, config);
        }
      }
      response.data = errorBodyOf(response.data);
      deps.logger.info('Error in response interceptor', response.data);
      if (!silentStatusCodes.includes(response.status) && config?.quiet !== true) {
        const knownText = knownRefusalText(
          config?.method,
          config?.url,
          response.status,
          response.data,
        );
        await showServerAlert(response.data, knownText);
      }
      // Only the backend speaks for the session: a 401 from another service
      // must not renew or end it.
      if (!config || !goesToBackend(config)) throw error;
      const session = config._session ?? sessionSignal();
      if (response.status === FORCED_LOGOUT_STATUS) {
        await forcedLogout(session);
        throw error;
      }
      if (response.status === 401 && !deps.isLogoutInProgress()) {
        if (config._hasRetriedRequest) {
          if (await sessionStillStored(config.headers.get('Authorization'))) {
            await forcedLogout(session);
          }
          throw error;
        }
        config._hasRetriedRequest = true;
        const outcome = await renewSession(config.headers.get('Authorization'), session);
        // A refused renewal (which logged out) fails each request with its own answer.
        if (outcome === 'refused') throw error;
        // One that got no answer fails each as a request without an answer: no overlay,
        // no logout, the stored keys stay, and the next request renews again.
        if (outcome === 'unanswered') {
          throw new ApiError('no-response', 'No answer to the renewal of the session');
        }
        // Renewed or not, a request whose session ended meanwhile is not repeated for the next.
        if (outcome === 'ended' || session.aborted) throw sessionEnded();
        return http.request(config);
      }
      throw error;
    },
  );

  const send = async <T>(config: AxiosRequestConfig & RequestOptions): Promise<ApiResponse<T>> => {
    const session = sessionSignal();
    const wire = endsWith(session);
    const number = answers.started();
    try {
      if (session.aborted) throw sessionEnded();
      const request: AxiosRequestConfig & { _session?: AbortSignal } = {
        ...config,
        signal: wire.signal,
        _session: session,
      };
      const response = await http.request<T>(request);
      // Only the backend's answers say the backend is back; another service's do not.
      if (!session.aborted && goesToBackend(request as SessionRequestConfig)) {
        answers.succeeded(number);
      }
      return { status: response.status, data: response.data };
    } catch (error) {
      throw toApiError(error);
    } finally {
      wire.done();
    }
  };

  return {
    get: (path, params, options) => send({ method: 'get', url: path, params, ...options }),
    post: (path, body, options) => send({ method: 'post', url: path, data: body, ...options }),
    patch: (path, body) => send({ method: 'patch', url: path, data: body }),
    delete: (path) => send({ method: 'delete', url: path }),
    refreshToken,
  };
}

let sharedClient: SessionApiClient | undefined;

/** The process-wide client, made on first use, once the platform ports are installed. */
function shared(): SessionApiClient {
  sharedClient ??= createApiClient({
    baseUrl: envVars.BASE_API_URL,
    os: ports().platform.os,
    session: databaseSessionStore,
    logout: logoutHandler,
    isLogoutInProgress,
    showAlert: showAlertOverlay,
    logger: LOGGER,
    console: () => ports().console,
  });
  return sharedClient;
}

export const apiClient: ApiClient = {
  get: (path, params, options) => shared().get(path, params, options),
  post: (path, body, options) => shared().post(path, body, options),
  patch: (path, body) => shared().patch(path, body),
  delete: (path) => shared().delete(path),
};

export function refreshToken(): Promise<boolean> {
  return shared().refreshToken();
}

import axios, {
  create,
  isAxiosError,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { LOGGER, maskText } from '../app/logger';
import { isLogoutInProgress, logoutHandler } from '../app/logout';
import { showAlertOverlay } from '../app/navigation/overlays';
import type { ConsolePort } from '../platform/console.types';
import type { PlatformName } from '../platform/platformInfo.types';
import { ports } from '../platform/ports';
import { translate, type TranslationKey } from '../i18n';
import { ApiError, MAX_ANSWER_BYTES, toApiError } from './apiError';
import { envVars } from './envVars';
import { databaseSessionStore, type SessionStore } from './sessionStore';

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

/**
 * Backend calls. A path is relative to the base address; an absolute address
 * is used unchanged. Resolves for 2xx; rejects with `ApiError` otherwise.
 */
export interface ApiClient {
  get<T = unknown>(path: string, params?: QueryParams): Promise<ApiResponse<T>>;
  post<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>>;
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
  logger: { info(message: string, ...values: unknown[]): void };
  console: () => ConsolePort;
  timeoutMs?: number;
}

type SessionRequestConfig = InternalAxiosRequestConfig & { _hasRetriedRequest?: boolean };

const bearer = (value: string) => `Bearer ${value}`;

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
  { method: 'post', path: /^\/access\/[^/]+\/share$/, status: 403, key: 'shareRefused' },
];

/** The translated text of a refusal the client knows, or undefined for the others. */
export function knownRefusalText(
  method: string | undefined,
  url: string | undefined,
  status: number,
): string | undefined {
  const path = (url ?? '').split('?')[0];
  const known = KNOWN_REFUSALS.find(
    (refusal) =>
      refusal.status === status &&
      refusal.method === (method ?? 'get').toLowerCase() &&
      refusal.path.test(path ?? ''),
  );
  return known ? translate(known.key) : undefined;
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
  try {
    return JSON.parse(data) as unknown;
  } catch {
    throw new ApiError('malformed', 'Answer is not JSON', { status });
  }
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

/**
 * Builds the backend client: session headers on every backend request, alert
 * overlays for refused requests, one token refresh and repeat per request on
 * 401, and the forced logout on 900 or when the session cannot be renewed.
 */
export function createApiClient(deps: ApiClientDependencies): SessionApiClient {
  const baseUrl = deps.baseUrl.replace(/\/+$/, '');
  const common = {
    timeout: deps.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    headers: defaultHeaders(deps.os),
    // Tells a time-out apart from other lost answers.
    transitional: { ...axios.defaults.transitional, clarifyTimeoutError: true },
    // The backend has no reason to redirect an API call, and a followed
    // redirect would carry Authorization and Refresh to wherever it points:
    // a 3xx is a refused answer like any other.
    maxRedirects: 0,
    maxContentLength: MAX_ANSWER_BYTES,
    responseType: 'text' as const,
    transformResponse: [keepText],
  };
  const http = create({ baseURL: baseUrl, ...common });
  // The refresh goes around the interceptors: a refused refresh must neither
  // show an overlay nor start another refresh.
  const bare = create(common);

  /**
   * A plain prefix test would also accept "https://host/v1evil" or, with a
   * base without a path, "https://host.attacker.example": the tokens go only
   * where the base address ends at a path boundary.
   */
  const goesToBackend = (config: AxiosRequestConfig) => {
    const address = http.getUri(config);
    if (!address.startsWith(baseUrl)) return false;
    const next = address.charAt(baseUrl.length);
    return next === '' || next === '/' || next === '?' || next === '#';
  };

  const forcedLogout = async () => {
    try {
      await deps.logout();
    } catch (error) {
      deps.logger.info('Error in forced logout', error);
    }
  };

  const showServerAlert = async (body: unknown, knownText?: string) => {
    try {
      await deps.showAlert(serverAlertOf(body, knownText));
    } catch (error) {
      deps.logger.info('Error in showing the alert overlay', error);
    }
  };

  async function refreshToken(): Promise<boolean> {
    try {
      const user = await deps.session.readUser();
      if (!user?.refreshToken) return false;
      const response = await bare.post(
        `${baseUrl}/auth/refresh-token`,
        {},
        { headers: { Refresh: bearer(user.refreshToken) } },
      );
      if (response.status !== 201) return false;
      const tokens = tokensOf(parseAnswer(response.status, response.data, response.headers));
      if (!tokens) throw new Error('answer without tokens');
      return await deps.session.saveTokens(tokens.token, tokens.refreshToken);
    } catch (error) {
      const reason =
        isAxiosError(error) && error.response
          ? error.response.status
          : error instanceof Error
            ? error.message
            : String(error);
      deps.console().log('refresh error', reason);
      return false;
    }
  }

  /**
   * Refresh tokens rotate and each one is good for a single use, so two
   * refreshes started by simultaneous 401 answers would revoke each other and
   * end the session. All 401 answers therefore wait on one renewal, and a
   * 401 to a request that went out with tokens replaced since is simply
   * repeated. When the renewal fails the logout runs once, for all of them.
   */
  let renewal: Promise<boolean> | undefined;

  const renew = async (sentAuthorization: unknown): Promise<boolean> => {
    const current = await deps.session.readUser().catch(() => undefined);
    if (current && sentAuthorization !== bearer(current.token)) return true;
    // The request went out with a session that has been ended since (a
    // logout ran while it was under way): there is nothing left to renew or
    // to end, and a second logout would set the authentication root again.
    if (!current && sentAuthorization !== undefined) return false;
    const renewed = await refreshToken();
    if (!renewed) await forcedLogout();
    return renewed;
  };

  /** Whether the session a request went out with (or none) has not been ended since. */
  const sessionStillStored = async (sentAuthorization: unknown): Promise<boolean> => {
    if (sentAuthorization === undefined) return true;
    const current = await deps.session.readUser().catch(() => undefined);
    return current !== undefined;
  };

  const renewSession = (sentAuthorization: unknown): Promise<boolean> => {
    renewal ??= renew(sentAuthorization).finally(() => {
      renewal = undefined;
    });
    return renewal;
  };

  http.interceptors.request.use(async (config) => {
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
    (response) => {
      // Paths may carry a phone number; the line is masked like every log entry.
      deps.console().log(maskText(`request to ${response.config.url ?? ''}`));
      response.data = parseAnswer(response.status, response.data, response.headers);
      return response;
    },
    async (error: unknown): Promise<AxiosResponse> => {
      if (!isAxiosError(error) || !error.response) throw error;
      const { response } = error;
      response.data = errorBodyOf(response.data);
      const config = error.config as SessionRequestConfig | undefined;
      deps.logger.info('Error in response interceptor', response.data);
      if (!silentStatusCodes.includes(response.status)) {
        const knownText = knownRefusalText(config?.method, config?.url, response.status);
        await showServerAlert(response.data, knownText);
      }
      // Only the backend speaks for the session: a 401 from another service
      // must not renew or end it.
      if (!config || !goesToBackend(config)) throw error;
      if (response.status === FORCED_LOGOUT_STATUS) {
        await forcedLogout();
        throw error;
      }
      if (response.status === 401 && !deps.isLogoutInProgress()) {
        if (config._hasRetriedRequest) {
          if (await sessionStillStored(config.headers.get('Authorization'))) await forcedLogout();
          throw error;
        }
        config._hasRetriedRequest = true;
        if (!(await renewSession(config.headers.get('Authorization')))) throw error;
        return http.request(config);
      }
      throw error;
    },
  );

  const send = async <T>(config: AxiosRequestConfig): Promise<ApiResponse<T>> => {
    try {
      const response = await http.request<T>(config);
      return { status: response.status, data: response.data };
    } catch (error) {
      throw toApiError(error);
    }
  };

  return {
    get: (path, params) => send({ method: 'get', url: path, params }),
    post: (path, body) => send({ method: 'post', url: path, data: body }),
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
  get: (path, params) => shared().get(path, params),
  post: (path, body) => shared().post(path, body),
  patch: (path, body) => shared().patch(path, body),
  delete: (path) => shared().delete(path),
};

export function refreshToken(): Promise<boolean> {
  return shared().refreshToken();
}

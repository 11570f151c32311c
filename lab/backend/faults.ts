/**
 * Faults the lab injects into the API: an answer with a chosen status and body, a delay, or a
 * dropped connection, for the next few requests that match.
 */
export interface FaultRule {
  /** Upper-case method, or undefined for every method. */
  method?: string;
  /** Exact path under "/v1" ("/auth/login"), or a prefix when it ends with "*" ("/access/*"). */
  path: string;
  status?: number;
  body?: unknown;
  /** Matching requests still to be hit. */
  times: number;
  delayMs?: number;
  /** Destroy the connection without any answer. */
  drop?: boolean;
  /** Headers of the faulted answer, e.g. a Location for a redirect or a content type. */
  headers?: Record<string, string>;
  /** A JSON answer of this many bytes (a list holding one filler text), in place of `body`. */
  bodyBytes?: number;
}

export type FaultParse = { ok: true; rule: FaultRule } | { ok: false; message: string };

const MAX_DELAY_MS = 120_000;
const MAX_BODY_BYTES = 64 * 1024 * 1024;
/** Header names and values as Node writes them; anything else would throw at send time. */
const HEADER_NAME = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/;
const HEADER_VALUE = /^[\t\x20-\x7e]*$/;

function parseHeaders(input: unknown): Record<string, string> | undefined | false {
  if (input === undefined) return undefined;
  if (!isRecord(input)) return false;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(input)) {
    if (!HEADER_NAME.test(name) || typeof value !== 'string' || !HEADER_VALUE.test(value)) {
      return false;
    }
    headers[name.toLowerCase()] = value;
  }
  return headers;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseFaultRule(input: unknown): FaultParse {
  if (!isRecord(input)) return { ok: false, message: 'A fault is a JSON object' };
  const { method, path, status, body, times, delayMs, drop, bodyBytes } = input;
  if (typeof path !== 'string' || !path.startsWith('/')) {
    return { ok: false, message: 'path must be a text beginning with "/"' };
  }
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) {
    return { ok: false, message: 'method must be an HTTP method' };
  }
  // Node writes any three-digit status, which the backend's own 7xx codes and 900 need.
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 999)
  ) {
    return { ok: false, message: 'status must be a whole number from 200 to 999' };
  }
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) {
    return { ok: false, message: 'times must be a whole number of at least 1' };
  }
  if (
    delayMs !== undefined &&
    (typeof delayMs !== 'number' ||
      !Number.isFinite(delayMs) ||
      delayMs < 0 ||
      delayMs > MAX_DELAY_MS)
  ) {
    return { ok: false, message: `delayMs must be a number from 0 to ${MAX_DELAY_MS}` };
  }
  if (drop !== undefined && typeof drop !== 'boolean') {
    return { ok: false, message: 'drop must be a boolean' };
  }
  const headers = parseHeaders(input.headers);
  if (headers === false) {
    return { ok: false, message: 'headers must be an object of header names and texts' };
  }
  if (
    bodyBytes !== undefined &&
    (!Number.isInteger(bodyBytes) ||
      (bodyBytes as number) < 4 ||
      (bodyBytes as number) > MAX_BODY_BYTES)
  ) {
    return { ok: false, message: `bodyBytes must be a whole number from 4 to ${MAX_BODY_BYTES}` };
  }
  if (status === undefined && delayMs === undefined && drop !== true) {
    return { ok: false, message: 'A fault needs a status, a delayMs or drop' };
  }
  return {
    ok: true,
    rule: {
      method: typeof method === 'string' ? method.toUpperCase() : undefined,
      path,
      status: status as number | undefined,
      body,
      times: (times as number | undefined) ?? 1,
      delayMs: delayMs as number | undefined,
      drop: drop === true ? true : undefined,
      headers,
      bodyBytes: bodyBytes as number | undefined,
    },
  };
}

/** Whether a rule hits a request; `path` may name the request's path in several forms (as sent, decoded). */
export function faultMatches(
  rule: FaultRule,
  method: string,
  path: string | readonly string[],
): boolean {
  if (rule.method !== undefined && rule.method !== method.toUpperCase()) return false;
  const paths = typeof path === 'string' ? [path] : path;
  return paths.some((form) =>
    rule.path.endsWith('*') ? form.startsWith(rule.path.slice(0, -1)) : form === rule.path,
  );
}

/** The first rule that matches, used up by one; spent rules leave the list. */
export function takeFault(
  rules: FaultRule[],
  method: string,
  path: string | readonly string[],
): FaultRule | undefined {
  const index = rules.findIndex((rule) => faultMatches(rule, method, path));
  if (index < 0) return undefined;
  const rule = rules[index]!;
  rule.times -= 1;
  if (rule.times <= 0) rules.splice(index, 1);
  return rule;
}

/** The backend's usual body for a status that the fault gives without one. */
export function defaultFaultBody(status: number): { statusCode: number; message: string } {
  const messages: Record<number, string> = {
    400: 'Bad request',
    401: 'Unauthorized',
    403: 'Forbidden',
    404: 'Not found',
    409: 'Conflict',
    500: 'Internal server error',
    502: 'Bad gateway',
    503: 'Service unavailable',
    504: 'Gateway timeout',
    900: 'Session ended, please log in again',
  };
  return { statusCode: status, message: messages[status] ?? `Lab fault ${status}` };
}

/** A valid JSON text of exactly `bytes` bytes: ["xxx…"]. */
export function paddedJsonBody(bytes: number): string {
  return `["${'x'.repeat(bytes - 4)}"]`;
}

/** What the lab keeps of each API request, for tests to read back through "/lab/requests". */
export interface RecordedRequest {
  method: string;
  /** Path under "/v1" (or the full path of a lab service the client calls), without the query. */
  path: string;
  query: Record<string, string | string[]>;
  body: unknown;
  hasAuthorization: boolean;
  hasRefresh: boolean;
  userAgent: string | null;
  /** Status of the answer; null while none was sent (or when the connection was dropped). */
  status: number | null;
  at: string;
}

/** Fields whose values are secrets: kept as present, never as written. */
const SECRET_FIELDS = new Set(['password', 'token', 'refreshToken', 'firebase_token', 'fcm_token']);

export const MASK = '[masked]';

/** A copy of a request body with every secret value replaced by the mask. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    out[key] =
      SECRET_FIELDS.has(key) && field !== null && field !== undefined && field !== ''
        ? MASK
        : maskSecrets(field);
  }
  return out;
}

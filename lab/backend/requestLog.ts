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

/** A path segment that, decoded, is a phone or personal identity number: digits with "+", "-", spaces. */
function spellsNumberOfPerson(segment: string): boolean {
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // An escape that does not decode: the segment is looked at as written.
  }
  return /^[\d\s+()-]+$/.test(decoded) && decoded.replace(/\D/g, '').length >= 7;
}

/**
 * The path of a request as the verbose log prints it: without the query, which may carry a
 * token (the push stream's), and with every segment that is a phone or personal identity
 * number (a recipient's, looked up by number) masked. Ids are shorter and stay.
 */
export function printedPath(url: string): string {
  const path = url.split('?')[0] ?? url;
  return path
    .split('/')
    .map((segment) => (spellsNumberOfPerson(segment) ? MASK : segment))
    .join('/');
}

import { request as httpRequest } from 'node:http';

/**
 * A small client for the backend simulator, for tests and scripts that drive it over HTTP:
 * the API under "/v1" with or without a session, and the lab's own controls. It speaks through
 * node:http because test environments may replace the global fetch with a stand-in.
 */
export interface LabResponse<T = unknown> {
  status: number;
  body: T;
  headers: { get(name: string): string | null };
}

export interface RequestOptions {
  body?: unknown;
  /** Sent as it stands, for malformed bodies. */
  rawBody?: string;
  token?: string;
  refreshToken?: string;
  headers?: Record<string, string>;
}

export interface LabClient {
  /** A request to a path of the simulator's origin ("/lab/...", "/v1/...", "/toc"). */
  request<T = unknown>(
    method: string,
    path: string,
    options?: RequestOptions,
  ): Promise<LabResponse<T>>;
  /** A request to a path under "/v1". */
  api<T = unknown>(method: string, path: string, options?: RequestOptions): Promise<LabResponse<T>>;
  login(phone: string, password: string): Promise<{ token: string; refreshToken: string }>;
}

export function labClient(origin: string): LabClient {
  const request = async <T>(method: string, path: string, options: RequestOptions = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    let body: string | undefined;
    if (options.rawBody !== undefined) body = options.rawBody;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined) headers['Content-Type'] ??= 'application/json';
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    if (options.refreshToken) headers.Refresh = `Bearer ${options.refreshToken}`;
    const response = await send(`${origin}${path}`, method, headers, body);
    let parsed: unknown = response.text;
    if ((response.headers.get('content-type') ?? '').includes('json') && response.text !== '') {
      parsed = JSON.parse(response.text);
    }
    return { status: response.status, body: parsed as T, headers: response.headers };
  };
  const api = <T>(method: string, path: string, options?: RequestOptions) =>
    request<T>(method, `/v1${path}`, options);
  return {
    request,
    api,
    login: async (phone, password) => {
      const response = await api<{ token: string; refreshToken: string }>('POST', '/auth/login', {
        body: { phone, password },
      });
      if (response.status !== 201) throw new Error(`Login answered ${response.status}`);
      return response.body;
    },
  };
}

interface RawResponse {
  status: number;
  text: string;
  headers: LabResponse['headers'];
}

function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { method, headers, agent: false }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const raw = incoming.headers;
        resolve({
          status: incoming.statusCode ?? 0,
          text: Buffer.concat(chunks).toString('utf8'),
          headers: {
            get: (name) => {
              const value = raw[name.toLowerCase()];
              if (value === undefined) return null;
              return Array.isArray(value) ? value.join(', ') : value;
            },
          },
        });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

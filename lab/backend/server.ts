import { constants as zlibConstants } from 'node:zlib';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

import { defaultFaultBody, paddedJsonBody, takeFault } from './faults';
import { ApiError, authenticate, errorBody, sendWithStatus } from './http';
import { PRIVACY_PAGE, TERMS_PAGE } from './pages';
import { maskSecrets, printedPath, type RecordedRequest } from './requestLog';
import { registerAccountRoutes, registerPublicAppRoutes } from './routes/accountRoutes';
import { registerAuthRoutes } from './routes/authRoutes';
import { registerBookingRoutes } from './routes/bookingRoutes';
import { registerContactBookRoutes } from './routes/contactBookRoutes';
import { registerSaltoRoutes } from './routes/saltoRoutes';
import { registerKeysRoutes } from './routes/keysRoutes';
import { registerLabRoutes } from './routes/labRoutes';
import { registerPushRoutes } from './routes/pushRoutes';
import { registerSharingRoutes } from './routes/sharingRoutes';
import { createLabState, type LabState } from './state';
import { registerWebApp } from './webApp';

export interface BackendOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Seed of the generated data (SMS codes, one-time codes, BankID references). */
  seed?: number;
  accessTokenTtlSeconds?: number;
  /** Serves the exported web app from "/", with index.html for every other page. */
  webDir?: string;
  /** One line per request on the console (method, path without its query, status, time). */
  log?: boolean;
  /** The backend's clock; the real one by default. */
  now?: () => Date;
}

export interface Backend {
  /** The API's base address, "http://127.0.0.1:PORT/v1". */
  baseUrl: string;
  origin: string;
  port: number;
  close(): Promise<void>;
  state: LabState;
}

export const DEFAULT_ACCESS_TOKEN_TTL_SECONDS = 15 * 60;
export const DEFAULT_SEED = 20240601;

/** Local pages (any port of localhost or the loopback address) may call the API. */
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

const API_PREFIX = '/v1';

declare module 'fastify' {
  interface FastifyRequest {
    labRecord: RecordedRequest | null;
    /** Path that faults match: under "/v1" without the prefix, else the full path. */
    labPath: string | null;
  }
}

/** The path a request is recorded and faulted under, or null when the lab leaves it alone. */
function labPathOf(url: string): string | null {
  const path = url.split('?')[0] ?? '';
  if (path.startsWith(`${API_PREFIX}/`)) return path.slice(API_PREFIX.length);
  if (path === '/lab/public-ip') return path;
  return null;
}

/** A path with its escapes decoded, so that a fault written "/auth/recipients/+4670…" matches. */
function decodedPath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Deeper than any body the API takes; refused before parsing so that no recursion overflows. */
const MAX_JSON_DEPTH = 32;

/** How deeply arrays and objects nest in a JSON text, brackets inside strings not counted. */
function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (inString) {
      if (char === '\\') index += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '[' || char === '{') deepest = Math.max(deepest, ++depth);
    else if (char === ']' || char === '}') depth -= 1;
  }
  return deepest;
}

function queryOf(request: FastifyRequest): Record<string, string | string[]> {
  return { ...(request.query as Record<string, string | string[]>) };
}

/**
 * Output room of a compression: the whole compressed form of any answer the
 * simulator sends (a key list of 1,000 keys, near 1 MB, compresses to some 0.1 MB).
 */
const COMPRESSED_OUTPUT_BYTES = 1024 * 1024;

function buildApp(state: LabState, options: BackendOptions): FastifyInstance {
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1_048_576,
    // Bodies must carry the types the API names: "1" is not a number.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
  });

  app.decorateRequest('userId', 0);
  app.decorateRequest('labRecord', null);
  app.decorateRequest('labPath', null);

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // Clients send POSTs without a body (open-online) with the JSON content type all the same.
    if (text.trim() === '') return done(null, undefined);
    if (jsonDepth(text) > MAX_JSON_DEPTH) {
      return done(new ApiError(400, 'JSON body nested too deeply'), undefined);
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'Malformed JSON body'), undefined);
    }
  });

  // Before every route, so that the web app and the API answers alike go out
  // compressed to a client that accepts it. Brotli's default quality takes
  // seconds over a multi-megabyte bundle; a middle one is nearly as small.
  // Answers under 8 KiB go out as they are: on this one thread compressing
  // them cost more than the bytes saved, and every answer behind waited for
  // it (a sync's ten unit lists of 4.6 KB each held the key list back by some
  // 2 ms). Up to 64 KiB they are compressed in line, as a server compresses
  // small dynamic answers: through a stream each one paid for a compression
  // context of its own and two hops to the thread pool. A larger answer goes
  // through the stream with room for its whole output, so it is compressed in
  // one go on the thread pool while this thread serves the requests that came
  // in beside it; in slices of 16 KiB every slice came back through this
  // thread and waited behind whatever it was doing, as no backend with more
  // than one thread would make it wait.
  app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 8 * 1024,
    syncThreshold: 64 * 1024,
    brotliOptions: {
      chunkSize: COMPRESSED_OUTPUT_BYTES,
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 },
    },
    zlibOptions: { chunkSize: COMPRESSED_OUTPUT_BYTES },
  });

  app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'Refresh',
      'Cache-Control',
      'Content-Type',
      'Accept',
      'User-Agent',
    ],
    credentials: false,
    maxAge: 600,
  });

  app.addHook('onRequest', async (request) => {
    request.userId = 0;
    if (request.method === 'OPTIONS') return;
    const path = labPathOf(request.url);
    if (path === null) return;
    request.labPath = path;
    const userAgent = request.headers['user-agent'];
    request.labRecord = {
      method: request.method,
      path,
      query: queryOf(request),
      body: null,
      hasAuthorization: request.headers.authorization !== undefined,
      hasRefresh: request.headers.refresh !== undefined,
      userAgent: typeof userAgent === 'string' ? userAgent : null,
      status: null,
      at: state.now().toISOString(),
    };
    state.requests.push(request.labRecord);
  });

  // Faults act after the body is read, so a refused request still shows what was sent.
  app.addHook('preValidation', async (request, reply) => {
    if (request.labRecord) request.labRecord.body = maskSecrets(request.body ?? null);
    if (request.labPath === null) return;
    const fault = takeFault(state.faults, request.method, [
      request.labPath,
      decodedPath(request.labPath),
    ]);
    if (!fault) return;
    if (fault.delayMs) await new Promise((done) => setTimeout(done, fault.delayMs));
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.status !== undefined) {
      if (fault.headers) reply.headers(fault.headers);
      if (fault.bodyBytes !== undefined) {
        reply.type('application/json; charset=utf-8');
        sendWithStatus(reply, fault.status, paddedJsonBody(fault.bodyBytes));
      } else {
        sendWithStatus(reply, fault.status, fault.body ?? defaultFaultBody(fault.status));
      }
      return reply;
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.labRecord) request.labRecord.status = reply.statusCode;
    if (options.log) {
      console.log(
        `${request.method} ${printedPath(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
    }
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError)
      return sendWithStatus(reply, error.statusCode, errorBody(error.statusCode, error.message));
    if (error.validation) return reply.code(400).send(errorBody(400, error.message));
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send(errorBody(status, error.message));
    console.error(`${request.method} ${printedPath(request.url)} failed:`, error);
    return reply.code(500).send(errorBody(500, 'Internal server error'));
  });

  app.register(
    async (api) => {
      registerAuthRoutes(api, state);
      registerPublicAppRoutes(api, state);
    },
    { prefix: API_PREFIX },
  );
  app.register(
    async (api) => {
      api.addHook('preValidation', async (request) => authenticate(state, request));
      registerKeysRoutes(api, state);
      registerSharingRoutes(api, state);
      registerBookingRoutes(api, state);
      registerAccountRoutes(api, state);
    },
    { prefix: API_PREFIX },
  );
  registerLabRoutes(app, state);
  registerContactBookRoutes(app, state);
  registerSaltoRoutes(app, state);
  registerPushRoutes(app, state);

  app.get('/toc', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(TERMS_PAGE),
  );
  app.get('/Privacy-Policy', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(PRIVACY_PAGE),
  );

  const web = options.webDir ? registerWebApp(app, options.webDir) : undefined;

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const apiPath =
      path === API_PREFIX || path.startsWith(`${API_PREFIX}/`) || path.startsWith('/lab/');
    // Every other page of the web app is rendered by the app itself from index.html.
    if (web && !apiPath && (request.method === 'GET' || request.method === 'HEAD')) {
      return web.sendIndex(reply);
    }
    return reply.code(404).send(errorBody(404, `Cannot ${request.method} ${path}`));
  });

  return app;
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const state = createLabState({
    seed: options.seed ?? DEFAULT_SEED,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? DEFAULT_ACCESS_TOKEN_TTL_SECONDS,
    now: options.now,
  });
  const app = buildApp(state, options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const origin = `http://${shownHost}:${port}`;
  return {
    baseUrl: `${origin}${API_PREFIX}`,
    origin,
    port,
    close: () => app.close(),
    state,
  };
}

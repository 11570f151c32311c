import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test, type Page, type Request } from '@playwright/test';

import { labRequests, openApp, resetLab, signIn } from './helpers';

/**
 * Another origin, like one a network in between could redirect to: it lets
 * every cross-origin request through (any origin, method and header) and
 * records every header of everything it receives, preflights included.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

const received: Received[] = [];
let elsewhere: Server;
let elsewhereOrigin: string;

test.beforeAll(async () => {
  elsewhere = createServer((request, response) => {
    received.push({
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
    });
    response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    response.setHeader('Access-Control-Allow-Credentials', 'true');
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
    response.setHeader(
      'Access-Control-Allow-Headers',
      request.headers['access-control-request-headers'] ?? '*',
    );
    response.setHeader('Access-Control-Expose-Headers', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    response.setHeader('Content-Type', 'application/json');
    response.end('[]');
  });
  // One of this checkout's own ports, beside the lab's.
  const port = Number(process.env.E2E_ELSEWHERE_PORT ?? Number(process.env.E2E_PORT ?? 4010) + 1);
  await new Promise<void>((listening) => elsewhere.listen(port, '127.0.0.1', listening));
  elsewhereOrigin = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((closed) => elsewhere.close(closed));
});

test.beforeEach(async ({ request }) => {
  await resetLab(request);
  received.length = 0;
});

/** Resolves when the browser is done with a request to `path`, followed or refused. */
function settled(page: Page, path: string): Promise<Request> {
  const matches = (candidate: Request) => new URL(candidate.url()).pathname.endsWith(path);
  return Promise.race([
    page.waitForEvent('requestfailed', matches),
    page.waitForEvent('requestfinished', matches),
  ]);
}

const SESSION_HEADERS = ['authorization', 'refresh'];

test.describe('a redirect to another origin', () => {
  for (const { name, path, status } of [
    { name: 'the key list', path: '/access/user/list', status: 302 },
    { name: 'the token renewal', path: '/auth/refresh-token', status: 307 },
  ]) {
    test(`of ${name}: the browser follows none, and no session header reaches the other origin`, async ({
      page,
      request,
    }) => {
      const fault = {
        path,
        status,
        headers: { Location: `${elsewhereOrigin}/v1${path}` },
        times: 5,
      };
      await openApp(page);
      if (path === '/auth/refresh-token') {
        await signIn(page);
        await expect(page.getByTestId(/^key-row-/).first()).toBeVisible();
        // The next start finds expired tokens and renews them first.
        await request.post('/lab/expire-tokens', { data: {} });
        expect((await request.post('/lab/faults', { data: fault })).status()).toBe(201);
        const done = settled(page, path);
        await page.reload();
        await done;
      } else {
        expect((await request.post('/lab/faults', { data: fault })).status()).toBe(201);
        const done = settled(page, path);
        await signIn(page);
        await done;
      }

      expect((await labRequests(request, path)).map((entry) => entry.status)).toContain(status);
      // Only header names are compared, so that a failure prints no token.
      const seen = received.map(({ method, url, headers }) => ({
        method,
        url,
        sessionHeaders: SESSION_HEADERS.filter((header) => header in headers),
      }));
      // Refused by the browser itself: nothing went there, not even a preflight.
      expect(seen).toEqual([]);
    });
  }
});

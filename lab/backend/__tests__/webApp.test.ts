/** @jest-environment node */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startBackend, type Backend } from '../server';
import { IMMUTABLE_CACHE, isHashedFile, markedIndexHtml, SERVED_BY_LAB_META } from '../webApp';

/**
 * The 32 hex digits in this name and in the font's are what the caching test relies on: files
 * named like this are expected to go out with IMMUTABLE_CACHE, while the unhashed ones get
 * "no-cache".
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/fonts/Poppins_400Regular.0123456789abcdef0123456789abcdef.ttf';
/**
 * Repetitive ASCII text, 120,016 bytes long (20,000 times 6 characters plus the call around them),
 * so either encoding shrinks it far below a tenth and its character count equals its byte count.
 */
const bundleText = `console.log(${JSON.stringify('kavlo '.repeat(20_000))});`;
const INDEX = '<!DOCTYPE html><html><head><title>Kavlo</title></head><body></body></html>';

let dir: string;
let backend: Backend;

// The export has to be complete on disk before the backend starts, because the compressed copies
// of the bundle are expected to be made at start. Port 0 lets the system pick a free port, which
// the tests then reach through backend.origin.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'web-export-'));
  for (const [path, content] of [
    ['index.html', INDEX],
    [BUNDLE, bundleText],
    [FONT, 'font bytes'],
    ['favicon.ico', 'icon'],
  ] as const) {
    // Joining ".." to the file's path gives its folder. For index.html that is the temporary
    // folder itself, which the recursive option accepts although it exists.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  backend = await startBackend({ port: 0, webDir: dir });
});
afterAll(async () => {
  // The server is closed first, so that nothing is still serving from the folder when it is
  // removed.
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Goes through node:http, which neither asks for an encoding by itself nor unpacks the answer. The
 * tests therefore see the exact bytes and headers sent, and a call without headers really is a
 * client that accepts no encoding.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    const call = request(`${backend.origin}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        done({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    call.on('error', fail);
    call.end();
  });
}

/**
 * Keyed by the Content-Encoding names, so the encoding a test asks for also picks the function
 * that undoes it.
 */
const decoders = { br: brotliDecompressSync, gzip: gunzipSync };

describe('the served web app', () => {
  test.each(['br', 'gzip'] as const)(
    'the bundle goes out %s-compressed and unpacks to the file',
    async (encoding) => {
      const answer = await get(`/${BUNDLE}`, { 'Accept-Encoding': encoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Without Vary, a shared cache could hand a brotli body to a client that only understands
      // gzip.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.body.length).toBeLessThan(bundleText.length / 10);
      expect(decoders[encoding](answer.body).toString('utf8')).toBe(bundleText);
    },
  );

  test('the bundle is compressed once, at start, beside the export; the page and small files are not', () => {
    expect(existsSync(join(dir, `${BUNDLE}.br`))).toBe(true);
    expect(existsSync(join(dir, `${BUNDLE}.gz`))).toBe(true);
    expect(brotliDecompressSync(readFileSync(join(dir, `${BUNDLE}.br`))).toString('utf8')).toBe(
      bundleText,
    );
    // The page and the 10-byte font must have no compressed sibling on disk.
    expect(existsSync(join(dir, 'index.html.br'))).toBe(false);
    expect(existsSync(join(dir, `${FONT}.br`))).toBe(false);
  });

  test('brotli is preferred when the browser takes both', async () => {
    // Brotli comes last in the list here, so the choice cannot come from the order in which the
    // client names the encodings.
    const answer = await get(`/${BUNDLE}`, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(answer.headers['content-encoding']).toBe('br');
  });

  test('a client that asks for no encoding gets the file as it is', async () => {
    const answer = await get(`/${BUNDLE}`);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString('utf8')).toBe(bundleText);
  });

  // Middle-sized answers are compressed in line, large ones through a stream: both unpack whole.
  test.each([
    ['gzip', 20_000],
    ['br', 20_000],
    ['gzip', 300_000],
    ['br', 300_000],
  ] as const)('API answers are compressed as well (%s, %d bytes)', async (encoding, bytes) => {
    // The rule goes straight into the state's list with its path relative to "/v1", and times: 1
    // means this one request uses it up, leaving nothing for the next case. A bodyBytes of 20,000
    // gives a JSON list of 19,996 filler letters and 4 characters of punctuation, so the unpacked
    // length can be checked exactly.
    backend.state.faults.push({ path: '/auth/countries', status: 200, bodyBytes: bytes, times: 1 });
    const answer = await get('/v1/auth/countries', { 'Accept-Encoding': encoding });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.body.length).toBeLessThan(bytes);
    expect(decoders[encoding](answer.body).toString('utf8')).toHaveLength(bytes);
  });

  test.each(['gzip', 'br'])(
    'an answer under 8 KiB goes out as it is (%s asked)',
    async (encoding) => {
      // 5000 bytes lie below the limit of 8 KiB (8192 bytes), so the header must be missing even
      // though the client accepts the encoding.
      backend.state.faults.push({
        path: '/auth/countries',
        status: 200,
        bodyBytes: 5000,
        times: 1,
      });
      const answer = await get('/v1/auth/countries', { 'Accept-Encoding': encoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.toString('utf8')).toHaveLength(5000);
    },
  );

  // The empty path is "/", and "keys/some/page" names no file in the export: it must still answer
  // 200, with the page's caching.
  test.each([
    [BUNDLE, IMMUTABLE_CACHE],
    [FONT, IMMUTABLE_CACHE],
    ['favicon.ico', 'no-cache'],
    ['', 'no-cache'],
    ['index.html', 'no-cache'],
    ['keys/some/page', 'no-cache'],
  ])('/%s is cached as "%s"', async (path, cacheControl) => {
    const answer = await get(`/${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  test.each(['', 'index.html', 'login'])('the page at /%s carries the lab mark', async (path) => {
    const answer = await get(`/${path}`);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    const html = answer.body.toString('utf8');
    // "login" has no file either, so all three addresses must give the same marked page rather
    // than the plain index.html written to disk.
    expect(html).toBe(markedIndexHtml(INDEX));
    // A missing mark would give -1 and fail here, since "<head>" is found at position 21.
    expect(html.indexOf(SERVED_BY_LAB_META)).toBeGreaterThan(html.indexOf('<head>'));
  });

  // Guards the border of the page fallback: paths under "/v1" must not receive HTML, which an API
  // client could not parse.
  test('an unknown API path is still a JSON 404, not the page', async () => {
    const answer = await get('/v1/no-such-route');
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toMatch(/json/);
  });
});

// Under "/_expo/static/" even the short "abc" counts. Under "/assets/" the name needs a long hex
// part: 16 digits after a hyphen pass, the four of "cafe" do not.
test.each([
  ['/_expo/static/js/web/index-abc.js', true],
  ['/assets/src/assets/images/logo.6a1f4c2e9b0d3f7a8c5e1b2d4f6a8c0e.png', true],
  ['/assets/node_modules/x/font-0123456789abcdef.ttf', true],
  ['/favicon.ico', false],
  ['/metadata.json', false],
  ['/assets/logo.png', false],
  ['/assets/logo.cafe.png', false],
])('isHashedFile(%s) is %s', (path, hashed) => {
  expect(isHashedFile(path)).toBe(hashed);
});

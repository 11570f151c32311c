import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The mark the lab puts into the page it serves. The web app reads it and
 * then looks for the lab's addresses (API, pages, public-IP service) on the
 * origin the page came from, so the lab can listen on any port without the
 * bundle being rebuilt for it.
 */
export const SERVED_BY_LAB_META = '<meta name="kavlo-served-by" content="lab">';

/** Cached for a year and never revalidated: the name changes with the content. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
/** Asked again on every load, so a new export is picked up at once. */
export const REVALIDATE_CACHE = 'no-cache';

/**
 * Files whose name carries a content hash: the bundles under "_expo/static"
 * and assets named "name.<hex hash>.ext" or "name-<hex hash>.ext".
 */
export function isHashedFile(path: string): boolean {
  const normalized = path.split('\\').join('/');
  if (normalized.includes('/_expo/static/')) return true;
  return /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/.test(basename(normalized));
}

/** index.html with the lab's mark in its head. */
export function markedIndexHtml(html: string): string {
  if (html.includes(SERVED_BY_LAB_META)) return html;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return `${SERVED_BY_LAB_META}${html}`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}${SERVED_BY_LAB_META}${html.slice(at)}`;
}

/** Scripts, styles and other text of an export worth compressing once. */
const COMPRESSIBLE = /\.(js|css|json|svg|map|txt|html)$/;

/**
 * Writes a brotli and a gzip copy beside each hashed text file of the export
 * (once: a copy already there is kept, its file's name changes with its
 * content), so that a page load gets them at once instead of waiting for the
 * multi-megabyte bundle to be compressed on every request.
 */
export function precompressHashedFiles(root: string): number {
  let written = 0;
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      if (!COMPRESSIBLE.test(name) || !isHashedFile(path) || statSync(path).size < 1024) continue;
      if (existsSync(`${path}.br`) && existsSync(`${path}.gz`)) continue;
      const content = readFileSync(path);
      writeFileSync(
        `${path}.br`,
        brotliCompressSync(content, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } }),
      );
      writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
      written += 1;
    }
  };
  if (existsSync(root)) walk(root);
  return written;
}

/**
 * Serves an exported web app from "/": hashed files with long-lived caching,
 * the page itself (index.html, also for every page the app routes itself)
 * marked and always revalidated. Compression is the server's, for every answer.
 */
export function registerWebApp(
  app: FastifyInstance,
  webDir: string,
): {
  sendIndex(reply: FastifyReply): Promise<FastifyReply>;
} {
  const root = resolve(webDir);
  precompressHashedFiles(root);
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    // The copies written above; other files are compressed per answer by the server.
    preCompressed: true,
    wildcard: true,
    // The page goes out marked, through `sendIndex`.
    index: false,
    allowedPath: (pathName) => pathName !== '/index.html',
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', isHashedFile(path) ? IMMUTABLE_CACHE : REVALIDATE_CACHE);
    },
  });

  const sendIndex = async (reply: FastifyReply) => {
    // Read per request so that a new export is served without a restart.
    const html = await readFile(join(root, 'index.html'), 'utf8');
    return reply
      .header('Cache-Control', REVALIDATE_CACHE)
      .type('text/html; charset=utf-8')
      .send(markedIndexHtml(html));
  };
  app.get('/', async (_request, reply) => sendIndex(reply));
  return { sendIndex };
}

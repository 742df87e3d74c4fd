import fs from 'node:fs';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const CACHE_FOR_A_YEAR = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';

// The export names its bundles and assets by their content ("index-<hash>.js",
// "logo.<hash>.png"), so such a file never changes and may be kept for good; the page that names
// them is checked again on every load.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
// Addresses the server answers itself: the Web API and the public booking pages.
const SERVER_PATHS = ['/webapi/', '/book/'];

/**
 * How the Web API's JSON replies are compressed: brotli at quality 4, which for a list of ten
 * thousand customers takes half the time of quality 5 and comes out no larger (quality 2 takes
 * half as long again but sends a quarter more). A reply under 8 KiB goes out in TCP's first
 * round trip (ten segments) compressed or not, so it is sent as it is: compressing it would cost
 * the server more than it saves the client.
 */
export const API_COMPRESSION = { threshold: 8 * 1024, brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } } };

/**
 * Compresses HTML, JavaScript, CSS and JSON replies for clients that accept it. Registered
 * before the routes, whose reply hooks it joins as they are added. Brotli at a middle quality:
 * what is compressed as it is sent cannot afford the top one (a second a bundle); a bundle with a
 * top-quality copy beside it (name.br, written by scripts/precompress.mjs after the export) is
 * sent as that copy.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

/** Serves the exported web app from `webDir`; false when no app has been built there. */
export async function serveWebApp(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    cacheControl: false,
    preCompressed: true,
    setHeaders(res, filePath) {
      // A compressed copy (name.br) is cached as the file it stands for.
      const name = path.basename(filePath).replace(/\.(?:br|gz)$/, '');
      res.setHeader('cache-control', HASHED_NAME.test(name) ? CACHE_FOR_A_YEAR : CACHE_REVALIDATE);
    },
  });
  return true;
}

/**
 * Whether a request that matched no file or route is one of the app's own addresses, to be
 * answered with the app (which then shows the screen for it): a page read (GET or HEAD) outside
 * the server's own paths, whose last part is not a file name. A missing bundle stays a 404, so
 * a page left open across a release does not run HTML as JavaScript.
 */
export function isAppAddress(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  if (SERVER_PATHS.some((prefix) => pathname.startsWith(prefix))) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !/\.[A-Za-z0-9]+$/.test(last);
}

export function sendApp(reply: FastifyReply): FastifyReply {
  return reply.type('text/html; charset=utf-8').sendFile('index.html');
}

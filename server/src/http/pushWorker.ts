import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { FastifyInstance } from 'fastify';

/** Where the web app registers its service worker; served from the root so that it may control the whole app. */
export const PUSH_WORKER_PATH = '/push-worker.js';
const ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pushWorker/worker.ts');

/** Serves the service worker that shows browser pushes, built once from its TypeScript source. */
export async function servePushWorker(app: FastifyInstance): Promise<void> {
  const out = await build({ entryPoints: [ENTRY], bundle: true, minify: true, format: 'iife', target: 'es2019', write: false, logLevel: 'silent' });
  const script = Buffer.from(out.outputFiles[0].contents);
  app.get(PUSH_WORKER_PATH, async (_request, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      // A service worker is looked at again on each visit, so a new one takes over soon.
      .header('cache-control', 'no-cache')
      .header('service-worker-allowed', '/')
      .send(script),
  );
}

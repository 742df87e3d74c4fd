import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config';
import { openDatabase, type Database } from '../db';
import { migrateToLatest } from '../db/migrate';
import type { DB } from '../db/schema';
import { Outbox, type Senders } from '../domain/outbox';
import { configuredSenders } from '../domain/outbox/senders';
import { allEndpoints } from '../endpoints';
import { onlineBookingPage } from '../booking';
import { resetPasswordPage } from '../endpoints/resetPage';
import { endpoint, fail, JsonText, ok, type EndpointDef, type EndpointResult } from './endpoint';
import { describeError } from './errors';
import { FORM_LIMITS, FORM_MESSAGES, FormError, parseUrlEncoded, requestFields } from './form';
import { checkFields } from './fields';
import { checkAccess } from './session';
import { servePushWorker } from './pushWorker';
import { salePoster, type SalePoster } from './saleThread';
import { API_COMPRESSION, isAppAddress, registerCompression, sendApp, serveWebApp } from './webApp';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>;
    outbox: Outbox;
    config: Config;
    sales: SalePoster;
  }
}

export interface BuildOptions {
  /** An open database to use instead of the one the config names; the caller closes it. */
  database?: Database;
  /** Defaults to every endpoint of the app. */
  endpoints?: EndpointDef[];
  /** Outbox senders by kind, over those the settings configure; a kind with neither is only recorded. */
  senders?: Senders;
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
}

export const UNKNOWN_ENDPOINT = 'Unknown endpoint';
export const SERVER_ERROR = 'Something went wrong on the server, please try again';
const CLOSE_WAIT_MS = 10_000;
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type',
  'access-control-max-age': '600',
};

function send(reply: FastifyReply, result: EndpointResult): FastifyReply {
  if (result.status === 'error') {
    const { httpStatus, ...body } = result;
    return reply.code(httpStatus ?? 400).send(body);
  }
  const bytes = withJsonText(result);
  return bytes === null ? reply.code(200).send(result) : reply.code(200).type('application/json; charset=utf-8').send(bytes);
}

/** The reply's JSON as bytes, each `JsonText` value as it stands; null when it has none. */
function withJsonText(result: Record<string, unknown>): Buffer | null {
  let raw = false;
  for (const key in result) if (result[key] instanceof JsonText) raw = true;
  if (!raw) return null;
  const parts: Uint8Array[] = [];
  for (const [key, value] of Object.entries(result)) {
    if (value === undefined) continue;
    parts.push(Buffer.from(`${parts.length ? ',' : '{'}${JSON.stringify(key)}:`));
    parts.push(value instanceof JsonText ? (typeof value.text === 'string' ? Buffer.from(value.text) : value.text) : Buffer.from(JSON.stringify(value)));
  }
  parts.push(Buffer.from('}'));
  return Buffer.concat(parts);
}

/**
 * A bare endpoint that returns its form, for measuring the cost of the HTTP layer alone, and
 * the process that answered, to see the requests spread over several workers.
 */
const benchEcho = endpoint('bench_echo', 'public', async ({ fields }) => ok({ fields: { ...fields }, pid: process.pid }));
/** The same behind the session check a sale passes (a user holding `members`). */
const benchEchoSignedIn = endpoint('bench_echo_signed_in', ['members'], async ({ fields }) => ok({ fields: { ...fields }, pid: process.pid }));

function registry(defs: EndpointDef[]): Map<string, EndpointDef> {
  const byName = new Map<string, EndpointDef>();
  for (const def of defs) {
    if (byName.has(def.name)) throw new Error(`Endpoint ${def.name} is registered twice`);
    byName.set(def.name, def);
  }
  return byName;
}

/** The whole server as a Fastify app: migrated database, Web API under /webapi/, web app at /. */
export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const database = options.database ?? openDatabase({ ...config, countStatements: config.benchEcho, checkpointInBackground: true });
  const ownsDatabase = !options.database;
  const { db } = database;
  let senders: Senders;
  try {
    await migrateToLatest(db);
    senders = { ...(await configuredSenders(config.delivery, db, config.now)), ...options.senders };
  } catch (err) {
    if (ownsDatabase) await database.close();
    throw err;
  }

  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization'],
      // Only the path is logged: a query string can carry a token (the password reset link).
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: FORM_LIMITS.totalBytes + 64 * 1024,
    // An address Fastify cannot decode (/webapi/%ff%fe) still gets the envelope.
    frameworkErrors: (err, _request, reply) => {
      const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
      void send(reply, fail(err.code === 'FST_ERR_BAD_URL' ? UNKNOWN_ENDPOINT : FORM_MESSAGES.unreadable, status));
    },
  });
  const outbox = new Outbox(db, senders, config.now, (message) => app.log.warn(message), config.jobs.outboxLeaseMs);
  const sales = salePoster(database, outbox, { thread: config.saleThread, countStatements: config.benchEcho, log: app.log });
  app.decorate('db', db);
  app.decorate('outbox', outbox);
  app.decorate('config', config);
  app.decorate('sales', sales);

  // The statements this process has sent and the CPU time it has used, so the benchmark can
  // divide them by the sales it made (CPU time per sale moves far less with the machine's load
  // than a rate does).
  const benchStatements = endpoint('bench_statements', 'public', async () => {
    const cpu = process.cpuUsage();
    const own = database.statements?.() ?? null;
    return ok({ statements: own === null ? null : own + sales.statements(), cpuMicros: cpu.user + cpu.system, pid: process.pid });
  });
  const endpoints = registry([...(options.endpoints ?? allEndpoints), ...(config.benchEcho ? [benchEcho, benchEchoSignedIn, benchStatements] : [])]);

  await registerCompression(app);
  app.removeAllContentTypeParsers();
  // A multipart body is kept as it came and read once the endpoint is known (`requestFields`).
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseUrlEncoded(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  app.setErrorHandler((err, request, reply) => {
    if (err instanceof FormError) return send(reply, fail(err.message, err.httpStatus));
    const { code, statusCode } = (err ?? {}) as { code?: string; statusCode?: number };
    const status = typeof statusCode === 'number' ? statusCode : 500;
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return send(reply, fail(FORM_MESSAGES.contentType, 415));
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return send(reply, fail(FORM_MESSAGES.tooLarge, 413));
    if (status >= 400 && status < 500) return send(reply, fail(FORM_MESSAGES.unreadable, status));
    const name = (request.params as { name?: string } | undefined)?.name;
    request.log.error({ endpoint: name, error: describeError(err) }, 'request failed');
    return send(reply, fail(SERVER_ERROR, 500));
  });

  // The Expo dev server runs on another origin; requests carry a bearer token, never cookies.
  // Hooks that do not wait are written with `done`: every request runs them.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/webapi/')) reply.headers(CORS_HEADERS);
    done();
  });
  app.options('/webapi/*', async (_request, reply) => reply.code(204).send());

  // Requests still being handled when the server closes (their client may be gone) finish
  // before the database is closed under them.
  let inFlight = 0;
  app.post('/webapi/:name', { compress: API_COMPRESSION }, async (request, reply) => {
    inFlight++;
    try {
      return await handle(request, reply);
    } finally {
      inFlight--;
    }
  });

  async function handle(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const def = endpoints.get((request.params as { name: string }).name);
    if (!def) return send(reply, fail(UNKNOWN_ENDPOINT, 404));
    const fields = requestFields(request);
    let session = null;
    if (def.access !== 'public') {
      const check = await checkAccess(db, def.access, request.headers.authorization, fields.domainId, config.sessions, config.now());
      if (!check.ok) return send(reply, check.result);
      session = check.session;
    }
    const checked = checkFields(fields, def.fields);
    if (!checked.ok) return send(reply, fail(checked.message));
    const result = await def.handler({ db, fields: checked.fields, session, config, outbox, sales, request });
    return send(reply, result);
  }

  app.addHook('onResponse', (_request, _reply, done) => {
    outbox.flushSoon();
    done();
  });
  await app.register(resetPasswordPage);
  await app.register(onlineBookingPage);
  await servePushWorker(app);

  const webApp = await serveWebApp(app, config.webDir);
  if (!webApp) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('The Corvanta Web API is running under /webapi/. The web app has not been built.\n'),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/webapi/')) return send(reply, fail(UNKNOWN_ENDPOINT, 404));
    if (webApp && isAppAddress(request)) return sendApp(reply);
    return send(reply, fail('Not found', 404));
  });

  app.addHook('onClose', async () => {
    for (let waited = 0; inFlight > 0 && waited < CLOSE_WAIT_MS; waited += 10) await new Promise((r) => setTimeout(r, 10));
    await sales.close();
    await outbox.settle();
    if (ownsDatabase) await database.close();
  });

  return app;
}

// The server on a fresh database, for tests: SQLite in a temporary folder by default, or a
// freshly created PostgreSQL database when TEST_DATABASE_URL is set (dropped again on close).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { loadConfig, type Config } from '../src/config';
import { openDatabase, type Database, type DialectName } from '../src/db';
import type { DB } from '../src/db/schema';
import type { Senders } from '../src/domain/outbox';
import { buildServer } from '../src/http/app';
import type { EndpointDef } from '../src/http/endpoint';
import { DEMO_ADMIN, DEMO_LIMITED_STAFF, seedDemo, type DemoSeed } from '../src/seed';
import { scratchPostgres } from './serverProcess';

export const TEST_PASSWORD = 'test-demo-pass';

/**
 * 11:30 in New York on Thursday 6 March 2025: the demo's two weeks reach back into February,
 * so the seeded sales fall today, earlier this month and last month.
 */
export const DEFAULT_NOW = new Date('2025-03-06T16:30:00Z');

/** A clock the test moves by hand; the server reads it through `config.now`. */
export class TestClock {
  private current: Date;

  constructor(start: Date = DEFAULT_NOW) {
    this.current = new Date(start);
  }

  readonly now = (): Date => new Date(this.current);

  set(at: Date | string): void {
    this.current = new Date(at);
  }

  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export type FormFields = Record<string, string> | ReadonlyArray<readonly [string, string]>;

export interface FilePart {
  name: string;
  filename: string;
  content: string;
  type?: string;
}

/** A real multipart/form-data body, built the way a browser's FormData is sent. */
export async function multipartForm(fields: FormFields, files: FilePart[] = []): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of Array.isArray(fields) ? fields : Object.entries(fields)) form.append(name, value);
  for (const f of files) form.append(f.name, new Blob([f.content], { type: f.type ?? 'application/octet-stream' }), f.filename);
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') as string },
  };
}

export interface ApiReply {
  statusCode: number;
  /** The parsed JSON body; null when the body is not JSON. */
  body: Record<string, unknown> | null;
  headers: Record<string, string | string[] | number | undefined>;
  text: string;
}

export interface PostOptions {
  token?: string;
  headers?: Record<string, string>;
  files?: FilePart[];
}

export interface SignedIn {
  token: string;
  /** The signed-in record as the server sent it. */
  auth: Record<string, unknown>;
  domainId: string;
}

export interface TestServer {
  app: FastifyInstance;
  /** The database the server was given (its `db`, and on SQLite the file's path). */
  database: Database;
  db: Kysely<DB>;
  dialect: DialectName;
  config: Config;
  clock: TestClock;
  /** Ids of the demo business, when it was seeded. */
  demo: DemoSeed | null;
  /** POSTs a multipart form to /webapi/<endpoint>. */
  post(endpoint: string, fields?: FormFields, options?: PostOptions): Promise<ApiReply>;
  /** Sends a request as given, for bodies that are not a well-formed form. */
  inject(request: { method?: string; url: string; payload?: string | Buffer; headers?: Record<string, string>; remoteAddress?: string }): Promise<ApiReply>;
  signIn(email: string, password?: string): Promise<SignedIn>;
  /** The demo administrator (user type "A"). */
  signInAdmin(): Promise<SignedIn>;
  /** The demo staff member holding only calender and members. */
  signInStaff(): Promise<SignedIn>;
  close(): Promise<void>;
}

export interface BuildTestOptions {
  /** Seed the demo business (default true). */
  seed?: boolean;
  clock?: TestClock;
  config?: Partial<Config>;
  senders?: Senders;
  /** Defaults to every endpoint of the app. */
  endpoints?: EndpointDef[];
  logStream?: NodeJS.WritableStream;
}

async function freshDatabase(): Promise<{ database: Database; dispose(): Promise<void> }> {
  const adminUrl = process.env.TEST_DATABASE_URL?.trim();
  if (!adminUrl) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-test-'));
    const database = openDatabase({ databaseUrl: null, dataDir, databasePoolSize: 1 });
    return {
      database,
      async dispose() {
        await database.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const scratch = await scratchPostgres(adminUrl, 'corvanta_test');
  const database = openDatabase({ databaseUrl: scratch.url, dataDir: '', databasePoolSize: 5 });
  return {
    database,
    async dispose() {
      await database.close();
      await scratch.drop();
    },
  };
}


function reply(res: { statusCode: number; body: string; headers: ApiReply['headers'] }): ApiReply {
  let body: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = JSON.parse(res.body);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
  } catch {
    body = null;
  }
  return { statusCode: res.statusCode, body, headers: res.headers, text: res.body };
}

export async function buildTestServer(options: BuildTestOptions = {}): Promise<TestServer> {
  const clock = options.clock ?? new TestClock();
  const { database, dispose } = await freshDatabase();
  const defaults = loadConfig({});
  // Tests sign up and ask for reset mails far more often than people do; the tests of those
  // limits set their own.
  const generous = { max: 100_000, windowMs: 60 * 60_000 };
  const config: Config = {
    ...defaults,
    accounts: { ...defaults.accounts, signupPerAddress: generous, signupPerEmail: generous, resetPerAddress: generous, resetPerEmail: generous },
    logLevel: 'silent',
    demoPassword: TEST_PASSWORD,
    webDir: path.join(os.tmpdir(), 'corvanta-no-web-app'),
    ...options.config,
    now: clock.now,
  };
  let app: FastifyInstance;
  try {
    app = await buildServer(config, { database, senders: options.senders, endpoints: options.endpoints, logStream: options.logStream });
  } catch (err) {
    await dispose();
    throw err;
  }
  const demo = options.seed === false ? null : await seedDemo(database.db, { password: TEST_PASSWORD, now: clock.now() });

  const inject: TestServer['inject'] = async (request) =>
    reply(
      await app.inject({
        method: (request.method ?? 'POST') as 'POST',
        url: request.url,
        payload: request.payload,
        headers: request.headers,
        remoteAddress: request.remoteAddress,
      }),
    );

  const post: TestServer['post'] = async (endpoint, fields = {}, opts = {}) => {
    const form = await multipartForm(fields, opts.files);
    const headers: Record<string, string> = { ...form.headers, ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    return inject({ url: `/webapi/${endpoint}`, payload: form.payload, headers });
  };

  const signIn: TestServer['signIn'] = async (email, password = TEST_PASSWORD) => {
    const res = await post('login', { username: email, password });
    if (res.body?.status !== 'success' || typeof res.body.token !== 'string') {
      throw new Error(`Sign-in of ${email} refused: ${String(res.body?.message)}`);
    }
    return { token: res.body.token, auth: res.body, domainId: String(res.body.domainId) };
  };

  return {
    app,
    database,
    db: database.db,
    dialect: database.dialect,
    config,
    clock,
    demo,
    post,
    inject,
    signIn,
    signInAdmin: () => signIn(DEMO_ADMIN.email),
    signInStaff: () => signIn(DEMO_LIMITED_STAFF.email),
    async close() {
      await app.close();
      await dispose();
    },
  };
}

// The real server as a process of its own (src/server.ts, as `npm start` runs it), on 127.0.0.1
// and a port the system picks.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { serverRoot } from '../src/config';
import { openDatabase, type Database } from '../src/db';

export interface ServerProcess {
  /** http://127.0.0.1:<port>, as the server printed it. */
  base: string;
  pid: number;
  /** Everything it wrote to standard output and error so far. */
  output(): string;
  running(): boolean;
  /** Resolves when the process has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Starts the server with these settings over the current ones and waits for its start-up line.
 * `nodeArgs` go to node before the script (the benches' `--cpu-prof`).
 */
export async function startServerProcess(settings: Record<string, string>, nodeArgs: string[] = []): Promise<ServerProcess> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', path.join(serverRoot, 'src/server.ts')], {
    cwd: serverRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let ended = false;
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => {
      ended = true;
      resolve({ code, signal });
    }),
  );
  const base = await until('the start-up line', () => /Corvanta server: (http:\/\/\S+) /.exec(output)?.[1] ?? (ended ? '' : undefined), 25_000);
  if (!base) throw new Error(`The server stopped while starting:\n${output}`);
  return { base, pid: child.pid!, output: () => output, running: () => !ended, exited };
}

/** The server's database: a temporary SQLite folder, or a new PostgreSQL database under TEST_DATABASE_URL. */
export async function scratchDatabase(): Promise<{ env: Record<string, string>; open(): Database; dispose(): Promise<void> }> {
  const adminUrl = process.env.TEST_DATABASE_URL?.trim();
  if (!adminUrl) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-cluster-'));
    return {
      env: { DATA_DIR: dataDir, DATABASE_URL: '' },
      open: () => openDatabase({ databaseUrl: null, dataDir, databasePoolSize: 1 }),
      dispose: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const scratch = await scratchPostgres(adminUrl, 'corvanta_cluster');
  return {
    env: { DATABASE_URL: scratch.url },
    open: () => openDatabase({ databaseUrl: scratch.url, dataDir: '', databasePoolSize: 2 }),
    dispose: () => scratch.drop(),
  };
}

/** A new, empty database on the PostgreSQL server at `adminUrl`, named `<prefix>_<random>`; `drop` removes it. */
export async function scratchPostgres(adminUrl: string, prefix: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const dropper = new pg.Client({ connectionString: adminUrl });
      await dropper.connect();
      await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await dropper.end();
    },
  };
}


// Throughput of the Web API on a seeded SQLite database: login, dashboard, and a bare
// multipart echo of the same server setup for comparison: first served from this process, then
// by the real server as one process of its own and as several workers. The load comes from
// several autocannon worker threads, so the echo shows the server's ceiling, not the generator's.
// Prints figures; asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import { loadConfig } from '../src/config';
import { buildServer } from '../src/http/app';
import { DEMO_ADMIN, seedIfEmpty } from '../src/seed';
import { startServerProcess } from '../test/serverProcess';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
// Half the cores: the load generator (this process, on one core) and the SQLite write-ahead log
// checkpoints need the rest, and more workers than free cores only trade queueing for switching.
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(2, Math.floor(os.availableParallelism() / 2)));
// Load threads: one cannot keep up with the echo of several workers.
const LOAD_THREADS = Number(process.env.BENCH_LOAD_PROCESSES ?? 4);

async function form(fields: Record<string, string>): Promise<{ body: Buffer; type: string }> {
  const data = new FormData();
  for (const [k, v] of Object.entries(fields)) data.append(k, v);
  const encoded = new Response(data);
  return { body: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type') as string };
}

interface Row {
  name: string;
  rate: number;
  p50: number;
  p99: number;
  bad: number;
}

/** Signs in as the demo administrator and measures the three endpoints against the server at `base`. */
async function measureAll(base: string, password: string): Promise<Row[]> {
  const loginForm = await form({ username: DEMO_ADMIN.email, password });
  const signedIn = (await (await fetch(`${base}login`, { method: 'POST', body: loginForm.body, headers: { 'content-type': loginForm.type } })).json()) as {
    token: string;
    domainId: string;
  };
  const domainForm = await form({ domainId: signedIn.domainId });

  const measure = async (name: string, endpoint: string, body: { body: Buffer; type: string }, token?: string, connections = CONNECTIONS): Promise<Row> => {
    const result = await autocannon({
      url: `${base}${endpoint}`,
      connections,
      // One connection is one loop: a thread of its own would only add its start-up.
      workers: connections > 1 ? LOAD_THREADS : undefined,
      duration: SECONDS,
      method: 'POST',
      headers: { 'content-type': body.type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      // As text: a Buffer reaches autocannon's worker threads as a bare Uint8Array, which it refuses.
      body: body.body.toString(),
    });
    return { name, rate: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, bad: result.non2xx + result.errors + result.timeouts };
  };

  return [
    await measure('bench_echo', 'bench_echo', domainForm),
    await measure('dashboard', 'dashboard', domainForm, signedIn.token),
    await measure('login', 'login', loginForm),
    // With one connection there is no queue: the latency is the time to serve one request.
    await measure('dashboard/1', 'dashboard', domainForm, signedIn.token, 1),
  ];
}

function print(title: string, rows: Row[]): void {
  console.log(`\n${title}: ${CONNECTIONS} connections (dashboard/1: one), ${SECONDS} s each, SQLite, ${os.cpus().length} CPUs, ${LOAD_THREADS} load threads`);
  console.log('endpoint      req/s     p50 ms   p99 ms   failed');
  for (const r of rows) {
    console.log(`${r.name.padEnd(12)} ${r.rate.toFixed(0).padStart(7)} ${String(r.p50).padStart(9)} ${String(r.p99).padStart(8)} ${String(r.bad).padStart(8)}`);
  }
  const [echo, dashboard] = rows as [Row, Row];
  console.log(`dashboard / echo: ${((dashboard.rate / echo.rate) * 100).toFixed(0)} % of the echo's ceiling of ${echo.rate.toFixed(0)} req/s (aim: at least 50 %, dashboard p99 under 10 ms)`);
}

// Every sign-in attempt is counted before its password is checked, so 50 at once for one account
// would mostly be turned away; the login row measures signing in, not the throttle.
const UNTHROTTLED = { LOGIN_MAX_FAILURES: '1000000000' };

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-'));
const config = {
  ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', HOST: '127.0.0.1', PORT: '0', ...UNTHROTTLED }),
  databaseUrl: null,
  benchEcho: true,
};
const app = await buildServer(config);
try {
  await seedIfEmpty(app.db, config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  print('Server and load generator in this process', await measureAll(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}/webapi/`, config.demoPassword));
} finally {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

// The same against the real server in a process of its own, so that the load generator no
// longer shares the server's event loop: one process, then several workers, each on a fresh database.
for (const workers of [1, WORKERS]) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-'));
  const server = await startServerProcess({ DATA_DIR: dir, DATABASE_URL: '', WORKERS: String(workers), BENCH_ECHO: '1', SEED_DEMO: '1', DEMO_PASSWORD: config.demoPassword, ...UNTHROTTLED });
  try {
    print(workers === 1 ? 'Server process of its own' : `${workers} worker processes`, await measureAll(`${server.base}/webapi/`, config.demoPassword));
  } finally {
    process.kill(server.pid, 'SIGTERM');
    await server.exited;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The point of sale and the appointment book, on databases of their own.
await import('./saleThroughput');
await import('./sale');

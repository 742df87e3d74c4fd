// The customers tab's list for a business of 10,000 customers, served on 127.0.0.1 by a server
// process of its own from a seeded SQLite database: one request at a time (the time to serve
// one), then four side by side. The add_customer_save of one more customer is timed too, since
// it checks the number against all of them. Prints figures; asserts nothing.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config';
import { buildServer } from '../src/http/app';
import { DEMO_ADMIN, seedIfEmpty } from '../src/seed';
import { startServerProcess } from '../test/serverProcess';
import { percentile, SERVER_NODE_ARGS } from './load';
import { multipart, MULTIPART_TYPE } from './saleForm';

const CUSTOMERS = 10_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

async function post(url: string, fields: Record<string, string>, token?: string) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(url, { method: 'POST', body: form, headers: token ? { authorization: `Bearer ${token}` } : {} });
  return (await res.json()) as Record<string, unknown>;
}

/** What a browser asking for br or gzip receives: the encoding and the bytes, read unpacked by nothing. */
function onTheWire(url: string, fields: Record<string, string>, token: string): Promise<{ encoding: string; bytes: number }> {
  const body = multipart(fields);
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers: { 'content-type': MULTIPART_TYPE, 'content-length': body.length, authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ encoding: String(res.headers['content-encoding'] ?? 'uncompressed'), bytes }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function drive(connections: number, once: () => Promise<void>) {
  const latencies: number[] = [];
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now();
        await once();
        latencies.push(performance.now() - t0);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return { n: latencies.length, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-customers-'));
const config = { ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', HOST: '127.0.0.1', PORT: '0' }), databaseUrl: null };
const app = await buildServer(config);
let server: Awaited<ReturnType<typeof startServerProcess>> | null = null;
try {
  await seedIfEmpty(app.db, config);
  const business = await app.db.selectFrom('users').select('business_id').where('email', '=', DEMO_ADMIN.email).executeTakeFirstOrThrow();
  const have = await app.db.selectFrom('customers').select((eb) => eb.fn.countAll<number>().as('n')).where('business_id', '=', business.business_id).executeTakeFirstOrThrow();
  const at = new Date().toISOString();
  const rows = Array.from({ length: CUSTOMERS - Number(have.n) }, (_, i) => ({
    business_id: business.business_id,
    name: `Customer ${String(i).padStart(5, '0')}`,
    contact: `+1 303 ${String(1_000_000 + i).slice(1, 4)} ${String(1_000_000 + i).slice(4)}`,
    email: `c${i}@example.com`,
    created_at: at,
  }));
  for (let i = 0; i < rows.length; i += 500) await app.db.insertInto('customers').values(rows.slice(i, i + 500)).execute();

  await app.close();
  server = await startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: '', WORKERS: '1', SEED_DEMO: '1', DEMO_PASSWORD: config.demoPassword }, SERVER_NODE_ARGS);
  const base = `${server.base}/webapi/`;
  const signedIn = await post(`${base}login`, { username: DEMO_ADMIN.email, password: config.demoPassword });
  const token = String(signedIn.token);
  const domainId = String(signedIn.domainId);
  const listed = await post(`${base}customers`, { domainId }, token);
  const bytes = Buffer.byteLength(JSON.stringify(listed));
  const wire = await onTheWire(`${base}customers`, { domainId }, token);
  console.log(
    `customers: ${(listed.customers as unknown[]).length} customers, reply ${(bytes / 1024).toFixed(0)} KiB, sent ${wire.encoding} as ${(wire.bytes / 1024).toFixed(0)} KiB to a client taking br or gzip, SQLite, ${SECONDS} s per run`,
  );
  // fetch asks for gzip itself and unpacks the reply, so the runs below time compressed replies.

  // The reply as the server sends it (to its last byte, compressed as a browser asks), and as a
  // client that also unpacks and parses the 10,000 records receives it.
  for (const connections of [1, 4]) {
    const wired = await drive(connections, async () => {
      await onTheWire(`${base}customers`, { domainId }, token);
    });
    const parsed = await drive(connections, async () => {
      await post(`${base}customers`, { domainId }, token);
    });
    const plural = connections > 1 ? 's' : '';
    console.log(`customers, ${connections} connection${plural}, the reply: ${wired.n} replies, p50 ${wired.p50.toFixed(1)} ms, p99 ${wired.p99.toFixed(1)} ms (aim: p99 under 50 ms)`);
    console.log(`customers, ${connections} connection${plural}, fetched and parsed: ${parsed.n} replies, p50 ${parsed.p50.toFixed(1)} ms, p99 ${parsed.p99.toFixed(1)} ms`);
  }
  const suggestions = await drive(1, async () => {
    await onTheWire(`${base}customers_suggestion`, { domainId, keyword: 'customer 0999' }, token);
  });
  console.log(`customers_suggestion with a keyword, 1 connection, the reply: ${suggestions.n} replies, p50 ${suggestions.p50.toFixed(1)} ms, p99 ${suggestions.p99.toFixed(1)} ms`);
  const form = await post(`${base}add_customer_data`, { domainId }, token);
  const referred = (form.formfields as { id: string; title: string }[]).find((f) => f.title === 'Referred By')?.id ?? '';
  let k = 0;
  const adds = await drive(1, async () => {
    k++;
    const reply = await post(`${base}add_customer_save`, { domainId, name: `Added ${k}`, contact: `+1 404 555 ${String(k).padStart(4, '0')}`, [referred]: 'Bench' }, token);
    if (reply.status !== 'success') throw new Error(String(reply.message));
  });
  console.log(`add_customer_save among ${CUSTOMERS} customers: ${adds.n} saves, p50 ${adds.p50.toFixed(1)} ms, p99 ${adds.p99.toFixed(1)} ms`);
} finally {
  if (server) {
    process.kill(server.pid, 'SIGTERM');
    await server.exited;
  } else await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

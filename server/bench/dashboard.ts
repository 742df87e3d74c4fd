// The dashboard on the demo data, then with 100,000 more sales in the month, on SQLite, served
// from this process at 100 connections. Prints figures; asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import { loadConfig } from '../src/config';
import { writeTransaction } from '../src/db/transaction';
import { countSale } from '../src/domain/sales/figures';
import { addDays, localDate, monthBounds } from '../src/domain/shared/dates';
import { buildServer } from '../src/http/app';
import { DEMO_ADMIN, seedIfEmpty } from '../src/seed';

const SALES = 100_000;
const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-dashboard-'));
const config = { ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' }), databaseUrl: null, webDir: path.join(dataDir, 'no-web') };
const app = await buildServer(config);

async function form(fields: Record<string, string>): Promise<{ body: Buffer; type: string }> {
  const data = new FormData();
  for (const [k, v] of Object.entries(fields)) data.append(k, v);
  const encoded = new Response(data);
  return { body: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type') as string };
}

async function measure(base: string, token: string, domainId: string) {
  const body = await form({ domainId });
  const result = await autocannon({
    url: `${base}dashboard`,
    connections: CONNECTIONS,
    duration: SECONDS,
    method: 'POST',
    headers: { 'content-type': body.type, authorization: `Bearer ${token}` },
    body: body.body,
  });
  return { rate: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, bad: result.non2xx + result.errors + result.timeouts };
}

/** 100,000 bills spread over the month so far, each counted on its day as a sale's transaction counts it. */
async function addSales(businessId: number, today: string): Promise<void> {
  const { first } = monthBounds(today);
  const days: string[] = [];
  for (let d = first; d <= today; d = addDays(d, 1)) days.push(d);
  const customer = await app.db.selectFrom('customers').select('id').where('business_id', '=', businessId).orderBy('id').executeTakeFirstOrThrow();
  const at = new Date().toISOString();
  const perDay = new Map<string, number>();
  await writeTransaction(app.db, async (trx) => {
    for (let i = 0; i < SALES; i += 1000) {
      const rows = Array.from({ length: Math.min(1000, SALES - i) }, (_, k) => {
        const day = days[(i + k) % days.length];
        const cents = 1000 + ((i + k) % 9000);
        perDay.set(day, (perDay.get(day) ?? 0) + cents);
        return { business_id: businessId, customer_id: customer.id, created_by: null, bill_date: day, status: 'active', subtotal_cents: cents, grand_total_cents: cents, paid_cents: cents, due_cents: 0, created_at: at };
      });
      await trx.insertInto('sales').values(rows).execute();
    }
    for (const [day, cents] of perDay) await countSale(trx, { businessId, day, grandTotalCents: cents, staffIds: [] }, 1);
  });
}

try {
  await seedIfEmpty(app.db, config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/webapi/`;
  const login = await form({ username: DEMO_ADMIN.email, password: config.demoPassword });
  const signedIn = (await (await fetch(`${base}login`, { method: 'POST', body: login.body, headers: { 'content-type': login.type } })).json()) as { token: string; domainId: string };
  const business = await app.db.selectFrom('businesses').select(['id', 'timezone']).where('id', '=', Number(signedIn.domainId)).executeTakeFirstOrThrow();

  const demo = await measure(base, signedIn.token, signedIn.domainId);
  await addSales(business.id, localDate(new Date(), business.timezone));
  const grown = await measure(base, signedIn.token, signedIn.domainId);

  console.log(`\ndashboard: ${CONNECTIONS} connections, ${SECONDS} s each, SQLite, ${os.cpus().length} CPUs`);
  console.log('data                          req/s     p50 ms   p99 ms   failed');
  for (const [name, r] of [['demo', demo], [`demo + ${SALES.toLocaleString('en-US')} sales`, grown]] as const) {
    console.log(`${name.padEnd(28)} ${r.rate.toFixed(0).padStart(7)} ${String(r.p50).padStart(9)} ${String(r.p99).padStart(8)} ${String(r.bad).padStart(8)}`);
  }
  console.log(`p99 with the sales / p99 on the demo: ${(grown.p99 / Math.max(demo.p99, 1)).toFixed(2)} (aim: at most 2)`);
} finally {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

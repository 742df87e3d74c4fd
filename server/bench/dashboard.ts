// The dashboard and the month's appointment list (an administrator's, the whole business) on the
// demo data, then with 100,000 more sales in the month and 100,000 appointments of the months
// before, on SQLite, served from this process at 100 connections from autocannon's worker
// threads. Prints figures; asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import { loadConfig } from '../src/config';
import { writeTransaction } from '../src/db/transaction';
import { countSale } from '../src/domain/sales/figures';
import { addDays, localDate, monthBounds, toAppDate } from '../src/domain/shared/dates';
import { buildServer } from '../src/http/app';
import { DEMO_ADMIN, seedIfEmpty } from '../src/seed';

const SALES = 100_000;
const APPOINTMENTS = 100_000;
const LOAD_THREADS = Number(process.env.BENCH_LOAD_PROCESSES ?? 2);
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

async function measure(base: string, token: string, endpoint: string, fields: Record<string, string>) {
  const body = await form(fields);
  const result = await autocannon({
    url: `${base}${endpoint}`,
    connections: CONNECTIONS,
    workers: LOAD_THREADS,
    duration: SECONDS,
    method: 'POST',
    headers: { 'content-type': body.type, authorization: `Bearer ${token}` },
    // As text: a Buffer reaches autocannon's worker threads as a bare Uint8Array, which it refuses.
    body: body.body.toString(),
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

/** 100,000 appointments of one service each, day after day back from the month's first day: history the month list must not read. */
async function addAppointments(businessId: number, today: string): Promise<void> {
  const { first } = monthBounds(today);
  const db = app.db;
  const customer = await db.selectFrom('customers').select('id').where('business_id', '=', businessId).orderBy('id').executeTakeFirstOrThrow();
  const service = await db.selectFrom('services').select(['id', 'price_cents']).where('business_id', '=', businessId).orderBy('id').executeTakeFirstOrThrow();
  const status = await db.selectFrom('appointment_statuses').select('id').where('business_id', '=', businessId).where('is_cancelled', '=', 0).orderBy('id').executeTakeFirstOrThrow();
  const staff = (await db.selectFrom('users').select('id').where('business_id', '=', businessId).where('user_type', '=', 'E').execute()).map((u) => u.id);
  const at = new Date().toISOString();
  const perDay = 20;
  let made = 0;
  await writeTransaction(db, async (trx) => {
    for (let d = 1; made < APPOINTMENTS; d++) {
      const day = addDays(first, -d);
      for (const member of staff) {
        if (made >= APPOINTMENTS) break;
        const rows = Array.from({ length: perDay }, (_, k) => {
          const stamp = (m: number) => `${day} ${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`;
          return { start: stamp(9 * 60 + k * 30), end: stamp(9 * 60 + k * 30 + 30) };
        });
        const ids = await trx
          .insertInto('appointments')
          .values(rows.map((r) => ({ business_id: businessId, customer_id: customer.id, status_id: status.id, appointment_date: day, starts_at: r.start, ends_at: r.end, created_at: at, updated_at: at })))
          .returning('id')
          .execute();
        await trx
          .insertInto('appointment_services')
          .values(rows.map((r, k) => ({ appointment_id: ids[k].id, business_id: businessId, service_id: service.id, staff_id: member, starts_at: r.start, ends_at: r.end, price_cents: service.price_cents, total_cents: service.price_cents })))
          .execute();
        made += rows.length;
      }
    }
  });
}

try {
  await seedIfEmpty(app.db, config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/webapi/`;
  const login = await form({ username: DEMO_ADMIN.email, password: config.demoPassword });
  const signedIn = (await (await fetch(`${base}login`, { method: 'POST', body: login.body, headers: { 'content-type': login.type } })).json()) as { token: string; domainId: string };
  const business = await app.db.selectFrom('businesses').select(['id', 'timezone']).where('id', '=', Number(signedIn.domainId)).executeTakeFirstOrThrow();

  const today = localDate(new Date(), business.timezone);
  const { first, nextFirst } = monthBounds(today);
  const month = { domainId: signedIn.domainId, from_date: toAppDate(first), to_date: toAppDate(addDays(nextFirst, -1)) };
  // Warmed up first, so the demo's figures are not its start-up.
  await measure(base, signedIn.token, 'dashboard', { domainId: signedIn.domainId });
  await measure(base, signedIn.token, 'get_appointments_from_to_date', month);
  const demo = await measure(base, signedIn.token, 'dashboard', { domainId: signedIn.domainId });
  const demoMonth = await measure(base, signedIn.token, 'get_appointments_from_to_date', month);
  await addSales(business.id, today);
  await addAppointments(business.id, today);
  const grown = await measure(base, signedIn.token, 'dashboard', { domainId: signedIn.domainId });
  const grownMonth = await measure(base, signedIn.token, 'get_appointments_from_to_date', month);

  console.log(`\ndashboard and the month's appointment list: ${CONNECTIONS} connections, ${SECONDS} s each, SQLite, ${os.cpus().length} CPUs, ${LOAD_THREADS} load threads`);
  console.log('data                                          req/s     p50 ms   p99 ms   failed');
  const grownName = `+ ${SALES.toLocaleString('en-US')} sales, ${APPOINTMENTS.toLocaleString('en-US')} appts`;
  for (const [name, r] of [['dashboard, demo', demo], [`dashboard ${grownName}`, grown], ['month list, demo', demoMonth], [`month list ${grownName}`, grownMonth]] as const) {
    console.log(`${name.padEnd(44)} ${r.rate.toFixed(0).padStart(7)} ${String(r.p50).padStart(9)} ${String(r.p99).padStart(8)} ${String(r.bad).padStart(8)}`);
  }
  console.log(`p99 grown / p99 on the demo: dashboard ${(grown.p99 / Math.max(demo.p99, 1)).toFixed(2)}, month list ${(grownMonth.p99 / Math.max(demoMonth.p99, 1)).toFixed(2)} (aim: at most 2)`);
} finally {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

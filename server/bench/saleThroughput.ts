// quick_sale_save with a three-line bill (a booked service, a product, a membership) at 10
// connections, against the real server in a process of its own: on SQLite, and on PostgreSQL when
// BENCH_DATABASE_URL or TEST_DATABASE_URL names a server (the bench creates its own database
// there and drops it after). Sales of different products, then sales all of one product. Beside
// each rate: the echo of the same form on the same server with the same load processes (the
// ceiling of the HTTP layer and the load generator), and the statements sent per sale.
// Prints figures; asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db';
import { addDays, localDate } from '../src/domain/shared/dates';
import { DEMO_ADMIN } from '../src/seed';
import { scratchPostgres, startServerProcess } from '../test/serverProcess';
import { describeRun, driveInProcesses, LOAD_PROCESSES, SERVER_NODE_ARGS, type LoadRun } from './load';
import { multipart, MULTIPART_TYPE, type SalePlan } from './saleForm';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
const WARM_UP_SECONDS = Number(process.env.BENCH_WARM_UP_SECONDS ?? 3);
const STAFF = 40;
const PRODUCTS = 40;
const CUSTOMERS = 1000;
const DEMO_PASSWORD = 'bench-demo-pass';
/** Worker processes of the second run on each database. */
const SALE_WORKERS = Number(process.env.BENCH_WORKERS_FOR_SALES ?? 4);
/** Which runs: any of sqlite, sqlite-workers, postgres, postgres-workers (all by default). */
const RUNS = new Set((process.env.BENCH_SALE_RUNS ?? 'sqlite,sqlite-workers,postgres,postgres-workers').split(',').map((r) => r.trim()));

async function post(url: string, fields: Record<string, string>, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', body: multipart(fields), headers: { 'content-type': MULTIPART_TYPE, ...(token ? { authorization: `Bearer ${token}` } : {}) } });
  return (await res.json()) as Record<string, unknown>;
}

/** Staff, products and customers enough that no two sales of a run share a member's time or a customer. */
async function preparePlan(databaseUrl: string | null, dataDir: string, domainId: string): Promise<{ plan: SalePlan; oneProduct: SalePlan }> {
  const { db, close } = openDatabase({ databaseUrl, dataDir, databasePoolSize: 2 });
  try {
    const businessId = Number(domainId);
    const business = await db.selectFrom('businesses').selectAll().where('id', '=', businessId).executeTakeFirstOrThrow();
    const service = await db.selectFrom('services').select(['id', 'price_cents', 'duration_minutes']).where('business_id', '=', businessId).where('deleted_at', 'is', null).orderBy('duration_minutes').orderBy('id').executeTakeFirstOrThrow();
    const membership = await db.selectFrom('memberships').select(['id', 'price_cents']).where('business_id', '=', businessId).where('deleted_at', 'is', null).orderBy('id').executeTakeFirstOrThrow();
    const at = new Date().toISOString();
    const staffIds = (
      await db
        .insertInto('users')
        .values(Array.from({ length: STAFF }, (_, k) => ({ business_id: businessId, user_type: 'E', name: `Bench Staff ${k + 1}`, email: null, password_hash: null, created_at: at })))
        .returning('id')
        .execute()
    ).map((r) => r.id);
    const products = (
      await db
        .insertInto('products')
        .values(Array.from({ length: PRODUCTS }, (_, k) => ({ business_id: businessId, name: `Bench Product ${k + 1}`, cost_price_cents: 500, full_price_cents: 1200, sale_price_cents: 1000 + k, in_stock: 10_000_000, created_at: at })))
        .returning(['id', 'sale_price_cents'])
        .execute()
    ).map((r) => ({ id: r.id, priceCents: r.sale_price_cents }));
    const customerIds: number[] = [];
    for (let k = 0; k < CUSTOMERS; k += 250) {
      const rows = Array.from({ length: Math.min(250, CUSTOMERS - k) }, (_, j) => ({
        business_id: businessId,
        name: `Bench Customer ${k + j + 1}`,
        // Numbers of this run's own, so a second run on the same database adds new customers.
        contact: `${staffIds[0]}${String(k + j).padStart(6, '0')}`,
        email: `bench${staffIds[0]}-${k + j + 1}@example.com`,
        created_at: at,
      }));
      customerIds.push(...(await db.insertInto('customers').values(rows).returning('id').execute()).map((r) => r.id));
    }
    // Starts one service apart within the opening hours, from tomorrow on (today's may be past).
    const [oh, om] = business.opening_time.split(':').map(Number);
    const [ch, cm] = business.closing_time.split(':').map(Number);
    const step = Math.ceil(service.duration_minutes / business.slot_minutes) * business.slot_minutes;
    const starts: number[] = [];
    for (let m = oh * 60 + om; m + service.duration_minutes <= ch * 60 + cm; m += step) starts.push(m);
    const plan: SalePlan = {
      domainId,
      service: { id: service.id, priceCents: service.price_cents, slots: starts.length },
      products,
      membership: { id: membership.id, priceCents: membership.price_cents },
      staffIds,
      customerIds,
      firstDay: addDays(localDate(new Date(), business.timezone), 1),
      starts,
    };
    return { plan, oneProduct: { ...plan, products: [products[0]] } };
  } finally {
    await close();
  }
}

interface SaleFigures {
  run: LoadRun;
  statements: number | null;
  /** The server's CPU time per sale, in ms. */
  cpu: number | null;
}

interface Counters {
  statements: number;
  cpuMicros: number;
}

async function countersOf(base: string): Promise<Counters | null> {
  const reply = await post(`${base}bench_statements`, {});
  return typeof reply.statements === 'number' && typeof reply.cpuMicros === 'number' ? { statements: reply.statements, cpuMicros: reply.cpuMicros } : null;
}

async function benchOne(title: string, databaseUrl: string | null, workers = 1): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-sale-'));
  const server = await startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '', WORKERS: String(workers), BENCH_ECHO: '1', SEED_DEMO: '1', DEMO_PASSWORD }, SERVER_NODE_ARGS);
  try {
    const base = `${server.base}/webapi/`;
    const login = await post(`${base}login`, { username: DEMO_ADMIN.email, password: DEMO_PASSWORD });
    const token = String(login.token);
    const { plan, oneProduct } = await preparePlan(databaseUrl, dataDir, String(login.domainId));
    let from = 0;
    const sales = async (p: SalePlan): Promise<SaleFigures> => {
      // Each worker counts its own statements; the count is read only from a single process.
      const before = workers === 1 ? await countersOf(base) : null;
      const run = await driveInProcesses({ url: `${base}quick_sale_save`, token, connections: CONNECTIONS, seconds: SECONDS, from, body: { kind: 'sale', plan: p } });
      from = run.next;
      // The outbox flushes on a short timer: wait for the last one, whose statements are the sales' too.
      await new Promise((r) => setTimeout(r, 200));
      const after = workers === 1 ? await countersOf(base) : null;
      if (!before || !after || !run.done) return { run, statements: null, cpu: null };
      return { run, statements: (after.statements - before.statements) / run.done, cpu: (after.cpuMicros - before.cpuMicros) / 1000 / run.done };
    };
    const echo = await driveInProcesses({ url: `${base}bench_echo`, token, connections: CONNECTIONS, seconds: SECONDS, from: 0, body: { kind: 'sale', plan } });
    const signedIn = await driveInProcesses({ url: `${base}bench_echo_signed_in`, token, connections: CONNECTIONS, seconds: SECONDS, from: 0, body: { kind: 'sale', plan } });
    // Sales first, unmeasured and after the echoes, so that neither run pays for the sale path warming up.
    from = (await driveInProcesses({ url: `${base}quick_sale_save`, token, connections: CONNECTIONS, seconds: WARM_UP_SECONDS, from, body: { kind: 'sale', plan } })).next;
    const different = await sales(plan);
    const same = await sales(oneProduct);
    console.log(`\n${title}: quick_sale_save, 3 lines, ${CONNECTIONS} connections, ${SECONDS} s each, server in ${workers === 1 ? 'one process' : `${workers} worker processes`}, ${LOAD_PROCESSES} load processes, ${os.cpus().length} CPUs, load average ${os.loadavg()[0].toFixed(1)}`);
    console.log(describeRun('bench_echo of the same form (the ceiling)', echo));
    console.log(describeRun('the same behind the session check', signedIn));
    for (const [name, f] of [[`sales of ${PRODUCTS} different products`, different], ['sales all of one product', same]] as const) {
      const share = echo.rate ? ` = ${((f.run.rate / echo.rate) * 100).toFixed(0)} % of the echo (${echo.rate.toFixed(0)}/s)` : '';
      const cpu = f.cpu === null ? '' : `, server CPU ${f.cpu.toFixed(2)} ms per sale`;
      console.log(`${describeRun(name, f.run)}${share}, ${f.statements === null ? '?' : f.statements.toFixed(1)} statements${cpu}`);
    }
  } finally {
    process.kill(server.pid, 'SIGTERM');
    await server.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (RUNS.has('sqlite')) await benchOne('SQLite', null);
// Writes on SQLite take the file's one lock: more processes only queue for it.
if (RUNS.has('sqlite-workers')) await benchOne('SQLite', null, SALE_WORKERS);
const pgAdmin = (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '').trim();
if (pgAdmin && (RUNS.has('postgres') || RUNS.has('postgres-workers'))) {
  const database = await scratchPostgres(pgAdmin, 'corvanta_bench');
  try {
    if (RUNS.has('postgres')) await benchOne('PostgreSQL', database.url);
    // What PostgreSQL is for: several processes writing side by side.
    if (RUNS.has('postgres-workers')) await benchOne('PostgreSQL', database.url, SALE_WORKERS);
  } finally {
    await database.drop();
  }
} else if (!pgAdmin) {
  console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL to a server the bench may create a database on)');
}
console.log('aim: SQLite at least 1,000 sales/s with p99 under 50 ms; PostgreSQL at least 400/s for different products; at most 12 statements per sale');

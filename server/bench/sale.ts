// The appointment book under load, on a seeded SQLite database served on 127.0.0.1:
// get_staff_time_availaibility with 100,000 appointments in the database (the sale's throughput
// is saleThroughput.ts). Prints figures; asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { loadConfig } from '../src/config';
import { businessHours, freeStarts, slotMap, staffBusy } from '../src/domain/appointments';
import { addDays } from '../src/domain/shared/dates';
import { staffQuery } from '../src/domain/staff';
import { buildServer } from '../src/http/app';
import { DEMO_ADMIN, seedIfEmpty } from '../src/seed';
import { percentile } from './load';
import { multipart, MULTIPART_TYPE } from './saleForm';

/**
 * Seeds a temporary SQLite database, signs in over HTTP, then writes appointments straight into
 * the tables before measuring. The slot endpoint is timed next to an echo of the same form, and
 * afterwards the lookup functions are called directly, so the figures separate HTTP cost from
 * lookup cost. Server and load loops share this process's event loop, so HTTP latencies include
 * the client's work too. The order matters: seeding supplies the ids for the bulk insert, and the
 * slot requests ask about days that insert filled.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SLOT_CONNECTIONS = 4;
const APPOINTMENTS = 100_000;

interface Run {
  done: number;
  failed: number;
  seconds: number;
  p50: number;
  p99: number;
  firstFailure: string;
}

/** `connections` loops posting back to back for `seconds`; request i gets the body `bodyOf(i)`. */
async function drive(url: string, token: string, connections: number, seconds: number, bodyOf: (i: number) => Buffer): Promise<Run> {
  const latencies: number[] = [];
  // Shared by all loops without a lock: there is no await between reading and incrementing it, so
  // each request gets its own number.
  let next = 0;
  let failed = 0;
  let firstFailure = '';
  const end = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // The deadline is checked only before a request starts. One already under way finishes late,
      // which is why the rate uses the measured elapsed time and not `seconds`.
      while (performance.now() < end) {
        const body = bodyOf(next++);
        const t0 = performance.now();
        const res = await fetch(url, {
          method: 'POST',
          body,
          headers: { 'content-type': MULTIPART_TYPE, authorization: `Bearer ${token}` },
        });
        const reply = (await res.json()) as { status?: string; message?: string };
        // Taken after the JSON is parsed, so reading the body counts. Failed replies are timed as
        // well, while a rejected fetch ends the whole run.
        latencies.push(performance.now() - t0);
        if (reply.status !== 'success') {
          failed++;
          firstFailure ||= String(reply.message);
        }
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { done: latencies.length, failed, seconds: elapsed, p50: percentile(latencies, 50), p99: percentile(latencies, 99), firstFailure };
}

function report(name: string, r: Run): void {
  // `done` includes the failures, so they are taken off: 1,000 replies with 50 failed in 5 s give
  // 190/s.
  const rate = (r.done - r.failed) / r.seconds;
  console.log(
    `${name.padEnd(34)} ${rate.toFixed(0).padStart(7)}/s   p50 ${r.p50.toFixed(2).padStart(6)} ms   p99 ${r.p99.toFixed(2).padStart(6)} ms   failed ${r.failed}${r.firstFailure ? ` (${r.firstFailure})` : ''}`,
  );
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-sale-'));
const config = { ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', HOST: '127.0.0.1', PORT: '0' }), databaseUrl: null, benchEcho: true };
const app = await buildServer(config);
const demo = await seedIfEmpty(app.db, config);
if (!demo) throw new Error('The bench database was not empty');
await app.listen({ host: '127.0.0.1', port: 0 });
/**
 * Port 0 lets the system choose a free port, so the address can be read only after listen.
 */
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/webapi/`;

try {
  const login = (await (
    await fetch(`${base}login`, {
      method: 'POST',
      body: multipart({ username: DEMO_ADMIN.email, password: config.demoPassword }),
      headers: { 'content-type': MULTIPART_TYPE },
    })
  ).json()) as { token: string; domainId: string };
  const db = app.db;
  const business = await db.selectFrom('businesses').selectAll().where('id', '=', demo.businessId).executeTakeFirstOrThrow();
  const service = await db.selectFrom('services').select(['id', 'price_cents']).where('business_id', '=', business.id).orderBy('duration_minutes').orderBy('id').executeTakeFirstOrThrow();
  const staff = demo.staffIds;
  // Days a year after the business began, out of the way of the seeded appointments.
  const firstDay = addDays(business.created_at.slice(0, 10), 365);

  // 100,000 appointments: each staff member fully booked in half-hour appointments, day after day, back from today.
  const status = await db.selectFrom('appointment_statuses').select('id').where('business_id', '=', business.id).where('is_default', '=', 1).executeTakeFirstOrThrow();
  const existing = Number((await db.selectFrom('appointments').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  // Twenty half hours from 09:00; the last appointment runs from 18:30 to 19:00.
  const perDay = (19 - 9) * 2;
  const at = new Date().toISOString();
  let made = existing;
  // Seeded appointments count towards the target. Each pass adds 20 per staff member and a day is
  // never cut short, so the total can end slightly above 100,000.
  for (let d = 30; made < APPOINTMENTS; d++) {
    // The 365 cancels the one added in `firstDay`: d = 30 is thirty days before the business's
    // creation date, and each pass goes one day further back.
    const day = addDays(firstDay, -365 - d);
    // One transaction per day, so appointments and their service rows are committed together.
    await db.transaction().execute(async (trx) => {
      for (const member of staff) {
        const rows = Array.from({ length: perDay }, (_, k) => {
          const start = 9 * 60 + k * 30;
          // Minutes since midnight to a timestamp: 570 becomes "09:30:00" on `day`.
          const stamp = (m: number) => `${day} ${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`;
          return { start: stamp(start), end: stamp(start + 30) };
        });
        const ids = await trx
          .insertInto('appointments')
          .values(rows.map((r) => ({ business_id: business.id, customer_id: demo.customerIds[0], status_id: status.id, appointment_date: day, starts_at: r.start, ends_at: r.end, created_at: at, updated_at: at })))
          .returning('id')
          .execute();
        // `ids[k]` belongs to `rows[k]` by position, so the ids must come back in the order the
        // values were given. The staff member is recorded here, not on the appointment.
        await trx
          .insertInto('appointment_services')
          .values(rows.map((r, k) => ({ appointment_id: ids[k].id, business_id: business.id, service_id: service.id, staff_id: member, starts_at: r.start, ends_at: r.end, price_cents: service.price_cents, total_cents: service.price_cents })))
          .execute();
        made += rows.length;
      }
    });
  }
  const booked = Number((await db.selectFrom('appointments').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  // The second day filled (d = 31). Requests reach up to 199 days further back, to d = 230; ten
  // staff, for instance, would fill about 500 days.
  const busyDay = addDays(firstDay, -365 - 31);
  const slotBody = (i: number) =>
    multipart({ domainId: login.domainId, staffId: String(staff[i % staff.length]), date: `${addDays(busyDay, -(i % 200))}T00:00:00-05:00`, servicetime: '' });
  const echoOne = await drive(`${base}bench_echo`, login.token, 1, SECONDS, slotBody);
  const slotsOne = await drive(`${base}get_staff_time_availaibility`, login.token, 1, SECONDS, slotBody);
  const slotsMany = await drive(`${base}get_staff_time_availaibility`, login.token, SLOT_CONNECTIONS, SECONDS, slotBody);

  // The lookup alone, without HTTP: the queries and arithmetic behind one reply.
  const hours = businessHours(business);
  const lookups: number[] = [];
  for (let i = 0; i < 5000; i++) {
    const t0 = performance.now();
    const member = await staffQuery(db, business.id).select('id').where('id', '=', staff[i % staff.length]).executeTakeFirstOrThrow();
    slotMap(freeStarts(hours, await staffBusy(db, business.id, member.id, addDays(busyDay, -(i % 200)))));
    lookups.push(performance.now() - t0);
  }
  // `percentile` expects ascending numbers; without the comparator, sort would compare them as
  // strings. For 5,000 runs, p99 is the 4,950th smallest.
  lookups.sort((a, b) => a - b);

  console.log(`\nSQLite, ${os.cpus().length} CPUs, ${SECONDS} s per run`);
  report('bench_echo of the same form, 1 conn', echoOne);
  report(`slots, ${booked} appts, 1 conn`, slotsOne);
  report(`slots, ${booked} appts, ${SLOT_CONNECTIONS} conn`, slotsMany);
  console.log(`slot lookup without HTTP, ${lookups.length} runs          p50 ${percentile(lookups, 50).toFixed(2).padStart(6)} ms   p99 ${percentile(lookups, 99).toFixed(2).padStart(6)} ms`);
  console.log('aim: slot lookup p99 under 5 ms');
} finally {
  // The server closes before its data directory is deleted, also when a run throws.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

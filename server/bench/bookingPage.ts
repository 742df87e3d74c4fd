// The public booking page's free-times request for a business with 30 staff and 100,000
// appointments, on SQLite, served from this process. Prints figures; asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { loadConfig } from '../src/config';
import { writeTransaction } from '../src/db/transaction';
import { createBusiness } from '../src/domain/accounts/businesses';
import { addDays, localDate } from '../src/domain/shared/dates';
import { buildServer } from '../src/http/app';

const STAFF = 30;
const APPOINTMENTS = 100_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-booking-'));
const config = { ...loadConfig({}), dataDir, databaseUrl: null, logLevel: 'silent', seedDemo: false, webDir: path.join(dataDir, 'no-web') };
// Throttles off: the load comes from one address.
config.onlineBooking = { ...config.onlineBooking, lookupsPerHour: 0 };
const app = await buildServer(config);
const now = new Date();
const zone = 'America/New_York';
const today = localDate(now, zone);

const setup = await writeTransaction(app.db, async (trx) => {
  const at = now.toISOString();
  const businessId = await createBusiness(
    trx,
    { name: 'Bench Spa', email: 'bench@spa.test', currency: '$', timezone: zone, opening_time: '09:00:00', closing_time: '19:00:00', slot_minutes: 15, max_booking_hours: 24 * 60, booking_slug: 'bench-spa' },
    now,
  );
  const staff: number[] = [];
  for (let i = 0; i < STAFF; i++) {
    const row = await trx.insertInto('users').values({ business_id: businessId, user_type: 'E', name: `Member ${i}`, email: `m${i}@spa.test`, password_hash: null, created_at: at, deleted_at: null, dob: null, doj: null, salary_cents: null, thumbnail_path: null, facebook_id: null, google_id: null, firebase_uid: null }).returning('id').executeTakeFirstOrThrow();
    staff.push(row.id);
  }
  const group = await trx.insertInto('service_groups').values({ business_id: businessId, name: 'Spa', created_at: at }).returning('id').executeTakeFirstOrThrow();
  const service = await trx
    .insertInto('services')
    .values({ business_id: businessId, group_id: group.id, name: 'Massage', price_cents: 9000, member_price_cents: 9000, duration_minutes: 60, visible_online: 1, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const customer = await trx.insertInto('customers').values({ business_id: businessId, name: 'Client', contact: '2025550100', created_at: at }).returning('id').executeTakeFirstOrThrow();
  const status = await trx.selectFrom('appointment_statuses').select('id').where('business_id', '=', businessId).where('is_cancelled', '=', 0).executeTakeFirstOrThrow();

  // Ten appointments a member a day, over the days needed to reach the total, half before today.
  const perDay = STAFF * 10;
  const days = Math.ceil(APPOINTMENTS / perDay);
  const batch: string[] = [];
  let made = 0;
  const flush = async () => {
    if (!batch.length) return;
    await sql.raw(`INSERT INTO appointments (business_id, customer_id, status_id, appointment_date, starts_at, ends_at, created_at, updated_at) VALUES ${batch.join(',')}`).execute(trx);
    batch.length = 0;
  };
  for (let d = 0; d < days && made < APPOINTMENTS; d++) {
    const day = addDays(today, d - Math.floor(days / 2));
    for (let s = 0; s < STAFF && made < APPOINTMENTS; s++) {
      for (let k = 0; k < 10 && made < APPOINTMENTS; k++, made++) {
        const h = String(9 + k).padStart(2, '0');
        batch.push(`(${businessId}, ${customer.id}, ${status.id}, '${day}', '${day} ${h}:00:00', '${day} ${h}:45:00', '${at}', '${at}')`);
        if (batch.length === 500) await flush();
      }
    }
  }
  await flush();
  // One service row each, in its member's column, in the same order as the appointments.
  await sql
    .raw(
      `WITH m(i, staff_id) AS (VALUES ${staff.map((id, i) => `(${i}, ${id})`).join(', ')})
       INSERT INTO appointment_services (appointment_id, business_id, service_id, staff_id, starts_at, ends_at, price_cents, total_cents)
       SELECT a.id, a.business_id, ${service.id}, m.staff_id, a.starts_at, a.ends_at, 9000, 9000
       FROM appointments a JOIN m ON m.i = (a.id / 10) % ${STAFF} WHERE a.business_id = ${businessId}`,
    )
    .execute(trx);
  return { serviceId: service.id, staff, made };
});

await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const day = addDays(today, 1);
const body = (staff: string) => new URLSearchParams({ day, lines: JSON.stringify([{ service: String(setup.serviceId), staff }]) }).toString();

// One connection gives a request's own time; ten show it under load, queued on one event loop.
for (const connections of [1, 10]) {
  for (const [name, staff] of [['anyone of 30 staff', ''], ['one named member', String(setup.staff[3])]] as const) {
    const result = await autocannon({
      url: `${base}/book/bench-spa/api/times`,
      connections,
      duration: SECONDS,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body(staff),
    });
    const bad = result.non2xx + result.errors + result.timeouts;
    console.log(
      `booking page times, ${name}, ${setup.made} appointments, ${connections} connection${connections > 1 ? 's' : ''}: ${Math.round(result.requests.average)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms (aim p99 < 20 ms)${bad ? `, ${bad} failed` : ''}`,
    );
  }
}

await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });

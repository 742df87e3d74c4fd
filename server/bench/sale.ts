// Point of sale and appointment book under load, on a seeded SQLite database served on 127.0.0.1:
// - quick_sale_save with a three-line bill (a booked service, a product, a membership);
// - get_staff_time_availaibility with 100,000 appointments in the database.
// Prints figures; asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { loadConfig } from '../src/config';
import { businessHours, freeStarts, slotMap, staffBusy } from '../src/domain/appointments';
import { addDays, toAppDate } from '../src/domain/shared/dates';
import { staffQuery } from '../src/domain/staff';
import { buildServer } from '../src/http/app';
import { DEMO_ADMIN, seedIfEmpty } from '../src/seed';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SALE_CONNECTIONS = 10;
const SLOT_CONNECTIONS = 4;
const APPOINTMENTS = 100_000;
const BOUNDARY = '----corvanta-bench';

/** A multipart body built by hand, so that every request of a run can carry its own fields cheaply. */
function multipart(fields: Record<string, string>): Buffer {
  let out = '';
  for (const [name, value] of Object.entries(fields)) {
    out += `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  return Buffer.from(`${out}--${BOUNDARY}--\r\n`);
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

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
  let next = 0;
  let failed = 0;
  let firstFailure = '';
  const end = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const body = bodyOf(next++);
        const t0 = performance.now();
        const res = await fetch(url, {
          method: 'POST',
          body,
          headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, authorization: `Bearer ${token}` },
        });
        const reply = (await res.json()) as { status?: string; message?: string };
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
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/webapi/`;

try {
  const login = (await (
    await fetch(`${base}login`, {
      method: 'POST',
      body: multipart({ username: DEMO_ADMIN.email, password: config.demoPassword }),
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    })
  ).json()) as { token: string; domainId: string };
  const db = app.db;
  const business = await db.selectFrom('businesses').selectAll().where('id', '=', demo.businessId).executeTakeFirstOrThrow();
  const service = await db.selectFrom('services').select(['id', 'price_cents']).where('business_id', '=', business.id).orderBy('duration_minutes').orderBy('id').executeTakeFirstOrThrow();
  const product = await db.selectFrom('products').select(['id', 'sale_price_cents']).where('business_id', '=', business.id).orderBy('id').executeTakeFirstOrThrow();
  await db.updateTable('products').set({ in_stock: 10_000_000 }).where('id', '=', product.id).execute();
  const membership = await db.selectFrom('memberships').select(['id', 'price_cents']).where('business_id', '=', business.id).orderBy('id').executeTakeFirstOrThrow();
  const staff = demo.staffIds;

  // Each sale books its service at a time nobody holds yet: staff by staff, slot by slot, day by day,
  // starting a year ahead so the seeded appointments are out of the way.
  const slotsPerDay = Math.floor((19 * 60 - 9 * 60) / business.slot_minutes);
  const firstDay = addDays(toIso(business.created_at), 365);
  const money = (cents: number) => (cents / 100).toFixed(2);
  const grand = service.price_cents + product.sale_price_cents + membership.price_cents;
  const saleBody = (i: number) => {
    const member = staff[i % staff.length];
    const slot = Math.floor(i / staff.length) % slotsPerDay;
    const day = addDays(firstDay, Math.floor(i / (staff.length * slotsPerDay)));
    const minutes = 9 * 60 + slot * business.slot_minutes;
    const key = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    return multipart({
      services: JSON.stringify([{ key: 1, serviceId: String(service.id), services_time: slot + 1, services_time_key: key, services_staff: String(member), services_qty: '1', services_price: money(service.price_cents), services_total: service.price_cents / 100 }]),
      packages: '[]',
      products: JSON.stringify([{ product: String(product.id), product_staff: String(member), product_price: money(product.sale_price_cents), product_qty: '1', product_discount: 0, product_total: product.sale_price_cents / 100 }]),
      memberships: JSON.stringify([{ key: 1, membership: String(membership.id), membership_staff: String(member), membership_price: money(membership.price_cents), membership_total: money(membership.price_cents) }]),
      domainId: login.domainId,
      bill_date: toAppDate(day),
      customer_id: String(demo.customerIds[i % demo.customerIds.length]),
      grandtotal: money(grand),
      subtotal: money(grand),
      payingnow: money(grand),
      dueamount: '0',
      taxable_amount: money(grand),
      charges_value: '0',
      service_tax_value: '0',
      loyality_points: '0',
      loyality_percentage_value: '0',
      extra_charges: '0',
      discount: '0',
      discount_type: '%',
      payment_mode: JSON.stringify({ 'We Chat': 0, Alipay: 0, Wire: 0, Prepaid: 0, Card: grand / 100, Reward: 0, Gift: 0, Cash: 0 }),
      giftCardUsage: '[]',
      paid_packages: '[]',
      gift_cards: '[]',
      coupon_apply_status: '0',
      coupon_offer_type: '0',
      coupon_offer: '0',
      coupon_discount_price: '0',
      coupon_code: '0',
      gst_price: '0',
      cgst_price: '0',
      sgst_price: '0',
      igst_price: '0',
    });
  };
  const sales = await drive(`${base}quick_sale_save`, login.token, SALE_CONNECTIONS, SECONDS, saleBody);

  // 100,000 appointments: each staff member fully booked in half-hour appointments, day after day, back from today.
  const status = await db.selectFrom('appointment_statuses').select('id').where('business_id', '=', business.id).where('is_default', '=', 1).executeTakeFirstOrThrow();
  const existing = Number((await db.selectFrom('appointments').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  const perDay = (19 - 9) * 2;
  const at = new Date().toISOString();
  let made = existing;
  for (let d = 30; made < APPOINTMENTS; d++) {
    const day = addDays(firstDay, -365 - d);
    await db.transaction().execute(async (trx) => {
      for (const member of staff) {
        const rows = Array.from({ length: perDay }, (_, k) => {
          const start = 9 * 60 + k * 30;
          const stamp = (m: number) => `${day} ${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`;
          return { start: stamp(start), end: stamp(start + 30) };
        });
        const ids = await trx
          .insertInto('appointments')
          .values(rows.map((r) => ({ business_id: business.id, customer_id: demo.customerIds[0], status_id: status.id, appointment_date: day, starts_at: r.start, ends_at: r.end, created_at: at, updated_at: at })))
          .returning('id')
          .execute();
        await trx
          .insertInto('appointment_services')
          .values(rows.map((r, k) => ({ appointment_id: ids[k].id, business_id: business.id, service_id: service.id, staff_id: member, starts_at: r.start, ends_at: r.end, price_cents: service.price_cents, total_cents: service.price_cents })))
          .execute();
        made += rows.length;
      }
    });
  }
  const booked = Number((await db.selectFrom('appointments').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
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
  lookups.sort((a, b) => a - b);

  console.log(`\nSQLite, ${os.cpus().length} CPUs, ${SECONDS} s per run`);
  report(`quick_sale_save, 3 lines, ${SALE_CONNECTIONS} conn`, sales);
  report('bench_echo of the same form, 1 conn', echoOne);
  report(`slots, ${booked} appts, 1 conn`, slotsOne);
  report(`slots, ${booked} appts, ${SLOT_CONNECTIONS} conn`, slotsMany);
  console.log(`slot lookup without HTTP, ${lookups.length} runs          p50 ${percentile(lookups, 50).toFixed(2).padStart(6)} ms   p99 ${percentile(lookups, 99).toFixed(2).padStart(6)} ms`);
  console.log('aim: slot lookup p99 under 5 ms');
} finally {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

function toIso(instant: string): string {
  return instant.slice(0, 10);
}

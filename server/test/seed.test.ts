/*
 * Checks the demo data found in a freshly built test server's database: its contents, its stock
 * arithmetic, its appointment diary and its repeatability. One server is built before the tests
 * and shared by them. The tests add nothing to it, since the one call that could seed again is
 * expected to decline, so they don't depend on each other's order. The last test builds a second
 * server and compares the two through ordered snapshots.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { toNumber } from '../src/db/values';
import { DEMO_ADMIN, DEMO_BUSINESS_NAME, DEMO_LIMITED_STAFF, seedIfEmpty } from '../src/seed';
import { buildTestServer, DEFAULT_NOW, TestClock, type TestServer } from './build';

/**
 * Rows are sorted by id so that deepEqual compares them in a fixed order. A row's own id is left
 * out, but customer_id and status_id are kept, so those references must come out the same on both
 * servers.
 */
async function snapshot(server: TestServer) {
  const db = server.db;
  const appointments = await db.selectFrom('appointments').select(['appointment_date', 'starts_at', 'ends_at', 'status_id', 'customer_id']).orderBy('id').execute();
  const sales = await db.selectFrom('sales').select(['bill_date', 'status', 'grand_total_cents', 'paid_cents']).orderBy('id').execute();
  const customers = await db.selectFrom('customers').select(['name', 'contact', 'email']).orderBy('id').execute();
  return { appointments, sales, customers };
}

describe('demo seed', () => {
  let server: TestServer;
  before(async () => {
    server = await buildTestServer();
  });
  after(() => server.close());

  it('holds the demo business with its administrator, staff, catalogue and customers', async () => {
    const db = server.db;
    const business = await db.selectFrom('businesses').selectAll().executeTakeFirstOrThrow();
    assert.equal(business.name, DEMO_BUSINESS_NAME);
    assert.equal(business.currency, '$');
    assert.equal(business.opening_time, '09:00:00');
    assert.equal(business.closing_time, '19:00:00');
    assert.ok([15, 30].includes(business.slot_minutes), '[15, 30].includes(business.slot_minutes)');

    const users = await db.selectFrom('users').select(['id', 'email', 'user_type']).execute();
    assert.equal(users.filter((u) => u.user_type === 'A').length, 1);
    assert.ok(users.some((u) => u.email === DEMO_ADMIN.email && u.user_type === 'A'), 'users.some((u) => u.email === DEMO_ADMIN.email && u.user_type === "A")');
    assert.ok(users.filter((u) => u.user_type === 'E').length >= 4, 'users.filter((u) => u.user_type === "E").length >= 4');
    const limited = users.find((u) => u.email === DEMO_LIMITED_STAFF.email);
    // Sorting by flag keeps the comparison independent of insertion order, and the list must match
    // exactly, so an extra permission fails too. 'calender' is the stored spelling and has to stay
    // as it is.
    const flags = await db.selectFrom('user_permissions').select('flag').where('user_id', '=', limited?.id as number).orderBy('flag').execute();
    assert.deepEqual(flags.map((f) => f.flag), ['calender', 'members']);

    // PostgreSQL's driver returns a count as a string, so toNumber is needed before the strict
    // comparison with 50.
    const count = async (table: 'customers' | 'services' | 'service_groups' | 'products' | 'packages' | 'memberships' | 'coupons' | 'staff_service_prices' | 'package_services') =>
      toNumber((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    assert.equal(await count('customers'), 50);
    for (const table of ['services', 'service_groups', 'products', 'packages', 'memberships', 'coupons', 'staff_service_prices', 'package_services'] as const) {
      assert.ok((await count(table)) > 0, table);
    }
  });

  it('keeps every product stock equal to the last move of its history', async () => {
    const products = await server.db.selectFrom('products').select(['id', 'in_stock']).execute();
    for (const p of products) {
      const moves = await server.db.selectFrom('stock_moves').select(['change', 'in_hand']).where('product_id', '=', p.id).orderBy('id').execute();
      // A product without moves gives undefined here and fails, so even a stock of zero needs a
      // history.
      assert.equal(moves.at(-1)?.in_hand, p.in_stock);
      // The changes must add up from zero: moves of +10 and -3 need a stock of 7.
      assert.equal(moves.reduce((n, m) => n + m.change, 0), p.in_stock);
      assert.ok(p.in_stock >= 0, 'p.in_stock >= 0');
    }
  });

  it('books two weeks around today without double-booking anyone, inside opening hours', async () => {
    // The en-CA locale gives YYYY-MM-DD, which compares correctly as text with appointment_date.
    // The zone is fixed so that the machine's own zone can't shift the day.
    const today = DEFAULT_NOW.toLocaleDateString('en-CA', { timeZone: 'America/New_York' });
    // One row per booked service, so an appointment with two services appears twice; the Set below
    // reduces the dates to distinct days.
    const rows = await server.db
      .selectFrom('appointment_services')
      .innerJoin('appointments', 'appointments.id', 'appointment_services.appointment_id')
      .innerJoin('appointment_statuses', 'appointment_statuses.id', 'appointments.status_id')
      .select(['appointment_services.staff_id', 'appointment_services.starts_at', 'appointment_services.ends_at', 'appointments.appointment_date', 'appointment_statuses.name'])
      .execute();
    const days = [...new Set(rows.map((r) => r.appointment_date))].sort();
    assert.equal(days.length, 14);
    assert.ok(days[0]! < today && days.at(-1)! > today && days.includes(today), 'days[0]! < today && days.at(-1)! > today && days.includes(today)');
    assert.ok(rows.some((r) => r.name === 'Cancelled' && r.appointment_date === today), 'rows.some((r) => r.name === "Cancelled" && r.appointment_date === today)');
    assert.ok(rows.some((r) => r.name === 'Cancelled' && r.appointment_date > today), 'rows.some((r) => r.name === "Cancelled" && r.appointment_date > today)');
    for (const r of rows) {
      // slice(11) drops the date and its separator, leaving a zero-padded time that sorts as text.
      assert.ok(r.starts_at.slice(11) >= '09:00:00' && r.ends_at.slice(11) <= '19:00:00', r.starts_at);
      // Touching bookings are allowed: 10:00 to 10:30 and 10:30 to 11:00 don't overlap, because
      // both comparisons are strict. Cancelled bookings are not filtered out, so they may not
      // share a time with another booking of the same staff member either.
      const overlapping = rows.filter((o) => o !== r && o.staff_id === r.staff_id && o.starts_at < r.ends_at && o.ends_at > r.starts_at);
      assert.deepEqual(overlapping, [], `${r.staff_id} at ${r.starts_at}`);
    }
  });

  it('does not seed a database that already holds a business', async () => {
    assert.equal(await seedIfEmpty(server.db, server.config), null);
    assert.equal((await server.db.selectFrom('businesses').select('id').execute()).length, 1);
  });

  it('gives the same data for the same clock', async () => {
    const again = await buildTestServer({ clock: new TestClock(DEFAULT_NOW) });
    try {
      assert.deepEqual(await snapshot(again), await snapshot(server));
    } finally {
      await again.close();
    }
  });
});

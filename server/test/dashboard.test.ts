/*
 * Checks the `dashboard` endpoint in three suites, each with its own server. The first recomputes
 * the figures from the demo rows and then looks at which keys each user receives. The second
 * inserts a small set of rows around a month boundary and moves a test clock across local
 * midnight; as it bypasses the sale and booking endpoints, its helpers must update the counts as
 * well as the rows. The third sells, books and cancels through the endpoints and compares what a
 * staff account and the admin see after each step.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { writeTransaction } from '../src/db/transaction';
import type { DB } from '../src/db/schema';
import { createBusiness, createUser, hashPassword } from '../src/domain/accounts';
import { countAppointment, countSale } from '../src/domain/sales';
import { DEMO_STAFF, DEMO_TIMEZONE } from '../src/seed';
import { buildTestServer, TestClock, type TestServer } from './build';
import { openShop, productLine, saleForm, type Shop } from './shop';

/**
 * Formats whole cents the way the endpoint sends money, as a string with two decimals: 12550
 * becomes "125.50" and 0 becomes "0.00".
 */
const money = (cents: number) => (cents / 100).toFixed(2);

describe('dashboard on the demo business', () => {
  let server: TestServer;
  before(async () => {
    server = await buildTestServer();
  });
  after(() => server.close());

  it('matches figures counted straight from the stored rows', async () => {
    const businessId = server.demo?.businessId as number;
    // The `en-CA` locale writes dates as YYYY-MM-DD, the form stored in `bill_date`, so days can
    // be compared as plain strings. The time zone must be the business's own, or the day would be
    // wrong for part of each 24 hours.
    const today = server.clock.now().toLocaleDateString('en-CA', { timeZone: DEMO_TIMEZONE });
    // The first seven characters are YYYY-MM, which serves as a prefix for every day of the month.
    const month = today.slice(0, 7);

    const sales = await server.db.selectFrom('sales').selectAll().where('business_id', '=', businessId).execute();
    const live = sales.filter((s) => s.status !== 'cancelled');
    // Adds integer cents and leaves the division to `money`, so no rounding error builds up over
    // the rows.
    const sum = (rows: typeof sales) => rows.reduce((n, s) => n + s.grand_total_cents, 0);
    const appointments = await server.db
      .selectFrom('appointments')
      .innerJoin('appointment_statuses', 'appointment_statuses.id', 'appointments.status_id')
      .select(['appointments.appointment_date', 'appointment_statuses.name'])
      .where('appointments.business_id', '=', businessId)
      .execute();
    // Here a cancelled appointment is recognised by its status name, which works for the demo
    // business's statuses; `addAppointment` below goes by the `is_cancelled` flag instead.
    const notCancelled = appointments.filter((a) => a.name !== 'Cancelled');
    // Deleted customers are not filtered out here, though the endpoint leaves them out, so the two
    // counts agree only while the demo business has none.
    const customers = await server.db.selectFrom('customers').select('id').where('business_id', '=', businessId).execute();

    const expected = {
      status: 'success',
      today_sales: money(sum(live.filter((s) => s.bill_date === today))),
      monthly_income: money(sum(live.filter((s) => s.bill_date.startsWith(month)))),
      today_appointments: notCancelled.filter((a) => a.appointment_date === today).length,
      total_appointments: notCancelled.length,
      cancelled_appointments: appointments.length - notCancelled.length,
      total_client: customers.length,
      unseen_notifications: String(
        (await server.db.selectFrom('notices').select('id').where('user_id', '=', server.demo?.adminId as number).where('read_at', 'is', null).execute()).length,
      ),
    };
    // The demo data is meant to exercise every figure.
    assert.ok(sales.some((s) => s.bill_date === today && s.status === 'cancelled'), 'sales.some((s) => s.bill_date === today && s.status === "cancelled")');
    // Dates in YYYY-MM-DD form sort as text in calendar order, so this finds bills from before the
    // first of the month. Without such a bill, a monthly figure that summed everything could pass
    // unnoticed.
    assert.ok(sales.some((s) => s.bill_date < `${month}-01`), 'sales before this month exist');
    assert.ok(expected.cancelled_appointments > 0 && expected.today_appointments > 0, 'expected.cancelled_appointments > 0 && expected.today_appointments > 0');
    // Fixes the number of unread notices in the demo data, so the badge is not compared with a
    // zero that a broken count might also give. It is a string, unlike the other counts.
    assert.equal(expected.unseen_notifications, '3');

    const admin = await server.signInAdmin();
    const res = await server.post('dashboard', { domainId: admin.domainId }, { token: admin.token });
    assert.deepEqual(res.body, expected);
  });

  it('sends each figure only to users allowed to see its tile', async () => {
    const cases: Array<{ email: string; keys: string[] }> = [
      // calender and members
      { email: DEMO_STAFF[0]?.email as string, keys: ['today_appointments', 'total_appointments', 'cancelled_appointments', 'total_client'] },
      // calender only
      { email: DEMO_STAFF[2]?.email as string, keys: ['today_appointments', 'total_appointments', 'cancelled_appointments'] },
      // appointment, calender and members (and more)
      {
        email: DEMO_STAFF[1]?.email as string,
        keys: ['today_sales', 'monthly_income', 'today_appointments', 'total_appointments', 'cancelled_appointments', 'total_client'],
      },
    ];
    // Compares the exact set of keys, sorted because their order does not matter. A figure the
    // user may not see has to be absent altogether, and sending it as zero or null would fail.
    for (const c of cases) {
      const user = await server.signIn(c.email);
      const res = await server.post('dashboard', { domainId: user.domainId }, { token: user.token });
      // Every user's own badge comes with the figures.
      assert.deepEqual(Object.keys(res.body ?? {}).filter((k) => k !== 'status').sort(), [...c.keys, 'unseen_notifications'].sort(), c.email);
    }
  });
});

describe('dashboard figures from known rows', () => {
  // 12:30 UTC on 31 March is 01:30 on 1 April in Auckland (UTC+13): the business's today and
  // month are not the UTC ones.
  const clock = new TestClock(new Date('2025-03-31T12:30:00Z'));
  let server: TestServer;
  let token: string;
  let businessId: number;

  // Creates a business with an owner who can sign in and four customers. The customer ids come
  // back in the order of the names, and the statuses as a map from name to id. No status is
  // inserted here: the ones read back are already there once `createBusiness` and `createUser`
  // have run. The business name doubles as the local part of the email, so it has to be unique and
  // valid there.
  async function addBusiness(db: Kysely<DB>, name: string, timezone: string): Promise<{ id: number; customers: number[]; statuses: Map<string, number> }> {
    return writeTransaction(db, async (trx) => {
      const id = await createBusiness(
        trx,
        { name, email: `${name}@x.test`, currency: 'NZ$', timezone, opening_time: '09:00:00', closing_time: '17:00:00', slot_minutes: 30 },
        clock.now(),
      );
      await createUser(trx, { business_id: id, user_type: 'A', name: `${name} Owner`, email: `${name}@x.test`, password_hash: await hashPassword('secret-pass') }, clock.now());
      const customers: number[] = [];
      for (const n of ['Ana', 'Ben', 'Cai', 'Dee']) {
        const row = await trx
          .insertInto('customers')
          .values({ business_id: id, name: n, created_at: clock.now().toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow();
        customers.push(row.id);
      }
      const statuses = await trx.selectFrom('appointment_statuses').select(['id', 'name']).where('business_id', '=', id).execute();
      return { id, customers, statuses: new Map(statuses.map((s) => [s.name, s.id])) };
    });
  }

  // Writes the sale row directly and then adds it to the day's count, since no endpoint does so
  // here. A cancelled sale gets a row but no count, which leaves the same state as a bill that is
  // not part of the income. The empty `staffIds` means that no staff member is credited.
  async function addSale(db: Kysely<DB>, business: number, customer: number, day: string, cents: number, status = 'active') {
    await db
      .insertInto('sales')
      .values({
        business_id: business,
        customer_id: customer,
        bill_date: day,
        status,
        subtotal_cents: cents,
        grand_total_cents: cents,
        paid_cents: cents,
        due_cents: 0,
        created_at: clock.now().toISOString(),
      })
      .execute();
    // Counted on its day, as the sale's transaction counts it.
    if (status === 'active') await countSale(db, { businessId: business, day, grandTotalCents: cents, staffIds: [] }, 1);
  }

  async function addAppointment(db: Kysely<DB>, business: number, customer: number, status: number, day: string) {
    await db
      .insertInto('appointments')
      .values({
        business_id: business,
        customer_id: customer,
        status_id: status,
        appointment_date: day,
        starts_at: `${day} 10:00:00`,
        ends_at: `${day} 11:00:00`,
        created_at: clock.now().toISOString(),
        updated_at: clock.now().toISOString(),
      })
      .execute();
    // Reads the flag of the status rather than its name to decide which of the two counters goes
    // up. An appointment adds to exactly one of them, so live and cancelled counts never overlap.
    const { is_cancelled } = await db.selectFrom('appointment_statuses').select('is_cancelled').where('id', '=', status).executeTakeFirstOrThrow();
    await countAppointment(db, { businessId: business, day, staffIds: [] }, is_cancelled ? { live: 0, cancelled: 1 } : { live: 1, cancelled: 0 });
  }

  before(async () => {
    // Starts without demo data, so the rows below are the only ones behind the figures, and shares
    // the clock with the tests so they can move it.
    server = await buildTestServer({ seed: false, clock });
    const mine = await addBusiness(server.db, 'kiwi', 'Pacific/Auckland');
    const other = await addBusiness(server.db, 'elsewhere', 'UTC');
    businessId = mine.id;
    // The third customer is skipped because no sale or appointment needs it, though it still
    // counts as a client. The fourth is deleted further down.
    const [c1, c2, , c4] = mine.customers as [number, number, number, number];
    const db = server.db;
    // Today is 1 April for this business: 10000 + 2550 cents give 125.50, and the cancelled 5000
    // stays out. The month adds 1234 and 1 cent from 15 and 30 April for 137.85, so later days of
    // the month count too. The bills of 31 March and 1 May lie just outside it, and the other
    // business's large amounts would show at once if they leaked in.
    await addSale(db, mine.id, c1, '2025-04-01', 10_000);
    await addSale(db, mine.id, c2, '2025-04-01', 2_550);
    await addSale(db, mine.id, c2, '2025-04-01', 5_000, 'cancelled');
    await addSale(db, mine.id, c1, '2025-03-31', 7_000);
    await addSale(db, mine.id, c1, '2025-04-15', 1_234);
    await addSale(db, mine.id, c1, '2025-04-30', 1);
    await addSale(db, mine.id, c1, '2025-05-01', 4_000);
    await addSale(db, other.id, other.customers[0] as number, '2025-04-01', 99_900);
    await addSale(db, other.id, other.customers[0] as number, '2025-03-31', 88_800);

    const booked = mine.statuses.get('Booked') as number;
    const done = mine.statuses.get('Completed') as number;
    const cancelled = mine.statuses.get('Cancelled') as number;
    // Two live appointments fall on 1 April and one on 31 March, giving 2 today and 3 in total.
    // The two cancelled ones count whatever their date, including the one in February.
    await addAppointment(db, mine.id, c1, booked, '2025-04-01');
    await addAppointment(db, mine.id, c2, done, '2025-04-01');
    await addAppointment(db, mine.id, c2, cancelled, '2025-04-01');
    await addAppointment(db, mine.id, c1, booked, '2025-03-31');
    await addAppointment(db, mine.id, c1, cancelled, '2025-02-10');
    await addAppointment(db, other.id, other.customers[0] as number, booked, '2025-04-01');

    // Deleting one of the four customers brings the expected client total to 3.
    await db.updateTable('customers').set({ deleted_at: clock.now().toISOString() }).where('id', '=', c4).execute();
    // Signs in once as the owner of the first business; both tests below use this token.
    const res = await server.post('login', { username: 'kiwi@x.test', password: 'secret-pass' });
    token = String(res.body?.token);
  });
  after(() => server.close());

  it('takes today and this month in the business time zone, leaving out cancellations and other businesses', async () => {
    const res = await server.post('dashboard', { domainId: String(businessId) }, { token });
    assert.deepEqual(res.body, {
      status: 'success',
      today_sales: '125.50',
      monthly_income: '137.85',
      today_appointments: 2,
      total_appointments: 3,
      cancelled_appointments: 2,
      total_client: 3,
      unseen_notifications: '0',
    });
  });

  it('moves to the next local day at local midnight', async () => {
    // 11:00 UTC on 1 April is midnight on 2 April in Auckland.
    clock.set('2025-04-01T10:59:59Z');
    const before = await server.post('dashboard', { domainId: String(businessId) }, { token });
    assert.equal(before.body?.today_sales, '125.50');
    clock.set('2025-04-01T11:00:00Z');
    const after = await server.post('dashboard', { domainId: String(businessId) }, { token });
    assert.equal(after.body?.today_sales, '0.00');
    assert.equal(after.body?.today_appointments, 0);
    // Only the day has moved on. It is still April, so the monthly income stays as it was.
    assert.equal(after.body?.monthly_income, '137.85');
    // Puts the shared clock back to where the suite started, so that a test added after this one
    // still finds the day its rows were made for.
    clock.set('2025-03-31T12:30:00Z');
  });
});

describe('dashboard of a staff account', () => {
  let shop: Shop;
  before(async () => {
    shop = await openShop();
    // Gives the products enough stock for the six units sold below, so no sale is refused for lack
    // of it.
    await shop.server.db.updateTable('products').set({ in_stock: 100 }).execute();
  });
  after(() => shop.server.close());

  it("shows a staff account its own day: the bills and appointments it is on, kept through sales and cancels", async () => {
    // Sells wax at 8 a piece, credited to one staff member. Bill dates are written day first here,
    // so the default is 6 March 2025, the same day as the booking's `2025-03-06`.
    const sell = (staff: number, qty: number, bill_date = '06-03-2025') =>
      shop.server.post('quick_sale_save', saleForm(shop, { products: [{ ...productLine(shop, qty, shop.products.wax, 8), product_staff: String(staff) }] }, { bill_date }), { token: shop.adminToken });
    // The three bills come to 8 and 16 today and 24 on 1 March. The first and last belong to the
    // same staff member.
    const mine = await sell(shop.staff.ann, 1);
    await sell(shop.staff.ben, 2);
    await sell(shop.staff.ann, 3, '01-03-2025');
    const booked = await shop.call('book_appointment_save', {
      services: JSON.stringify([{ key: 1, serviceId: String(shop.services.cut), services_time_key: '11:00', staffId: String(shop.staff.ann), qty: '1', price: '20', discount: '0', total: 20 }]),
      packages: '[]',
      booking_date: '2025-03-06T00:00:00',
      contact: '2025550101',
      grandtotal: '20',
    });
    assert.equal(booked.body?.status, 'success', String(booked.body?.message));
    const figures = async (token: string) => {
      const res = await shop.server.post('dashboard', { domainId: shop.domainId }, { token });
      return { today: res.body?.today_sales, month: res.body?.monthly_income, appointments: res.body?.today_appointments };
    };
    // The staff account sees 8 today and 8 + 24 = 32 for the month. The admin sees the whole shop:
    // 8 + 16 = 24 today and 48 for the month. The booking adds an appointment but no income.
    assert.deepEqual(await figures(shop.staffToken), { today: '8.00', month: '32.00', appointments: 1 });
    assert.deepEqual(await figures(shop.adminToken), { today: '24.00', month: '48.00', appointments: 1 });
    assert.equal((await shop.call('quicksale_cancel_bill', { saleId: String(mine.body?.saleId) })).body?.status, 'success');
    // Cancelling the bill of 8 must lower the staff member's own figures as well as the shop's: 8
    // to 0 and 32 to 24 here, 24 to 16 and 48 to 40 for the admin. The appointment is not tied to
    // that bill and stays.
    assert.deepEqual(await figures(shop.staffToken), { today: '0.00', month: '24.00', appointments: 1 });
    assert.deepEqual(await figures(shop.adminToken), { today: '16.00', month: '40.00', appointments: 1 });
  });
});

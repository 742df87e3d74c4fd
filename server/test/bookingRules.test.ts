// Bookings the server can vouch for: times that exist and have not passed, one chair at a time,
// a staff account kept to its own appointments, a save repeated once, and cancels that add up.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestClock } from './build';
import { count, openShop, productLine, saleForm, serviceLine, type Shop } from './shop';

/**
 * Puts the server's own message into the assertion, so an unexpected refusal fails the test with
 * its reason. A null body fails too, because its status reads as undefined.
 */
const ok = (body: Record<string, unknown> | null) => assert.equal(body?.status, 'success', String(body?.message));
const CARA = '2025550101';

/**
 * Gives each line one cut at 20.00, so two lines send a grand total of '40'. A line without staff
 * or key leaves that field out of the form altogether, which is how a test asks for an open line;
 * `[{}]` leaves both open. `extra` is spread last and can replace any field. The reply is returned
 * unchecked, because several callers expect a refusal.
 */
function book(shop: Shop, day: string, lines: { staff?: number; key?: string }[], extra: Record<string, string> = {}, token?: string) {
  const services = lines.map((l, i) => ({
    key: i + 1,
    serviceId: String(shop.services.cut),
    ...(l.key !== undefined ? { services_time_key: l.key } : {}),
    ...(l.staff !== undefined ? { staffId: String(l.staff) } : {}),
    qty: '1',
    price: '20.00',
    discount: '0',
    total: 20,
  }));
  return shop.call(
    'book_appointment_save',
    { services: JSON.stringify(services), packages: '[]', booking_date: `${day}T00:00:00`, contact: CARA, grandtotal: String(20 * lines.length), ...extra },
    token,
  );
}

/**
 * Takes the date day first, as '12-03-2025', where `book` takes it year first. The times come back
 * as the keys of an object, and keys such as '09:00' keep the order the server sent them in, so
 * callers can compare order as well as content.
 */
async function slotKeys(shop: Shop, staffId: number, date: string): Promise<string[]> {
  const res = await shop.call('get_staff_time_availaibility', { staffId: String(staffId), date, servicetime: '' });
  ok(res.body);
  return Object.keys(res.body?.times as object);
}

/**
 * Reads the stored rows rather than the reply, in id order. Characters 11 to 15 of a stored start
 * are its hour and minute, so '2025-03-11T09:30:00' gives '09:30'.
 */
async function startsOf(shop: Shop, appointmentId: unknown): Promise<string[]> {
  const rows = await shop.server.db.selectFrom('appointment_services').select('starts_at').where('appointment_id', '=', Number(appointmentId)).orderBy('id').execute();
  return rows.map((r) => r.starts_at.slice(11, 16));
}

// The night the clocks go forward, and the hour they skip, in each zone.
const SPRING_FORWARD = [
  { zone: 'Europe/London', day: '2025-03-30', app: '30-03-2025', skipped: ['01:00', '01:30'], clock: '2025-03-28T12:00:00Z' },
  { zone: 'America/New_York', day: '2025-03-09', app: '09-03-2025', skipped: ['02:00', '02:30'], clock: '2025-03-07T17:00:00Z' },
];

// Each zone gets a suite and a shop of its own, so the clock and the opening hours set for one
// never reach the other.
for (const c of SPRING_FORWARD) {
  describe(`the night the clocks go forward in ${c.zone}`, () => {
    let shop: Shop;
    before(async () => {
      // Both clocks stand at noon local time two days before the change, so the night itself is
      // still to come and can be booked.
      shop = await openShop({ timezone: c.zone, clock: new TestClock(new Date(c.clock)) });
      // Opening from 00:00 to 04:00 puts the skipped hour inside business hours; otherwise its
      // slots would be missing for the wrong reason. The booking limit becomes 720 hours, or
      // thirty days.
      await shop.server.db.updateTable('businesses').set({ opening_time: '00:00:00', closing_time: '04:00:00', max_booking_hours: 24 * 30 }).execute();
    });
    after(() => shop.server.close());

    it('offers no slot in the hour the clocks skip, and books none there', async () => {
      // Before: 01:00 in London on 30 March was offered.
      const keys = await slotKeys(shop, shop.staff.ann, c.app);
      for (const skipped of c.skipped) assert.ok(!keys.includes(skipped), `${skipped} is not offered`);
      // Compares the whole list, so losing a real slot next to the skipped hour fails as well.
      // London keeps six of the eight half hours, going from 00:30 straight to 02:00; New York
      // goes from 01:30 to 03:00.
      assert.deepEqual(keys, ['00:00', '00:30', '01:00', '01:30', '02:00', '02:30', '03:00', '03:30'].filter((k) => !c.skipped.includes(k)));
      // Sends the skipped time anyway: leaving it out of the offered list is not enough, and the
      // save has to refuse it by itself.
      const refusedBooking = await book(shop, c.day, [{ staff: shop.staff.ann, key: c.skipped[0] }]);
      assert.match(String(refusedBooking.body?.message), /does not exist: the clocks go forward that night/);
      // The day after has every slot.
      assert.equal((await slotKeys(shop, shop.staff.ann, c.app.replace(/^\d\d/, (d) => String(Number(d) + 1).padStart(2, '0')))).length, 8);
    });
  });
}

describe('booking rules', () => {
  // One shop serves every test in this suite and bookings stay in it, so the later tests each book
  // on a day of their own: 11, 12 and 13 March.
  let shop: Shop;
  before(async () => {
    // 10:00 in New York on 6 March 2025.
    shop = await openShop();
    await shop.server.db.updateTable('businesses').set({ max_booking_hours: 24 * 30 }).execute();
    await shop.server.db.updateTable('products').set({ in_stock: 100 }).execute();
  });
  after(() => shop.server.close());

  it('refuses a start that has passed in the business time zone; the sale keeps today\'s past times', async () => {
    // Before: a booking for days ago succeeded.
    const cases: [string, { staff?: number; key?: string }[], RegExp][] = [
      ['2025-03-03', [{ staff: shop.staff.ann, key: '10:00' }], /03-03-2025 has already passed; please choose today or a later day/],
      ['2025-03-06', [{ staff: shop.staff.ann, key: '09:30' }], /09:30 AM on 06-03-2025 has already passed; please choose a later time/],
      ['2025-03-06', [{ staff: shop.staff.ann, key: '10:00' }], /10:00 AM on 06-03-2025 has already passed/],
    ];
    // The last case is the boundary: the clock stands at exactly 10:00, and a start equal to the
    // present already counts as passed.
    for (const [day, lines, message] of cases) assert.match(String((await book(shop, day, lines)).body?.message), message, `${day} ${JSON.stringify(lines)}`);
    const open = await book(shop, '2025-03-06', [{}]);
    ok(open.body);
    // The open line named neither staff nor time. Since 10:00 counts as passed, the first half
    // hour left today is 10:30.
    assert.deepEqual(await startsOf(shop, open.body?.salonsaleId), ['10:30']);
    // A sale records work already done, so its 09:00 start is accepted an hour after the fact,
    // where a booking for 09:30 was refused above.
    const rungUp = await shop.server.post('quick_sale_save', saleForm(shop, { services: [serviceLine(shop, 1, shop.staff.ben, { key: '09:00' })] }, { bill_date: '06-03-2025' }), { token: shop.adminToken });
    ok(rungUp.body);
  });

  it('never puts one customer in two chairs: an open line takes the first free time after the customer\'s earlier lines', async () => {
    // Before: two open lines went to 09:00 with one member and 09:00 with another.
    const res = await book(shop, '2025-03-11', [{}, {}]);
    ok(res.body);
    // The first line takes 09:00 and keeps the customer busy until 09:30, which is the earliest
    // the second can start, whoever performs it.
    assert.deepEqual(await startsOf(shop, res.body?.salonsaleId), ['09:00', '09:30']);
    // Ann and Ben are each free at 10:00, so only the shared customer can cause this refusal. The
    // message counts lines from 1 and blames the later one.
    const clash = await book(shop, '2025-03-11', [{ staff: shop.staff.ann, key: '10:00' }, { staff: shop.staff.ben, key: '10:00' }]);
    assert.match(String(clash.body?.message), /Service 2 would overlap another service of the same customer at 10:00 AM on 11-03-2025/);
  });

  it('lets a staff account change only appointments all of whose services are its own', async () => {
    // Before: Ann could cancel an appointment she shared with Ben, freeing his slot, and edit its note.
    const shared = await book(shop, '2025-03-12', [{ staff: shop.staff.ann, key: '09:00' }, { staff: shop.staff.ben, key: '09:30' }]);
    const own = await book(shop, '2025-03-12', [{ staff: shop.staff.ann, key: '11:00' }]);
    ok(shared.body);
    ok(own.body);
    // The id of the cancelled status is looked up by name in the server's reply. The lookup uses
    // the staff token, so Ann may read the shared appointment although she may not change it.
    const statuses = (await shop.call('get_appointment_detail', { salonsaleId: String(shared.body?.salonsaleId) }, shop.staffToken)).body?.appointmentstatus as { Appointmentstatus: { id: string; name: string } }[];
    const cancelled = statuses.find((s) => s.Appointmentstatus.name === 'Cancelled')!.Appointmentstatus.id;
    // Each change is tried with the same fields on the shared appointment and then on Ann's own.
    // The second must succeed, which shows that the 403 comes from the sharing and not from her
    // role or the form.
    for (const [endpoint, fields] of [
      ['appointment_changestatus', { statusId: cancelled }],
      ['update_client_note', { notes: 'moved' }],
    ] as const) {
      const res = await shop.call(endpoint, { salonsaleId: String(shared.body?.salonsaleId), ...fields }, shop.staffToken);
      assert.equal(res.statusCode, 403, endpoint);
      assert.equal(res.body?.message, 'This appointment is shared with a colleague; an administrator can make this change');
      ok((await shop.call(endpoint, { salonsaleId: String(own.body?.salonsaleId), ...fields }, shop.staffToken)).body);
    }
    // A refusal must also leave the data alone. This has to run before the cancel below, which
    // succeeds and would give the slot back.
    assert.ok(!(await slotKeys(shop, shop.staff.ben, '12-03-2025')).includes('09:30'), "Ben's slot stays taken");
    ok((await shop.call('appointment_changestatus', { salonsaleId: String(shared.body?.salonsaleId), statusId: cancelled })).body);
  });

  it('books once per request key', async () => {
    // Counts relative to what is there, since earlier tests have left appointments in this shop.
    const before = await count(shop.server.db, 'appointments');
    const key = 'booking-key-0123456789abcdefghij';
    const first = await book(shop, '2025-03-13', [{ staff: shop.staff.ann, key: '09:00' }], { request_key: key });
    ok(first.body);
    // Ann's 09:00 is taken by now, so a second real attempt would be refused. An equal reply means
    // the key led back to the first result, and the count shows that no row was added.
    const again = await book(shop, '2025-03-13', [{ staff: shop.staff.ann, key: '09:00' }], { request_key: key });
    assert.deepEqual(again.body, first.body);
    assert.equal(await count(shop.server.db, 'appointments'), before + 1);
  });
});

describe('cancels that add up', () => {
  let shop: Shop;
  before(async () => {
    shop = await openShop();
    await shop.server.db.updateTable('products').set({ in_stock: 100 }).execute();
  });
  after(() => shop.server.close());

  // The balance is the sum of the customer's ledger rows, so a customer without any has 0.
  const pointsOf = async (customerId: number) =>
    (await shop.server.db.selectFrom('loyalty_ledger').select('points').where('customer_id', '=', customerId).execute()).reduce((n, r) => n + r.points, 0);

  it('takes back only the points left, never going below 0, and records what it took', async () => {
    // Before: a sale whose earned points were spent was cancelled to a balance of -50.
    const dev = shop.customers.dev;
    // Five at 8 come to 40, paid in full, and earn 40 points.
    const earned = await shop.server.post('quick_sale_save', saleForm(shop, { products: [productLine(shop, 5, shop.products.wax, 8)] }, { customer_id: String(dev), payingnow: '40' }), { token: shop.adminToken });
    ok(earned.body);
    assert.equal(await pointsOf(dev), 40);
    // Spending 30 of them elsewhere (a redemption the ledger records) leaves 10.
    await shop.server.db.insertInto('loyalty_ledger').values({ business_id: shop.businessId, customer_id: dev, points: -30, reason: 'redeemed', created_at: 'x' }).execute();
    ok((await shop.call('quicksale_cancel_bill', { saleId: String(earned.body?.saleId) })).body);
    // The sale earned 40 but only 40 - 30 = 10 remain, so the cancel takes 10. Taking all 40 would
    // leave -30.
    assert.equal(await pointsOf(dev), 0);
    // The sale keeps the 10 really taken, not the 40 it once earned.
    const sale = await shop.server.db.selectFrom('sales').select('points_reversed').where('id', '=', Number(earned.body?.saleId)).executeTakeFirstOrThrow();
    assert.equal(sale.points_reversed, 10);
  });

  it('cancels a partly used package for its unused part only', async () => {
    // Three cuts at 20.00 make up the 60 charged for the package.
    const pkg = {
      package: String(shop.packageId),
      package_expiry: '2 Months',
      package_valid: '2',
      package_price: 60,
      package_total: 60,
      services: [{ package_serviceid: String(shop.services.cut), package_service_qty: '3', package_service_qty_orig: '3', package_service_price: '20.00', package_service_discount: '0.00', package_service_total: '60.00' }],
    };
    const res = await shop.server.post('quick_sale_save', saleForm(shop, { packages: [pkg] }), { token: shop.adminToken });
    ok(res.body);
    const owned = await shop.server.db.selectFrom('customer_packages').select('id').where('sale_id', '=', Number(res.body?.saleId)).executeTakeFirstOrThrow();
    // Marks one of the three cuts as used directly in the table, as the cancel has to find it.
    await shop.server.db.updateTable('customer_package_services').set({ qty_used: 1 }).where('customer_package_id', '=', owned.id).execute();
    ok((await shop.call('quicksale_cancel_bill', { saleId: String(res.body?.saleId) })).body);
    const after = await shop.server.db
      .selectFrom('customer_packages as p')
      .innerJoin('customer_package_services as s', 's.customer_package_id', 'p.id')
      .select(['p.cancelled_at', 's.qty_total', 's.qty_used', 's.qty_cancelled'])
      .where('p.id', '=', owned.id)
      .executeTakeFirstOrThrow();
    assert.ok(after.cancelled_at);
    // Of 3 cuts, 1 was used, so 3 - 1 = 2 are cancelled. The total stays at 3, and used plus
    // cancelled add up to it.
    assert.deepEqual([after.qty_total, after.qty_used, after.qty_cancelled], [3, 1, 2]);
  });

  it('frees the slots of a cancelled bill even where the business had lost its cancelled status', async () => {
    // Before: with no cancelled status, the sale's appointment stayed booked.
    const res = await shop.server.post('quick_sale_save', saleForm(shop, { services: [serviceLine(shop, 1, shop.staff.ann, { key: '09:00' })] }, { bill_date: '10-03-2025' }), { token: shop.adminToken });
    ok(res.body);
    // Removed after the sale, so that the cancel is what meets the gap. The shop is shared and the
    // status is not put back, so a test added after this one would start without it.
    await shop.server.db.deleteFrom('appointment_statuses').where('business_id', '=', shop.businessId).where('is_cancelled', '=', 1).execute();
    // Shows the slot as taken first; without this, finding it free after the cancel would prove
    // nothing.
    assert.ok(!(await slotKeys(shop, shop.staff.ann, '10-03-2025')).includes('09:00'));
    ok((await shop.call('quicksale_cancel_bill', { saleId: String(res.body?.saleId) })).body);
    assert.ok((await slotKeys(shop, shop.staff.ann, '10-03-2025')).includes('09:00'));
  });
});

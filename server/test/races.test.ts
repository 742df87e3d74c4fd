// Requests racing for the same rows. On SQLite writes take turns; on PostgreSQL (TEST_DATABASE_URL)
// only the locks keep these right, and their order keeps them from waiting on each other.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addDays } from '../src/domain/shared/dates';
import { openShop, productLine, saleForm, serviceLine, type Shop } from './shop';

/**
 * Shows the server's own message when the check fails; a null body fails too.
 */
const ok = (body: Record<string, unknown> | null) => assert.equal(body?.status, 'success', String(body?.message));
const CONTACTS = ['2025550101', '2025550102'];

/**
 * Books Ann for one cut at the time given by key. The service list travels as JSON text inside the
 * form, and its price, total and grandtotal must agree at 20.
 */
function book(shop: Shop, day: string, contact: string, key: string) {
  const services = [{ key: 1, serviceId: String(shop.services.cut), services_time_key: key, staffId: String(shop.staff.ann), qty: '1', price: '20.00', discount: '0', total: 20 }];
  return shop.call('book_appointment_save', { services: JSON.stringify(services), packages: '[]', booking_date: `${day}T00:00:00`, contact, grandtotal: '20' });
}

/** Live appointments of Ann starting at a time of a day. */
async function liveAt(shop: Shop, day: string, time: string): Promise<number> {
  // Counts service lines rather than appointments and leaves out cancelled ones, so a slot counts
  // as free once its appointment is cancelled. The start must match to the second.
  const rows = await shop.server.db
    .selectFrom('appointment_services as s')
    .innerJoin('appointments as a', 'a.id', 's.appointment_id')
    .innerJoin('appointment_statuses as st', 'st.id', 'a.status_id')
    .select('s.id')
    .where('s.staff_id', '=', shop.staff.ann)
    .where('s.starts_at', '=', `${day} ${time}:00`)
    .where('st.is_cancelled', '=', 0)
    .execute();
  return rows.length;
}

describe(`racing requests on ${process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`, () => {
  let shop: Shop;
  let statusIds: { confirmed: string; cancelled: string };
  before(async () => {
    shop = await openShop();
    const db = shop.server.db;
    // 24 × 60 is 1440 hours, or 60 days, which leaves room for bookings weeks ahead.
    await db.updateTable('businesses').set({ max_booking_hours: 24 * 60 }).execute();
    // Far more than these tests sell, so no sale is refused for lack of stock.
    await db.updateTable('products').set({ in_stock: 1000 }).execute();
    await db
      .insertInto('coupons')
      .values({ business_id: shop.businessId, name: 'Single', code: 'SINGLE', offer_type: 'Fixed', offer_x100: 100, usage_rule: '2', max_redeem: 1, expiry_date: '2025-12-31', valid_product: 1, created_at: 'x' })
      .execute();
    const statuses = await db.selectFrom('appointment_statuses').select(['id', 'name', 'is_cancelled']).where('business_id', '=', shop.businessId).execute();
    // Prefers a live status other than Booked, so that confirming really changes the appointment;
    // any live status will do if there is no other.
    const live = statuses.find((s) => !s.is_cancelled && s.name !== 'Booked') ?? statuses.find((s) => !s.is_cancelled)!;
    statusIds = { confirmed: String(live.id), cancelled: String(statuses.find((s) => s.is_cancelled)!.id) };
  });
  after(() => shop.server.close());

  it('lets a coupon limited to one use through once, however many saves arrive together', async () => {
    // One wax at 8 less the coupon's 1 gives the grand total of 7. The coupon row holds the same
    // offer in hundredths, as 100.
    const form = (customer: number) =>
      saleForm(shop, { products: [productLine(shop, 1, shop.products.wax, 8)] }, {
        customer_id: String(customer),
        grandtotal: '7',
        coupon_apply_status: '1',
        coupon_offer_type: 'Fixed',
        coupon_offer: '1',
        coupon_discount_price: '1',
        coupon_code: 'SINGLE',
      });
    // Each customer saves three times, so the single use has to hold across customers and across
    // one customer's own saves.
    const customers = [shop.customers.cara, shop.customers.dev, shop.customers.cara, shop.customers.dev, shop.customers.cara, shop.customers.dev];
    // All six requests are started before any reply is awaited; that is what makes them race.
    const replies = await Promise.all(customers.map((c) => shop.server.post('quick_sale_save', form(c), { token: shop.adminToken })));
    assert.equal(replies.filter((r) => r.body?.status === 'success').length, 1);
    for (const r of replies.filter((x) => x.body?.status !== 'success')) assert.match(String(r.body?.message), /SINGLE has already been used the maximum number of times/);
    // Counts the stored uses as well as the replies, so a refused save that still left a use
    // behind would show.
    const uses = await shop.server.db.selectFrom('coupon_uses as u').innerJoin('coupons as c', 'c.id', 'u.coupon_id').select('u.id').where('c.code', '=', 'SINGLE').execute();
    assert.equal(uses.length, 1);
  });

  it('never leaves two live appointments in one slot when a confirm, a cancel and a booking of the freed slot interleave', async () => {
    // Before, on PostgreSQL: the confirm read the status unlocked and wrote it back over the cancel,
    // after the freed slot had been booked again.
    const day = '2025-03-10';
    const first = await book(shop, day, CONTACTS[0], '09:00');
    ok(first.body);
    const a = Number(first.body?.salonsaleId);
    const db = shop.server.db;
    // This line and its appointment serve as patterns for the competing booking inserted below.
    const template = await db.selectFrom('appointment_services').selectAll().where('appointment_id', '=', a).executeTakeFirstOrThrow();
    const appointment = await db.selectFrom('appointments').selectAll().where('id', '=', a).executeTakeFirstOrThrow();
    let confirm: Promise<Awaited<ReturnType<Shop['call']>>> | null = null;
    // The cancel and the booking of the freed 09:00, committed together while the confirm is under way.
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('appointments').set({ status_id: Number(statusIds.cancelled) }).where('id', '=', a).execute();
      // Drops the id so that the copy gets a new one; the rest keeps the same staff member and
      // start time.
      const { id: _a, ...rest } = appointment;
      const { id: b } = await trx.insertInto('appointments').values({ ...rest, status_id: Number(statusIds.confirmed) }).returning('id').executeTakeFirstOrThrow();
      const { id: _s, ...line } = template;
      await trx.insertInto('appointment_services').values({ ...line, appointment_id: b }).execute();
      // Started inside the transaction but not awaited there. If the request has to wait for this
      // transaction's locks, awaiting it here would keep the transaction from ever committing.
      confirm = shop.call('appointment_changestatus', { salonsaleId: String(a), statusId: statusIds.confirmed });
      // Holds the transaction open for 300 ms, so the confirm is under way before the cancel and
      // the new booking are committed.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    const reply = await confirm!;
    // A refusal is a proper answer here; a server error, such as a deadlock passed on, is not.
    assert.ok(reply.statusCode < 500, String(reply.body?.message));
    // The one live line is the copy's. Had the confirm revived the cancelled appointment there
    // would be two.
    assert.equal(await liveAt(shop, day, '09:00'), 1);
    assert.match(String(reply.body?.message), /09:00 AM on 10-03-2025 has been booked for Ann Ames meanwhile/);
  });

  it('runs a sale, a cancel and a booking together without any waiting on another for good', async () => {
    const stock = async () => (await shop.server.db.selectFrom('products').select('in_stock').where('id', '=', shop.products.wax).executeTakeFirstOrThrow()).in_stock;
    const before = await stock();
    let sold = 0;
    for (let round = 0; round < 8; round++) {
      // Each round has a day of its own, so the slots start out free.
      const day = addDays('2025-04-01', round);
      // Turns the day into the form's order: 2025-04-01 becomes 01-04-2025.
      const dayApp = `${day.slice(8, 10)}-${day.slice(5, 7)}-${day.slice(0, 4)}`;
      // Sells two wax at 8 and one service at the given time; the 36 paid is 16 for the wax and 20
      // for the service.
      const sale = (customer: number, key: string) =>
        shop.server.post(
          'quick_sale_save',
          saleForm(shop, { products: [productLine(shop, 2, shop.products.wax, 8)], services: [serviceLine(shop, 1, shop.staff.ann, { key })] }, { bill_date: dayApp, customer_id: String(customer), payingnow: '36' }),
          { token: shop.adminToken },
        );
      // Completed before the race, so there is a bill to cancel and 09:00 is taken when the
      // booking arrives.
      const first = await sale(shop.customers.cara, '09:00');
      ok(first.body);
      // All four touch Ann's day or the stock of wax: the cancel gives back two and frees 09:00,
      // while the two sales take two each.
      const replies = await Promise.all([
        shop.call('quicksale_cancel_bill', { saleId: String(first.body?.saleId) }),
        sale(shop.customers.cara, '09:30'),
        book(shop, day, CONTACTS[1], '09:00'),
        sale(shop.customers.dev, '10:00'),
      ]);
      for (const r of replies) assert.ok(r.statusCode < 500, `no server error: ${String(r.body?.message)}`);
      const [cancelled, again, booked, other] = replies;
      for (const r of [cancelled, again, other]) ok(r.body);
      // The booking comes either after the cancel freed 09:00 or before, and is refused then.
      if (booked.body?.status !== 'success') assert.match(String(booked.body?.message), /09:00 AM on .* is no longer free for Ann Ames/);
      // Three sales of two take 6 and the cancel returns 2, so each round uses 4, or 32 over the
      // eight rounds.
      sold += 4;
      // The first sale is cancelled either way, so only a successful booking can hold 09:00.
      assert.equal(await liveAt(shop, day, '09:00'), booked.body?.status === 'success' ? 1 : 0);
    }
    // A sale and a cancel that overwrote each other's stock count would leave a different number.
    assert.equal(await stock(), before - sold);
  });
});

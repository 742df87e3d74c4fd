/*
 * Follows what the server tells people: notices in the app, messages in the outbox and its ledger,
 * and appointment reminders. Bookings, sales and status changes mostly go through the endpoints,
 * and the results are read back through the unseen list, the dashboard badge, the ledger or the
 * tables. The reminder tests set the server's clock and call the job directly. Within a block the
 * tests share one shop and build on each other's bookings, settings and row counts, so their order
 * matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createBusiness, createUser, hashPassword } from '../src/domain/accounts';
import { noticeForBusiness, postNotices, queueDueReminders, UNSEEN_LIST_CAP } from '../src/domain/notices';
import { DeliveryError, Outbox, UndeliverableError } from '../src/domain/outbox';
import { atomically } from '../src/domain/shared/atomically';
import { refused } from '../src/domain/shared/input';
import { TEST_PASSWORD } from './build';
import { whileHeld } from './inFlight';
import { DAY, openShop, productLine, saleForm, type Shop } from './shop';

/**
 * Passes the server's own message on as the failure text. A missing body also fails, since its
 * status is undefined.
 */
const ok = (body: Record<string, unknown> | null) => assert.equal(body?.status, 'success', String(body?.message));

type NoticeRow = { notificationId: string; title: string; time: string; hasThumbnail: string; thumbnailPath: string };

/**
 * Books one cut at 20 for the customer with this phone number, whom the notices name as Cara Cole.
 * The token decides who makes the booking and staffId who is booked, so the two can differ. The
 * reply is returned unchecked, because one test expects a refusal.
 */
function bookCut(shop: Shop, day: string, slot: string, position: number, token = shop.adminToken, staffId = shop.staff.ann) {
  return shop.call(
    'book_appointment_save',
    {
      services: JSON.stringify([{ key: 1, serviceId: String(shop.services.cut), services_time: position, services_time_key: slot, staffId: String(staffId), qty: '1', price: '20.00', discount: '0', total: 20 }]),
      packages: '[]',
      booking_date: `${day}T00:00:00-04:00`,
      contact: '2025550101',
      grandtotal: '20',
    },
    token,
  );
}

/**
 * Reading the list marks nothing as seen: the tests read it repeatedly and count on the same
 * notices coming back.
 */
async function unseen(shop: Shop, token: string): Promise<NoticeRow[]> {
  const res = await shop.call('unseen_notification', {}, token);
  ok(res.body);
  return res.body?.notifications as NoticeRow[];
}

/**
 * The number is a string, as the dashboard sends it, so it is compared with '0' or '1' and not
 * with a number.
 */
async function badge(shop: Shop, token: string): Promise<string> {
  const res = await shop.call('dashboard', {}, token);
  ok(res.body);
  return res.body?.unseen_notifications as string;
}

describe('notices', () => {
  let shop: Shop;
  let benToken: string;
  before(async () => {
    shop = await openShop();
    // Ben works in the same business but is not booked in these tests, so he shows who must not be
    // told.
    benToken = (await shop.server.signIn('ben@salon.test')).token;
  });
  after(() => shop.server.close());

  // Has to run first, since the next test already leaves notices in the shared shop.
  it('lists nothing, and a zero badge, before anything happens', async () => {
    assert.deepEqual(await unseen(shop, shop.adminToken), []);
    assert.equal(await badge(shop, shop.adminToken), '0');
  });

  it('tells the administrators and the staff member booked of a booking, and no one else', async () => {
    // Booked with the staff member's own token. Making the booking oneself does not keep the
    // notice away.
    ok((await bookCut(shop, DAY, '09:00', 1, shop.staffToken)).body);
    const owner = await unseen(shop, shop.adminToken);
    assert.equal(owner.length, 1);
    // The title names the customer. The time checked below is when the notice was made, not the
    // appointment's 09:00.
    assert.equal(owner[0].title, 'New appointment: Cara Cole');
    // 10:00 in New York, in the app's 12-hour style.
    assert.equal(owner[0].time, '06-03-2025 10:00 AM');
    assert.equal(owner[0].hasThumbnail, '0');
    assert.equal((await unseen(shop, shop.staffToken)).length, 1);
    assert.deepEqual(await unseen(shop, benToken), []);
    assert.equal(await badge(shop, shop.adminToken), '1');
  });

  it('tells of a status change and a cancellation, newest first', async () => {
    // The newest appointment is the one booked in the test before.
    const appointment = await shop.server.db.selectFrom('appointments').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    const statuses = await shop.server.db.selectFrom('appointment_statuses').select(['id', 'name']).where('business_id', '=', shop.businessId).execute();
    // Status ids are looked up by name among this business's own statuses, as each business has
    // its own rows.
    const id = (name: string) => String(statuses.find((s) => s.name === name)!.id);
    ok((await shop.call('appointment_changestatus', { salonsaleId: String(appointment.id), statusId: id('Confirmed') })).body);
    ok((await shop.call('appointment_changestatus', { salonsaleId: String(appointment.id), statusId: id('Cancelled') })).body);
    // A cancellation has its own wording, while another status puts its name into the title. The
    // booking notice from the earlier test is still unseen and so comes last.
    assert.deepEqual(
      (await unseen(shop, shop.staffToken)).map((n) => n.title),
      ['Appointment cancelled: Cara Cole', 'Appointment Confirmed: Cara Cole', 'New appointment: Cara Cole'],
    );
  });

  it('tells the administrators when a sale takes a product down to its alert quantity, once', async () => {
    await shop.server.db.updateTable('products').set({ alert_qty: 1 }).where('id', '=', shop.products.shampoo).execute();
    // Counted after the alert quantity is set and before the sales, so the comparison does not
    // depend on how many notices the earlier tests left.
    const before = (await unseen(shop, shop.adminToken)).length;
    ok((await shop.server.post('quick_sale_save', saleForm(shop, { products: [productLine(shop, 1)] }, { grandtotal: '12', subtotal: '12', payingnow: '12' }), { token: shop.adminToken })).body);
    ok((await shop.server.post('quick_sale_save', saleForm(shop, { products: [productLine(shop, 1)] }, { grandtotal: '12', subtotal: '12', payingnow: '12' }), { token: shop.adminToken })).body);
    const list = await unseen(shop, shop.adminToken);
    // Two sales of one bottle each add a single notice, the one for reaching 1 left. The other
    // sale must stay silent, or the administrators would be told again with every further sale.
    assert.equal(list.length, before + 1);
    assert.equal(list[0].title, 'Low stock: Shampoo, 1 left');
    assert.equal((await unseen(shop, shop.staffToken)).some((n) => n.title.startsWith('Low stock')), false);
  });

  it('leaves no notice when the change that made it rolls back', async () => {
    const count = async () => (await shop.server.db.selectFrom('notices').select('id').execute()).length;
    const before = await count();
    // The notice is written inside the transaction, and the refusal returned afterwards must undo
    // it. Written through the plain database handle, it would stay behind and tell of something
    // that never happened.
    const outcome = await atomically(shop.server.db, async (trx) => {
      await noticeForBusiness(trx, shop.businessId, [shop.staff.ann], { title: 'Never', body: '', appointmentId: null }, shop.server.clock.now());
      return refused('the slot was taken');
    });
    assert.equal(outcome.ok, false);
    assert.equal(await count(), before);
    // A booking refused at the endpoint (the time is taken) leaves none either.
    await bookCut(shop, DAY, '09:30', 2);
    // The same slot for the same staff member a second time, which the server must refuse.
    const taken = await bookCut(shop, DAY, '09:30', 2);
    assert.equal(taken.body?.status, 'error');
    // The two new rows come from the first 09:30 booking: one for the administrator, one for the
    // staff member. The refused booking adds none.
    assert.equal(await count(), before + 2);
  });

  it("marks one of the user's own notices seen, never another user's or another business's", async () => {
    const [first] = await unseen(shop, shop.staffToken);
    // Ben belongs to the same business, so a check of the business alone would let him through.
    // The notice must belong to the user who marks it.
    const other = await shop.call('unseen_notification_status_change', { notificationId: first.notificationId }, benToken);
    assert.equal(other.body?.status, 'error');
    assert.equal((await unseen(shop, shop.staffToken))[0].notificationId, first.notificationId);

    // Creates a second business with its administrator in the same database, so the notice id sent
    // below exists but belongs elsewhere.
    const elsewhere = await shop.server.db.transaction().execute(async (trx) => {
      const id = await createBusiness(trx, { name: 'Other Salon', email: 'o@other.test', currency: '$', timezone: 'Europe/London', opening_time: '09:00:00', closing_time: '17:00:00', slot_minutes: 30, max_discount_bp: 0, loyalty_points_per_unit: 0, booking_slug: 'other' }, shop.server.clock.now());
      await createUser(trx, { business_id: id, user_type: 'A', name: 'Otto', email: 'otto@other.test', password_hash: await hashPassword(TEST_PASSWORD) }, shop.server.clock.now());
      return id;
    });
    const otto = await shop.server.signIn('otto@other.test');
    const ottoCall = (endpoint: string, fields: Record<string, string> = {}) => shop.server.post(endpoint, { domainId: String(elsewhere), ...fields }, { token: otto.token });
    assert.deepEqual((await ottoCall('unseen_notification')).body?.notifications, []);
    assert.equal((await ottoCall('unseen_notification_status_change', { notificationId: first.notificationId })).body?.status, 'error');
    // If the reply held no list, the expression would be false, which is not strictly equal to 0.
    // A missing list therefore fails instead of passing as an empty one.
    assert.equal((await ottoCall('outbox_messages')).body?.messages instanceof Array && ((await ottoCall('outbox_messages')).body?.messages as unknown[]).length, 0);

    ok((await shop.call('unseen_notification_status_change', { notificationId: first.notificationId }, shop.staffToken)).body);
    // The optional access covers a list that has become empty; undefined differs from the id as
    // well.
    assert.notEqual((await unseen(shop, shop.staffToken))[0]?.notificationId, first.notificationId);
    ok((await shop.call('unseen_notification_mark_all_read', {}, shop.staffToken)).body);
    assert.deepEqual(await unseen(shop, shop.staffToken), []);
    // Every recipient has a notice of their own, so the staff member marking everything read
    // leaves the administrator's list as it was.
    assert.notDeepEqual(await unseen(shop, shop.adminToken), []);
  });

  it('lists at most its cap of unseen notices, and says how many there are for the badge', async () => {
    const ben = await shop.server.db.selectFrom('users').select('id').where('email', '=', 'ben@salon.test').executeTakeFirstOrThrow();
    const at = shop.server.clock.now().toISOString();
    await postNotices(shop.server.db, [ben.id], { businessId: shop.businessId, title: 'First', body: '', appointmentId: null, at });
    // With the notice before the loop this makes the cap plus 10. Were the cap 50, there would be
    // 60 notices, the newest titled Notice 58 because the loop starts at 0. They share one time,
    // so the time alone cannot put them in order.
    for (let i = 0; i < UNSEEN_LIST_CAP + 9; i++) await postNotices(shop.server.db, [ben.id], { businessId: shop.businessId, title: `Notice ${i}`, body: '', appointmentId: null, at });
    const res = await shop.call('unseen_notification', {}, benToken);
    ok(res.body);
    assert.equal((res.body?.notifications as NoticeRow[]).length, UNSEEN_LIST_CAP);
    assert.equal((res.body?.notifications as NoticeRow[])[0].title, `Notice ${UNSEEN_LIST_CAP + 8}`);
    // The list stops at the cap but the number does not, so the badge shows the true total and
    // agrees with the dashboard.
    assert.equal(res.body?.unseen_notifications, String(UNSEEN_LIST_CAP + 10));
    assert.equal(res.body?.unseen_notifications, await badge(shop, benToken));
  });
});

describe('notice settings and the message ledger', () => {
  let shop: Shop;
  before(async () => {
    shop = await openShop();
  });
  after(() => shop.server.close());

  it('lists the kinds and one kind’s switches with their defaults, for administrators only', async () => {
    const kinds = await shop.call('notifications');
    ok(kinds.body);
    assert.equal((kinds.body?.notifications as Record<string, string>).appointment_booked, 'Appointment Booked');
    const data = await shop.call('notification_data', { notification: 'appointment_status' });
    ok(data.body);
    assert.deepEqual(data.body?.notifications, { push_admin: 'Push to administrators', push_staff: 'Push to staff member booked' });
    // The defaults differ by recipient: for a status change, push is off for administrators and on
    // for the staff member booked.
    assert.deepEqual(data.body?.profile, { push_admin: '0', push_staff: '1' });
    assert.equal((await shop.call('notification_data', { notification: 'nope' })).body?.message, 'Unknown notification');
    // The staff member is signed in but lacks the right, hence 403 and not 401.
    assert.equal((await shop.call('notifications', {}, shop.staffToken)).statusCode, 403);
  });

  it('saves every switch sent, refuses a value that is not on or off, and keeps what the form leaves out', async () => {
    // This setting stays in force for the next test, which counts on mail being off and SMS being
    // on for bookings.
    ok((await shop.call('notification_save', { notification: 'appointment_booked', email_customer: '0', sms_customer: '1' })).body);
    assert.equal((await shop.call('notification_save', { notification: 'appointment_booked', push_staff: 'yes' })).body?.status, 'error');
    const data = await shop.call('notification_data', { notification: 'appointment_booked' });
    // The two push switches were not in the first form and keep their 1. The refused value 'yes'
    // must not have changed push_staff either.
    assert.deepEqual(data.body?.profile, { email_customer: '0', sms_customer: '1', push_admin: '1', push_staff: '1' });
  });

  it('queues no mail that is switched off, and the ledger shows it skipped', async () => {
    ok((await bookCut(shop, DAY, '10:00', 3)).body);
    // Lets the outbox work through what is queued before the ledger is read; the SMS must then
    // show as kept, because no sender is set.
    await shop.server.app.outbox.flush();
    const res = await shop.call('outbox_messages');
    ok(res.body);
    const messages = res.body?.messages as Record<string, string>[];
    // The newest message comes first, and the recipients are masked: the phone number keeps its
    // last four digits, the address its first letter and domain.
    assert.deepEqual(
      messages.map((m) => [m.kind, m.channel, m.recipient, m.stateText]),
      [
        ['Appointment Booked', 'SMS', '•••••••0101', 'Kept only: no sender is set'],
        ['Appointment Booked', 'E-mail', 'c•••@example.com', 'Skipped by setting'],
      ],
    );
    // The switched-off mail still has a row, so the ledger can show it, but its text is empty and
    // it has no time of sending.
    const skipped = await shop.server.db.selectFrom('outbox').selectAll().where('kind', '=', 'mail').executeTakeFirstOrThrow();
    assert.equal(skipped.sent_at, null);
    assert.equal(skipped.body, '');
  });

  it('shows a failed delivery waiting for its retry, and one given up as failed, each with its reason', async () => {
    // An outbox of its own on the same database, with senders that always reject. A DeliveryError
    // leaves the message waiting for another try, while an UndeliverableError gives it up at once.
    const failing = new Outbox(shop.server.db, {
      mail: { send: async () => Promise.reject(new DeliveryError('smtp 421')) },
      sms: { send: async () => Promise.reject(new UndeliverableError('sms 21211')) },
    }, shop.server.clock.now);
    await failing.enqueue({ kind: 'mail', recipient: 'late@example.com', body: 'x', businessId: shop.businessId });
    await failing.enqueue({ kind: 'sms', recipient: '+15550100', body: 'x', businessId: shop.businessId });
    await failing.flush();
    const messages = (await shop.call('outbox_messages')).body?.messages as Record<string, string>[];
    assert.deepEqual(
      messages.slice(0, 2).map((m) => [m.channel, m.state, m.stateText]),
      [
        ['SMS', 'failed', 'Failed (sms 21211)'],
        ['E-mail', 'waiting', 'Waiting for retry (smtp 421)'],
      ],
    );
    // Takes these two rows out again, because the next test counts the ledger exactly.
    await shop.server.db.deleteFrom('outbox').where('recipient', 'in', ['late@example.com', '+15550100']).execute();
  });

  it('pages the ledger newest first', async () => {
    // With the mail and the SMS of the earlier booking the ledger now holds 27 rows: a full page
    // of 20 and a rest of 7.
    for (let i = 0; i < 25; i++) await shop.server.app.outbox.enqueue({ kind: 'mail', recipient: `p${i}@example.com`, body: 'x', businessId: shop.businessId });
    const first = await shop.call('outbox_messages');
    const page = first.body?.messages as { id: string; recipient: string }[];
    assert.equal(page.length, 20);
    assert.equal(page[0].recipient, 'p•••@example.com');
    assert.equal(first.body?.more, '1');
    // The id of the last row on the page is the starting point for the next, which holds older
    // rows and not that one again.
    const second = await shop.call('outbox_messages', { before: page[19].id });
    const rest = second.body?.messages as { id: string }[];
    assert.equal(rest.length, 7);
    assert.equal(second.body?.more, '0');
    assert.ok(Number(rest[0].id) < Number(page[19].id));
  });
});

describe('reminders', () => {
  let shop: Shop;
  before(async () => {
    shop = await openShop();
    // Sets the reminder window to one day; the clock times in the tests below are chosen around
    // it.
    await shop.server.db.updateTable('businesses').set({ booking_reminder_days: 1 }).where('id', '=', shop.businessId).execute();
  });
  after(() => shop.server.close());

  // Reads the queued messages and not the job's return value, so both can be checked. Ordered by
  // id, the mail of an appointment stands before its SMS.
  const reminders = () => shop.server.db.selectFrom('outbox').select(['kind', 'recipient', 'body']).where('topic', '=', 'appointment_reminder').orderBy('id').execute();

  it('queues one reminder per appointment within the reminder days, even with two processes at it at once', async () => {
    ok((await bookCut(shop, DAY, '09:00', 1)).body);
    const { clock, db, app } = shop.server;
    // The booking is made on 6 March for 10 March, still outside the one-day window.
    assert.equal(await queueDueReminders(db, app.outbox, clock.now()), 0);
    // The day before, at 10:00: the 09:00 appointment is within a day.
    clock.set('2025-03-09T14:00:00Z');
    // Two runs at once, as two processes would (on PostgreSQL each on its own connection of the pool).
    const [a, b] = await Promise.all([queueDueReminders(db, app.outbox, clock.now()), queueDueReminders(db, new Outbox(db, {}, clock.now), clock.now())]);
    // The job counts appointments, not messages: the one reminder here stands for a mail and an
    // SMS. The sum must be 1 whichever run got there first.
    assert.equal(a + b, 1);
    assert.equal(await queueDueReminders(db, app.outbox, clock.now()), 0);
    assert.deepEqual(
      (await reminders()).map((r) => [r.kind, r.recipient]),
      [
        ['mail', 'cara@example.com'],
        ['sms', '+12025550101'],
      ],
    );
    assert.match((await reminders())[0].body, /10-03-2025 at 09:00 AM/);
  });

  it('gives a moved appointment a new reminder and a cancelled one none', async () => {
    const { clock, db, app } = shop.server;
    const [moved] = await db.selectFrom('appointments').select(['id']).orderBy('id').execute();
    // Writes the new start directly to the table. The appointment already had a reminder for
    // 09:00, so a second one shows that a reminder belongs to the start time and not just to the
    // appointment.
    await db.updateTable('appointments').set({ starts_at: `${DAY} 09:30:00` }).where('id', '=', moved.id).execute();
    assert.equal(await queueDueReminders(db, app.outbox, clock.now()), 1);

    // The clock goes back to 6 March, so the new appointment is booked and cancelled well before
    // its reminder would be due.
    clock.set('2025-03-06T15:00:00Z');
    ok((await bookCut(shop, '2025-03-11', '09:00', 1)).body);
    const cancelledId = (await db.selectFrom('appointments').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
    const cancelled = await db.selectFrom('appointment_statuses').select('id').where('business_id', '=', shop.businessId).where('is_cancelled', '=', 1).executeTakeFirstOrThrow();
    ok((await shop.call('appointment_changestatus', { salonsaleId: String(cancelledId), statusId: String(cancelled.id) })).body);
    // In New York it is now 10:00 on 10 March, 23 hours before the cancelled appointment. Without
    // the cancellation the job would return 1.
    clock.set('2025-03-10T14:00:00Z');
    assert.equal(await queueDueReminders(db, app.outbox, clock.now()), 0);
  });

  it('sends no reminder for an appointment cancelled or moved while the job runs', async () => {
    const { clock, db, app } = shop.server;
    clock.set('2025-03-10T15:00:00Z');
    ok((await bookCut(shop, '2025-03-12', '09:00', 1)).body);
    ok((await bookCut(shop, '2025-03-12', '10:00', 5)).body);
    // The two newest come back newest first and are reversed, so the 09:00 booking is the one to
    // cancel and the 10:00 booking the one to move.
    const [cancelledId, movedId] = (await db.selectFrom('appointments').select('id').orderBy('id', 'desc').limit(2).execute()).map((a) => a.id).reverse();
    const cancelled = await db.selectFrom('appointment_statuses').select('id').where('business_id', '=', shop.businessId).where('is_cancelled', '=', 1).executeTakeFirstOrThrow();
    // 10:00 in New York on 11 March: the two appointments are 23 and 24 hours away, so both would
    // be due if nothing changed.
    clock.set('2025-03-11T14:00:00Z');
    const before = (await reminders()).length;
    // The changes are made in a transaction while the job is at work. A job that trusted the list
    // it read at the start would remind both customers of appointments that no longer stand.
    const queued = await whileHeld(
      db,
      async (trx) => {
        await trx.updateTable('appointments').set({ status_id: cancelled.id }).where('id', '=', cancelledId).execute();
        // Moved past the reminder days: its old start gets no reminder, and its new one none yet.
        await trx.updateTable('appointments').set({ starts_at: '2025-03-14 10:00:00' }).where('id', '=', movedId).execute();
      },
      () => queueDueReminders(db, app.outbox, clock.now()),
    );
    assert.equal(queued, 0);
    // The returned number could be 0 although a message was queued, so the outbox rows are counted
    // as well.
    assert.equal((await reminders()).length, before);
  });
});

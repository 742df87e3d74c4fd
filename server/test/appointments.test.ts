/*
 * Exercises appointment booking through the endpoints the app calls: free slots, saving bookings,
 * status changes, calendar lists, details and client notes. Each describe block opens its own
 * shop, and the tests inside a block share its bookings, so they use separate days or rely on what
 * an earlier step took. Small helpers build the request lines, send the booking and read back
 * slots, stored times or statuses. Tables of cases then run through them, and in several tables
 * the order matters because one booking changes what is free for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createUser, hashPassword } from '../src/domain/accounts';
import { TEST_PASSWORD } from './build';
import { count, DAY, DAY_APP, openShop, saleForm, serviceLine, type Shop } from './shop';

/**
 * Uses the server's message as the assertion text, so an unexpected refusal explains itself in the
 * test output.
 */
const ok = (body: Record<string, unknown> | null) => assert.equal(body?.status, 'success', String(body?.message));
/**
 * Contact numbers of two customers the shop already has. A booking finds its customer by this
 * number, so a number without a customer is refused.
 */
const CARA = '2025550101';
const DEV = '2025550102';

/**
 * One requested service, with the open choices left undefined. The key is a start time such as
 * "10:00"; the position counts from 1 in the list of free slots; with neither, the server picks
 * the time, and without staff it picks the member.
 */
interface Line {
  staff?: number;
  key?: string;
  position?: number;
  service?: number;
}

/**
 * Optional fields are left out entirely when unset, which is how the server is asked to choose.
 * The price is 20.00 whichever service is booked, so the longer colour service shows 20.00 in
 * later replies too.
 */
function bookingLines(shop: Shop, lines: Line[]) {
  return lines.map((l, i) => ({
    key: i + 1,
    serviceId: String(l.service ?? shop.services.cut),
    ...(l.position !== undefined ? { services_time: l.position } : {}),
    ...(l.key !== undefined ? { services_time_key: l.key } : {}),
    ...(l.staff !== undefined ? { staffId: String(l.staff) } : {}),
    qty: '1',
    price: '20.00',
    discount: '0',
    total: 20,
  }));
}

/**
 * Without a given total it sends 20 per line, for example "40" for two lines, which means no
 * discount; with packages the caller must pass the total itself. It returns the raw reply, since
 * many callers expect a refusal.
 */
function book(shop: Shop, day: string, lines: Line[], opts: { contact?: string; packages?: unknown[]; grandtotal?: string; token?: string } = {}) {
  return shop.call(
    'book_appointment_save',
    {
      services: JSON.stringify(bookingLines(shop, lines)),
      packages: JSON.stringify(opts.packages ?? []),
      booking_date: `${day}T00:00:00-04:00`,
      contact: opts.contact ?? CARA,
      grandtotal: opts.grandtotal ?? String(20 * lines.length),
    },
    opts.token,
  );
}

/**
 * The keys are 24-hour start times and the values are the text shown to the user, such as "09:00"
 * and "09:00 AM". An empty servicetime asks for slots without naming a length.
 */
async function slots(shop: Shop, staffId: number, date: string, servicetime = ''): Promise<Record<string, string>> {
  const res = await shop.call('get_staff_time_availaibility', { staffId: String(staffId), date, servicetime });
  ok(res.body);
  return res.body?.times as Record<string, string>;
}

/**
 * Reads what was really stored, not what the reply claims. The slice takes characters 11 to 15 of
 * "2025-03-12 09:30:00", giving "09:30", and sorting by id returns the lines in the order they
 * were inserted.
 */
async function bookedTimes(shop: Shop, appointmentId: unknown) {
  const rows = await shop.server.db
    .selectFrom('appointment_services')
    .select(['staff_id', 'starts_at', 'ends_at'])
    .where('appointment_id', '=', Number(appointmentId))
    .orderBy('id')
    .execute();
  return rows.map((r) => [r.staff_id, r.starts_at.slice(11, 16), r.ends_at.slice(11, 16)]);
}

/**
 * Status ids come from the database, so tests look them up by name. The current status is an id as
 * well and can be compared with byName directly.
 */
async function statusIds(shop: Shop, appointmentId: string) {
  const res = await shop.call('get_appointment_detail', { salonsaleId: appointmentId });
  ok(res.body);
  const list = res.body?.appointmentstatus as { Appointmentstatus: { id: string; name: string } }[];
  const byName = Object.fromEntries(list.map((s) => [s.Appointmentstatus.name, s.Appointmentstatus.id]));
  const current = (res.body?.appointment as { Salonsale: { appointment_status: string } }).Salonsale.appointment_status;
  return { byName, current };
}

describe('free slots', () => {
  let shop: Shop;
  before(async () => {
    shop = await openShop();
  });
  after(() => shop.server.close());

  it('follow opening hours, the slot length and the bookings', async () => {
    // The last slot starts at 11:30 and lasts half an hour, so the bookable day ends at 12:00. The
    // later cases on long services depend on that.
    assert.deepEqual(await slots(shop, shop.staff.ann, DAY_APP), {
      '09:00': '09:00 AM',
      '09:30': '09:30 AM',
      '10:00': '10:00 AM',
      '10:30': '10:30 AM',
      '11:00': '11:00 AM',
      '11:30': '11:30 AM',
    });
    // The colour service takes 60 minutes, so this one booking uses up both 10:00 and 10:30.
    ok((await book(shop, DAY, [{ staff: shop.staff.ann, key: '10:00', service: shop.services.colour }])).body);
    // For 60 minutes, 09:30 drops out because it would run into the booking at 10:00, and 11:30
    // because it would end at 12:30. That leaves 09:00 and 11:00. The other member's list stays
    // full, so bookings count per person.
    const cases: [string, number, string, string[]][] = [
      ['around a one-hour booking', shop.staff.ann, '', ['09:00', '09:30', '11:00', '11:30']],
      ['for a one-hour service', shop.staff.ann, '60', ['09:00', '11:00']],
      ['the same length written as a duration', shop.staff.ann, '01:00', ['09:00', '11:00']],
      ['of another staff member', shop.staff.ben, '', ['09:00', '09:30', '10:00', '10:30', '11:00', '11:30']],
    ];
    for (const [name, staff, servicetime, want] of cases) {
      assert.deepEqual(Object.keys(await slots(shop, staff, DAY_APP, servicetime)), want, name);
    }
  });

  it('read the day as the app wrote it, in any of its forms', async () => {
    const want = Object.keys(await slots(shop, shop.staff.ann, DAY_APP));
    // In UTC the first form falls on the day before and the second on the day after. They must
    // still give the slots of the written day, so the offset may not shift the date.
    for (const date of [`${DAY}T00:00:00+13:00`, `${DAY}T23:59:00-11:00`, `${DAY}T10:15:00.000Z`, DAY]) {
      assert.deepEqual(Object.keys(await slots(shop, shop.staff.ann, date)), want, date);
    }
    for (const [fields, message] of [
      [{ staffId: String(shop.staff.ann), date: '32-03-2025' }, /choose a date/],
      [{ staffId: '99999', date: DAY_APP }, /staff member was not found/],
    ] as const) {
      const res = await shop.call('get_staff_time_availaibility', { servicetime: '', ...fields });
      assert.match(String(res.body?.message), message);
    }
  });

  it('are an empty map for a member with no free time', async () => {
    const day = '2025-03-11';
    // Three one-hour bookings at 09:00, 10:00 and 11:00 fill the day to 12:00 without a gap. The
    // padding turns "9:00" into "09:00", the form the slot keys have.
    ok((await book(shop, day, [9, 10, 11].map((h) => ({ staff: shop.staff.ben, key: `${h}:00`.padStart(5, '0'), service: shop.services.colour })))).body);
    // Strict comparison tells an empty object from an empty array, so this also pins the JSON type
    // the app gets when nothing is free.
    assert.deepEqual(await slots(shop, shop.staff.ben, '11-03-2025'), {});
  });
});

describe('booking an appointment', () => {
  let shop: Shop;
  before(async () => {
    shop = await openShop();
  });
  after(() => shop.server.close());

  it('books the slot a key names, else the slot at the position of the map the app was shown', async () => {
    const day = '2025-03-12';
    // The cases build on one another. Position 2 of the untouched day is 09:30; then the key 11:00
    // wins although position 1 would have meant 09:00; then position 2 of what is left is 10:00.
    const cases: [Line, string][] = [
      [{ staff: shop.staff.ann, position: 2 }, '09:30'],
      [{ staff: shop.staff.ann, key: '11:00', position: 1 }, '11:00'],
      // Free now: 09:00, 10:00, 10:30, 11:30.
      [{ staff: shop.staff.ann, position: 2 }, '10:00'],
    ];
    for (const [line, start] of cases) {
      const res = await book(shop, day, [line]);
      ok(res.body);
      // The cut service lasts 30 minutes, so the end is worked out from the expected start.
      assert.deepEqual(await bookedTimes(shop, res.body?.salonsaleId), [[shop.staff.ann, start, addMinutes(start, 30)]], JSON.stringify(line));
    }
    // Three slots are left at this point, so position 9 points past the end. It must be refused
    // and not moved to the last slot.
    const past = await book(shop, day, [{ staff: shop.staff.ann, position: 9 }]);
    assert.match(String(past.body?.message), /not one of the slots of Ann Ames/);
  });

  it('gives a line without staff or time the first free time of a free member', async () => {
    const day = '2025-03-13';
    // Each step starts from the bookings before it. The earliest time wins, and at equal times Ann
    // comes before Ben: both are taken at 09:00 before anyone gets 09:30. With only a time given,
    // the choice falls on whoever is free then, first Ann and then Ben.
    const steps: [Line, [number, string]][] = [
      [{}, [shop.staff.ann, '09:00']],
      [{}, [shop.staff.ben, '09:00']],
      [{}, [shop.staff.ann, '09:30']],
      [{ staff: shop.staff.ben }, [shop.staff.ben, '09:30']],
      [{ key: '11:30' }, [shop.staff.ann, '11:30']],
      [{ key: '11:30' }, [shop.staff.ben, '11:30']],
    ];
    for (const [line, [staff, start]] of steps) {
      const res = await book(shop, day, [line]);
      ok(res.body);
      assert.deepEqual(await bookedTimes(shop, res.body?.salonsaleId), [[staff, start, addMinutes(start, 30)]], JSON.stringify(line));
    }
    // Two open lines of one booking do not land on one time: the customer is in one chair at a
    // time, so the second takes the first free time after the first.
    const pair = await book(shop, day, [{}, {}]);
    ok(pair.body);
    assert.deepEqual(await bookedTimes(shop, pair.body?.salonsaleId), [
      [shop.staff.ann, '10:00', '10:30'],
      [shop.staff.ann, '10:30', '11:00'],
    ]);
    // Four slots remain: Ann at 11:00 and Ben at 10:00, 10:30 and 11:00. Four open bookings
    // therefore fill the day exactly, and the refusals below need it full.
    for (let i = 0; i < 4; i++) ok((await book(shop, day, [{}])).body);
    // The wording depends on what the line left open: nothing fixed, a fixed member, or a fixed
    // time.
    const full = [
      [[{}], /No staff member has free time on 13-03-2025 for service 1/],
      [[{ staff: shop.staff.ann }], /Ann Ames has no free time on 13-03-2025 for service 1/],
      [[{ key: '09:00' }], /No staff member is free at the time chosen for service 1/],
    ] as const;
    for (const [lines, message] of full) assert.match(String((await book(shop, day, [...lines])).body?.message), message);
  });

  it('refuses a taken time or one outside the hours, and writes nothing then', async () => {
    const day = '2025-03-14';
    // The one booking the cases below collide with. The counts are taken after it, so they cover
    // the refused attempts alone.
    ok((await book(shop, day, [{ staff: shop.staff.ann, key: '10:00' }])).body);
    const before = await count(shop.server.db, 'appointments');
    const outboxBefore = await count(shop.server.db, 'outbox');
    // A 60-minute service from 09:30 runs into 10:00, and one from 11:30 ends past 12:00, while
    // 09:15 lies within the hours but not on a slot. Two lines at 09:00 clash even with different
    // staff, because the customer is the same. In the last case the first line could be booked by
    // itself, so it shows that a booking is stored whole or not at all.
    const cases: [Line[], RegExp][] = [
      [[{ staff: shop.staff.ann, key: '10:00' }], /10:00 AM on 14-03-2025 is no longer free for Ann Ames/],
      [[{ staff: shop.staff.ann, key: '09:30', service: shop.services.colour }], /Ann Ames is not free for 60 minutes from 09:30 AM/],
      [[{ staff: shop.staff.ann, key: '11:30', service: shop.services.colour }], /outside the booking hours/],
      [[{ staff: shop.staff.ann, key: '08:00' }], /outside the booking hours/],
      [[{ staff: shop.staff.ann, key: '09:15' }], /outside the booking hours/],
      [[{ staff: shop.staff.ann, key: '09:00' }, { staff: shop.staff.ann, key: '09:00' }], /Service 2 would overlap another service of the same customer at 09:00 AM on 14-03-2025/],
      [[{ staff: shop.staff.ann, key: '09:00' }, { staff: shop.staff.ben, key: '09:00' }], /Service 2 would overlap another service of the same customer/],
      [[{ staff: shop.staff.ben, key: '09:00' }, { staff: shop.staff.ann, key: '10:00' }], /no longer free/],
    ];
    for (const [lines, message] of cases) {
      const res = await book(shop, day, lines);
      assert.equal(res.body?.status, 'error', JSON.stringify(lines));
      assert.match(String(res.body?.message), message, JSON.stringify(lines));
    }
    assert.equal(await count(shop.server.db, 'appointments'), before);
    // The outbox is compared too, because a confirmation left behind by a refused booking would
    // tell the customer about an appointment that does not exist.
    assert.equal(await count(shop.server.db, 'outbox'), outboxBefore);
  });

  it('lets exactly one of the bookings racing for one slot through', async () => {
    const day = '2025-03-17';
    // The four requests are started without waiting for one another. Two customers alternate, so
    // the rule against overlaps of one customer cannot by itself decide the outcome; the slot must
    // be guarded as well.
    const replies = await Promise.all([CARA, DEV, CARA, DEV].map((contact) => book(shop, day, [{ staff: shop.staff.ann, key: '09:00' }], { contact })));
    assert.equal(replies.filter((r) => r.body?.status === 'success').length, 1);
    // Counts the stored rows as well, since a reply alone would not reveal a second booking
    // written behind an error.
    const rows = await shop.server.db
      .selectFrom('appointment_services')
      .select('id')
      .where('staff_id', '=', shop.staff.ann)
      .where('starts_at', '=', `${day} 09:00:00`)
      .execute();
    assert.equal(rows.length, 1);
  });

  it('lets exactly one of the sales racing for one slot through', async () => {
    // Sales take slots from the same calendar as bookings. Ben at 11:00 is used so that the race
    // for Ann at 09:00 on the same day, in the test before, does not get in the way.
    const forms = [shop.customers.cara, shop.customers.dev, shop.customers.cara].map((customer) =>
      saleForm(shop, { services: [serviceLine(shop, 1, shop.staff.ben, { key: '11:00' })] }, { bill_date: '17-03-2025', customer_id: String(customer) }),
    );
    const replies = await Promise.all(forms.map((form) => shop.server.post('quick_sale_save', form, { token: shop.adminToken })));
    assert.equal(replies.filter((r) => r.body?.status === 'success').length, 1);
    // The losers must get the ordinary message about a taken slot, so a failure of another kind,
    // such as a database error, would not pass for a refusal.
    for (const r of replies.filter((x) => x.body?.status !== 'success')) assert.match(String(r.body?.message), /11:00 AM on 17-03-2025 is no longer free for Ben Berg/);
    assert.equal(await count(shop.server.db, 'sales'), 1);
  });

  it('stores the totals sent and the packages sold, and queues the confirmation and notices', async () => {
    const day = '2025-03-18';
    const db = shop.server.db;
    const outboxBefore = await count(db, 'outbox');
    // One service at 20.00 and a package at 60.00 make 80.00. The total sent is 72, so the server
    // has to work out a discount of 8.00 from the difference.
    const res = await book(shop, day, [{ staff: shop.staff.ann, key: '09:00' }], {
      packages: [{ key: 1, package: String(shop.packageId), package_expiry: '2 Months', package_valid: '2', package_price: '60.00', package_total: '60.00' }],
      grandtotal: '72',
    });
    ok(res.body);
    const appointment = await db.selectFrom('appointments').selectAll().where('id', '=', Number(res.body?.salonsaleId)).executeTakeFirstOrThrow();
    // Amounts are stored in cents: 8000 before the discount, 800 off and 7200 to pay. The customer
    // id was never sent; it comes from the contact number.
    assert.deepEqual(
      [appointment.appointment_date, appointment.starts_at, appointment.subtotal_cents, appointment.discount_cents, appointment.grand_total_cents, appointment.customer_id],
      [day, `${day} 09:00:00`, 8000, 800, 7200, shop.customers.cara],
    );
    const owned = await db
      .selectFrom('customer_packages')
      .select(['id', 'expires_on', 'customer_id', 'booked_price_cents', 'booked_total_cents'])
      .where('package_id', '=', shop.packageId)
      .execute();
    // The package keeps its price and its share of the grand total: 60.00 of 80.00 takes 54.00 of 72.00.
    assert.deepEqual(owned.map((o) => [o.expires_on, o.customer_id, o.booked_price_cents, o.booked_total_cents]), [['2025-05-18', shop.customers.cara, 6000, 5400]]);
    // A sold package brings its own stock of services for the customer, here three cuts, kept as a
    // row tied to this purchase.
    const inside = await db.selectFrom('customer_package_services').select(['service_id', 'qty_total']).where('customer_package_id', '=', owned[0].id).execute();
    assert.deepEqual(inside, [{ service_id: shop.services.cut, qty_total: 3 }]);

    const sent = await db.selectFrom('outbox').select(['kind', 'recipient', 'body']).orderBy('id').execute();
    assert.equal(sent.length, outboxBefore + 2);
    // One booking adds two messages, the mail first and then the text. The ten-digit contact
    // number is sent out with +1 in front.
    assert.deepEqual(sent.slice(-2).map((m) => [m.kind, m.recipient]), [
      ['mail', 'cara@example.com'],
      ['sms', '+12025550101'],
    ]);
    assert.match(sent.at(-1)?.body ?? '', /Cut with Ann Ames at 09:00 AM on 18-03-2025/);
    // The notices go to the owner and to the member who does the service. Ben is not involved in
    // this booking and must not show up.
    const notices = await db.selectFrom('notices').innerJoin('users', 'users.id', 'notices.user_id').select(['users.name']).where('appointment_id', '=', appointment.id).orderBy('users.id').execute();
    assert.deepEqual(notices.map((n) => n.name), ['Olga Owner', 'Ann Ames']);

    // Packages booked alone keep the grand total sent, and are confirmed and announced as well.
    const outboxBeforePackages = await count(db, 'outbox');
    // With no service line there is no appointment, so the reply carries an empty id where a
    // booking has one. The package has the same price as above, and the 54 sent is its whole
    // total, not a share of a larger one.
    const packageOnly = await book(shop, day, [], { packages: [{ key: 1, package: String(shop.packageId), package_price: '60', package_total: '60' }], grandtotal: '54' });
    ok(packageOnly.body);
    assert.equal(packageOnly.body?.salonsaleId, '');
    // The highest id is the package just sold, as the one from the first booking is still in the
    // table.
    const alone = await db
      .selectFrom('customer_packages')
      .select(['booked_price_cents', 'booked_total_cents'])
      .where('package_id', '=', shop.packageId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.deepEqual([alone.booked_price_cents, alone.booked_total_cents], [6000, 5400]);
    const confirmations = await db.selectFrom('outbox').select(['kind', 'body']).where('id', '>', 0).orderBy('id').execute();
    assert.equal(confirmations.length, outboxBeforePackages + 2);
    assert.match(confirmations.at(-1)?.body ?? '', /package is booked, Cut Trio, valid until 18-05-2025/);
    const packageNotices = await db
      .selectFrom('notices')
      .select(['title', 'appointment_id'])
      .where('title', 'like', 'New package booking:%')
      .execute();
    // A notice about a package has no appointment to point to, so the column stays null. Code that
    // joins notices to appointments has to allow for that.
    assert.deepEqual(packageNotices.map((n) => n.appointment_id), [null]);
    // Each entry overrides part of a request that could be booked, with Ben at 11:00 still free
    // that day, so the refusal comes from the fields replaced. An empty list is valid JSON and
    // gets a different message from text that cannot be parsed.
    const refusals: [Record<string, string>, RegExp][] = [
      [{ contact: '999' }, /No customer with the contact number 999/],
      [{ services: '[]', packages: '[]' }, /select a service or package/],
      [{ services: 'not json' }, /services list could not be read/],
      [{ booking_date: 'soon' }, /booking date/],
      [{ services: JSON.stringify([{ key: 1, serviceId: '9999', staffId: String(shop.staff.ann), qty: '1', price: 1, total: 1 }]) }, /Service 1 is not in the service list/],
    ];
    for (const [fields, message] of refusals) {
      const res2 = await shop.call('book_appointment_save', {
        services: JSON.stringify(bookingLines(shop, [{ staff: shop.staff.ben, key: '11:00' }])),
        packages: '[]',
        booking_date: `${day}T09:00:00-04:00`,
        contact: CARA,
        grandtotal: '20',
        ...fields,
      });
      assert.match(String(res2.body?.message), message, JSON.stringify(fields));
    }
  });

  it('gives the booking screen the business maximum discount', async () => {
    const res = await shop.call('book_appointment_data');
    ok(res.body);
    assert.equal((res.body?.detail as Record<string, string>).max_discount_percentage, '10');
  });
});

describe('appointment statuses', () => {
  let shop: Shop;
  before(async () => {
    shop = await openShop();
  });
  after(() => shop.server.close());

  it('a cancellation frees the slot, the history keeps every change, and a taken slot cannot come back', async () => {
    const db = shop.server.db;
    // The id is turned into a string because the endpoints for details and status changes take it
    // as a form field.
    const first = String((await book(shop, DAY, [{ staff: shop.staff.ann, key: '09:00' }])).body?.salonsaleId);
    const { byName, current } = await statusIds(shop, first);
    assert.equal(current, byName.Booked);
    assert.ok(!('09:00' in (await slots(shop, shop.staff.ann, DAY_APP))));

    const outboxBefore = await count(db, 'outbox');
    ok((await shop.call('appointment_changestatus', { salonsaleId: first, statusId: byName.Cancelled })).body);
    assert.ok('09:00' in (await slots(shop, shop.staff.ann, DAY_APP)));
    assert.equal(await count(db, 'outbox'), outboxBefore + 2, 'the customer hears of the cancellation');
    // Setting the status an appointment already has is accepted but leaves no trace: the history
    // checked below holds a single Cancelled.
    ok((await shop.call('appointment_changestatus', { salonsaleId: first, statusId: byName.Cancelled })).body);

    // Another customer takes the slot that the cancellation freed, which sets up the conflict for
    // the next call.
    const second = String((await book(shop, DAY, [{ staff: shop.staff.ann, key: '09:00' }], { contact: DEV })).body?.salonsaleId);
    // A cancelled appointment holds no time, so leaving that status means claiming the slot again.
    // It is taken by now, and the appointment has to stay cancelled.
    const back = await shop.call('appointment_changestatus', { salonsaleId: first, statusId: byName.Confirmed });
    assert.match(String(back.body?.message), /09:00 AM on 10-03-2025 has been booked for Ann Ames meanwhile/);
    assert.equal((await statusIds(shop, first)).current, byName.Cancelled);

    // Moves through the remaining statuses one by one. Completed is not final here, as No Show is
    // still accepted after it.
    for (const name of ['Confirmed', 'Arrived', 'Completed', 'No Show']) {
      ok((await shop.call('appointment_changestatus', { salonsaleId: second, statusId: byName[name] })).body);
      assert.equal((await statusIds(shop, second)).current, byName[name], name);
    }
    // Sorted by the id of the history row, so the names come out in the order the changes were
    // written. The first entry, Booked, is made by the booking itself.
    const history = async (id: string) =>
      (
        await db
          .selectFrom('appointment_status_history as h')
          .innerJoin('appointment_statuses as s', 's.id', 'h.status_id')
          .select('s.name')
          .where('h.appointment_id', '=', Number(id))
          .orderBy('h.id')
          .execute()
      ).map((r) => r.name);
    // The refused attempt to confirm left no entry, and neither did the repeated cancellation.
    assert.deepEqual(await history(first), ['Booked', 'Cancelled']);
    assert.deepEqual(await history(second), ['Booked', 'Confirmed', 'Arrived', 'Completed', 'No Show']);

    // An unknown id, an empty one and one that is no number get the same answer.
    for (const statusId of ['99999', '', 'x']) {
      const res = await shop.call('appointment_changestatus', { salonsaleId: second, statusId });
      assert.match(String(res.body?.message), /choose one of the statuses/, statusId);
    }
  });
});

describe('the calendar replies', () => {
  let shop: Shop;
  let annAppointment: string;
  let benAppointment: string;
  // Three bookings that the tests below count on: Ann and Ben on the main day, and one on the last
  // day of March to test the end of a range.
  before(async () => {
    shop = await openShop();
    annAppointment = String((await book(shop, DAY, [{ staff: shop.staff.ann, key: '09:00' }])).body?.salonsaleId);
    benAppointment = String((await book(shop, DAY, [{ staff: shop.staff.ben, key: '10:30', service: shop.services.colour }], { contact: DEV })).body?.salonsaleId);
    ok((await book(shop, '2025-03-31', [{ staff: shop.staff.ben, key: '11:00' }])).body);
  });
  after(() => shop.server.close());

  it('lists one staff member on a date with local times and status colours', async () => {
    const res = await shop.call('get_appointments_by_staff', { date: DAY_APP, staffId: String(shop.staff.ben) });
    ok(res.body);
    // The id of the line is copied from the reply, so its value is not checked here. Everything
    // else is: the title is the service, the end is 60 minutes after the start, and salonsaleId
    // leads back to the appointment.
    assert.deepEqual(res.body?.appointments, [
      {
        id: (res.body?.appointments as { id: string }[])[0].id,
        start: `${DAY} 10:30:00`,
        end: `${DAY} 11:30:00`,
        title: 'Colour',
        color: '#247FBC',
        client: 'Dev Dane',
        staff: 'Ben Berg',
        staffId: String(shop.staff.ben),
        status: 'Booked',
        price: '20.00',
        salonsaleId: benAppointment,
      },
    ]);
    const other = await shop.call('get_appointments_by_staff', { date: '11-03-2025', staffId: String(shop.staff.ben) });
    assert.deepEqual(other.body?.appointments, []);
  });

  it('lists a range of dates, both ends included', async () => {
    const range = async (from: string, to: string) =>
      ((await shop.call('get_appointments_from_to_date', { from_date: from, to_date: to })).body?.appointments as { salonsaleId: string; start: string }[]).map((a) => a.start);
    // A range to 31-03-2025 must include the booking at 11:00 on that day, so the end date counts
    // to its last minute and not just to midnight at its start. A range of one day works for the
    // same reason.
    assert.deepEqual(await range('01-03-2025', '31-03-2025'), [`${DAY} 09:00:00`, `${DAY} 10:30:00`, '2025-03-31 11:00:00']);
    assert.deepEqual(await range('10-03-2025', '10-03-2025'), [`${DAY} 09:00:00`, `${DAY} 10:30:00`]);
    assert.deepEqual(await range('11-03-2025', '30-03-2025'), []);
    // A range that runs backwards, one of a whole year against the limit of 93 days, and one
    // without a start are refused with separate messages.
    for (const [from, to, message] of [
      ['31-03-2025', '01-03-2025', /comes before/],
      ['01-01-2025', '31-12-2025', /at most 93 days/],
      ['', '31-03-2025', /choose the dates/],
    ] as const) {
      assert.match(String((await shop.call('get_appointments_from_to_date', { from_date: from, to_date: to })).body?.message), message);
    }
  });

  it('keeps a staff account to its own appointments, whatever it sends', async () => {
    // This is also true for an empty list, so the tests check the length beside it.
    const own = (list: unknown) => (list as { staffId: string }[]).every((a) => a.staffId === String(shop.staff.ann));
    // The staff session belongs to Ann but asks for Ben. The request succeeds and returns her own
    // appointment, so the staff id sent is replaced, not refused.
    const byStaff = await shop.call('get_appointments_by_staff', { date: DAY_APP, staffId: String(shop.staff.ben) }, shop.staffToken);
    ok(byStaff.body);
    assert.equal((byStaff.body?.appointments as unknown[]).length, 1);
    assert.ok(own(byStaff.body?.appointments));
    const range = await shop.call('get_appointments_from_to_date', { from_date: '01-03-2025', to_date: '31-03-2025', staffId: String(shop.staff.ben) }, shop.staffToken);
    assert.equal((range.body?.appointments as unknown[]).length, 1);
    assert.ok(own(range.body?.appointments));

    const { byName } = await statusIds(shop, benAppointment);
    // Each endpoint is tried on Ben's appointment and then on Ann's with the same fields. The
    // second call succeeds, so the first was refused for ownership and not for its content. The
    // reply says "not found", which does not reveal that the appointment exists.
    const attempts: [string, Record<string, string>][] = [
      ['get_appointment_detail', {}],
      ['appointment_changestatus', { statusId: byName.Cancelled }],
      ['update_client_note', { notes: 'hello' }],
    ];
    for (const [endpoint, fields] of attempts) {
      const theirs = await shop.call(endpoint, { salonsaleId: benAppointment, ...fields }, shop.staffToken);
      assert.match(String(theirs.body?.message), /appointment was not found/, endpoint);
      ok((await shop.call(endpoint, { salonsaleId: annAppointment, ...fields }, shop.staffToken)).body);
    }
    // Read with the default session, since the staff session cannot see this appointment. The
    // cancellation it tried must have had no effect.
    assert.equal((await statusIds(shop, benAppointment)).current, byName.Booked);
  });

  it('sends the detail with its statuses, and keeps one client note per appointment', async () => {
    const detail = async () => (await shop.call('get_appointment_detail', { salonsaleId: benAppointment })).body;
    const body = await detail();
    ok(body);
    const appointment = body?.appointment as { Salonsale: Record<string, string>; Customer: Record<string, string>; Salonservices: Record<string, string>[] };
    // The note is still empty, which also confirms that the note sent by the staff account in the
    // test before was not stored. A customer without an e-mail address gets an empty string.
    assert.deepEqual(
      [appointment.Salonsale.appointmentDate, appointment.Salonsale.client_notes, appointment.Customer.name, appointment.Customer.contact, appointment.Customer.email],
      [`${DAY} 10:30:00`, '', 'Dev Dane', DEV, ''],
    );
    assert.deepEqual(appointment.Salonservices.map((s) => [s.name, s.price, s.staff]), [['Colour', '20.00', 'Ben Berg']]);
    const statuses = (body?.appointmentstatus as { Appointmentstatus: { id: string; name: string; color: string } }[]).map((s) => s.Appointmentstatus);
    // The order is part of the check, since the app receives the statuses as a list.
    assert.deepEqual(statuses.map((s) => s.name), ['Booked', 'Confirmed', 'Arrived', 'Completed', 'Cancelled', 'No Show']);
    assert.ok(statuses.every((s) => /^#[0-9A-Fa-f]{6}$/.test(s.color)));
    assert.ok(statuses.some((s) => s.id === appointment.Salonsale.appointment_status));

    // A note of spaces alone counts as empty, so it cannot wipe out or replace a real one.
    assert.match(String((await shop.call('update_client_note', { salonsaleId: benAppointment, notes: '   ' })).body?.message), /Please enter notes/);
    ok((await shop.call('update_client_note', { salonsaleId: benAppointment, notes: 'Allergic to lavender' })).body);
    ok((await shop.call('update_client_note', { salonsaleId: benAppointment, notes: 'Prefers mornings' })).body);
    const after = (await detail())?.appointment as { Salonsale: { client_notes: string } };
    assert.equal(after.Salonsale.client_notes, 'Prefers mornings');
    // Two notes were saved and one row remains, so the second save replaced the first and did not
    // add to it.
    const notes = await shop.server.db.selectFrom('client_notes').select('id').where('appointment_id', '=', Number(benAppointment)).execute();
    assert.equal(notes.length, 1);
    assert.match(String((await shop.call('get_appointment_detail', { salonsaleId: '99999' })).body?.message), /not found/);
  });

  it('needs the calender permission for the book, and members or calender for slots', async () => {
    const now = shop.server.clock.now();
    // An account with the members permission and nothing else, which separates the two rules: the
    // calendar and booking are closed to it, while the slot lookup is open.
    await createUser(shop.server.db, { business_id: shop.businessId, user_type: 'E', name: 'Cy Clerk', email: 'cy@salon.test', password_hash: await hashPassword(TEST_PASSWORD), permissions: ['members'] }, now);
    const cy = await shop.server.signIn('cy@salon.test');
    const refused = await shop.call('get_appointments_by_staff', { date: DAY_APP, staffId: String(shop.staff.ann) }, cy.token);
    assert.equal(refused.statusCode, 403);
    assert.equal((await book(shop, DAY, [{}], { token: cy.token })).statusCode, 403);
    ok((await shop.call('get_staff_time_availaibility', { staffId: String(shop.staff.ann), date: DAY_APP, servicetime: '' }, cy.token)).body);
  });
});

/**
 * Works on "hh:mm" text by way of minutes: "09:30" plus 30 is 570 + 30 = 600, which gives "10:00".
 * It does not wrap at midnight, which is enough for times in the morning.
 */
function addMinutes(hhmm: string, minutes: number): string {
  const [h, m] = hhmm.split(':').map(Number);
  const t = h * 60 + m + minutes;
  return `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
}

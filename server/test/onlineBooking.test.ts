/*
 * Exercises online booking from the visitor's side: requests are injected into the server, and the
 * replies, served pages and database rows are checked. Small helpers turn picks and visitor
 * details into form posts, and every group opens its own shop, with a clock the tests can move,
 * and closes it afterwards. Groups that open it in `before` share one shop between their tests, so
 * bookings add up, order matters and changed settings have to be put back. Groups that use
 * `beforeEach` start each test from a fresh shop. Bookings made by the app go through `shop.call`,
 * which lets both routes compete for the same staff and customers.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { customersWithDigits, lockCustomerNumbers } from '../src/domain/customers';
import { TestClock, type ApiReply } from './build';
import { whileHeld } from './inFlight';
import { DAY, openShop, SHOP_NOW, type Shop } from './shop';

const SLUG = 'test-salon';

/**
 * Posts the fields form-encoded from a chosen client address. Callers that give no address all
 * share the default one, so their requests count together wherever a limit applies per address.
 */
function publicPost(shop: Shop, path: string, fields: Record<string, string>, ip = '203.0.113.7'): Promise<ApiReply> {
  return shop.server.inject({
    url: path,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: ip,
  });
}

type Pick = { service: number; staff?: number };
/**
 * Ids travel as strings, and a missing staff member becomes an empty string, which stands for
 * "Anyone". For example `[{ service: 3 }]` is sent as `[{"service":"3","staff":""}]`.
 */
const linesOf = (picks: Pick[]) => JSON.stringify(picks.map((p) => ({ service: String(p.service), staff: p.staff === undefined ? '' : String(p.staff) })));

function times(shop: Shop, day: string, picks: Pick[]) {
  return publicPost(shop, `/book/${SLUG}/api/times`, { day, lines: linesOf(picks) });
}

/**
 * Every field is optional because `book` fills in what is left out. `website` is the honeypot: a
 * real visitor leaves it empty, and a filled one gets the booking refused.
 */
interface Visitor {
  name?: string;
  phone?: string;
  email?: string;
  note?: string;
  website?: string;
}

/**
 * Defaults are applied with `??`, so an explicit empty or blank value is sent as it is and a test
 * can leave just one field invalid. An undefined `ip` falls through to the default address of
 * `publicPost`. Tests that need separate customers must pass their own phone and email, or the
 * bookings share the default ones.
 */
function book(shop: Shop, day: string, time: string, picks: Pick[], visitor: Visitor = {}, ip?: string) {
  return publicPost(
    shop,
    `/book/${SLUG}/api/book`,
    {
      day,
      time,
      lines: linesOf(picks),
      name: visitor.name ?? 'Vera Visitor',
      phone: visitor.phone ?? '+1 (202) 555-0199',
      email: visitor.email ?? 'vera@example.com',
      note: visitor.note ?? '',
      website: visitor.website ?? '',
    },
    ip,
  );
}

/**
 * A reply without `times` gives an empty list, just as a day without free times does. An empty
 * result therefore proves little alone; check the status or reason next to it.
 */
const keys = (reply: ApiReply) => ((reply.body?.times as { key: string }[] | undefined) ?? []).map((t) => t.key);

async function appointmentCount(shop: Shop): Promise<number> {
  const row = await shop.server.db.selectFrom('appointments').select((eb) => eb.fn.countAll<number>().as('n')).where('business_id', '=', shop.businessId).executeTakeFirstOrThrow();
  // The type argument of `countAll` is a compile-time claim that converts nothing, so `Number`
  // makes the value numeric whatever the database driver returns.
  return Number(row.n);
}

/** The manage link's token of the newest confirmation mail to an address. */
async function manageToken(shop: Shop, email: string): Promise<string> {
  // Mail is read from the outbox table. Ordering by id descending picks the latest one when an
  // address has received several, and an address without mail makes the query throw.
  const mail = await shop.server.db.selectFrom('outbox').select('body').where('recipient', '=', email).orderBy('id', 'desc').executeTakeFirstOrThrow();
  // The character class is the base64url alphabet, so the match ends at the first character after
  // the token, such as a quote or a space.
  const m = /\/book\/manage\?token=([A-Za-z0-9_-]+)/.exec(mail.body);
  assert.ok(m, `no manage link in: ${mail.body}`);
  return m[1];
}

/**
 * Opens a shop ready for online booking. The options are spread after the clock, so a caller can
 * replace the clock as well as add configuration.
 */
async function onlineShop(options: Parameters<typeof openShop>[0] = {}): Promise<Shop> {
  const shop = await openShop({ clock: new TestClock(SHOP_NOW), ...options });
  // Makes every service of the shop bookable online; a test that needs a hidden one has to switch
  // it off itself.
  await shop.server.db.updateTable('services').set({ visible_online: 1 }).where('business_id', '=', shop.businessId).execute();
  // Four weeks ahead; closed on Sundays.
  await shop.server.db.updateTable('businesses').set({ max_booking_hours: 24 * 28, closed_weekdays: '0' }).where('id', '=', shop.businessId).execute();
  return shop;
}

describe('the public page', () => {
  let shop: Shop;
  before(async () => {
    shop = await onlineShop();
  });
  after(() => shop.server.close());

  it('lists the services offered online with price and length, and a script it serves compressed for a year', async () => {
    // Colour is hidden just for this one request and made visible again before the assertions, so
    // a failing assertion does not leave the shared shop changed for the next test.
    await shop.server.db.updateTable('services').set({ visible_online: 0 }).where('id', '=', shop.services.colour).execute();
    const page = await shop.server.inject({ method: 'GET', url: `/book/${SLUG}` });
    await shop.server.db.updateTable('services').set({ visible_online: 1 }).where('id', '=', shop.services.colour).execute();
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /text\/html/);
    assert.match(page.text, /<h1>Test Salon<\/h1>/);
    assert.match(page.text, /Cut<\/span><span class="meta">\$ 20\.00 · 30 min/);
    assert.doesNotMatch(page.text, /Colour/);
    assert.match(page.text, /Anyone/);
    for (const label of ['Name', 'Phone', 'Email']) assert.match(page.text, new RegExp(`<label class="field" for="\\w+">${label}</label>`));
    assert.match(page.text, /<button type="submit" class="primary">Book<\/button>/);

    // The script's address is read from the page, so this follows whatever the page really links
    // to. The max-age of 31536000 seconds is 365 days, and `immutable` tells browsers not to
    // revalidate in that time.
    const src = /<script src="([^"]+)"/.exec(page.text)?.[1];
    assert.ok(src);
    const js = await shop.server.inject({ method: 'GET', url: src, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(js.statusCode, 200);
    assert.equal(js.headers['content-encoding'], 'gzip');
    assert.match(String(js.headers['cache-control']), /max-age=31536000, immutable/);
  });

  it('answers an unknown address with a plain not-found page, and a switched-off page says bookings are closed', async () => {
    // Besides an unknown name, this tries an encoded path that decodes to `../../etc` and the
    // right name in capitals, which shows that the lookup is case-sensitive.
    for (const slug of ['no-such-salon', '..%2F..%2Fetc', 'TEST-SALON']) {
      const res = await shop.server.inject({ method: 'GET', url: `/book/${slug}` });
      assert.equal(res.statusCode, 404, slug);
      assert.match(res.text, /does not exist/);
    }
    // Both replies are collected while the page is off, and the switch is restored before anything
    // is asserted. The API has to refuse too, since a visitor may still have the page open from
    // before.
    await shop.server.db.updateTable('businesses').set({ online_booking_enabled: 0 }).where('id', '=', shop.businessId).execute();
    const closed = await shop.server.inject({ method: 'GET', url: `/book/${SLUG}` });
    const refused = await times(shop, DAY, [{ service: shop.services.cut }]);
    await shop.server.db.updateTable('businesses').set({ online_booking_enabled: 1 }).where('id', '=', shop.businessId).execute();
    assert.match(closed.text, /Online bookings are closed/);
    assert.equal(refused.body?.status, 'error');
  });
});

describe('free times on the page', () => {
  let shop: Shop;
  before(async () => {
    shop = await onlineShop();
  });
  after(() => shop.server.close());

  it('say why a day has none', async () => {
    // Thursday 6 March 2025, 10:00 in New York; the salon opens 09:00–12:00 in 30-minute slots.
    const cases: [string, string, RegExp][] = [
      ['2025-03-05', 'passed', /has passed/],
      ['2025-04-10', 'beyond', /too far ahead: bookings can be made up to 28 days ahead/],
      ['2025-03-09', 'closed', /closed on this day/],
    ];
    // The clock stands at 6 March, so 5 March has passed, 10 April is 35 days ahead against a
    // limit of 28, and 9 March is a Sunday. Each is a valid question with an empty answer, hence
    // status success with a reason, unlike the malformed days in the next test.
    for (const [day, reason, text] of cases) {
      const res = await times(shop, day, [{ service: shop.services.cut }]);
      assert.equal(res.body?.status, 'success', day);
      assert.deepEqual(keys(res), [], day);
      assert.equal(res.body?.reason, reason, day);
      assert.match(String(res.body?.message), text, day);
    }
  });

  it('refuse a day that is not one', async () => {
    // `2025-02-30` has the right shape but is not in the calendar, so checking the pattern alone
    // would let it through.
    for (const day of ['abc', '2025-02-30', '']) {
      const res = await times(shop, day, [{ service: shop.services.cut }]);
      assert.equal(res.body?.status, 'error', day);
      assert.match(String(res.body?.message), /choose a day/, day);
    }
  });

  it('leave out the times of today that have passed', async () => {
    const res = await times(shop, '2025-03-06', [{ service: shop.services.cut }]);
    // It is exactly 10:00, and the 10:00 slot is already gone. The last start is 11:30, because a
    // 30-minute cut then ends at closing time, 12:00.
    assert.deepEqual(keys(res), ['10:30', '11:00', '11:30']);
  });

  it('offer a time for anyone while one member is free, for a named member only theirs, and never say who is booked', async () => {
    // Takes Ann at 09:00 and leaves Ben free, so the two lookups below must differ. The booking
    // stays in the shared shop for the next test.
    const first = await book(shop, DAY, '09:00', [{ service: shop.services.cut, staff: shop.staff.ann }], { phone: '2025550111', email: 'a1@example.com' });
    assert.equal(first.body?.status, 'success', String(first.body?.message));
    const anyone = await times(shop, DAY, [{ service: shop.services.cut }]);
    const ann = await times(shop, DAY, [{ service: shop.services.cut, staff: shop.staff.ann }]);
    assert.ok(keys(anyone).includes('09:00'));
    assert.ok(!keys(ann).includes('09:00'));
    // Comparing the complete set of keys makes any field added to this public reply fail here,
    // which forces a decision on whether it reveals something about other bookings.
    assert.deepEqual(Object.keys(anyone.body ?? {}).sort(), ['message', 'reason', 'status', 'times']);
    assert.doesNotMatch(anyone.text, /Vera|Ann|Ben/);
  });

  it('fit several services one after the other, and a fully booked day says so', async () => {
    // The cut takes 30 minutes and the colour 60, so together they need 90 minutes in a row. With
    // closing at 12:00 the last start is 10:30. Ben is asked for because Ann already has a booking
    // on this day.
    const both = await times(shop, DAY, [{ service: shop.services.cut, staff: shop.staff.ben }, { service: shop.services.colour, staff: shop.staff.ben }]);
    assert.deepEqual(keys(both), ['09:00', '09:30', '10:00', '10:30']);

    const day = '2025-03-11';
    // Three colours of 60 minutes fill 09:00 to 12:00 for each of the two members, leaving no gap
    // even for a 30-minute cut. With the earlier test's booking, seven come from the default
    // address, so the limits this shop runs with must leave room for that.
    for (const [staff, time] of [[shop.staff.ann, '09:00'], [shop.staff.ben, '09:00'], [shop.staff.ann, '10:00'], [shop.staff.ben, '10:00'], [shop.staff.ann, '11:00'], [shop.staff.ben, '11:00']] as const) {
      const res = await book(shop, day, time, [{ service: shop.services.colour, staff }], { phone: `20255501${20 + staff}`, email: `full${staff}${time.slice(0, 2)}@example.com` });
      assert.equal(res.body?.status, 'success', String(res.body?.message));
    }
    const full = await times(shop, day, [{ service: shop.services.cut }]);
    assert.equal(full.body?.reason, 'full');
    assert.match(String(full.body?.message), /fully booked/);
  });
});

describe('booking on the page', () => {
  let shop: Shop;
  beforeEach(async () => {
    // A limit of 0 means no limit: the tests below send many bookings from one address and still
    // expect success. The shop is new for each test because they count rows and reuse the same
    // times.
    shop = await onlineShop({ config: { onlineBooking: { noticeHours: 24, bookingsPerAddressPerHour: 0, bookingsPerPhonePerHour: 0, lookupsPerHour: 0 } } });
  });
  afterEach(() => shop.server.close());

  it('books with a named member, creates the customer, confirms by mail with a manage link and tells the business', async () => {
    const res = await book(shop, DAY, '09:30', [{ service: shop.services.cut, staff: shop.staff.ben }], { note: 'First visit' });
    assert.equal(res.body?.status, 'success', String(res.body?.message));
    assert.deepEqual(res.body?.summary, { heading: 'Booked for Monday, 10 March 2025', lines: ['Cut with Ben Berg at 09:30 AM'] });
    const row = await shop.server.db
      .selectFrom('appointment_services as s')
      .innerJoin('appointments as a', 'a.id', 's.appointment_id')
      .innerJoin('customers as c', 'c.id', 'a.customer_id')
      .select(['s.staff_id', 's.starts_at', 's.ends_at', 'a.source', 'c.name', 'c.contact', 'a.grand_total_cents'])
      .where('a.business_id', '=', shop.businessId)
      .executeTakeFirstOrThrow();
    // The phone was entered as `+1 (202) 555-0199` and is stored as digits. Start and end are the
    // shop's local time, 30 minutes apart for a cut, and the price is in cents.
    assert.deepEqual(row, { staff_id: shop.staff.ben, starts_at: `${DAY} 09:30:00`, ends_at: `${DAY} 10:00:00`, source: 'online', name: 'Vera Visitor', contact: '12025550199', grand_total_cents: 2000 });
    const token = await manageToken(shop, 'vera@example.com');
    // A base64url character carries 6 bits, so 22 characters are the fewest that can hold 128
    // bits: 21 give 126, 22 give 132.
    assert.ok(token.length >= 22, 'at least 128 bits');
    // The token in the mail must not be what the table holds. The single row is this booking's, as
    // the shop is new.
    const stored = await shop.server.db.selectFrom('online_booking_links').select('token_hash').executeTakeFirstOrThrow();
    assert.notEqual(stored.token_hash, token);
    const notices = await shop.server.db.selectFrom('notices').select(['user_id', 'title']).where('business_id', '=', shop.businessId).execute();
    assert.ok(notices.some((n) => n.user_id === shop.staff.ben && /Vera Visitor/.test(n.title)));
  });

  it('books "Anyone" with a member who is free, and matches a known phone number without showing who it is', async () => {
    // The app books Ann at 09:00 first, which leaves Ben as the one member who can take the
    // "Anyone" booking at that time.
    const app = await shop.call('book_appointment_save', {
      services: JSON.stringify([{ key: 1, serviceId: String(shop.services.cut), services_time_key: '09:00', staffId: String(shop.staff.ann), qty: '1', price: '20', discount: '0', total: 20 }]),
      packages: '[]',
      booking_date: `${DAY}T00:00:00-04:00`,
      contact: '2025550101',
      grandtotal: '20',
    });
    assert.equal(app.body?.status, 'success', String(app.body?.message));
    // The number is Cara's, written with dashes and sent under another name. The booking must be
    // attached to her record, yet the reply must not contain her name, or anyone could look up who
    // owns a number.
    const res = await book(shop, DAY, '09:00', [{ service: shop.services.cut }], { name: 'Someone Else', phone: '202-555-0101', email: 'other@example.com' });
    assert.equal(res.body?.status, 'success', String(res.body?.message));
    assert.doesNotMatch(res.text, /Cara/);
    assert.deepEqual((res.body?.summary as { lines: string[] }).lines, ['Cut with Ben Berg at 09:00 AM']);
    const booked = await shop.server.db.selectFrom('appointments').select('customer_id').where('source', '=', 'online').executeTakeFirstOrThrow();
    assert.equal(booked.customer_id, shop.customers.cara);
  });

  it('refuses what it cannot take, each with its message, and writes nothing', async () => {
    const cut = [{ service: shop.services.cut }];
    // Each case holds a function, so its request is sent when the loop reaches it. Plain calls
    // here would start all of them together.
    const cases: [string, () => Promise<ApiReply>, RegExp][] = [
      ['no service', () => book(shop, DAY, '09:00', []), /choose at least one service/],
      ['unknown service', () => book(shop, DAY, '09:00', [{ service: 999999 }]), /cannot be booked online/],
      ['staff who does not perform it', () => book(shop, DAY, '09:00', [{ service: shop.services.cut, staff: 999999 }]), /does not perform it/],
      ['no day', () => book(shop, 'tomorrow', '09:00', cut), /choose a day/],
      ['no time', () => book(shop, DAY, '9 o\'clock', cut), /choose a time/],
      ['a time off the slots', () => book(shop, DAY, '09:10', cut), /has just been taken/],
      ['a day gone by', () => book(shop, '2025-03-03', '09:00', cut), /has passed/],
      ['a closed day', () => book(shop, '2025-03-09', '09:00', cut), /closed/],
      ['no name', () => book(shop, DAY, '09:00', cut, { name: ' ' }), /enter your name/],
      ['a long name', () => book(shop, DAY, '09:00', cut, { name: 'x'.repeat(101) }), /Name is too long/],
      ['a control character', () => book(shop, DAY, '09:00', cut, { name: 'Vera\u0000' }), /not allowed/],
      ['a bad phone', () => book(shop, DAY, '09:00', cut, { phone: '12' }), /valid phone/],
      ['a bad email', () => book(shop, DAY, '09:00', cut, { email: 'vera@' }), /valid email/],
      ['a filled honeypot', () => book(shop, DAY, '09:00', cut, { website: 'http://spam.example' }), /could not be taken/],
    ];
    for (const [what, send, message] of cases) {
      const res = await send();
      assert.equal(res.body?.status, 'error', what);
      assert.match(String(res.body?.message), message, what);
    }
    // A single count after the loop covers every case, because the shop started without
    // appointments.
    assert.equal(await appointmentCount(shop), 0);
    const customers = await shop.server.db.selectFrom('customers').select('id').where('business_id', '=', shop.businessId).execute();
    // The shop comes with two customers. A third would mean that a refused booking had still saved
    // its visitor.
    assert.equal(customers.length, 2);
  });

  it('gives one time to exactly one of several customers racing for it, and offers the others the next free times', async () => {
    // Every request has its own phone and email, so the contest is purely about Ann's 10:00 slot
    // and not about one customer booking twice.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => book(shop, DAY, '10:00', [{ service: shop.services.cut, staff: shop.staff.ann }], { phone: `20255502${10 + i}`, email: `race${i}@example.com` })),
    );
    const won = replies.filter((r) => r.body?.status === 'success');
    assert.equal(won.length, 1);
    for (const lost of replies.filter((r) => r.body?.status !== 'success')) {
      assert.equal(lost.statusCode, 409);
      assert.match(String(lost.body?.message), /10:00 AM has just been taken/);
      // The losers are offered times after the one they asked for: 09:00 and 09:30 are free as
      // well but are not in the list.
      assert.deepEqual(keys(lost), ['10:30', '11:00', '11:30']);
    }
    assert.equal(await appointmentCount(shop), 1);
  });

  it('never gives a member to a page booking and an app booking at once', async () => {
    const app = () =>
      shop.call('book_appointment_save', {
        services: JSON.stringify([{ key: 1, serviceId: String(shop.services.cut), services_time_key: '11:00', staffId: String(shop.staff.ann), qty: '1', price: '20', discount: '0', total: 20 }]),
        packages: '[]',
        booking_date: `${DAY}T00:00:00-04:00`,
        contact: '2025550102',
        grandtotal: '20',
      });
    // Two app saves and two page bookings want Ann at 11:00 at the same moment, so each route
    // competes with itself and with the other. Both must settle the conflict in the same way for
    // just one to win.
    const replies = await Promise.all([app(), book(shop, DAY, '11:00', [{ service: shop.services.cut, staff: shop.staff.ann }]), app(), book(shop, DAY, '11:00', [{ service: shop.services.cut, staff: shop.staff.ann }], { phone: '2025550333', email: 'x@example.com' })]);
    assert.equal(replies.filter((r) => r.body?.status === 'success').length, 1);
    // Checked in the table too, since a second row could exist even when only one reply reported
    // success.
    const live = await shop.server.db.selectFrom('appointment_services').select('id').where('staff_id', '=', shop.staff.ann).where('starts_at', '=', `${DAY} 11:00:00`).execute();
    assert.equal(live.length, 1);
  });

  it('keeps one customer per number when the page books a new number while the app is adding it', async () => {
    const digits = '2025550444';
    // An app save of the same number, held between its check and its commit.
    const reply = await whileHeld(
      shop.server.db,
      async (trx) => {
        // The lock comes before the insert, and the new customer is not yet committed while the
        // page booking runs. The booking has to wait for it; looking up the number without waiting
        // would find nobody and add a second customer.
        await lockCustomerNumbers(trx, shop.businessId);
        await trx.insertInto('customers').values({ business_id: shop.businessId, name: 'Rae App', contact: '202 555 0444', created_at: SHOP_NOW.toISOString() }).execute();
      },
      () => book(shop, DAY, '11:30', [{ service: shop.services.cut, staff: shop.staff.ben }], { name: 'Rae Page', phone: digits, email: 'rae@example.com' }),
    );
    assert.equal(reply.body?.status, 'success', String(reply.body?.message));
    // The lookup compares digits, so `202 555 0444` from the app and `2025550444` from the page
    // are one number. The name that was saved first stays.
    const same = await customersWithDigits(shop.server.db, shop.businessId, digits).select('name').execute();
    assert.deepEqual(same.map((c) => c.name), ['Rae App']);
  });
});

describe('throttles', () => {
  let shop: Shop;
  before(async () => {
    // The three limits differ, so each status list below shows which one was reached.
    shop = await onlineShop({ config: { onlineBooking: { noticeHours: 24, bookingsPerAddressPerHour: 3, bookingsPerPhonePerHour: 2, lookupsPerHour: 5 } } });
  });
  after(() => shop.server.close());

  it('hold bookings per phone number and per client address, and lookups per address, for an hour', async () => {
    const cut = (staff: number) => [{ service: shop.services.cut, staff }];
    // All three bookings use the default phone but come from different addresses, so only the
    // limit of two per phone can stop the third.
    const byPhone = [];
    for (const [i, time] of ['09:00', '09:30', '10:00'].entries()) {
      byPhone.push(await book(shop, DAY, time, cut(shop.staff.ann), { email: `p${i}@example.com` }, `198.51.100.${i + 1}`));
    }
    assert.deepEqual(byPhone.map((r) => r.statusCode), [200, 200, 429]);

    // The reverse: a new phone each time from one address not used above, so the fourth booking
    // meets the limit of three. Ben is booked because Ann's 09:00 and 09:30 are now taken.
    const byAddress = [];
    for (const [i, time] of ['09:00', '09:30', '10:00', '10:30'].entries()) {
      byAddress.push(await book(shop, DAY, time, cut(shop.staff.ben), { phone: `20255504${10 + i}`, email: `a${i}@example.com` }, '198.51.100.50'));
    }
    assert.deepEqual(byAddress.map((r) => r.statusCode), [200, 200, 200, 429]);

    // These come from the default address, which has made no lookups in this shop yet, so the
    // sixth is the first above five.
    const looks = [];
    for (let i = 0; i < 6; i++) looks.push((await times(shop, DAY, cut(shop.staff.ann))).statusCode);
    assert.deepEqual(looks, [200, 200, 200, 200, 200, 429]);

    // Goes one minute past the hour, so that the earlier lookups no longer count.
    shop.server.clock.advance(61 * 60_000);
    assert.equal((await times(shop, DAY, cut(shop.staff.ann))).statusCode, 200);
  });
});

describe('the manage link', () => {
  let shop: Shop;
  let token: string;
  beforeEach(async () => {
    shop = await onlineShop();
    // The cut runs 09:00 to 09:30 and the colour 09:30 to 10:30, both with Ann. The tests below
    // rely on this block of 90 minutes.
    const res = await book(shop, DAY, '09:00', [{ service: shop.services.cut, staff: shop.staff.ann }, { service: shop.services.colour, staff: shop.staff.ann }]);
    assert.equal(res.body?.status, 'success', String(res.body?.message));
    token = await manageToken(shop, 'vera@example.com');
  });
  afterEach(() => shop.server.close());

  // `token` is read when the helper is called, so each test uses the link made by its own
  // `beforeEach`. The default argument of `page` works the same way.
  const manage = (what: string, fields: Record<string, string> = {}) => publicPost(shop, `/book/manage/api/${what}`, { token, ...fields });
  const page = (t = token) => shop.server.inject({ method: 'GET', url: `/book/manage?token=${encodeURIComponent(t)}` });

  it('shows the booking, and refuses a wrong token as a dead link', async () => {
    const shown = await page();
    assert.equal(shown.statusCode, 200);
    assert.match(shown.text, /Cut with Ann Ames at 09:00/);
    assert.match(shown.text, /Colour with Ann Ames at 09:30/);
    assert.match(shown.text, /Cancel booking/);
    // Covers a missing token, one that is too short, and one of the right length with a changed
    // ending. The page and the API both answer 410, the same as for a spent link.
    for (const wrong of ['', 'short', `${token.slice(0, -2)}xx`]) {
      assert.equal((await page(wrong)).statusCode, 410, wrong);
      assert.equal((await publicPost(shop, '/book/manage/api/cancel', { token: wrong })).statusCode, 410, wrong);
    }
  });

  it('moves the booking to a free time of the same member, freeing the old one, and refuses a taken one', async () => {
    const other = await book(shop, '2025-03-12', '10:00', [{ service: shop.services.cut, staff: shop.staff.ann }], { phone: '2025550777', email: 'o@example.com' });
    assert.equal(other.body?.status, 'success');
    const offered = await manage('times', { day: '2025-03-12' });
    // The whole booking moves as one block of 90 minutes. Ann is busy from 10:00 to 10:30 that
    // day, so a start at 09:00, 09:30 or 10:00 would overlap, while 10:30 ends exactly at closing
    // time.
    assert.deepEqual(keys(offered), ['10:30']);
    const taken = await manage('move', { day: '2025-03-12', time: '09:30' });
    assert.equal(taken.statusCode, 409);
    assert.deepEqual(keys(taken), ['10:30']);

    const moved = await manage('move', { day: '2025-03-12', time: '10:30' });
    assert.equal(moved.body?.status, 'success', String(moved.body?.message));
    assert.deepEqual((moved.body?.summary as { lines: string[] }).lines, ['Cut with Ann Ames at 10:30 AM', 'Colour with Ann Ames at 11:00 AM']);
    assert.ok(keys(await times(shop, DAY, [{ service: shop.services.cut, staff: shop.staff.ann }])).includes('09:00'));
    // A move keeps the token, so the link in the first mail stays usable; cancelling, in the next
    // test, ends it.
    assert.equal((await page()).statusCode, 200, 'the link still works after a move');
  });

  it('cancels, frees the times at once and spends the link', async () => {
    // Confirms that 09:00 is taken before the cancellation, since its return afterwards would
    // otherwise prove nothing.
    const before = keys(await times(shop, DAY, [{ service: shop.services.cut, staff: shop.staff.ann }]));
    assert.ok(!before.includes('09:00'));
    const res = await manage('cancel');
    assert.equal(res.body?.status, 'success', String(res.body?.message));
    assert.ok(keys(await times(shop, DAY, [{ service: shop.services.cut, staff: shop.staff.ann }])).includes('09:00'));
    assert.equal((await page()).statusCode, 410);
    assert.equal((await manage('cancel')).statusCode, 410);
  });

  it('sends the customer to the phone inside the notice period, and dies once the booking has started', async () => {
    shop.server.clock.set('2025-03-09T15:00:00Z'); // 11:00 the day before, inside 24 hours
    // The booking starts 22 hours later. The link is still alive, so the page opens with 200 but
    // without the cancel button, and the API refuses with 409 instead of the 410 of a dead link.
    const shown = await page();
    assert.equal(shown.statusCode, 200);
    assert.match(shown.text, /can no longer be changed online/);
    assert.doesNotMatch(shown.text, /Cancel booking/);
    const res = await manage('cancel');
    assert.equal(res.statusCode, 409);
    assert.match(String(res.body?.message), /Please call us/);

    shop.server.clock.set('2025-03-10T13:05:00Z'); // 09:05 on the day
    // The booking began at 09:00, five minutes earlier, and from then on even viewing it is
    // refused.
    assert.equal((await page()).statusCode, 410);
  });
});

describe('another business', () => {
  let shop: Shop;
  before(async () => {
    shop = await onlineShop();
  });
  after(() => shop.server.close());

  it('cannot be reached through this page: its services and staff are not bookable here', async () => {
    const demoPage = await shop.server.inject({ method: 'GET', url: `/book/${SLUG}` });
    const other = await shop.server.db.insertInto('businesses').values({ name: 'Other Spa', email: 'o@spa.test', currency: '€', timezone: 'Europe/Paris', opening_time: '09:00:00', closing_time: '17:00:00', slot_minutes: 30, booking_slug: 'other-spa', created_at: SHOP_NOW.toISOString() }).returning('id').executeTakeFirstOrThrow();
    const group = await shop.server.db.insertInto('service_groups').values({ business_id: other.id, name: 'Spa', created_at: SHOP_NOW.toISOString() }).returning('id').executeTakeFirstOrThrow();
    // The massage is visible online in its own business, so the refusal below can only come from
    // its belonging to another one. The message is the same as for a service id that does not
    // exist.
    const massage = await shop.server.db.insertInto('services').values({ business_id: other.id, group_id: group.id, name: 'Massage', price_cents: 9000, member_price_cents: 9000, duration_minutes: 60, visible_online: 1, created_at: SHOP_NOW.toISOString() }).returning('id').executeTakeFirstOrThrow();
    assert.doesNotMatch(demoPage.text, /Massage/);
    const res = await book(shop, DAY, '09:00', [{ service: massage.id }]);
    assert.equal(res.body?.status, 'error');
    assert.match(String(res.body?.message), /cannot be booked online/);
    const otherPage = await shop.server.inject({ method: 'GET', url: '/book/other-spa' });
    assert.doesNotMatch(otherPage.text, /Cut|Ann Ames/);
  });
});

describe('the page in the business settings', () => {
  let shop: Shop;
  before(async () => {
    shop = await onlineShop();
  });
  after(() => shop.server.close());

  // A complete valid form without the two online booking fields. Each case adds just what it
  // changes.
  const settings = {
    userId: '1',
    start_time: '09:00 AM',
    end_time: '12:00 PM',
    timeslot: '30',
    timezone: 'America/New_York',
    maximum_booking_time: '720',
    booking_reminder_days: '1',
    max_discount_percentage: '10',
  };

  it('switches the page off and on and sets the closed weekdays, which a form without them keeps', async () => {
    // The cases build on each other: the second sends neither field and must find what the first
    // one saved. Days given as `6,0` come back sorted as `0,6`. An empty `closed_days` clears the
    // list, whereas leaving the field out keeps it.
    const cases: [Record<string, string>, { status: string; online?: string; closed?: string; message?: RegExp }][] = [
      [{ online_booking: '0', closed_days: '6,0' }, { status: 'success', online: '0', closed: '0,6' }],
      [{}, { status: 'success', online: '0', closed: '0,6' }],
      [{ online_booking: '1', closed_days: '' }, { status: 'success', online: '1', closed: '' }],
      [{ online_booking: 'yes' }, { status: 'error', message: /switched on \(1\) or off \(0\)/ }],
      [{ closed_days: '1,7' }, { status: 'error', message: /weekdays from 0 \(Sunday\) to 6 \(Saturday\)/ }],
    ];
    for (const [change, expected] of cases) {
      const res = await shop.call('business_settings_save', { ...settings, ...change });
      assert.equal(res.body?.status, expected.status, JSON.stringify(change));
      if (expected.message) {
        assert.match(String(res.body?.message), expected.message);
        // A refused save is judged by its message alone; there are no expected values to read
        // back.
        continue;
      }
      const data = await shop.call('business_settings_data', { userId: '1' });
      const profile = data.body?.profile as Record<string, string>;
      assert.equal(profile.online_booking, expected.online, JSON.stringify(change));
      assert.equal(profile.closed_days, expected.closed, JSON.stringify(change));
    }
    await shop.call('business_settings_save', { ...settings, online_booking: '0' });
    assert.match((await shop.server.inject({ method: 'GET', url: `/book/${SLUG}` })).text, /Online bookings are closed/);
    // Weekday 1 is Monday, and `DAY` is Monday 10 March, so the saved setting has to show up in
    // the public lookup as a closed day.
    await shop.call('business_settings_save', { ...settings, online_booking: '1', closed_days: '1' });
    assert.equal((await times(shop, DAY, [{ service: shop.services.cut }])).body?.reason, 'closed');
  });
});

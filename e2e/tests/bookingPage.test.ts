/*
 * Plays a visitor on the public booking page and checks what reaches the business. Each test
 * starts with prepare(), which writes the booking settings into the server's database, asks the
 * API for the page's slug and returns the days to pick. The visitor's steps then run in the
 * browser, and the outcome is read from the confirmation, the API's rows, the owner's day view or
 * the mail kept in the outbox table. Days are passed around as "YYYY-MM-DD" keys in the business's
 * zone and become labels when a day's radio is clicked.
 */
import type { Page } from '@playwright/test';

import { ADMIN } from '../fixtures/accounts';
import { apiPost, apiSignIn } from '../fixtures/api';
import { withServerDb } from '../fixtures/db';
import type { RunningServer } from '../fixtures/server';
import { expect, signIn, test } from '../fixtures/test';

// The demo business keeps its day in this zone, and so does the visitor's phone here.
const ZONE = 'America/New_York';
// The browser must count days in the same zone as dayKey, or the day labels and the "days ahead"
// would part around midnight.
test.use({ timezoneId: ZONE });

const dayKey = (date: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(date);
/**
 * Moves the present instant by n times 24 hours and then names the day it falls on in the
 * business's zone. With n = 3, an afternoon on the 9th gives the 12th.
 */
const daysAhead = (n: number) => dayKey(new Date(Date.now() + n * 24 * 3600 * 1000));
/**
 * Noon UTC is both set and read in UTC, so the machine's own zone cannot push it to a neighbouring
 * day. The result runs from 0 for Sunday to 6 for Saturday.
 */
const weekday = (day: string) => new Date(`${day}T12:00:00Z`).getUTCDay();
/** The label a day's choice shows: "Tue 29 Dec". */
const dayLabel = (day: string) =>
  new Intl.DateTimeFormat('en-GB', { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'UTC' }).format(new Date(`${day}T12:00:00Z`));

/**
 * What a test needs after prepare(): the last part of the page's address and two day keys with
 * known behaviour.
 */
interface Setup {
  slug: string;
  /** A day three days ahead, open. */
  open: string;
  /** A day five days ahead, on a weekday the salon is closed. */
  closed: string;
}

/** Opens the page for two weeks ahead and closes the salon on one weekday. */
async function prepare(server: RunningServer): Promise<Setup> {
  // Three and five days ahead fall on different weekdays, so closing the weekday of one leaves the
  // other open. Day four, used when a booking is moved, is also a different weekday.
  const open = daysAhead(3);
  const closed = daysAhead(5);
  // 24 * 14 is 336 hours, enough to cover the days used here. The closed weekday replaces the
  // earlier value, so a seeded closing day cannot fall on the open day. The statement has no WHERE
  // and so applies to all businesses in the database.
  withServerDb(server, (db) => db.prepare('UPDATE businesses SET max_booking_hours = ?, closed_weekdays = ?').run(24 * 14, String(weekday(closed))));
  const owner = await apiSignIn(server.url, ADMIN.email, ADMIN.password);
  const reply = await apiPost(server.url, 'online_booking_page', { domainId: owner.domainId }, owner.token);
  // Takes the last path segment of the link, "/book/abc" giving "abc". The tests open the page by
  // path, so the host in the link does not matter.
  const slug = new URL(String(reply.link)).pathname.split('/').pop()!;
  return { slug, open, closed };
}

/**
 * The button's name goes on with price and duration, so it is matched by its beginning. The
 * service goes into the pattern unescaped, so pass plain words. Leaving out staff keeps the page's
 * own choice of member.
 */
async function chooseService(page: Page, service: string, staff?: string) {
  await page.getByRole('button', { name: new RegExp(`^${service}`) }).click();
  if (staff) await page.getByRole('group', { name: `Who for ${service}?` }).getByRole('radio', { name: staff }).check();
}

/**
 * Returns a locator, not a list: it is resolved anew at each use and so follows the times as the
 * day or the member changes.
 */
const freeTimes = (page: Page) => page.getByRole('radiogroup', { name: 'Free times' }).getByRole('radio');

/**
 * Exact labels keep "Name" from also matching a longer label that contains the word.
 */
async function fillDetails(page: Page, name: string, phone: string, email: string) {
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Phone', { exact: true }).fill(phone);
  await page.getByLabel('Email', { exact: true }).fill(email);
}

/** The staff member's appointments of a day, as the app's day view gets them. */
async function appointmentsOf(server: RunningServer, staffName: string, day: string) {
  // Signs in through the API by itself, so a test that has acted purely as a visitor can call it
  // without holding an owner session.
  const owner = await apiSignIn(server.url, ADMIN.email, ADMIN.password);
  const { staff } = (await apiPost(server.url, 'staff', { domainId: owner.domainId }, owner.token)) as unknown as { staff: { User: { id: string; name: string } }[] };
  const id = staff.find((s) => s.User.name === staffName)!.User.id;
  // This endpoint is sent the day turned round, "2031-06-09" as "09-06-2031".
  const reply = await apiPost(server.url, 'get_appointments_by_staff', { domainId: owner.domainId, date: day.split('-').reverse().join('-'), staffId: id }, owner.token);
  // The staff id is returned with the rows because the day view's columns are named by it.
  return { id, rows: reply.appointments as { id: string; client: string; title: string; start: string }[] };
}

/**
 * Leaves the visitor's page and signs in as the owner, then opens the given day, which must be on
 * the strip as first shown.
 */
async function openDayView(page: Page, day: string) {
  await signIn(page, ADMIN.email, ADMIN.password);
  await expect(page.getByText(`Hi, ${ADMIN.firstName}`)).toBeVisible();
  await page.getByRole('tab', { name: 'Calender' }).click();
  await expect(page.getByTestId('calendar.list').or(page.getByTestId('calendar.day'))).toBeVisible();
  // isVisible does not wait, so the line before makes sure that one of the two views is drawn. The
  // toggle is used just when the list is showing, since a click in the day view would switch away
  // from it.
  if (await page.getByTestId('calendar.list').isVisible()) await page.getByTestId('calendar.toggle').click();
  await page.getByTestId(`calendar.strip.day_${day}`).click();
  await expect(page.getByTestId('busy')).toHaveCount(0);
}

// Registers the same journey for two window sizes. The device name in the describe title keeps the
// two tests apart in the report.
for (const [device, viewport] of [
  ['a phone', { width: 390, height: 844 }],
  ['a desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`on ${device}`, () => {
    test.use({ viewport });

    test('a customer books with a named member and with anyone, and the owner sees both in the day view', async ({ page, server }) => {
      const { slug, open } = await prepare(server);
      await page.goto(`/book/${slug}`);
      await expect(page.getByRole('heading', { level: 1, name: 'Corvanta Demo Spa' })).toBeVisible();
      await expect(page.getByRole('button', { name: /^Swedish Massage\s+\$ 90\.00 · 60 min/ })).toBeVisible();

      await chooseService(page, 'Swedish Massage', 'Leo Martins');
      await page.getByRole('radio', { name: dayLabel(open) }).check();
      const first = freeTimes(page).first();
      // The times arrive after a day is chosen, so the first one is awaited before its text is
      // read.
      await expect(first).toBeVisible();
      // A radio has no text of its own; the label around it does, so the parent's text is read. It
      // has to be read before booking, while the form is still there, to compare with the
      // confirmation.
      const time = (await first.evaluate((el) => el.parentElement?.textContent ?? '')).trim();
      await first.check();
      await fillDetails(page, 'Vera Visitor', '+1 202 555 0199', 'vera@example.com');
      await page.getByRole('button', { name: 'Book', exact: true }).click();
      await expect(page.getByRole('heading', { name: /^Booked for / })).toBeVisible();
      await expect(page.getByText(`Swedish Massage with Leo Martins at ${time}`)).toBeVisible();
      await expect(page.getByText('We have sent a confirmation to vera@example.com')).toBeVisible();

      await page.goto(`/book/${slug}`);
      // No member is named this time, so the page settles on someone and the confirmation tells
      // whom.
      await chooseService(page, 'Manicure');
      await page.getByRole('radio', { name: dayLabel(open) }).check();
      await freeTimes(page).first().check();
      await fillDetails(page, 'Walt Walker', '202-555-0188', 'walt@example.com');
      await page.getByRole('button', { name: 'Book', exact: true }).click();
      const anyone = page.getByText(/^Manicure with (.+) at /);
      await expect(anyone).toBeVisible();
      // Takes the name from between "with" and the last " at ", so "Manicure with Ann at 10:00"
      // would give "Ann". The sentence must be visible by now, because textContent is read a
      // single time.
      const member = /^Manicure with (.+) at /.exec((await anyone.textContent()) ?? '')![1]!;

      const leo = await appointmentsOf(server, 'Leo Martins', open);
      const massage = leo.rows.find((r) => r.client === 'Vera Visitor' && r.title === 'Swedish Massage');
      expect(massage, 'the massage in Leo’s column').toBeDefined();
      // Looks in the column of the member named to the visitor, so the confirmation and the stored
      // booking have to agree on who does the work.
      const other = await appointmentsOf(server, member, open);
      const manicure = other.rows.find((r) => r.client === 'Walt Walker' && r.title === 'Manicure');
      expect(manicure, `the manicure in ${member}’s column`).toBeDefined();

      await openDayView(page, open);
      // The search starts from the member's column, so the block has to be in the right place and
      // not just somewhere on the grid.
      const block = page.getByTestId(`calendar.grid.column.${leo.id}`).getByTestId(`calendar.grid.block.${massage!.id}`);
      await expect(block).toContainText('Vera Visitor');
      await expect(page.getByTestId(`calendar.grid.block.${manicure!.id}`)).toHaveCount(1);
    });
  });
}

// One link from one mail is used for three visits: to move the booking, to cancel it, and to see
// that it is then refused.
test('the manage link moves the booking, then cancels it, and its time is offered again', async ({ page, server }) => {
  const { slug, open } = await prepare(server);
  // Day four lies between the open day and the closed one, so its weekday is not the closed one.
  const later = daysAhead(4);
  await page.goto(`/book/${slug}`);
  await chooseService(page, 'Pedicure', 'Mia Chen');
  await page.getByRole('radio', { name: dayLabel(open) }).check();
  const first = freeTimes(page).first();
  // The first time is remembered by the radio's value and the later one by its label; both are
  // looked for again after the cancellation.
  const originalKey = await first.getAttribute('value');
  await first.check();
  await fillDetails(page, 'Mona Mover', '2025550166', 'mona@example.com');
  await page.getByRole('button', { name: 'Book', exact: true }).click();
  await expect(page.getByRole('heading', { name: /^Booked for / })).toBeVisible();

  // The confirmation heading has appeared by now, so the booking is done before the outbox is
  // read. Descending ids pick the newest mail to this visitor.
  const link = withServerDb(server, (db) => {
    const mail = db.prepare("SELECT body FROM outbox WHERE recipient = 'mona@example.com' ORDER BY id DESC").get() as { body: string };
    // The token ends at the first character that is not a letter, digit, hyphen or underscore, so
    // a space or markup after the link is left out.
    return /(http\S+\/book\/manage\?token=[A-Za-z0-9_-]+)/.exec(mail.body)![1]!;
  });
  await page.goto(link);
  await expect(page.getByRole('heading', { name: /^Your booking on / })).toBeVisible();
  await expect(page.getByText(/^Pedicure with Mia Chen at /)).toBeVisible();

  await page.getByRole('radio', { name: dayLabel(later) }).check();
  const target = freeTimes(page).last();
  // Read before the move, while the list of times is still on the page.
  const targetLabel = (await target.evaluate((el) => el.parentElement?.textContent ?? '')).trim();
  await target.check();
  await page.getByRole('button', { name: 'Move booking' }).click();
  await expect(page.getByRole('heading', { name: /^Moved to / })).toBeVisible();
  await expect(page.getByText(`Pedicure with Mia Chen at ${targetLabel}`)).toBeVisible();

  // Opened again after the move: the same token must still lead to the booking at its new time.
  await page.goto(link);
  // Cancelling takes two clicks, the second confirming the first.
  await page.getByRole('button', { name: 'Cancel booking' }).click();
  await page.getByRole('button', { name: 'Yes, cancel my booking' }).click();
  await expect(page.getByRole('heading', { name: 'Your booking is cancelled' })).toBeVisible();
  await page.goto(link);
  await expect(page.getByText(/This link does not work any more/)).toBeVisible();

  // Both the first time and the one moved to are free again.
  await page.goto(`/book/${slug}`);
  // The page has been loaded afresh, so the times below are worked out after the cancellation.
  await chooseService(page, 'Pedicure', 'Mia Chen');
  await page.getByRole('radio', { name: dayLabel(open) }).check();
  await expect(page.locator(`input[name="time"][value="${originalKey}"]`)).toHaveCount(1);
  await page.getByRole('radio', { name: dayLabel(later) }).check();
  // The exact match keeps a longer label that merely contains this one from counting.
  await expect(page.getByRole('radio', { name: targetLabel, exact: true })).toHaveCount(1);
});

// Both days are offered as choices although they have no times for this member; the difference
// lies in the reason given.
test('a closed day and a fully booked day each say why they have no times', async ({ page, server }) => {
  const { slug, open, closed } = await prepare(server);
  // Leo's whole day goes to one long appointment.
  withServerDb(server, (db) => {
    // Ids are looked up instead of written down, so the test does not depend on the order in which
    // the demo data was stored.
    const business = db.prepare('SELECT id FROM businesses ORDER BY id LIMIT 1').get() as { id: number };
    const leo = db.prepare("SELECT id FROM users WHERE name = 'Leo Martins'").get() as { id: number };
    const customer = db.prepare('SELECT id FROM customers WHERE business_id = ? ORDER BY id LIMIT 1').get(business.id) as { id: number };
    // A status that does not count as cancelled is needed for the appointment to take up the
    // member's time.
    const status = db.prepare('SELECT id FROM appointment_statuses WHERE business_id = ? AND is_cancelled = 0 ORDER BY id LIMIT 1').get(business.id) as { id: number };
    const service = db.prepare("SELECT id FROM services WHERE name = 'Swedish Massage'").get() as { id: number };
    const at = new Date().toISOString();
    // The appointment itself names no member; the service line inserted next does, and needs this
    // row's id. The span from 00:00 to 23:59 covers the working hours whatever they are.
    const appointment = db
      .prepare(`INSERT INTO appointments (business_id, customer_id, status_id, appointment_date, starts_at, ends_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(business.id, customer.id, status.id, open, `${open} 00:00:00`, `${open} 23:59:00`, at, at);
    db.prepare(`INSERT INTO appointment_services (appointment_id, business_id, service_id, staff_id, starts_at, ends_at, price_cents, total_cents) VALUES (?, ?, ?, ?, ?, ?, 0, 0)`).run(
      appointment.lastInsertRowid,
      business.id,
      service.id,
      leo.id,
      `${open} 00:00:00`,
      `${open} 23:59:00`,
    );
  });

  await page.goto(`/book/${slug}`);
  await chooseService(page, 'Swedish Massage', 'Leo Martins');
  await page.getByRole('radio', { name: dayLabel(closed) }).check();
  await expect(page.getByText('The salon is closed on this day.')).toBeVisible();
  await page.getByRole('radio', { name: dayLabel(open) }).check();
  await expect(page.getByText('This day is fully booked. Please choose another day.')).toBeVisible();
  // With anyone, the others still have times that day.
  await page.getByRole('group', { name: 'Who for Swedish Massage?' }).getByRole('radio', { name: 'Anyone' }).check();
  // Shows that the full day belongs to the one member and is not a closing of the whole salon.
  await expect(freeTimes(page).first()).toBeVisible();
});

// No mouse action or direct focus call is used, so the page's own tab order carries the test from
// the service to the submitted form.
test('a customer books with the keyboard alone', async ({ page, server }) => {
  const { slug, open } = await prepare(server);
  await page.goto(`/book/${slug}`);

  /** Presses Tab until the focused control matches, as someone without a mouse would. */
  async function tabTo(matches: (el: { tag: string; name: string; text: string; value: string; type: string }) => boolean, limit = 80) {
    // The limit makes an unreachable control fail the test instead of sending Tab round the page
    // without end. Tab is pressed before the first look, so a control that already has focus is
    // passed over.
    for (let i = 0; i < limit; i++) {
      await page.keyboard.press('Tab');
      // Describes the focused element inside the browser, because the element itself cannot be
      // handed to the matching function. An input's text is taken from its parent, and missing
      // values become empty strings so that the matchers need no null checks.
      const el = await page.evaluate(() => {
        const a = document.activeElement as HTMLInputElement | null;
        const text = a?.tagName === 'INPUT' ? a.parentElement?.textContent : a?.textContent;
        return { tag: a?.tagName ?? '', name: a?.name ?? '', text: (text ?? '').trim(), value: a?.value ?? '', type: a?.type ?? '' };
      });
      if (matches(el)) return;
    }
    throw new Error('control not reached with Tab');
  }

  await tabTo((el) => el.tag === 'BUTTON' && el.text.startsWith('Classic Facial'));
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: /^Classic Facial/ })).toHaveAttribute('aria-pressed', 'true');
  await tabTo((el) => el.type === 'radio' && el.name === 'day');
  // Arrow keys move the choice within a group of radios.
  while ((await page.evaluate(() => (document.activeElement as HTMLInputElement).value)) !== open) await page.keyboard.press('ArrowRight');
  // In a native radio group the arrow key moves focus and choice together, so no Space is needed
  // to check the day.
  await expect(page.getByRole('radio', { name: dayLabel(open) })).toBeChecked();
  // The times must be drawn before Tab is pressed again, or focus would move past the place where
  // they appear.
  await expect(freeTimes(page).first()).toBeVisible();
  await tabTo((el) => el.type === 'radio' && el.name === 'time');
  await page.keyboard.press('Space');
  await tabTo((el) => el.name === 'name');
  await page.keyboard.type('Kim Keys');
  // Relies on phone and email following the name directly in the tab order.
  await page.keyboard.press('Tab');
  await page.keyboard.type('2025550155');
  await page.keyboard.press('Tab');
  await page.keyboard.type('kim@example.com');
  // Enter in a text field submits the form, so the Book button need not be reached.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: /^Booked for / })).toBeVisible();
  // The form is gone after booking, so focus has to land on the result; otherwise a keyboard or
  // screen reader user would lose their place.
  await expect(page.getByRole('heading', { name: /^Booked for / })).toBeFocused();
});

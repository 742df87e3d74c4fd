/*
 * Books and reads appointments through the browser while checking them against the HTTP API. An
 * owner session from the API supplies staff ids, free slots and stored rows, and those ids then
 * form the test ids that the page is searched by. The first test books two services on screen,
 * finds their rows on the server, and follows the row ids into the day view and the details. The
 * second compares what a limited account sees with what the owner's session lists for the same
 * day. Both sides must agree on which day it is, so day keys and the browser's clock share one
 * time zone.
 */
import type { Page } from '@playwright/test';

import { ADMIN, LIMITED_STAFF } from '../fixtures/accounts';
import { apiPost, apiSignIn } from '../fixtures/api';
import { expect, signIn, test } from '../fixtures/test';

// The demo business keeps its day in this zone, and so does the phone at its desk.
const BUSINESS_TIME_ZONE = 'America/New_York';
// Fixes the browser's zone so that the day the app takes as today agrees with bookingDay(),
// whatever zone the test machine runs in.
test.use({ timezoneId: BUSINESS_TIME_ZONE });

/**
 * Follows whatever session apiSignIn returns; the helpers here read its domainId and token.
 */
type Owner = Awaited<ReturnType<typeof apiSignIn>>;
/**
 * One booked service of one staff member. Two services booked together come back as two rows
 * sharing a salonsaleId, while id names the block in the day view. The start is a plain
 * "YYYY-MM-DD HH:MM:SS" string without a zone.
 */
type Listed = { id: string; start: string; end: string; title: string; client: string; staff: string; salonsaleId: string };

/** The day to book on, as "YYYY-MM-DD": tomorrow, unless that is already next month. */
function bookingDay(): string {
  // The en-CA format gives "YYYY-MM-DD", the form used in the test ids. Formatting in the
  // business's zone matters late in the day: 02:00 UTC on the 11th is still the 10th in New York.
  const key = (date: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: BUSINESS_TIME_ZONE }).format(date);
  const today = key(new Date());
  const tomorrow = key(new Date(Date.now() + 24 * 3600 * 1000));
  // Compares the "YYYY-MM" parts. On 30 June tomorrow gives another month, so today is returned;
  // on 29 June tomorrow stands. The tests do not turn the calendar to another month, so the day
  // has to lie in the current one.
  return tomorrow.slice(0, 7) === today.slice(0, 7) ? tomorrow : today;
}

/**
 * Turns "2031-06-09" into "09-06-2031", the order get_appointments_by_staff is sent. The
 * free-times endpoint gets the day unturned, so the two forms must not be mixed up.
 */
const appDate = (day: string) => day.split('-').reverse().join('-');

/**
 * Adds the owner's domainId and token to a request and fails the test at once when the reply's
 * status is not 'success', so callers can read the reply without checking it again. The endpoint
 * and the server's message go into the failure text.
 */
async function call(baseURL: string, owner: Owner, endpoint: string, fields: Record<string, string> = {}) {
  const reply = await apiPost(baseURL, endpoint, { domainId: owner.domainId, ...fields }, owner.token);
  expect(reply.status, `${endpoint}: ${reply.message ?? ''}`).toBe('success');
  return reply;
}

/**
 * Looks a member up by exact name, since seeded ids are not known beforehand. The check comes
 * before the non-null return so that a missing member fails with the name in the message instead
 * of a type error.
 */
async function staffId(baseURL: string, owner: Owner, name: string): Promise<string> {
  const { staff } = (await call(baseURL, owner, 'staff')) as unknown as { staff: { User: { id: string; name: string } }[] };
  const member = staff.find((s) => s.User.name === name);
  expect(member, `staff member ${name}`).toBeDefined();
  return member!.User.id;
}

/** A start at which the member is free for a whole service of `minutes`, and its label. */
async function freeSlot(baseURL: string, owner: Owner, staff: string, day: string, minutes: number, pick: 'first' | 'last') {
  // The fields are sent as strings, so the minutes are converted. The day goes in as "YYYY-MM-DD".
  const times = (await call(baseURL, owner, 'get_staff_time_availaibility', { staffId: staff, date: day, servicetime: String(minutes) }))
    .times as Record<string, string>;
  // Keys such as "09:30" are not integer-like, so Object.keys keeps the order of the reply, and
  // first and last mean its ends. The key is compared with the stored start later, while the label
  // is what the booking form's select shows.
  const keys = Object.keys(times);
  expect(keys.length, `free times of staff ${staff} on ${day}`).toBeGreaterThan(0);
  const key = pick === 'first' ? keys[0]! : keys[keys.length - 1]!;
  return { key, label: times[key]! };
}

/**
 * Takes the day as "YYYY-MM-DD" and turns it itself, so callers must not pass it through appDate
 * first.
 */
async function appointmentsOf(baseURL: string, owner: Owner, staff: string, day: string): Promise<Listed[]> {
  const reply = await call(baseURL, owner, 'get_appointments_by_staff', { date: appDate(day), staffId: staff });
  return reply.appointments as Listed[];
}

/** "09:30 - 10:30": the block's time line, on the 12-hour clock without AM/PM. */
function blockTimes(start: string, end: string): string {
  // Cuts the time out by position, characters 11 to 15, instead of parsing a Date, so no time zone
  // can shift it.
  const clock = (stamp: string) => {
    const [h, m] = stamp.slice(11, 16).split(':').map(Number);
    // The remainder turns 14 into 2, and both 0 and 12 into 0, which then becomes 12. "14:30"
    // gives "02:30" and "00:15" gives "12:15".
    return `${String(h! % 12 || 12).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
  };
  return `${clock(start)} - ${clock(end)}`;
}

/**
 * Brings the app to the day view of the given day from a screen where the tab bar shows. The day
 * must be on the strip as it first appears, since nothing here moves the strip along.
 */
async function openCalendar(page: Page, day: string) {
  await page.getByRole('tab', { name: 'Calender' }).click();
  // The tab keeps the view it showed last while it lives.
  await expect(page.getByTestId('calendar.list').or(page.getByTestId('calendar.day'))).toBeVisible();
  // isVisible answers at once without waiting, which is why one of the two views has to be on
  // screen before this line. The toggle switches both ways, so clicking it with the day view
  // already open would lead away from it.
  if (await page.getByTestId('calendar.list').isVisible()) await page.getByTestId('calendar.toggle').click();
  await expect(page.getByTestId('calendar.day')).toBeVisible();
  await page.getByTestId(`calendar.strip.day_${day}`).click();
  // Callers count and read blocks next, so the day's loading has to be over first.
  await expect(page.getByTestId('busy')).toHaveCount(0);
}

// The booking is checked twice, in the server's rows and on the screen, so a block drawn from
// stale or wrong data does not pass unnoticed.
test('book from a day of the month list, find it in its staff column, change its status and add a note', async ({ page, baseURL }) => {
  const base = baseURL!;
  const owner = await apiSignIn(base, ADMIN.email, ADMIN.password);
  const day = bookingDay();
  const sam = await staffId(base, owner, 'Sam Ortiz');
  const priya = await staffId(base, owner, 'Priya Nair');
  // The minutes, 45 and 60, belong to the services picked for these two members further down. They
  // have to go together, because the form's time options are matched by the labels found here.
  const samSlot = await freeSlot(base, owner, sam, day, 45, 'first');
  const priyaSlot = await freeSlot(base, owner, priya, day, 60, 'last');
  const { customers } = (await call(base, owner, 'customers_suggestion', { keyword: '' })) as unknown as {
    customers: { id: string; label: string }[];
  };
  // The label may carry more than the name, so its beginning is compared. The id found here picks
  // the suggestion in the form.
  const customer = customers.find((c) => c.label.startsWith('Emma Owens'))!;
  expect(customer, 'seeded customer Emma Owens').toBeDefined();

  await signIn(page, ADMIN.email, ADMIN.password);
  await expect(page.getByText(`Hi, ${ADMIN.firstName}`)).toBeVisible();

  // The month list, and "Add New" on the booking day.
  await page.getByRole('tab', { name: 'Calender' }).click();
  // Waits for the screen before using the toggle. This relies on a freshly signed-in page opening
  // in the day view, so that one click leads to the month list.
  await expect(page.getByRole('heading', { name: 'All Schedules' })).toBeVisible();
  await page.getByTestId('calendar.toggle').click();
  await expect(page.getByTestId('calendar.list')).toBeVisible();
  const dayHeader = page.getByTestId(`calendar.list.day.${day}`);
  // Builds the date from its parts, months counting from zero, and formats it in the same local
  // zone, so the day cannot shift. Parsing "2031-06-09" directly would mean midnight UTC, which is
  // still the 8th in New York.
  const [y, m, d] = day.split('-').map(Number);
  const weekday = new Date(y!, m! - 1, d!).toLocaleDateString('en-US', { weekday: 'short' });
  const month = new Date(y!, m! - 1, d!).toLocaleDateString('en-US', { month: 'short' });
  // For 2031-06-09 this expects "Mon 09-Jun", while the booking form below shows the same day as
  // "Jun 09, 2031".
  await expect(dayHeader).toContainText(`${weekday} ${String(d).padStart(2, '0')}-${month}`);
  await page.getByTestId(`calendar.list.add.${day}`).click();

  // The booking: the day came along; a customer and two services with their staff and slots.
  await expect(page.getByRole('heading', { name: 'Book Appointment' })).toBeVisible();
  await expect(page.getByTestId('booking.date')).toHaveText(`${month} ${String(d).padStart(2, '0')}, ${y}`);
  await page.getByTestId('booking.customer.search').fill('owe');
  // Clicks by id, so another customer whose name also matches "owe" cannot be taken by mistake.
  await page.getByTestId(`booking.customer.suggestion.${customer.id}`).click();
  await expect(page.getByTestId('booking.customer.card')).toContainText('Customer: Emma Owens');

  await page.getByTestId('booking.add.service').click();
  await page.getByTestId('booking.service.1.service').selectOption({ label: 'Pedicure' });
  // Waiting for the price shows that the form has taken in the service before a member and a time
  // are chosen for it.
  await expect(page.getByTestId('booking.service.1.total')).toHaveValue('45');
  await page.getByTestId('booking.service.1.staff').selectOption({ label: 'Sam Ortiz' });
  await page.getByTestId('booking.service.1.time').selectOption({ label: samSlot.label });

  await page.getByTestId('booking.add.service').click();
  await page.getByTestId('booking.service.2.service').selectOption({ label: 'Classic Facial' });
  await page.getByTestId('booking.service.2.staff').selectOption({ label: 'Priya Nair' });
  await page.getByTestId('booking.service.2.time').selectOption({ label: priyaSlot.label });
  // The pedicure's 45 leaves 75 for the facial: 45 + 75 = 120.
  await expect(page.getByTestId('booking.summary.subTotal')).toContainText('120');

  await page.getByTestId('booking.save').click();
  // The form leaves the screen once the booking has gone through. Without this wait the API could
  // be asked before the appointment is stored.
  await expect(page.getByRole('heading', { name: 'Book Appointment' })).toHaveCount(0);

  // The server holds one appointment with both services at the chosen times.
  const samRow = (await appointmentsOf(base, owner, sam, day)).find((a) => a.client === 'Emma Owens' && a.title === 'Pedicure');
  // The day also holds seeded appointments, so the new row is picked by client and title together.
  const priyaRow = (await appointmentsOf(base, owner, priya, day)).find((a) => a.client === 'Emma Owens' && a.title === 'Classic Facial');
  expect(samRow, 'the pedicure booked with Sam').toBeDefined();
  expect(priyaRow, 'the facial booked with Priya').toBeDefined();
  // A slot key of "09:30" must come back as that day at "09:30:00", which ties the label chosen in
  // the form to the time stored.
  expect(samRow!.start).toBe(`${day} ${samSlot.key}:00`);
  expect(priyaRow!.start).toBe(`${day} ${priyaSlot.key}:00`);
  // A shared salonsaleId shows that one appointment holds both services, not two separate
  // bookings.
  expect(priyaRow!.salonsaleId).toBe(samRow!.salonsaleId);

  // The day view draws each service in its staff member's column at its time.
  await openCalendar(page, day);
  // Looking for the block inside the member's column makes a block drawn under someone else fail,
  // even though its id is on the page.
  const samBlock = page.getByTestId(`calendar.grid.column.${sam}`).getByTestId(`calendar.grid.block.${samRow!.id}`);
  await expect(samBlock).toContainText(blockTimes(samRow!.start, samRow!.end));
  await expect(samBlock).toContainText('Emma Owens');
  await expect(samBlock).toContainText('Pedicure');
  const priyaBlock = page.getByTestId(`calendar.grid.column.${priya}`).getByTestId(`calendar.grid.block.${priyaRow!.id}`);
  await expect(priyaBlock).toContainText(blockTimes(priyaRow!.start, priyaRow!.end));

  // Its details: the customer and both services; then a new status.
  await samBlock.click();
  await expect(page.getByRole('heading', { name: 'Appointment Details' })).toBeVisible();
  await expect(page.getByTestId('appointment.customer')).toContainText('Emma Owens');
  await expect(page.getByTestId('appointment.service.1')).toContainText('Pedicure');
  await expect(page.getByTestId('appointment.service.2')).toContainText('Classic Facial');
  await page.getByTestId('appointment.status').selectOption({ label: 'Confirmed' });
  await expect(page.getByTestId('busy')).toHaveCount(0);
  // The select's value is not its visible text, so the label of the chosen option is read instead.
  await expect(page.getByTestId('appointment.status').locator('option:checked')).toHaveText('Confirmed');
  const detail = await call(base, owner, 'get_appointment_detail', { salonsaleId: samRow!.salonsaleId });
  // The appointment stores its status as an id, and the same reply lists the statuses with their
  // names. Translating the id avoids relying on seeded numbers; an id absent from the list gives
  // undefined and fails the check.
  const statuses = detail.appointmentstatus as { Appointmentstatus: { id: string; name: string } }[];
  const held = (detail.appointment as { Salonsale: { appointment_status: string } }).Salonsale.appointment_status;
  expect(statuses.find((s) => s.Appointmentstatus.id === held)?.Appointmentstatus.name).toBe('Confirmed');

  // A client note, shown back on the details.
  await page.getByTestId('appointment.notes').click();
  await expect(page.getByRole('heading', { name: 'Add Notes' })).toBeVisible();
  await page.getByTestId('notes.field').fill('Prefers the window seat');
  await page.getByTestId('notes.save').click();
  await expect(page.getByRole('heading', { name: 'Appointment Details' })).toBeVisible();
  await expect(page.getByTestId('appointment.notes')).toContainText('Prefers the window seat');
});

// The expected rows come from the owner's session, which can read other members' appointments,
// while the browser is signed in with the limited account.
test('a staff account of type "E" sees only its own appointments', async ({ page, baseURL }) => {
  const base = baseURL!;
  const owner = await apiSignIn(base, ADMIN.email, ADMIN.password);
  const day = bookingDay();
  const sam = await staffId(base, owner, 'Sam Ortiz');
  const samRows = await appointmentsOf(base, owner, sam, day);
  const others = (
    await Promise.all(
      ['Priya Nair', 'Leo Martins', 'Mia Chen'].map(async (name) => appointmentsOf(base, owner, await staffId(base, owner, name), day)),
    )
  ).flat();
  // Without seeded rows on both sides the loops below would run zero times and prove nothing.
  expect(samRows.length, "Sam's seeded appointments").toBeGreaterThan(0);
  expect(others.length, "the others' seeded appointments").toBeGreaterThan(0);

  await signIn(page, LIMITED_STAFF.email, LIMITED_STAFF.password);
  await openCalendar(page, day);
  await expect(page.getByTestId(`calendar.grid.header.${sam}`)).toHaveText('Sam');
  // The grid keeps three headers here: the member's own, showing the first name, and two left
  // blank.
  await expect(page.getByTestId('calendar.grid.header.empty')).toHaveCount(2);
  // The prefix matches blocks by whichever id they carry, so an extra block fails even if it
  // belongs to a member not listed above.
  await expect(page.locator('[data-testid^="calendar.grid.block."]')).toHaveCount(samRows.length);
  for (const row of samRows) await expect(page.getByTestId(`calendar.grid.block.${row.id}`)).toBeVisible();
  for (const row of others) await expect(page.getByTestId(`calendar.grid.block.${row.id}`)).toHaveCount(0);

  // The month list holds only appointments of Sam's.
  await page.getByTestId('calendar.toggle').click();
  const rows = page.locator('[data-testid^="calendar.list.appointment."]');
  await expect(rows.first()).toBeVisible();
  // evaluateAll reads the rows at once without retrying, and every() is true for an empty list, so
  // the first row has to be visible before this line.
  const staffNames = await rows.evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
  expect(staffNames.every((text) => text.includes('Sam Ortiz'))).toBe(true);
});

/*
 * Follows a pedicure booking made by a staff account to the owner's notification bell, then a
 * second booking with the customer mail switched off, and last a reminder in the message list. The
 * browser does the steps under test, while API calls look up ids, find free times and check what
 * the server stored. The parts run as one test and lean on each other: the unseen count read after
 * the first booking is what the badge must show, and both bookings start within a day so that a
 * reminder falls due.
 */
import type { Page } from '@playwright/test';

import { ADMIN } from '../fixtures/accounts';
import { apiPost, apiSignIn } from '../fixtures/api';
import { DEMO_PASSWORD } from '../fixtures/server';
import { expect, signIn, test } from '../fixtures/test';

const BUSINESS_TIME_ZONE = 'America/New_York';
// The reminder job runs this often here; the demo business reminds one day ahead.
const REMINDER_SECONDS = 2;
// The browser runs in the same zone as dayIn and clockNow, so the booking screen and the helpers
// agree on which day is today.
test.use({ timezoneId: BUSINESS_TIME_ZONE, serverEnv: { REMINDER_INTERVAL_SECONDS: String(REMINDER_SECONDS) } });

type Account = Awaited<ReturnType<typeof apiSignIn>>;
const PRIYA = { email: 'priya@corvanta.app', name: 'Priya Nair' };

/**
 * Posts as the given account and fails the test at once on a reply other than success, naming the
 * endpoint and the server's message. Callers can therefore read the reply's fields directly.
 */
async function call(base: string, who: Account, endpoint: string, fields: Record<string, string> = {}) {
  const reply = await apiPost(base, endpoint, { domainId: who.domainId, ...fields }, who.token);
  expect(reply.status, `${endpoint}: ${reply.message ?? ''}`).toBe('success');
  return reply;
}

/**
 * The en-CA format gives year-month-day, the form the slot request takes. The offset shifts the
 * instant by 24-hour steps before the day is read in the business's zone.
 */
const dayIn = (offsetDays: number) => new Intl.DateTimeFormat('en-CA', { timeZone: BUSINESS_TIME_ZONE }).format(new Date(Date.now() + offsetDays * 86_400_000));
/**
 * Zero-padded hours from 00 to 23 make the text sort in time order, so slot keys can be compared
 * with it as plain strings: "09:30" comes before "14:05".
 */
const clockNow = () => new Intl.DateTimeFormat('en-GB', { timeZone: BUSINESS_TIME_ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date());

/** A free time for a pedicure with the member that starts within the next day: its day, key and label. */
async function pedicureSlot(base: string, who: Account, staffId: string) {
  const free = async (day: string) =>
    Object.entries((await call(base, who, 'get_staff_time_availaibility', { staffId, date: day, servicetime: '45' })).times as Record<string, string>);
  // Tomorrow, at a time of day already past today, is within one day; else today's last free time.
  const tomorrow = (await free(dayIn(1))).filter(([key]) => key <= clockNow());
  // At 14:05, a free 10:00 tomorrow is under 24 hours away and is taken, while 15:00 tomorrow was
  // filtered out above. With nothing left for tomorrow, today's last entry is used; if today has
  // none either, slot is undefined and the check below stops the test.
  const [day, slot] = tomorrow.length ? [dayIn(1), tomorrow[0]] : [dayIn(0), (await free(dayIn(0))).at(-1)];
  expect(slot, 'a free time within the next day').toBeDefined();
  const [key, label] = slot!;
  return { day, key, label };
}

/** A pedicure for Emma Owens with the member, booked through the Web API. */
async function bookPedicure(base: string, who: Account, staffId: string, serviceId: string, contact: string) {
  const { day, key } = await pedicureSlot(base, who, staffId);
  // The lists travel as JSON text because call takes string fields. The date field carries
  // midnight of the slot's day, and the time itself goes in services_time_key.
  await call(base, who, 'book_appointment_save', {
    services: JSON.stringify([{ key: 1, serviceId, services_time_key: key, staffId, qty: '1', price: '45', discount: '0', total: 45 }]),
    packages: '[]',
    booking_date: `${day}T00:00:00`,
    contact,
    grandtotal: '45',
  });
}

/** The signed-in member books a pedicure for Emma Owens with themself on the booking screen. */
async function bookPedicureOnScreen(page: Page, slot: { day: string; label: string }, emmaId: string, member: string) {
  await page.getByTestId('addMenu.button').click();
  await page.getByTestId('addMenu.item.BookAppointment').click();
  await expect(page.getByRole('heading', { name: 'Book Appointment' })).toBeVisible();
  // The date is changed just when the slot falls tomorrow; for a slot today the screen must
  // already stand on today.
  if (slot.day !== dayIn(0)) {
    await page.getByTestId('booking.date').click();
    await page.getByTestId('booking.date.picker').fill(slot.day);
    await page.getByRole('button', { name: 'Confirm' }).click();
  }
  await page.getByTestId('booking.customer.search').fill('owe');
  await page.getByTestId(`booking.customer.suggestion.${emmaId}`).click();
  await expect(page.getByTestId('booking.customer.card')).toContainText('Customer: Emma Owens');
  await page.getByTestId('booking.add.service').click();
  await page.getByTestId('booking.service.1.service').selectOption({ label: 'Pedicure' });
  await page.getByTestId('booking.service.1.staff').selectOption({ label: member });
  // The option is found by the label the API gave for this slot, so the screen must word its times
  // the same way. selectOption waits for the option, which leaves the list time to fill.
  await page.getByTestId('booking.service.1.time').selectOption({ label: slot.label });
  await page.getByTestId('booking.save').click();
  // Waiting for the screen to close matters to the caller, which reads the appointments from the
  // server straight afterwards.
  await expect(page.getByRole('heading', { name: 'Book Appointment' })).toHaveCount(0);
}

test('a staff booking reaches the owner’s bell; a switched-off mail is skipped; a reminder is queued within the job’s interval', async ({ page, baseURL }) => {
  const base = baseURL!;
  const owner = await apiSignIn(base, ADMIN.email, ADMIN.password);
  const priya = await apiSignIn(base, PRIYA.email, DEMO_PASSWORD);
  const { staff } = (await call(base, owner, 'staff')) as unknown as { staff: { User: { id: string; name: string } }[] };
  const priyaId = staff.find((s) => s.User.name === PRIYA.name)!.User.id;
  const { services } = (await call(base, owner, 'services')) as unknown as { services: { Child: { id: string; name: string }[] }[] };
  // Services come grouped, so the groups are flattened before the search by name.
  const pedicure = services.flatMap((g) => g.Child).find((s) => s.name === 'Pedicure')!.id;
  const { customers } = (await call(base, owner, 'customers_suggestion', { keyword: 'Emma' })) as unknown as { customers: { id: string; label: string }[] };
  const emma = customers.find((c) => c.label.startsWith('Emma Owens'))!;
  const card = (await call(base, owner, 'customers_detail', { customerId: emma.id })) as unknown as { cus_contact?: string };
  const contact = String(card.cus_contact ?? '');
  expect(contact, 'Emma Owens’s number').not.toBe('');

  // A staff account books on the booking screen, then signs out.
  const slot = await pedicureSlot(base, priya, priyaId);
  await signIn(page, PRIYA.email, DEMO_PASSWORD);
  await expect(page.getByTestId('dashboard.greeting')).toHaveText('Hi, PRIYA');
  await bookPedicureOnScreen(page, slot, emma.id, PRIYA.name);
  // This endpoint is sent the day first: "2031-05-09" becomes "09-05-2031". The start it returns
  // is compared as day, slot key and ":00" for the seconds.
  const booked = (await call(base, owner, 'get_appointments_by_staff', { date: slot.day.split('-').reverse().join('-'), staffId: priyaId })).appointments as { client: string; start: string }[];
  expect(booked.some((a) => a.client === 'Emma Owens' && a.start === `${slot.day} ${slot.key}:00`), 'the pedicure booked on the screen').toBe(true);
  // Read with the owner's token after the staff booking, so the new notice is already counted when
  // the badge is compared with it.
  const unseen = ((await call(base, owner, 'unseen_notification')).notifications as unknown[]).length;
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();

  // The owner sees the badge, opens the bell, finds the notice and taps it: the calendar.
  await signIn(page, ADMIN.email, ADMIN.password);
  await expect(page.getByTestId('dashboard.notifications.badge')).toHaveText(String(unseen));
  await page.getByTestId('dashboard.notifications').click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const notice = page.getByRole('button', { name: /New appointment: Emma Owens/ }).first();
  await expect(notice).toBeVisible();
  await notice.click();
  await expect(page.getByRole('heading', { name: 'All Schedules' })).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  // Opening one notice marks just that one as seen: with 3 unseen before, the badge now shows 2.
  await expect(page.getByTestId('dashboard.notifications.badge')).toHaveText(String(unseen - 1));

  // The owner switches off the customer's booking mail and books again: the mail is skipped.
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByTestId('account.notification').click();
  await page.getByRole('button', { name: 'Appointment Booked' }).click();
  await expect(page.getByRole('heading', { name: 'Appointment Booked Notifications' })).toBeVisible();
  const mail = page.getByRole('switch', { name: 'E-mail to customer' });
  // The switch has to start on, or the click below would turn the mail on instead of off.
  await expect(mail).toBeChecked();
  await mail.click();
  await expect(mail).not.toBeChecked();
  await expect(page.getByTestId('busy')).toHaveCount(0);
  const profile = (await call(base, owner, 'notification_data', { notification: 'appointment_booked' })).profile as Record<string, string>;
  expect(profile.email_customer).toBe('0');

  // Asks for a free time afresh, as the first slot now belongs to the booking made on the screen.
  await bookPedicure(base, owner, priyaId, pedicure, contact);
  // The ledger has an address of its own, for the counter's browser.
  await page.goto('/messages');
  await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
  const rows = page.getByTestId('messages.list');
  await expect(rows.getByText('Skipped by setting').first()).toBeVisible();

  // With reminder days 1, the appointments within the next day get their reminders within two runs.
  await expect(async () => {
    // The list is refreshed on each try, and a try looks for the reminder for just half a second,
    // so one miss does not use up the whole wait. The limit is 2 × 2 × 1000 + 4000 = 8000 ms.
    await page.getByTestId('messages.menu').click();
    await page.getByText('Refresh', { exact: true }).click();
    await expect(rows.getByText('Appointment Reminder').first()).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 2 * REMINDER_SECONDS * 1000 + 4000 });
});

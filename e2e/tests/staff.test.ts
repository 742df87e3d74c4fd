/*
 * Checks through the screens that what an owner sets up takes effect elsewhere in the app: a staff
 * member's permission flags decide what that member sees, and the business settings decide which
 * times a booking offers. The browser does the work a user would do, while the server's database
 * and API serve to prepare data, to read what was stored or mailed, and to confirm that a refusal
 * does not depend on the screens. In the first test the order matters, since the member can sign
 * in only with the password that saving the form has mailed.
 */
import type { Page } from '@playwright/test';

import { ADMIN } from '../fixtures/accounts';
import { apiPost, apiSignIn } from '../fixtures/api';
import { withServerDb } from '../fixtures/db';
import { alertDialog, dismissAlert, expect, signIn, test } from '../fixtures/test';

// The demo business keeps its day in this zone, and so does the phone at its desk.
test.use({ timezoneId: 'America/New_York' });

/**
 * Together with the next list this splits the dashboard in two: a member with just the calendar
 * flag must see these three tiles and none of the other three.
 */
const CALENDAR_TILES = ['dashboard.tile.today_appointments', 'dashboard.tile.total_appointments', 'dashboard.tile.cancelled_appointments'];
const OTHER_TILES = ['dashboard.tile.today_sales', 'dashboard.tile.total_client', 'dashboard.tile.monthly_income'];

/**
 * Takes the newest mail to this address, as get() returns the first row and the highest id comes
 * first. The pattern captures everything after "Password: " up to the next white space. A missing
 * mail and a mail without that text both end as undefined, which the assertion reports before the
 * cast to string matters.
 */
function mailedPassword(server: Parameters<typeof withServerDb>[0], email: string): string {
  const mail = withServerDb(server, (db) =>
    db.prepare("SELECT body FROM outbox WHERE kind = 'mail' AND recipient = ? ORDER BY id DESC").get(email),
  ) as { body: string } | undefined;
  const password = mail?.body.match(/Password: (\S+)/)?.[1];
  expect(password, 'the generated password in the staff mail').toBeTruthy();
  return password as string;
}

/**
 * The title is matched exactly so that a short entry such as "Staff" does not also match longer
 * texts containing it.
 */
async function openAccountEntry(page: Page, title: string) {
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByText(title, { exact: true }).click();
}

test('the owner adds a member with only the calendar flag, who signs in with the mailed password and sees only the calendar', async ({ page, server }) => {
  const email = 'lena@corvanta.app';
  await signIn(page, ADMIN.email, ADMIN.password);
  await expect(page.getByTestId('dashboard.greeting')).toBeVisible();

  await openAccountEntry(page, 'Staff');
  await expect(page.getByText('Sam Ortiz')).toBeVisible();
  await page.getByTestId('staff.menu').click();
  await page.getByRole('menuitem', { name: 'Add Staff' }).click();
  await expect(page.getByText('Staff Details')).toBeVisible();

  await page.getByTestId('staff.form.name').fill('Lena Park');
  await page.getByTestId('staff.form.email').fill(email);
  await page.getByTestId('staff.form.contact').fill('+1 202 555 0188');
  await page.getByText('Appointment Book', { exact: true }).click();
  await page.getByRole('switch', { name: 'Calendar and bookings' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // A saved member closes the editor, back to the list.
  await expect(page.getByText('Staff Details')).toHaveCount(0);
  await expect(page.getByText('Sam Ortiz')).toBeVisible();

  const flags = withServerDb(server, (db) =>
    db.prepare('SELECT p.flag FROM user_permissions p JOIN users u ON u.id = p.user_id WHERE u.email = ? ORDER BY p.flag').all(email),
  );
  // Comparing the whole list makes an extra flag fail as well as a missing one. The flag is stored
  // under the spelling "calender".
  expect(flags).toEqual([{ flag: 'calender' }]);
  const password = mailedPassword(server, email);

  // The page still belongs to the owner, so the staff screen is closed and the owner logged out
  // before the member signs in on it.
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await signIn(page, email, password);

  await expect(page.getByTestId('dashboard.greeting')).toHaveText('Hi, LENA');
  for (const tile of CALENDAR_TILES) await expect(page.getByTestId(tile)).toBeVisible();
  // A count of 0 also holds on a page that is still loading, so the visible tiles are awaited
  // first.
  for (const tile of OTHER_TILES) await expect(page.getByTestId(tile)).toHaveCount(0);

  await page.getByRole('tab', { name: 'Quick Sale' }).click();
  await expect(page.getByText("You don't have permissions for Quicksale")).toBeVisible();
  await page.getByRole('tab', { name: 'Customer' }).click();
  await expect(page.getByText("You don't have permissions to view customer")).toBeVisible();
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByText('Passcode Lock', { exact: true })).toBeVisible();
  // The passcode entry awaited above shows that the Account tab is drawn, which gives these
  // absences their meaning.
  for (const hidden of ['Settings', 'Staff', 'Service']) await expect(page.getByText(hidden, { exact: true })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Calender' }).click();
  // Either calendar view will do; the test depends on the calendar opening, not on which view
  // comes first.
  await expect(page.getByTestId('calendar.list').or(page.getByTestId('calendar.day'))).toBeVisible();

  // What the screens leave out, the server refuses.
  const member = await apiSignIn(server.url, email, password);
  // The call uses the member's own token and domainId, so the refusal comes from a valid session
  // asking for its own business.
  const customers = await apiPost(server.url, 'customers', { domainId: member.domainId }, member.token);
  expect(customers.status).toBe('error');
});

test("the owner's opening time and slot length shape the booking's time list at once", async ({ page, server }) => {
  // The bookable member is created through the API because the staff form is not what this test is
  // about.
  const owner = await apiSignIn(server.url, ADMIN.email, ADMIN.password);
  const added = await apiPost(
    server.url,
    'add_staff_save',
    { domainId: owner.domainId, name: 'Free Fay', email: 'fay@corvanta.app', contact_code: '1', contact: '2025550189', calender: '1' },
    owner.token,
  );
  expect(added.status, String(added.message)).toBe('success');

  await signIn(page, ADMIN.email, ADMIN.password);
  await expect(page.getByTestId('dashboard.greeting')).toBeVisible();
  await openAccountEntry(page, 'Settings');
  // Waits for the loaded settings to fill the field; 09:00 AM is then known to be the start the
  // test moves away from.
  await expect(page.getByTestId('settings.start')).toHaveValue(/.+/);
  await expect(page.getByTestId('settings.start').locator('option:checked')).toHaveText('09:00 AM');

  await page.getByTestId('settings.start').selectOption({ label: '10:00 AM' });
  await page.getByTestId('settings.slot').selectOption({ label: '30 Minutes' });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(alertDialog(page)).toContainText('Business settings saved');
  await dismissAlert(page);

  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByTestId('addMenu.button').click();
  await page.getByTestId('addMenu.item.BookAppointment').click();
  await page.getByTestId('booking.add.service').click();
  await page.getByTestId('booking.service.1.service').selectOption({ label: 'Pedicure' });
  await page.getByTestId('booking.service.1.staff').selectOption({ label: 'Free Fay' });
  // The first option is no time, so times begin at index 1.
  const times = page.getByTestId('booking.service.1.time').locator('option');
  // This assertion retries until the list is filled. It has to come before allTextContents, which
  // reads the options once and does not wait.
  await expect(times.nth(1)).toHaveText('10:00 AM');
  const labels = (await times.allTextContents()).slice(1, 4);
  // A start at 10:00 with slots of 30 minutes gives 10:00, 10:30 and 11:00; the old start would
  // have put 09:00 first.
  expect(labels).toEqual(['10:00 AM', '10:30 AM', '11:00 AM']);
});

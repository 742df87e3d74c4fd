/*
 * Checks the app in a 1280 by 800 window: chosen elements must lie wholly inside it, addresses
 * must follow navigation, and the pages visited go through the accessibility check. Each test
 * signs in for itself and then walks through its own part of the app. Position checks share one
 * helper, which measures an element once without retrying, so the tests generally wait for a page
 * or dialog to appear before measuring.
 */
import type { Locator, Page } from '@playwright/test';

import { ADMIN } from '../fixtures/accounts';
import { expectAccessible } from '../fixtures/axe';
import { expect, signIn, test } from '../fixtures/test';

// The till in a desktop browser.
test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Each entry completes a "dashboard.tile." test id.
 */
const TILES = ['today_sales', 'today_appointments', 'total_client', 'monthly_income', 'total_appointments', 'cancelled_appointments'];

/**
 * The box is measured from the window's top left corner, so an element that has to be scrolled to
 * fails too. For example, one starting at x 1200 with a width of 100 ends at 1300, past the 1280
 * limit, and fails on its right edge. The label is there to name the element in the failure
 * message.
 */
async function expectInWindow(page: Page, element: Locator, what: string) {
  const box = await element.boundingBox();
  const view = page.viewportSize()!;
  // boundingBox gives null for an element that isn't visible. Checking that first yields a
  // labelled failure instead of an error when box.x is read.
  expect(box, what).not.toBeNull();
  expect(box!.x, `${what}: left edge`).toBeGreaterThanOrEqual(0);
  expect(box!.y, `${what}: top edge`).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width, `${what}: right edge`).toBeLessThanOrEqual(view.width);
  expect(box!.y + box!.height, `${what}: bottom edge`).toBeLessThanOrEqual(view.height);
}

test('sign in, the dashboard, Quick Sale and Back, the sales list across a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const login = page.getByRole('button', { name: 'Login', exact: true });
  const loginBox = await login.boundingBox();
  // An upper limit only: it catches a button stretched to fill spare height.
  expect(loginBox!.height).toBeLessThanOrEqual(80);
  await expectInWindow(page, page.getByRole('link', { name: 'Forgot Password?' }), '"Forgot Password?"');
  await expectInWindow(page, page.getByRole('link', { name: 'Create Now' }), '"Create Now"');
  await expectAccessible(page, 'the sign-in page');

  await signIn(page, ADMIN.email, ADMIN.password);
  await expect(page.getByText(`Hi, ${ADMIN.firstName}`)).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  for (const tile of TILES) await expectInWindow(page, page.getByTestId(`dashboard.tile.${tile}`), `tile ${tile}`);
  await expectAccessible(page, 'the dashboard');
  // Names match by substring unless exact is set, so a plain "Add" would also match "Add Coupon"
  // once the menu is open.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Appointment', exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Appointment', exact: true })).toHaveCount(0);

  await page.getByRole('tab', { name: 'Quick Sale' }).click();
  await expect(page).toHaveURL(/\/sale$/);
  await expect(page.getByTestId('sale.body')).toBeVisible();
  // Waiting until no busy marker is left lets the accessibility check see the loaded page rather
  // than its loading state.
  await expect(page.getByTestId('busy')).toHaveCount(0);
  await expectAccessible(page, 'the quick sale');

  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByTestId('dashboard.tile.today_sales')).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(/\/sale$/);
  // The history holds the dashboard and then the sale, so this second step back returns to the
  // dashboard, where the tile clicked next is found.
  await page.goBack();

  await page.getByTestId('dashboard.tile.today_sales').click();
  await expect(page).toHaveURL(/\/sales\?filter=today$/);
  await expect(page.getByRole('heading', { name: 'Today Sale' })).toBeVisible();
  await expect(page.getByTestId('busy')).toHaveCount(0);
  await expectAccessible(page, "today's sales");
  // A reload discards what the page held in memory, so the filtered list has to be rebuilt from
  // the address, and the sign-in has to survive as well.
  await page.reload();
  await expect(page).toHaveURL(/\/sales\?filter=today$/);
  await expect(page.getByRole('heading', { name: 'Today Sale' })).toBeVisible();
  await expect(page.getByTestId('sales.showing')).toContainText('entries');
});

test('a signed-out visitor to a deep address signs in first and is then taken there', async ({ page }) => {
  await page.goto('/sales?filter=today');
  await expect(page.getByTestId('login.email')).toBeVisible();
  // The form is filled on the page already open, so the address asked for at the start is the one
  // sign-in has to lead on to.
  await page.getByTestId('login.email').fill(ADMIN.email);
  await page.getByTestId('login.password').fill(ADMIN.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/sales\?filter=today$/);
  await expect(page.getByRole('heading', { name: 'Today Sale' })).toBeVisible();
  // Closing it leads to the tabs, not back to sign-in.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('tab')).toHaveCount(6);
});

test('the booking-page dialog lies inside the window', async ({ page }) => {
  await signIn(page, ADMIN.email, ADMIN.password);
  await page.getByRole('tab', { name: 'More' }).click();
  await expect(page).toHaveURL(/\/more$/);
  await expectAccessible(page, 'the More menu');
  await page.getByRole('button', { name: 'Share Booking Page', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Online Booking Page' });
  await expect(dialog).toBeVisible();
  await expectInWindow(page, page.getByTestId('more.bookingPage'), 'the dialog');
  await expectInWindow(page, page.getByRole('button', { name: 'Share link' }), 'its share button');
  await expectAccessible(page, 'the booking-page dialog');
  await page.keyboard.press('Escape');
  // A locator is looked up afresh at each use, so this checks the page as it is after Escape.
  await expect(dialog).toHaveCount(0);
});

test('the day view shows every staff member of a business of more than three side by side', async ({ page }) => {
  await signIn(page, ADMIN.email, ADMIN.password);
  await page.getByRole('tab', { name: 'Calender' }).click();
  await expect(page).toHaveURL(/\/calendar$/);
  const firstPage = page.getByTestId('calendar.grid.page.0');
  // Empty header cells share the test id prefix, so they are excluded to leave only the staff
  // names.
  const names = firstPage.locator('[data-testid^="calendar.grid.header."]:not([data-testid="calendar.grid.header.empty"])');
  // count() reads the page at once without waiting, so the first header has to be there before the
  // counting starts.
  await expect(names.first()).toBeVisible();
  // This also guards the loop below, which would pass without checking anything if no header were
  // found.
  expect(await names.count()).toBeGreaterThan(3);
  for (let i = 0; i < (await names.count()); i++) await expectInWindow(page, names.nth(i), `staff column ${i + 1}`);
  await expectAccessible(page, 'the calendar');

  await page.getByRole('tab', { name: 'Customer' }).click();
  await expect(page).toHaveURL(/\/customers$/);
  await expect(page.getByTestId('customers.row.0')).toBeVisible();
  await expectAccessible(page, 'the customers tab');
  await page.getByRole('tab', { name: 'Account' }).click();
  await expectAccessible(page, 'the Account menu');
});

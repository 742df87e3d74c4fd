/*
 * Covers signing in and what follows from it: which tabs, tiles and add items an account gets,
 * what a refused password does, and whether a session outlives a reload. Expected figures and the
 * refusal message are fetched from the API during the run and compared with what the page shows,
 * so they aren't written down here. The last test needs no account and instead controls when the
 * app's script arrives, to see the page before the app starts.
 */
import { ADMIN, LIMITED_STAFF } from '../fixtures/accounts';
import { apiPost, apiSignIn } from '../fixtures/api';
import { alertDialog, expect, signIn, test } from '../fixtures/test';

/**
 * Order and spelling both count: toHaveText compares the tabs with this list one by one, so the
 * labels must be as the page shows them, "Calender" included.
 */
const TABS = ['Home', 'Quick Sale', 'Calender', 'Customer', 'Account', 'More'];
/**
 * These names serve twice, as keys in the API's dashboard reply and as the endings of the tiles'
 * test ids.
 */
const ALL_TILES = ['today_sales', 'today_appointments', 'total_client', 'monthly_income', 'total_appointments', 'cancelled_appointments'];
const ALL_ITEMS = ['Appointment', 'Staff', 'Customer', 'Package', 'Service', 'Membership', 'Product', 'Add Coupon'];

test('the owner signs in, sees six tabs, six tiles with the business figures and every add item', async ({ page, baseURL }) => {
  await signIn(page, ADMIN.email, ADMIN.password);

  await expect(page.getByText(`Hi, ${ADMIN.firstName}`)).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(TABS);

  const owner = await apiSignIn(baseURL!, ADMIN.email, ADMIN.password);
  const figures = await apiPost(baseURL!, 'dashboard', { domainId: owner.domainId }, owner.token);
  expect(figures.status).toBe('success');
  // Each figure inside a tile shares the tile's prefix, so without the exclusion six tiles would
  // count as twelve.
  await expect(page.locator('[data-testid^="dashboard.tile."]:not([data-testid$=".figure"])')).toHaveCount(6);
  for (const field of ALL_TILES) {
    // The page can only be compared as text. A figure of 0 becomes "0" and so still passes the
    // not-empty check.
    const figure = String(figures[field]);
    expect(figure, `${field} figure`).not.toBe('');
    await expect(page.getByTestId(`dashboard.tile.${field}.figure`)).toHaveText(figure);
  }
  // The seeded business has sales today and this month, and some cancelled appointments.
  expect(Number(figures.today_sales)).toBeGreaterThan(0);
  // Number turns a missing value into NaN, which fails this comparison just as zero does.
  expect(Number(figures.cancelled_appointments)).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Add', exact: true }).click();
  for (const item of ALL_ITEMS) await expect(page.getByRole('button', { name: item, exact: true })).toBeVisible();
});

test('a staff member with fewer permissions sees only the tiles and add items those allow', async ({ page }) => {
  await signIn(page, LIMITED_STAFF.email, LIMITED_STAFF.password);
  await expect(page.getByText(`Hi, ${LIMITED_STAFF.firstName}`)).toBeVisible();

  const tiles = page.locator('[data-testid^="dashboard.tile."]:not([data-testid$=".figure"])');
  // Six tiles less the two money ones, today's sales and the monthly income. The count catches an
  // unexpected extra tile, and the names below tell which four must be there.
  await expect(tiles).toHaveCount(4);
  for (const field of ['today_appointments', 'total_client', 'total_appointments', 'cancelled_appointments']) {
    await expect(page.getByTestId(`dashboard.tile.${field}`)).toBeVisible();
  }
  await expect(page.getByTestId('dashboard.tile.today_sales')).toHaveCount(0);
  await expect(page.getByTestId('dashboard.tile.monthly_income')).toHaveCount(0);

  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Appointment', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Customer', exact: true })).toBeVisible();
  // Absence is checked only after two allowed items are visible. Before the menu opens, a count of
  // zero would pass for every item and prove nothing.
  for (const item of ['Staff', 'Package', 'Service', 'Membership', 'Product', 'Add Coupon']) {
    await expect(page.getByRole('button', { name: item, exact: true })).toHaveCount(0);
  }
});

test('a wrong password shows the server message and stays on the sign-in screen', async ({ page, baseURL }) => {
  // A direct request with a wrong password obtains the server's wording, which the alert must then
  // contain. The page is given a different wrong password, so the message may not vary with what
  // was typed.
  const refused = await apiPost(baseURL!, 'login', { username: ADMIN.email, password: 'not-the-password' });
  expect(refused.status).toBe('error');

  await signIn(page, ADMIN.email, 'wrong-password');
  await expect(alertDialog(page)).toContainText(String(refused.message));
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('login.email')).toHaveValue(ADMIN.email);
  await expect(page.getByRole('tab')).toHaveCount(0);
});

test('after a reload the signed-in user lands on the tabs without signing in again', async ({ page }) => {
  await signIn(page, ADMIN.email, ADMIN.password);
  await expect(page.getByRole('tab')).toHaveText(TABS);
  await page.reload();
  await expect(page.getByRole('tab')).toHaveText(TABS);
  await expect(page.getByTestId('login.email')).toHaveCount(0);
  // The restored session still works against the server.
  await expect(page.getByTestId('dashboard.tile.total_client.figure')).not.toHaveText('');
});

test("the page shows the start screen's logo while the app's code loads, and the app draws over it", async ({ page }) => {
  // The app's main script is held back until the logo has been seen.
  let release = () => {};
  // The promise's function runs at once, so release already holds resolve when the route is set
  // up. Until release is called, the script request stays pending.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before the page is opened, or the script could load unheld. The
  // pattern accepts any hexadecimal hash in the file name, so a rebuilt script still matches.
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Deferred scripts hold back the page's load, not its drawing.
  await page.goto('/login', { waitUntil: 'commit' });
  // Navigation was awaited only up to the commit. Waiting for the full load would never end,
  // because the script is released further down.
  const logo = page.locator('#start-shell svg');
  await expect(logo).toBeVisible();
  // Measured while the script is still held, since the app removes this element once it runs. The
  // expected width is 390 × 0.6 = 234, and a precision of 0 digits allows a difference of less
  // than 0.5.
  const box = await logo.boundingBox();
  // Sized as the start screen sizes its picture: 60 % of a phone's width.
  expect(box?.width).toBeCloseTo(390 * 0.6, 0);
  release();
  await expect(page.getByTestId('login.email')).toBeVisible();
  // The start screen must be gone from the document, not merely covered by the app.
  await expect(page.locator('#start-shell')).toHaveCount(0);
});

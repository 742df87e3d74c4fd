import type { Page } from '@playwright/test';

import { ADMIN } from '../fixtures/accounts';
import { graveViolations } from '../fixtures/axe';
import { expect, signIn, test } from '../fixtures/test';

// Every screen, opened by its address, checked by axe-core for serious and critical faults, on
// a desktop window (the phone-sized journeys check theirs as they go).
test.use({ viewport: { width: 1280, height: 800 } });

async function settled(page: Page) {
  // The page's load comes before the app has drawn anything (it starts after the first frame):
  // wait for its code and the screen's first requests, then for the screen's own loading.
  await page.waitForLoadState('networkidle');
  await expect(page.locator('#start-shell')).toHaveCount(0);
  await expect(page.getByTestId('lock.reading')).toHaveCount(0);
  await expect(page.getByTestId('screen.loading')).toHaveCount(0);
  await expect(page.getByTestId('busy')).toHaveCount(0);
}

// Every screen is checked before the test fails, so one run names all that need work.
async function checkEach(page: Page, paths: string[]) {
  const found: Record<string, string[]> = {};
  for (const path of paths) {
    await page.goto(path);
    await expect(page, path).toHaveURL(new RegExp(`${path.replace(/[?]/g, '\\?')}$`));
    await settled(page);
    const grave = await graveViolations(page);
    if (grave.length) found[path] = grave;
  }
  expect(found).toEqual({});
}

test('the screens a visitor sees before signing in', async ({ page }) => {
  await checkEach(page, ['/login', '/signup', '/forgot-password']);
});

test('the tabs and the sale and appointment screens', async ({ page }) => {
  await signIn(page, ADMIN.email, ADMIN.password);
  await expect(page.getByText(`Hi, ${ADMIN.firstName}`)).toBeVisible();
  await checkEach(page, ['/dashboard', '/sale', '/calendar', '/customers', '/account', '/more', '/sales?filter=30_days', '/appointments/new', '/day', '/notices']);
});

test('the account, customer, staff and settings screens', async ({ page }) => {
  await signIn(page, ADMIN.email, ADMIN.password);
  await expect(page.getByText(`Hi, ${ADMIN.firstName}`)).toBeVisible();
  await checkEach(page, ['/profile', '/password', '/passcode', '/customers/new', '/customers/import', '/customers/form', '/staff', '/staff/edit', '/staff/import', '/settings', '/notification-settings', '/messages']);
});

test('the catalogue screens', async ({ page }) => {
  await signIn(page, ADMIN.email, ADMIN.password);
  await expect(page.getByText(`Hi, ${ADMIN.firstName}`)).toBeVisible();
  await checkEach(page, ['/services', '/services/edit', '/categories', '/categories/edit', '/products', '/products/new', '/packages', '/packages/new', '/memberships', '/memberships/new', '/coupons', '/coupons/new']);
});

/*
 * Drives the app in a browser through the ways a signed-in or locked state comes to an end: an
 * idle session, a sign-out from the lock screen, and a stored PIN that cannot be matched. The
 * state under test lives in the server's sessions table or the page's localStorage, so the tests
 * prepare it there or through the screens and then reload, because a fresh start is what reads it.
 * A later reload or sign-in shows that nothing of the old state comes back.
 */
import { ADMIN } from '../fixtures/accounts';
import { withServerDb } from '../fixtures/db';
import { alertDialog, dismissAlert, expect, signIn, test } from '../fixtures/test';

const TABS = ['Home', 'Quick Sale', 'Calender', 'Customer', 'Account', 'More'];

test('a session left unused past its idle limit opens sign-in with the server\'s message, and the next sign-in works', async ({ page, server }) => {
  await signIn(page, ADMIN.email, ADMIN.password);
  await expect(page.getByRole('tab')).toHaveText(TABS);
  await expect(page.getByText(`Hi, ${ADMIN.firstName}`)).toBeVisible();

  // Two years without a request, as the server's clock would see it.
  withServerDb(server, (db) => db.prepare("UPDATE sessions SET last_seen_at = '2020-01-01T00:00:00.000Z'").run());

  // The app starts again with the session it stored, whose row on the server now shows a last use
  // years ago.
  await page.reload();
  await expect(alertDialog(page)).toContainText('Please sign in again');
  await dismissAlert(page);
  await expect(page.getByText('Login to your Account')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  // Nothing of the old session is kept for the next start either.
  expect(await page.evaluate(() => localStorage.getItem('root'))).toBeNull();

  await page.getByTestId('login.email').fill(ADMIN.email);
  await page.getByTestId('login.password').fill(ADMIN.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('tab')).toHaveText(TABS);
});

test('a forgotten PIN is no dead end: "Sign out" on the lock leads to sign-in and the lock is gone', async ({ page, server }) => {
  await signIn(page, ADMIN.email, ADMIN.password);
  await expect(page.getByRole('tab')).toHaveText(TABS);
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Passcode Lock', exact: true }).click();
  await page.getByTestId('passcode.enable').click();
  const pad = page.getByTestId('passcode.pad');
  for (const digit of '2468') await pad.getByTestId(`passcode.pad.key.${digit}`).click();
  // The prompt has to change before the PIN is typed again, or the second round of digits could
  // run into the first entry.
  await expect(pad.getByText('Re-enter passcode to verify')).toBeVisible();
  for (const digit of '2468') await pad.getByTestId(`passcode.pad.key.${digit}`).click();
  await expect(pad).toHaveCount(0);

  await page.reload();
  const lock = page.getByTestId('lock');
  await expect(lock.getByText('Enter a passcode')).toBeVisible();
  await lock.getByRole('button', { name: 'Sign out' }).click();
  await expect(lock).toHaveCount(0);
  await expect(page.getByText('Login to your Account')).toBeVisible();
  // This counts the whole table, so 0 can be expected only because the page's own sign-in is the
  // one session the test creates.
  const sessions = withServerDb(server, (db) => db.prepare('SELECT COUNT(*) AS n FROM sessions').get()) as { n: number };
  expect(sessions.n, 'the server ended the session too').toBe(0);

  // A fresh start shows that the lock is gone from what the device stores and not just from the
  // screen.
  await page.reload();
  await expect(page.getByText('Login to your Account')).toBeVisible();
  await expect(page.getByTestId('lock')).toHaveCount(0);
});

test('a stored PIN in a form no PIN can match switches the lock off and says so once', async ({ page }) => {
  await page.goto('/');
  // The first start has read the device store before the test writes to it.
  await expect(page.getByText('Login to your Account')).toBeVisible();
  await page.evaluate(() => {
    localStorage.setItem('passcode_enabled', '1');
    localStorage.setItem('passcode', 'not-a-hash');
  });
  await page.reload();
  await expect(alertDialog(page)).toContainText('passcode lock has been switched off');
  await dismissAlert(page);
  await expect(page.getByTestId('lock')).toHaveCount(0);
  await expect(page.getByText('Login to your Account')).toBeVisible();

  // If the start before this one had left the unusable PIN switched on, the same alert would come
  // up again here.
  await page.reload();
  await expect(page.getByText('Login to your Account')).toBeVisible();
  await expect(alertDialog(page)).toHaveCount(0);
});

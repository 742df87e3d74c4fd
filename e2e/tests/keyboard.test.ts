/*
 * Works the login form and the quick sale by key presses, in a desktop-sized window. The first
 * test moves through the form with Tab and Shift+Tab and submits it with Enter; the second signs
 * in through the shared helper, then moves from control to control with tabTo and types or presses
 * Enter there. Focus is the state that links the steps: a key goes to whatever the step before
 * left focused, so their order matters.
 */
import { ADMIN } from '../fixtures/accounts';
import { expectAccessible } from '../fixtures/axe';
import { tabTo } from '../fixtures/keyboard';
import { alertDialog, expect, signIn, test } from '../fixtures/test';

// The counter's computer keeps the business's day: a sale is dated by the device's own today.
test.use({ viewport: { width: 1280, height: 800 }, timezoneId: 'America/New_York' });

test('signing in with the keyboard alone: Tab through the fields, Enter to sign in', async ({ page }) => {
  await page.goto('/');
  const email = page.getByRole('textbox', { name: 'Email' });
  const password = page.getByLabel('Password', { exact: true });
  await tabTo(page, email, 'the e-mail field');
  // The keyboard's place is shown.
  await expect(email).toHaveCSS('outline-style', 'solid');
  await page.keyboard.type(ADMIN.email);
  await page.keyboard.press('Tab');
  await expect(password).toBeFocused();
  await page.keyboard.type(ADMIN.password);
  // The eye button follows the password, then the Login button.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Show password' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeFocused();
  // Two steps back, past the eye button, put focus in the password field again, so the Enter below
  // has to submit the form from a text field and not by pressing Login.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(password).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText(`Hi, ${ADMIN.firstName}`)).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a quick sale of one product with the keyboard and Enter', async ({ page }) => {
  await signIn(page, ADMIN.email, ADMIN.password);
  await expect(page.getByText(`Hi, ${ADMIN.firstName}`)).toBeVisible();
  await page.goto('/sale');
  await expect(page.getByTestId('sale.body')).toBeVisible();
  await expect(page.getByTestId('busy')).toHaveCount(0);

  await tabTo(page, page.getByTestId('sale.customer.search'), 'the customer search');
  await page.keyboard.type('Emma O');
  // Takes whichever suggestion is listed first; the card check after Enter is what proves it was
  // Emma Owens.
  const suggestion = page.locator('[data-testid^="sale.customer.suggestion."]').first();
  await tabTo(page, suggestion, 'the first suggestion');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('sale.customer.card')).toContainText('Customer: Emma Owens');

  await tabTo(page, page.getByRole('button', { name: 'Add Product' }), 'Add Product');
  await page.keyboard.press('Enter');
  const product = page.getByRole('combobox', { name: 'Products' });
  await tabTo(page, product, 'the product picker');
  // The picker is a native select, where typed letters jump to the option that starts with them.
  // No list is opened and no Enter is needed.
  await page.keyboard.type('Argan');
  await expect(product.locator('option:checked')).toHaveText('Argan Hair Oil');
  await expect(page.getByTestId('sale.product.1.price')).toHaveValue('24.00');
  const staff = page.getByTestId('sale.product.1.staff');
  await tabTo(page, staff, 'the product staff picker');
  await page.keyboard.type('Sam');
  await expect(staff.locator('option:checked')).toHaveText('Sam Ortiz');
  await expectAccessible(page, 'the quick sale with a product line');

  await tabTo(page, page.getByRole('button', { name: 'Save Invoice' }), 'Save Invoice');
  await page.keyboard.press('Enter');
  await expect(alertDialog(page)).toContainText('Invoice saved successfully');
  // The next Enter goes to the focused element, so OK must hold the focus before it is pressed.
  await expect(alertDialog(page).getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Today Sale' })).toBeVisible();
  await expect(page).toHaveURL(/\/sales/);
  await expect(page.locator('[data-testid^="sales.row."][data-testid$=".toggle"]').first()).toContainText('Emma Owens');
});

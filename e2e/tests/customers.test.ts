/*
 * Takes a signed-in owner through the customer screens in a browser, checking results on the pages
 * and, for the import, through the API. A separate API sign-in first supplies the domain id, the
 * token and the ids of the custom form fields, which the page steps need to build test ids. The
 * steps share one test because they build on each other: the customer saved first is the one that
 * the search, the quick sale's suggestions and the refusal of a second all depend on.
 */
import { ADMIN } from '../fixtures/accounts';
import { apiPost, apiSignIn } from '../fixtures/api';
import { expectAccessible } from '../fixtures/axe';
import { alertDialog, dismissAlert, expect, signIn, test } from '../fixtures/test';

/**
 * Lines are joined with CRLF, the line ending vCard uses. Only the first card has an EMAIL line,
 * so the import meets one contact with an address and one without.
 */
const VCARDS = [
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N:Vance;Iris;;;',
  'FN:Iris Vance',
  'TEL;TYPE=CELL:+1 202 555 0311',
  'EMAIL:iris@example.com',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N:Okafor;Tobi;;;',
  'FN:Tobi Okafor',
  'TEL;TYPE=CELL:+1 202 555 0312',
  'END:VCARD',
  '',
].join('\r\n');

test('the owner adds a customer through the business form, finds them, is refused a second with that number, and imports contacts from a vCard file', async ({ page, baseURL }) => {
  const owner = await apiSignIn(baseURL!, ADMIN.email, ADMIN.password);
  const form = await apiPost(baseURL!, 'add_customer_data', { domainId: owner.domainId }, owner.token);
  const fields = form.formfields as { id: string; title: string }[];
  // A custom field's test id ends in the field's id, so the ids are looked up by title at run
  // time. A title missing from the form throws here, before the browser is used.
  const referredBy = fields.find((f) => f.title === 'Referred By')!.id;
  const skinType = fields.find((f) => f.title === 'Skin Type')!.id;

  await signIn(page, ADMIN.email, ADMIN.password);
  await expect(page.getByText(`Hi, ${ADMIN.firstName}`)).toBeVisible();

  // The add menu's "Customer" opens the business's own form; its mandatory custom field is asked for.
  await page.getByTestId('addMenu.button').click();
  await page.getByTestId('addMenu.item.AddCustomer').click();
  await expect(page.getByRole('heading', { name: 'New Customer' })).toBeVisible();
  await expectAccessible(page, 'New Customer');
  await page.getByTestId('customer.name').fill('Zara Whitlock');
  await page.getByTestId('customer.phone').fill('202 555 0399');
  await page.getByTestId('customer.save').click();
  await expect(alertDialog(page)).toContainText('Please enter Referred By');
  await dismissAlert(page);
  // Only the missing fields are filled after the alert, so the next save also relies on the form
  // having kept the name and phone.
  await page.getByTestId(`customer.custom.${referredBy}`).fill('Instagram');
  await page.getByTestId(`customer.custom.${skinType}`).selectOption({ label: 'Dry' });
  await page.getByTestId('customer.email').fill('zara@example.com');
  await page.getByTestId('customer.save').click();
  await expect(page.getByText(`Hi, ${ADMIN.firstName}`)).toBeVisible();

  // The Customer tab lists them, and its search finds them by number.
  await page.getByRole('tab', { name: 'Customer' }).click();
  // The number was saved as "202 555 0399" and is searched for without spaces, so the match can't
  // depend on spacing.
  await page.getByPlaceholder('Search (Name, Contact No)').fill('2025550399');
  await expect(page.locator('[data-testid^="customers.row."]')).toHaveCount(1);
  await expect(page.getByTestId('customers.row.0')).toContainText('Zara Whitlock');
  await expectAccessible(page, 'the Customer tab');

  // The quick sale's search offers them at once.
  await page.getByRole('tab', { name: 'Quick Sale' }).click();
  await page.getByTestId('sale.customer.search').fill('zar');
  // Given an array, toHaveText checks the number of matches as well as their text, so exactly one
  // suggestion may appear.
  await expect(page.locator('[data-testid^="sale.customer.suggestion."]')).toHaveText(['Zara Whitlock (202 555 0399)']);

  // The same number, written another way, is refused.
  await page.getByTestId('addMenu.button').click();
  await page.getByTestId('addMenu.item.AddCustomer').click();
  await page.getByTestId('customer.name').fill('Zara Again');
  await page.getByTestId('customer.phone').fill('(202) 555-0399');
  // Without this the missing-field alert seen earlier could appear in place of the duplicate one.
  // The phone above has the same ten digits, 2025550399, as the saved customer's.
  await page.getByTestId(`customer.custom.${referredBy}`).fill('Walk-in');
  await page.getByTestId('customer.save').click();
  await expect(alertDialog(page)).toContainText('A customer with this phone number already exists');
  await dismissAlert(page);
  // A refused save leaves the form open with its input, which is why it is closed by hand before
  // the tabs are used again.
  await expect(page.getByTestId('customer.name')).toHaveValue('Zara Again');
  await page.getByTestId('header.close').click();

  // In the browser, the import reads an exported contacts file into the same list.
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByText('Import Customers').click();
  await expect(page.getByRole('heading', { name: 'Import Customers' })).toBeVisible();
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, since
  // the click that opens the chooser would never be reached.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose a contacts file').click();
  await (await chooser).setFiles({ name: 'contacts.vcf', mimeType: 'text/vcard', buffer: Buffer.from(VCARDS) });
  await expect(page.getByRole('checkbox', { name: 'Iris Vance' })).toBeVisible();
  await expectAccessible(page, 'Import Customers');
  await page.getByRole('checkbox', { name: 'Iris Vance' }).click();
  await page.getByRole('checkbox', { name: 'Tobi Okafor' }).click();
  await page.getByTestId('import.save').click();
  // The import screen going away marks the save as finished, so the list requested next is not
  // read too early.
  await expect(page.getByRole('heading', { name: 'Import Customers' })).toHaveCount(0);

  const listed = await apiPost(baseURL!, 'customers', { domainId: owner.domainId }, owner.token);
  const idOf = (name: string) => (listed.customers as { User: { id: string; name: string } }[]).find((c) => c.User.name === name)?.User.id ?? '';
  const card = (name: string) => apiPost(baseURL!, 'customers_detail', { domainId: owner.domainId, customerId: idOf(name) }, owner.token);
  // toMatchObject compares just the keys named here, so the reply may carry others.
  expect(await card('Iris Vance')).toMatchObject({ cus_contact: '+1 202 555 0311', cus_email: 'iris@example.com' });
  // The card without an EMAIL line is expected to come back with this placeholder address.
  expect(await card('Tobi Okafor')).toMatchObject({ cus_contact: '+1 202 555 0312', cus_email: 'no-email@corvanta.app' });
});

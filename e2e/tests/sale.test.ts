/*
 * Checks counter sales from both sides: the browser shows and handles the bill, and API calls or
 * direct database reads confirm what the server kept. One test rings up a mixed bill with a split
 * payment, another a coupon limited to services, and the last posts a bill through the API and
 * cancels it on the screen. Stock and the day's sales are read before a sale and compared by
 * difference afterwards, so they need no fixed starting values. A new bill is expected at the top
 * of today's list, so no other sale may be saved between a test's own save and its look at that
 * list.
 */
import type { Page } from '@playwright/test';

import { ADMIN } from '../fixtures/accounts';
import { apiPost, apiSignIn } from '../fixtures/api';
import { addCoupon, withServerDb } from '../fixtures/db';
import { alertDialog, dismissAlert, expect, signIn, test } from '../fixtures/test';

// The demo business keeps its day in this zone; the phone at its counter does too, so that the
// bill date the app sends is the business's today whatever the clock of the test machine says.
const BUSINESS_TIME_ZONE = 'America/New_York';
test.use({ timezoneId: BUSINESS_TIME_ZONE });

/**
 * Both types follow the return types of the API fixtures, so a change there shows up here when the
 * types are checked.
 */
type Reply = Awaited<ReturnType<typeof apiPost>>;
type Owner = Awaited<ReturnType<typeof apiSignIn>>;

/**
 * Gives one day in two orders: 2031-05-09 as iso, for the slot request and the stored start time,
 * and 09-05-2031 as app, for the bill date. Both come from a single clock reading, so they cannot
 * fall on different days.
 */
function businessToday(): { iso: string; app: string } {
  const iso = new Intl.DateTimeFormat('en-CA', { timeZone: BUSINESS_TIME_ZONE }).format(new Date());
  const [y, m, d] = iso.split('-');
  return { iso, app: `${d}-${m}-${y}` };
}

/**
 * A reply other than success fails the test here, with the endpoint and the server's message in
 * the failure text, so callers use the fields without checking. The given fields are spread last,
 * so one named domainId would replace the owner's.
 */
async function call(baseURL: string, owner: Owner, endpoint: string, fields: Record<string, string> = {}): Promise<Reply> {
  const reply = await apiPost(baseURL, endpoint, { domainId: owner.domainId, ...fields }, owner.token);
  expect(reply.status, `${endpoint}: ${reply.message ?? ''}`).toBe('success');
  return reply;
}

async function todaySalesFigure(baseURL: string, owner: Owner): Promise<number> {
  return Number((await call(baseURL, owner, 'dashboard')).today_sales);
}

/**
 * Finds the product by its exact name and turns the stock from text into a number, so callers can
 * subtract from it. The check on entry makes a missing product fail with its name before the
 * fields are read.
 */
async function stockOf(baseURL: string, owner: Owner, name: string): Promise<{ id: string; inStock: number }> {
  const { products } = (await call(baseURL, owner, 'products')) as unknown as {
    products: { Product: { id: string; name: string; in_stock: string } }[];
  };
  const entry = products.find((p) => p.Product.name === name);
  expect(entry, `product ${name}`).toBeDefined();
  return { id: entry!.Product.id, inStock: Number(entry!.Product.in_stock) };
}

/**
 * The id comes back as text, as API fields and test ids need it; the comparison with a database
 * row turns it into a number first.
 */
async function staffId(baseURL: string, owner: Owner, name: string): Promise<string> {
  const { staff } = (await call(baseURL, owner, 'staff')) as unknown as { staff: { User: { id: string; name: string } }[] };
  const member = staff.find((s) => s.User.name === name);
  expect(member, `staff member ${name}`).toBeDefined();
  return member!.User.id;
}

/**
 * The keyword is matched by the server. The full-sale test passes none and filters the list
 * itself, to have its own expectation for what the screen suggests.
 */
async function customerList(baseURL: string, owner: Owner, keyword = ''): Promise<{ id: string; label: string }[]> {
  const reply = await call(baseURL, owner, 'customers_suggestion', { keyword });
  return reply.customers as { id: string; label: string }[];
}

/**
 * The figure sits in the row's last div, after the label. The discount row, for example, holds
 * "Discount (10.00%)" as well as 37.8, and just the second is wanted here.
 */
function summaryFigure(page: Page, key: string) {
  return page.getByTestId(`sale.summary.${key}`).locator('div').last();
}

/**
 * Reads the text once, without the retries of an expect on a locator. The full-sale test therefore
 * waits for a neighbouring figure first: the tax before the grand total, the paid amount before
 * the due one.
 */
async function summaryNumber(page: Page, key: string): Promise<number> {
  return Number(await summaryFigure(page, key).textContent());
}

/**
 * Rounds to whole cents before formatting, which removes the small errors of decimal sums: a total
 * a hair off 350.44 still gives "350.44", the form of the server's prices and the dashboard tile.
 */
const money = (n: number) => (Math.round(n * 100) / 100).toFixed(2);

test('a full counter sale: customer, service with a free slot, product, package, discount, coupon and a split payment', async ({
  page,
  baseURL,
  server,
}) => {
  const base = baseURL!;
  const owner = await apiSignIn(base, ADMIN.email, ADMIN.password);
  const today = businessToday();

  // A coupon that covers every kind of item on this bill, so the server accepts it with all three.
  addCoupon(server, { code: 'COUNTER20', offerType: 'Fixed', offer: 20, validFor: ['service', 'package', 'product'], expiryDate: '2999-12-31' });

  const salesBefore = await todaySalesFigure(base, owner);
  const oilBefore = await stockOf(base, owner, 'Argan Hair Oil');
  // The bill takes two bottles, so fewer in stock would spoil the sale further down.
  expect(oilBefore.inStock).toBeGreaterThanOrEqual(2);
  const customers = await customerList(base, owner);
  // Repeats the screen's search on the full list: letters anywhere in the label, in either case.
  // The order of the server's list is kept, because the suggestions are compared in order.
  const matching = customers.filter((c) => c.label.toLowerCase().includes('owe'));
  const customer = matching.find((c) => c.label.startsWith('Emma Owens'))!;
  expect(customer, 'seeded customer Emma Owens').toBeDefined();
  const card = await call(base, owner, 'customers_detail', { customerId: customer.id });

  // A start at which Priya is free for the whole hour the facial takes.
  const priya = await staffId(base, owner, 'Priya Nair');
  const hourSlots = (await call(base, owner, 'get_staff_time_availaibility', { staffId: priya, date: today.iso, servicetime: '60' }))
    .times as Record<string, string>;
  const slotKeys = Object.keys(hourSlots);
  expect(slotKeys.length, 'free hours of Priya today').toBeGreaterThan(0);
  // Takes the middle free start. Rounding down keeps the index inside the list: 7 starts give
  // index 3, and a single one gives index 0.
  const slotKey = slotKeys[Math.floor(slotKeys.length / 2)]!;

  await signIn(page, ADMIN.email, ADMIN.password);
  await expect(page.getByText(`Hi, ${ADMIN.firstName}`)).toBeVisible();
  await expect(page.getByTestId('dashboard.tile.today_sales.figure')).toHaveText(money(salesBefore));
  await page.getByRole('tab', { name: 'Quick Sale' }).click();

  // The customer: three letters list every customer whose label holds them, nothing else.
  await page.getByTestId('sale.customer.search').fill('owe');
  const suggestions = page.locator('[data-testid^="sale.customer.suggestion."]');
  // Given an array, toHaveText demands the same number of entries in the same order, so an extra
  // or missing suggestion fails too.
  await expect(suggestions).toHaveText(matching.map((c) => c.label));
  await page.getByTestId(`sale.customer.suggestion.${customer.id}`).click();
  const customerCard = page.getByTestId('sale.customer.card');
  await expect(customerCard).toContainText(`Customer: ${String(card.cus_name)}`);
  await expect(customerCard).toContainText(`Phone: ${String(card.cus_contact)}`);
  await expect(customerCard).toContainText(`$ ${String(card.revenue)}`);
  await expect(customerCard).toContainText(`$ ${String(card.pending)}`);
  await expect(suggestions).toHaveCount(0);
  await expect(page.getByTestId('sale.customer.search')).toHaveValue(customer.label);

  // A service, its staff member and one of her free slots.
  await page.getByTestId('sale.add.service').click();
  await page.getByTestId('sale.service.1.service').selectOption({ label: 'Classic Facial' });
  // Fields are compared as text, and they differ in form: the price has two decimals, "75.00",
  // while the line total drops them, "75".
  await expect(page.getByTestId('sale.service.1.price')).toHaveValue('75.00');
  await expect(page.getByTestId('sale.service.1.total')).toHaveValue('75');
  await page.getByTestId('sale.service.1.staff').selectOption({ label: 'Priya Nair' });
  // The screen is given the slot's label; its key is kept for the check of the stored start time.
  await page.getByTestId('sale.service.1.time').selectOption({ label: hourSlots[slotKey]! });

  // A product, two of them.
  await page.getByTestId('sale.add.product').click();
  await page.getByTestId('sale.product.1.product').selectOption({ label: 'Argan Hair Oil' });
  await expect(page.getByTestId('sale.product.1.price')).toHaveValue('24.00');
  await page.getByTestId('sale.product.1.staff').selectOption({ label: 'Sam Ortiz' });
  await page.getByTestId('sale.product.1.quantity').fill('2');
  await expect(page.getByTestId('sale.product.1.total')).toHaveValue('48');

  // A package, which brings its services along.
  await page.getByTestId('sale.add.package').click();
  await page.getByTestId('sale.package.1.package').selectOption({ label: 'Bridal Glow' });
  // entries() counts from 0 while the test ids count from 1, hence n + 1. The names must also
  // appear in this order.
  for (const [n, name] of ['Classic Facial', 'Manicure', 'Pedicure', 'Blow Dry'].entries()) {
    await expect(page.getByTestId(`sale.package.1.service.${n + 1}`)).toContainText(name);
  }
  await expect(page.getByTestId('sale.package.1.validity')).toHaveValue('3 Months');
  await expect(page.getByTestId('sale.package.1.total')).toHaveValue('255');
  // Just the first of the package's services gets a member here; the rest stay as the screen set
  // them, and the bill must still save.
  await page.getByTestId('sale.package.1.service.1.staff').selectOption({ label: 'Mia Chen' });

  // Ten percent off, and the coupon.
  await expect(page.getByTestId('sale.discountType').locator('option:checked')).toHaveText('Percentage (%)');
  await page.getByTestId('sale.discount').fill('10');
  await page.getByTestId('sale.coupon').fill('COUNTER20');
  await page.getByTestId('sale.coupon.apply').click();
  await expect(page.getByTestId('sale.coupon.applied')).toHaveText('COUNTER20 - Coupon Applied Successfully!');

  // Subtotal 75 + 48 + 255; discount and the 8 % sales tax are both taken of it.
  const subtotal = 378;
  const discount = 37.8;
  const tax = 30.24;
  const coupon = 20;
  // Neither the discount nor the coupon lowers the taxed amount: 8 % of 378 is 30.24, so the total
  // is 378 - 37.8 - 20 + 30.24 = 350.44. Decimal sums can be slightly off, which is why it is
  // compared with toBeCloseTo.
  const grand = subtotal - discount - coupon + tax;
  await expect(summaryFigure(page, 'subTotal')).toHaveText('378');
  await expect(page.getByTestId('sale.summary.discount')).toContainText('Discount (10.00%)');
  await expect(summaryFigure(page, 'discount')).toHaveText('37.8');
  await expect(summaryFigure(page, 'couponDiscount')).toHaveText('20');
  await expect(summaryFigure(page, 'tax')).toHaveText('30.24');
  expect(await summaryNumber(page, 'grandTotal')).toBeCloseTo(grand, 2);

  // Split: 200 by card, 100 in cash, the rest stays due.
  await page.getByTestId('sale.adjustPayment').fill('200');
  await page.getByTestId('sale.payment.Card').click();
  await expect(page.getByTestId('sale.payment.Card')).toHaveText('Card 200');
  // A tap on a method books the typed amount to it, and the field then offers what is left: 350.44
  // - 200 = 150.44. Typing 100 over that for cash leaves 50.44 due.
  expect(Number(await page.getByTestId('sale.adjustPayment').inputValue())).toBeCloseTo(grand - 200, 2);
  await page.getByTestId('sale.adjustPayment').fill('100');
  await page.getByTestId('sale.payment.Cash').click();
  await expect(page.getByTestId('sale.payment.Cash')).toHaveText('Cash 100');
  await expect(summaryFigure(page, 'payingNow')).toHaveText('300');
  // The due amount is kept as the screen showed it, to be held against the balance the server
  // stores.
  const dueShown = await summaryNumber(page, 'dueAmount');
  expect(dueShown).toBeCloseTo(grand - 300, 2);

  await page.getByTestId('sale.save').click();
  const success = alertDialog(page);
  await expect(success).toHaveAccessibleName('Success');
  await expect(success).toContainText('Invoice saved successfully');
  // The bill is already empty behind the alert.
  await expect(page.getByTestId('sale.service.1')).toHaveCount(0);
  await expect(page.getByTestId('sale.customer.card')).toHaveCount(0);
  await dismissAlert(page);

  // Today's sales list opens with the new bill first.
  await expect(page.getByRole('heading', { name: 'Today Sale' })).toBeVisible();
  const listed = await call(base, owner, 'today_sales', { filter: 'today', start: '0', length: '10' });
  // The first entry is taken as the bill just saved, and the name and amounts below confirm it.
  // Its id then ties the row on the screen and the database reads to this same sale.
  const stored = (listed.sales as Record<string, string>[])[0]!;
  expect(stored).toMatchObject({ name: 'Emma Owens', price: money(grand), paid: '300.00', balance: money(dueShown) });
  const rows = page.locator('[data-testid^="sales.row."][data-testid$=".toggle"]');
  await expect(rows.first()).toHaveAttribute('data-testid', `sales.row.${stored.id}.toggle`);
  await expect(rows.first()).toContainText('Emma Owens');
  await expect(rows.first()).toContainText(money(grand));
  await rows.first().click();
  const detail = page.getByTestId(`sales.row.${stored.id}.detail`);
  // The detail names the items in the order service, product, package, which is also the order
  // they were added in.
  await expect(detail).toContainText('Classic Facial, Argan Hair Oil, Bridal Glow');
  await expect(detail).toContainText('300.00');
  await expect(detail).toContainText(money(dueShown));
  await expect(page.getByTestId('sales.showing')).toContainText(`of  ${String(listed.sales_count)} entries`);

  // What the server stored beside the bill: the payments, the coupon use, the booked slot, the stock.
  const saved = withServerDb(server, (db) => ({
    payments: db.prepare('SELECT method, amount_cents FROM sale_payments WHERE sale_id = ? ORDER BY method').all(Number(stored.id)),
    couponUses: db.prepare('SELECT discount_cents FROM coupon_uses WHERE sale_id = ?').all(Number(stored.id)),
    facial: db
      .prepare("SELECT staff_id, starts_at, appointment_id FROM sale_lines WHERE sale_id = ? AND kind = 'service'")
      .get(Number(stored.id)) as { staff_id: number; starts_at: string; appointment_id: number | null },
    packageServices: db.prepare("SELECT name FROM sale_lines WHERE sale_id = ? AND kind = 'package_service' ORDER BY id").all(Number(stored.id)),
  }));
  // The database holds whole cents, so 200 is 20000. The query sorts by method, which puts Card
  // before Cash whatever order they were paid in.
  expect(saved.payments).toEqual([
    { method: 'Card', amount_cents: 20000 },
    { method: 'Cash', amount_cents: 10000 },
  ]);
  expect(saved.couponUses).toEqual([{ discount_cents: 2000 }]);
  // The stored start is the business's local day and the slot key with seconds added. It shows
  // that the label picked on the screen led back to the right key.
  expect(saved.facial).toMatchObject({ staff_id: Number(priya), starts_at: `${today.iso} ${slotKey}:00` });
  // A service sold with a time must also be linked to an appointment.
  expect(saved.facial.appointment_id).not.toBeNull();
  expect(saved.packageServices.map((s) => (s as { name: string }).name)).toEqual(['Classic Facial', 'Manicure', 'Pedicure', 'Blow Dry']);
  expect((await stockOf(base, owner, 'Argan Hair Oil')).inStock).toBe(oilBefore.inStock - 2);

  // The dashboard loads its figures when the tabs are built: after a reload "Today Sale" has moved by the bill.
  const salesAfter = await todaySalesFigure(base, owner);
  // The day's figure grows by the whole bill, 350.44, and not by the 300 paid so far.
  expect(salesAfter).toBeCloseTo(salesBefore + grand, 2);
  await page.getByTestId('header.close').click();
  await page.reload();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByTestId('dashboard.tile.today_sales.figure')).toHaveText(money(salesAfter));
});

test('a coupon for services only, on a bill with a service and a package, saves with its offer on the service line', async ({ page, baseURL, server }) => {
  const base = baseURL!;
  const owner = await apiSignIn(base, ADMIN.email, ADMIN.password);
  const customers = await customerList(base, owner);
  const customer = customers.find((c) => c.label.startsWith('Lucas Quinn'))!;
  expect(customer, 'seeded customer Lucas Quinn').toBeDefined();
  addCoupon(server, { code: 'CUTS10', offerType: 'Percentage', offer: 10, expiryDate: '2099-12-31', validFor: ['service'] });
  // A function and not a value, so the database is read when it is called, after the save. It
  // looks for this coupon and this customer together, which keeps other coupon uses out of the
  // result.
  const uses = () =>
    withServerDb(server, (db) =>
      db
        .prepare("SELECT u.discount_cents AS cents FROM coupon_uses u JOIN coupons c ON c.id = u.coupon_id WHERE c.code = 'CUTS10' AND u.customer_id = ?")
        .all(Number(customer.id)) as { cents: number }[],
    );

  await signIn(page, ADMIN.email, ADMIN.password);
  await page.getByRole('tab', { name: 'Quick Sale' }).click();
  await page.getByTestId('sale.customer.search').fill('qui');
  await page.getByTestId(`sale.customer.suggestion.${customer.id}`).click();
  await expect(page.getByTestId('sale.customer.card')).toContainText('Customer: Lucas Quinn');

  await page.getByTestId('sale.add.service').click();
  await page.getByTestId('sale.service.1.service').selectOption({ label: 'Eyebrow Shaping' });
  await page.getByTestId('sale.service.1.staff').selectOption({ label: 'Leo Martins' });
  // Index 1 is the second entry of the list. Which time it is does not matter here, as this test
  // checks sums and not the slot.
  await page.getByTestId('sale.service.1.time').selectOption({ index: 1 });
  await page.getByTestId('sale.add.package').click();
  await page.getByTestId('sale.package.1.package').selectOption({ label: 'Relax & Renew' });
  await expect(page.getByTestId('sale.package.1.total')).toHaveValue('400');

  // 10 % of the service (20), nothing of the package (400).
  await page.getByTestId('sale.coupon').fill('CUTS10');
  await page.getByTestId('sale.coupon.apply').click();
  await expect(page.getByTestId('sale.coupon.applied')).toHaveText('CUTS10 - Coupon Applied Successfully!');
  // Had the package counted as well, the coupon would take 42, ten percent of 420.
  await expect(summaryFigure(page, 'couponDiscount')).toHaveText('2');
  await expect(page.getByTestId('sale.summary.couponLines')).toHaveText('On Service 1');

  await page.getByTestId('sale.save').click();
  await expect(alertDialog(page)).toHaveAccessibleName('Success');
  await dismissAlert(page);

  const listed = await call(base, owner, 'today_sales', { filter: 'today', start: '0', length: '10' });
  const stored = (listed.sales as Record<string, string>[])[0]!;
  // 420 less the coupon's 2, plus 8 % sales tax of 420; nothing paid yet.
  expect(stored).toMatchObject({ name: 'Lucas Quinn', price: '451.60', paid: '0.00', balance: '451.60' });
  // One use of 2.00, kept as 200 cents. A second row for the same bill would fail the comparison.
  expect(uses()).toEqual([{ cents: 200 }]);
});

test('cancelling a bill from today\'s list returns its stock and takes it off the day\'s sales', async ({ page, baseURL }) => {
  const base = baseURL!;
  const owner = await apiSignIn(base, ADMIN.email, ADMIN.password);
  const today = businessToday();
  const shampoo = await stockOf(base, owner, 'Volume Shampoo');
  const sam = await staffId(base, owner, 'Sam Ortiz');
  const customers = await customerList(base, owner, 'Mia Young');
  const salesBefore = await todaySalesFigure(base, owner);

  // Three bottles at 14.00 with 8 % tax, paid in cash, rung up the way the app sends a bill.
  const noCoupon = { coupon_apply_status: '0', coupon_offer_type: '0', coupon_offer: '0', coupon_discount_price: '0', coupon_code: '0' };
  // The sums have to fit together: 3 × 14.00 = 42, 8 % tax on it is 3.36, and 45.36 is paid in
  // cash, so nothing is due. Lists and the payment split are sent as JSON text, and the bill date
  // goes day first.
  const saved = await call(base, owner, 'quick_sale_save', {
    services: '[]',
    packages: '[]',
    products: JSON.stringify([{ product: shampoo.id, product_staff: sam, product_price: '14.00', product_qty: '3', product_discount: 0, product_total: 42 }]),
    memberships: '[]',
    bill_date: today.app,
    customer_id: customers[0]!.id,
    grandtotal: '45.36',
    subtotal: '42',
    payingnow: '45.36',
    dueamount: '0',
    charges_value: '0',
    service_tax_value: '0',
    taxable_amount: '45.36',
    loyality_points: '0',
    loyality_percentage_value: '0',
    extra_charges: '0',
    discount: '0',
    discount_type: '%',
    payment_mode: JSON.stringify({ 'We Chat': 0, Alipay: 0, Wire: 0, Prepaid: 0, Card: 0, Reward: 0, Gift: 0, Cash: 45.36 }),
    giftCardUsage: '[]',
    paid_packages: '[]',
    gift_cards: '[]',
    ...noCoupon,
    gst_price: '3.36',
    cgst_price: '0',
    sgst_price: '0',
    igst_price: '0',
  });
  const saleId = String(saved.saleId);
  // Shows that the sale really took its three bottles; without this, the unchanged stock at the
  // end would prove nothing about the cancelling.
  expect((await stockOf(base, owner, 'Volume Shampoo')).inStock).toBe(shampoo.inStock - 3);

  await signIn(page, ADMIN.email, ADMIN.password);
  // The sign-in comes after the bill was posted, so the figures the dashboard loads already
  // include it.
  await expect(page.getByTestId('dashboard.tile.today_sales.figure')).toHaveText(money(salesBefore + 45.36));
  await page.getByTestId('dashboard.tile.today_sales').click();
  await expect(page.getByTestId('sales.filter').locator('option:checked')).toHaveText('Today');
  // The locator is looked up anew at each use, so the same constant serves before the cancelling,
  // after it, and once the list has been loaded again.
  const row = page.getByTestId(`sales.row.${saleId}`);
  await expect(page.locator('[data-testid^="sales.row."][data-testid$=".toggle"]').first()).toHaveAttribute(
    'data-testid',
    `sales.row.${saleId}.toggle`,
  );
  await row.getByTestId(`sales.row.${saleId}.toggle`).click();
  await expect(row).toContainText('Volume Shampoo');
  await row.getByTestId(`sales.row.${saleId}.cancel`).click();
  await expect(alertDialog(page)).toHaveAccessibleName('Success');
  await expect(alertDialog(page)).toContainText(`Bill #${saleId} has been cancelled`);
  await dismissAlert(page);
  // "OK" closes the rows; the list itself is loaded again only by a filter or a page.
  await expect(page.getByTestId(`sales.row.${saleId}.detail`)).toHaveCount(0);
  await expect(row).toBeVisible();

  // Back to the exact count from before the sale, so the three bottles were returned once and not
  // twice.
  expect((await stockOf(base, owner, 'Volume Shampoo')).inStock).toBe(shampoo.inStock);
  expect(await todaySalesFigure(base, owner)).toBeCloseTo(salesBefore, 2);

  // Choosing another filter loads the list again, which is what takes the cancelled bill off the
  // screen.
  await page.getByTestId('sales.filter').selectOption({ label: 'Last 7 Days' });
  await expect(page.getByTestId('sales.filter').locator('option:checked')).toHaveText('Last 7 Days');
  // Waits for a row to be visible before the cancelled one is checked as gone, since an empty list
  // would meet that check as well. This needs another sale within the last seven days.
  await expect(page.locator('[data-testid^="sales.row."]').first()).toBeVisible();
  await expect(row).toHaveCount(0);
});

/*
 * Builds a catalogue through the app, sells from it, and works the sliding rows of its lists. The
 * first test carries one new business from sign-up to a sale and a deletion, checking prices,
 * stock and coupon use in the database on the way. The other two use the demo business and look at
 * how list rows open, close and change their content. A row's buttons are in the page even while
 * its content covers them, so swipe() and onTopAt() ask what the pointer would hit. Requests
 * through call() do the set-up and supply the ids that the test ids are made of.
 */
import type { Locator, Page } from '@playwright/test';

import { ADMIN } from '../fixtures/accounts';
import { apiPost, apiSignIn } from '../fixtures/api';
import { withServerDb } from '../fixtures/db';
import { alertDialog, dismissAlert, expect, signIn, test } from '../fixtures/test';

const TIME_ZONE = 'America/New_York';
// The coupon's earliest expiry day is compared with today in this zone, so the browser has to
// count days there too.
test.use({ timezoneId: TIME_ZONE });

type Owner = Awaited<ReturnType<typeof apiSignIn>>;

/**
 * Sends the request as the given owner and fails the test unless the reply reports success, naming
 * the endpoint and the server's message.
 */
async function call(baseURL: string, owner: Owner, endpoint: string, fields: Record<string, string> = {}) {
  const reply = await apiPost(baseURL, endpoint, { domainId: owner.domainId, ...fields }, owner.token);
  expect(reply.status, `${endpoint}: ${reply.message ?? ''}`).toBe('success');
  return reply;
}

/** A business signed up from nothing: its owner's mailed password, and nothing in its catalogue. */
async function signUp(baseURL: string, server: Parameters<typeof withServerDb>[0], email: string) {
  // Signing up needs no token and the reply's password is not relied on: it is taken from the
  // mail, as a new owner would do.
  const reply = await apiPost(baseURL, 'signup', {
    name: 'Noor Haddad',
    email,
    contact: '+1 212 555 0147',
    contact_code: '1',
    country_code: '1',
    timezone: TIME_ZONE,
    ipaddress: '127.0.0.1',
  });
  expect(reply.status, String(reply.message)).toBe('success');
  // Takes the newest mail to this address. The result is undefined when none was written, which
  // the optional chain below turns into a failed check with a clear message.
  const mail = withServerDb(server, (db) => db.prepare("SELECT body FROM outbox WHERE kind = 'mail' AND recipient = ? ORDER BY id DESC").get(email)) as
    | { body: string }
    | undefined;
  // The password runs up to the next white space after "Password: ".
  const password = mail?.body.match(/Password: (\S+)/)?.[1];
  expect(password, 'the mailed password').toBeTruthy();
  return password as string;
}

/**
 * Drags a row sideways with the mouse, as a counter's desktop does, until the button with test id
 * `uncovers` is the one under the pointer at its place. A drag made while the row's gesture is
 * still being set up (a list just drawn, on a busy machine) moves nothing, and is made again, as
 * a person would; a drag on a row already open keeps it open.
 */
async function swipe(page: Page, row: Locator, dx: number, uncovers: string) {
  const button = page.getByTestId(uncovers);
  // Counts the button as shown when it has a place on screen and nothing lies over its middle. A
  // plain visibility check would not do, because it ignores what covers an element.
  const shown = async () => {
    const box = await button.boundingBox();
    return box !== null && (await onTopAt(page, box, `[data-testid="${uncovers}"]`));
  };
  await expect(async () => {
    // The row is measured anew on each try, since a list still being drawn may have shifted it. A
    // failed expectation in here leads to another try, not to the end of the test.
    const box = await row.boundingBox();
    expect(box, 'the row is on screen').toBeTruthy();
    const y = box!.y + box!.height / 2;
    const x = box!.x + box!.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Moves in ten equal steps, 9 pixels each for a dx of -90, because a gesture is recognised
    // from movement and not from one jump. The height stays the same, so it does not look like
    // scrolling.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + (dx * step) / 10, y);
    await page.mouse.up();
    // Gives the sliding two seconds to finish before this try counts as failed; the outer limit of
    // twenty seconds bounds all tries together.
    await expect.poll(shown, { timeout: 2_000 }).toBe(true);
  }).toPass({ timeout: 20_000 });
}

/** Whether what the pointer would hit at the middle of `box` lies inside an element matching `selector`. */
function onTopAt(page: Page, box: { x: number; y: number; width: number; height: number }, selector: string): Promise<boolean> {
  // The function runs in the browser and cannot see the test's variables, so the point and
  // selector are passed in. elementFromPoint gives null for a point outside the window, which
  // counts as false. closest() accepts a hit on something inside the button, such as an icon.
  return page.evaluate(
    ([x, y, within]) => (document.elementFromPoint(x as number, y as number)?.closest(within as string) ?? null) !== null,
    [box.x + box.width / 2, box.y + box.height / 2, selector] as const,
  );
}

/**
 * The add menu is opened from the Home tab, so this works from a screen where the tab bar can be
 * reached. The route is the ending of the menu item's test id.
 */
async function openAdd(page: Page, route: string) {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByTestId('addMenu.button').click();
  await page.getByTestId(`addMenu.item.${route}`).click();
}

/**
 * The exact match matters: "Service" must not open "Service Categories".
 */
async function openAccountEntry(page: Page, title: string) {
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByText(title, { exact: true }).click();
}

const save = (page: Page) => page.getByRole('button', { name: 'Save', exact: true }).click();

/**
 * Gives the "YYYY-MM-DD" form that a date input takes and that the coupon list shows.
 */
function tomorrowIn(timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date(Date.now() + 24 * 3_600_000));
}

// The order of the steps is fixed by what they need: the service needs its category, the package
// its two services, and the sale all of them. The browser and the API act as the same owner side
// by side.
test('a new business sets up its catalogue from the app and sells from it, staff prices and history kept', async ({ page, baseURL, server }) => {
  const base = baseURL!;
  const email = 'noor@salon.example';
  const password = await signUp(base, server, email);
  const owner = await apiSignIn(base, email, password);
  // The staff member and the customer come from their own screens; here they are set up directly.
  await call(base, owner, 'add_staff_save', { name: 'Lina Staff', email: 'lina@salon.example', contact_code: '1', contact: '2125550148', members: '1' });
  await call(base, owner, 'add_customer_save', { name: 'Omar Client', contact: '2125550149' });

  await signIn(page, email, password);
  await expect(page.getByTestId('dashboard.greeting')).toBeVisible();

  // A category, from the list's menu.
  await openAccountEntry(page, 'Service Categories');
  await page.getByTestId('categories.menu').click();
  await page.getByRole('menuitem', { name: 'Add Service Group' }).click();
  await expect(page.getByRole('heading', { name: 'Add Group' })).toBeVisible();
  await page.getByTestId('category.name').fill('Hair');
  await save(page);
  // The form closes after a successful save. Going on before that could leave the new group out of
  // the next form's choices.
  await expect(page.getByRole('heading', { name: 'Add Group' })).toHaveCount(0);

  // A service in it, with Lina's own price.
  await openAdd(page, 'AddService');
  await page.getByTestId('service.name').fill('Signature Cut');
  await page.getByTestId('service.group').selectOption({ label: 'Hair' });
  // List price 40, member price 36 and the staff price of 55 below all differ, so a later check
  // shows which of them was used.
  await page.getByTestId('service.price').fill('40');
  await page.getByTestId('service.memberPrice').fill('36');
  await page.getByTestId('service.time').selectOption({ label: '00:30' });
  await page.getByRole('switch', { name: 'Staff Pricing Module' }).click();
  await page.getByTestId('service.staff.add').click();
  await page.getByTestId('service.staff.1.name').selectOption({ label: 'Lina Staff' });
  await page.getByTestId('service.staff.1.price').fill('55');
  await save(page);
  await expect(page.getByRole('heading', { name: 'Add Service' })).toHaveCount(0);
  // Services come grouped: Plan is the category and Child holds its services. The first group is
  // the right one because this business has a single category.
  const groups = (await call(base, owner, 'services')).services as { Plan: { id: string }; Child: { id: string; name: string }[] }[];
  const cut = groups[0]!.Child.find((s) => s.name === 'Signature Cut')!;
  expect(cut).toBeDefined();
  // A second service for the package, set up directly.
  await call(base, owner, 'add_service_save', {
    domainId: owner.domainId,
    name: 'Beard Trim',
    parent: groups[0]!.Plan.id,
    desc: '',
    price: '25',
    service_time: '00:15',
    mem_price: '22',
    visible_online: '0',
    staff_pricing: '0',
  });

  // Rung up with Lina, the line takes her price.
  await page.getByRole('tab', { name: 'Quick Sale' }).click();
  await page.getByTestId('sale.add.service').click();
  await page.getByTestId('sale.service.1.service').selectOption({ label: 'Signature Cut' });
  // The list price is awaited first, so the change to 55.00 after choosing the member is seen to
  // come from that choice.
  await expect(page.getByTestId('sale.service.1.price')).toHaveValue('40.00');
  await page.getByTestId('sale.service.1.staff').selectOption({ label: 'Lina Staff' });
  await expect(page.getByTestId('sale.service.1.price')).toHaveValue('55.00');
  // A reset that fails does not stop the test, because the sale further down looks whether a
  // service line is already there.
  await page.getByTestId('sale.reset').click().catch(() => undefined);

  // Edited from the list (a mouse drag uncovers Edit), the staff price is still there.
  await openAccountEntry(page, 'Service');
  const row = page.getByTestId(`services.row.${cut.id}`);
  await expect(row).toContainText('$40.00');
  // A drag to the right uncovers Edit; a drag to the left uncovers Delete.
  await swipe(page, row, 90, `services.row.${cut.id}.edit`);
  await page.getByTestId(`services.row.${cut.id}.edit`).click();
  await expect(page.getByRole('heading', { name: 'Edit Service' })).toBeVisible();
  await expect(page.getByTestId('service.name')).toHaveValue('Signature Cut');
  await expect(page.getByTestId('service.staff.1.name').locator('option:checked')).toHaveText('Lina Staff');
  await expect(page.getByTestId('service.staff.1.price')).toHaveValue('55.00');
  // Changes a field unrelated to staff prices, so that the saving itself is what could lose or
  // double them.
  await page.getByTestId('service.memberPrice').fill('35');
  await save(page);
  await expect(page.getByRole('heading', { name: 'Edit Service' })).toHaveCount(0);
  // The API gives ids as strings, so the id is made a number for the query. Exactly one row of
  // 5500 cents must remain: the 55.00 entered, neither dropped nor stored twice.
  const kept = withServerDb(server, (db) => db.prepare('SELECT staff_id, price_cents FROM staff_service_prices WHERE service_id = ?').all(Number(cut.id)));
  expect(kept).toHaveLength(1);
  expect(kept[0]).toMatchObject({ price_cents: 5500 });

  // A product with three in stock.
  await openAdd(page, 'AddProduct');
  await page.getByTestId('product.name').fill('Hair Oil');
  await page.getByTestId('product.costPrice').fill('6');
  await page.getByTestId('product.fullPrice').fill('15');
  await page.getByTestId('product.specialPrice').fill('12');
  // These three items become the first entry in the stock history, checked after the sale.
  await page.getByTestId('product.quantity').fill('3');
  await page.getByTestId('product.alertQuantity').fill('1');
  await save(page);
  await expect(page.getByRole('heading', { name: 'Add Product' })).toHaveCount(0);

  // A package of the two services.
  await openAdd(page, 'AddPackage');
  await page.getByTestId('package.name').fill('Cut and Trim');
  await page.getByTestId('package.addService').click();
  await page.getByTestId('package.line.1.service').selectOption({ label: 'Signature Cut' });
  await page.getByTestId('package.addService').click();
  await page.getByTestId('package.line.2.service').selectOption({ label: 'Beard Trim' });
  await page.getByTestId('package.line.2.quantity').fill('2');
  // The cost is built from list prices: 40 + 2 × 25 = 90. With the staff price of 55 it would be
  // 105.
  await expect(page.getByTestId('package.cost')).toHaveValue('90');
  await page.getByTestId('package.specialPrice').fill('80');
  await page.getByTestId('package.validity').fill('3');
  await page.getByTestId('package.validityType').selectOption({ label: 'Months' });
  await save(page);
  await expect(page.getByRole('heading', { name: 'Add Package' })).toHaveCount(0);

  // A coupon for services, expiring tomorrow (the picker offers nothing before today).
  await openAdd(page, 'AddCoupon');
  await page.getByTestId('coupon.name').fill('Welcome');
  await page.getByTestId('coupon.code').fill('WELCOME5');
  await page.getByTestId('coupon.offer').fill('5');
  await page.getByTestId('coupon.offerType').selectOption({ label: 'Fixed amount' });
  await page.getByTestId('coupon.validity').selectOption({ label: 'Unlimited' });
  await page.getByTestId('coupon.expiry').click();
  const dateInput = page.getByTestId('coupon.expiry.picker');
  // en-CA formatting gives the same "YYYY-MM-DD" form as the input's min attribute, so the two can
  // be compared as text.
  await expect(dateInput).toHaveAttribute('min', new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date()));
  await dateInput.fill(tomorrowIn(TIME_ZONE));
  await page.getByRole('button', { name: 'Confirm' }).click();
  // Limits the coupon to services, which decides what it is taken off in the sale below.
  await page.getByRole('checkbox', { name: 'Service' }).click();
  await save(page);
  await expect(page.getByRole('heading', { name: 'Add Coupon' })).toHaveCount(0);

  // The coupon list shows what a cashier needs.
  await openAccountEntry(page, 'Coupons');
  // The bare "5" entered in the form appears as a money amount because the offer type is a fixed
  // amount.
  await expect(page.getByText(`$5.00 off · expires ${tomorrowIn(TIME_ZONE)} · unlimited uses`)).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();

  // The sale: the service with Lina, the product, the package, the coupon.
  await page.getByRole('tab', { name: 'Quick Sale' }).click();
  await page.getByTestId('sale.customer.search').fill('Oma');
  await page.locator('[data-testid^="sale.customer.suggestion."]').first().click();
  await expect(page.getByTestId('sale.customer.card')).toContainText('Omar Client');
  if ((await page.getByTestId('sale.service.1').count()) === 0) await page.getByTestId('sale.add.service').click();
  await page.getByTestId('sale.service.1.service').selectOption({ label: 'Signature Cut' });
  await page.getByTestId('sale.service.1.staff').selectOption({ label: 'Lina Staff' });
  await expect(page.getByTestId('sale.service.1.price')).toHaveValue('55.00');
  await page.getByTestId('sale.service.1.time').selectOption({ index: 1 });
  await page.getByTestId('sale.add.product').click();
  await page.getByTestId('sale.product.1.product').selectOption({ label: 'Hair Oil' });
  await page.getByTestId('sale.product.1.staff').selectOption({ label: 'Lina Staff' });
  await page.getByTestId('sale.add.package').click();
  await page.getByTestId('sale.package.1.package').selectOption({ label: 'Cut and Trim' });
  // The package unfolds into its services after being chosen; the second one showing means that
  // the whole package has been taken in.
  await expect(page.getByTestId('sale.package.1.service.2')).toContainText('Beard Trim');
  // Typed in small letters although the coupon was saved as WELCOME5, so the code has to be found
  // whatever the case.
  await page.getByTestId('sale.coupon').fill('welcome5');
  await page.getByTestId('sale.coupon.apply').click();
  await expect(page.getByTestId('sale.coupon.applied')).toContainText('Coupon Applied Successfully!');
  await page.getByTestId('sale.save').click();
  await expect(alertDialog(page)).toContainText('Invoice saved successfully');
  await dismissAlert(page);
  await expect(page.getByRole('heading', { name: 'Today Sale' })).toBeVisible();

  // Reads the stock, its history and the coupon's uses in one go, after the invoice is confirmed
  // and the app has moved on.
  const stock = withServerDb(server, (db) => ({
    product: db.prepare("SELECT in_stock FROM products WHERE name = 'Hair Oil'").get(),
    moves: db.prepare("SELECT m.change, m.in_hand, m.reason FROM stock_moves m JOIN products p ON p.id = m.product_id WHERE p.name = 'Hair Oil' ORDER BY m.id").all(),
    coupon: db.prepare("SELECT COUNT(*) AS n, SUM(u.discount_cents) AS off FROM coupon_uses u JOIN coupons c ON c.id = u.coupon_id WHERE c.code = 'WELCOME5'").get(),
  }));
  // Three in stock less the one sold leaves 2; the package holds services and takes nothing from
  // stock.
  expect(stock.product).toEqual({ in_stock: 2 });
  // Each entry holds the change and the quantity after it: +3 gives 3, then -1 gives 2. The whole
  // list is compared, so a sale booked twice would fail here.
  expect(stock.moves).toEqual([
    { change: 3, in_hand: 3, reason: 'initial' },
    { change: -1, in_hand: 2, reason: 'sale' },
  ]);
  // The services-only coupon takes its 5 off the service line; the product and the package pay in full.
  expect(stock.coupon).toEqual({ n: 1, off: 500 });

  // Deleted (a drag the other way uncovers Delete), the service leaves the picker; the sale keeps it.
  // The package on sale holds it, so the package goes first.
  await page.getByRole('button', { name: 'Close' }).click();
  await openAccountEntry(page, 'Service');
  await swipe(page, page.getByTestId(`services.row.${cut.id}`), -90, `services.row.${cut.id}.delete`);
  await page.getByTestId(`services.row.${cut.id}.delete`).click();
  // The refusal names the package in the way, and the service must still be in its list for the
  // second try.
  await expect(alertDialog(page)).toContainText('Delete the packages holding this service first: Cut and Trim');
  await dismissAlert(page);
  // The package was made through the form, so its id has to be looked up by name.
  const onSale = (await call(base, owner, 'packages')).packages as { Package: { id: string; name: string } }[];
  await call(base, owner, 'package_delete', { packageId: onSale.find((p) => p.Package.name === 'Cut and Trim')!.Package.id });
  // The row may still be open from the refused try, which swipe() copes with.
  await swipe(page, page.getByTestId(`services.row.${cut.id}`), -90, `services.row.${cut.id}.delete`);
  await page.getByTestId(`services.row.${cut.id}.delete`).click();
  await expect(alertDialog(page)).toHaveAccessibleName('Service Deleted');
  await dismissAlert(page);
  await expect(page.getByTestId(`services.row.${cut.id}`)).toHaveCount(0);
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('tab', { name: 'Quick Sale' }).click();
  await page.getByTestId('sale.add.service').click();
  // Finding the other service first proves that the options are loaded; without it, an empty list
  // would pass the check that the deleted one is gone.
  const options = await page.getByTestId('sale.service.1.service').locator('option').allTextContents();
  expect(options).toContain('Beard Trim');
  expect(options).not.toContain('Signature Cut');

  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByTestId('dashboard.tile.today_sales').click();
  // This business has made a single sale, so the first row is the one rung up above. Its details
  // must still name the service after the deletion.
  const first = page.locator('[data-testid^="sales.row."][data-testid$=".toggle"]').first();
  await first.click();
  await expect(page.locator('[data-testid^="sales.row."][data-testid$=".detail"]').first()).toContainText('Signature Cut');
});

// The deleted product is whichever comes first in the API's list, so the test does not rely on a
// particular name or id.
test('a keyboard reaches the delete button behind a row: focus opens the row, Enter deletes', async ({ page, baseURL }) => {
  const owner = await apiSignIn(baseURL!, ADMIN.email, ADMIN.password);
  const { products } = (await call(baseURL!, owner, 'products')) as unknown as { products: { Product: { id: string; name: string } }[] };
  const product = products[0]!.Product;

  await signIn(page, ADMIN.email, ADMIN.password);
  await expect(page.getByTestId('dashboard.greeting')).toBeVisible();
  await openAccountEntry(page, 'Products');
  const row = page.getByTestId(`products.row.${product.id}`);
  await expect(row).toContainText(product.name);
  const button = page.getByTestId(`products.row.${product.id}.delete`);
  // Measured once while the row is closed, and used afterwards as the fixed frame in which the
  // button has to appear.
  const rowBox = (await row.boundingBox())!;
  // Closed, the row's content covers the button; focused, the row slides open and uncovers it.
  const uncovered = async () => {
    // Asks for two things: the pointer would hit a delete button at this place, and the button
    // lies within the row's width. The extra pixel on the right allows for rounding of fractional
    // positions.
    const box = await button.boundingBox();
    const hit = box ? await onTopAt(page, box, '[data-testid$=".delete"]') : false;
    return hit && box!.x >= rowBox.x && box!.x + box!.width <= rowBox.x + rowBox.width + 1;
  };
  // Checked before anything has focus in the row, so that the change seen afterwards can be put
  // down to the focus.
  expect(await uncovered()).toBe(false);
  await button.focus();
  // Polled because the row takes a moment to slide open.
  await expect.poll(uncovered).toBe(true);
  // No pointer is involved: Enter acts on the button that holds the focus.
  await page.keyboard.press('Enter');
  await expect(alertDialog(page)).toHaveAccessibleName('Product Deleted');
  await dismissAlert(page);
  await expect(row).toHaveCount(0);
});

test('the search hands rows other services: a row shows and edits its new one, and a row left open shuts', async ({ page, baseURL }) => {
  const owner = await apiSignIn(baseURL!, ADMIN.email, ADMIN.password);
  // A group may come without Child, in which case it adds nothing to the flat list.
  const { services } = (await call(baseURL!, owner, 'services')) as unknown as { services: { Child?: { id: string; name: string }[] }[] };
  const all = services.flatMap((group) => group.Child ?? []);
  const [first, wanted] = [all[0]!, all.find((service, at) => at > 0 && !service.name.toLowerCase().includes(all[0]!.name.toLowerCase()))!];
  expect(wanted, 'a second service whose name is not in the first one').toBeTruthy();

  await signIn(page, ADMIN.email, ADMIN.password);
  await expect(page.getByTestId('dashboard.greeting')).toBeVisible();
  await openAccountEntry(page, 'Service');
  const firstRow = page.getByTestId(`services.row.${first.id}`);
  await expect(firstRow).toContainText(first.name);
  // Where the row lies at rest: its face slides aside as it opens, uncovering the button.
  const rowBox = (await firstRow.boundingBox())!;
  await swipe(page, firstRow, -90, `services.row.${first.id}.delete`);
  const openButton = page.getByTestId(`services.row.${first.id}.delete`);
  // Confirms that the row really stands open before the search: the button's left edge must lie
  // inside the row's resting right edge.
  await expect.poll(async () => (await openButton.boundingBox())!.x < rowBox.x + rowBox.width).toBe(true);

  // Searches in capitals, so the match must ignore case.
  await page.getByTestId('services.search').fill(wanted.name.toUpperCase());
  const wantedRow = page.getByTestId(`services.row.${wanted.id}`);
  await expect(wantedRow).toContainText(wanted.name);
  await expect(firstRow).toHaveCount(0);
  // The row that was open now shows another service, closed: its content covers its button.
  const button = page.getByTestId(`services.row.${wanted.id}.delete`);
  // A button with no place on screen counts as covered too. The check is polled below because the
  // row may still be sliding shut.
  const covered = async () => {
    const box = await button.boundingBox();
    return box === null || !(await onTopAt(page, box, '[data-testid$=".delete"]'));
  };
  await expect.poll(covered).toBe(true);
  // Its buttons act on the service it shows now.
  await swipe(page, wantedRow, 90, `services.row.${wanted.id}.edit`);
  // The name in the opened form shows which service the button acts on: the one now displayed, not
  // the one this row held before the search.
  await page.getByTestId(`services.row.${wanted.id}.edit`).click();
  await expect(page.getByRole('heading', { name: 'Edit Service' })).toBeVisible();
  await expect(page.getByTestId('service.name')).toHaveValue(wanted.name);
});

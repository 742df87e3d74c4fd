// The server prices every bill itself: what the app sends is compared, never stored as sent.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { count, openShop, productLine, saleForm, serviceLine, type Shop } from './shop';

/**
 * Passes the server's own message to the assertion, so a refused request fails with the reason for
 * the refusal. A null body fails too.
 */
const ok = (body: Record<string, unknown> | null) => assert.equal(body?.status, 'success', String(body?.message));

/**
 * The balance is the sum of the ledger's rows; a customer without rows has 0.
 */
async function pointsOf(shop: Shop, customerId: number): Promise<number> {
  const rows = await shop.server.db.selectFrom('loyalty_ledger').select('points').where('customer_id', '=', customerId).execute();
  return rows.reduce((n, r) => n + r.points, 0);
}

/**
 * Row counts of the tables a sale touches, taken before and after a series of requests to show
 * that refused ones left nothing behind, not even part of a bill.
 */
async function written(shop: Shop) {
  const db = shop.server.db;
  return { sales: await count(db, 'sales'), lines: await count(db, 'sale_lines'), ledger: await count(db, 'loyalty_ledger'), payments: (await db.selectFrom('sale_payments').select('id').execute()).length };
}

/**
 * Each payment method at 0. Cases spread it and overwrite one or two entries, so the names stay
 * acceptable and only the amounts are put to the test.
 */
const EIGHT_METHODS = { 'We Chat': 0, Alipay: 0, Wire: 0, Prepaid: 0, Card: 0, Reward: 0, Gift: 0, Cash: 0 };

describe('figures the server vouches for', () => {
  let shop: Shop;
  before(async () => {
    shop = await openShop();
    const at = shop.server.clock.now().toISOString();
    // A fixed coupon of 80.00, held as 8000 hundredths. It is worth more than the bill it is used
    // on below, which is what makes the cap visible.
    await shop.server.db
      .insertInto('coupons')
      .values({ business_id: shop.businessId, name: 'Eighty', code: 'EIGHTY', offer_type: 'Fixed', offer_x100: 8000, usage_rule: '2', max_redeem: null, expiry_date: '2025-12-31', valid_service: 1, valid_product: 1, created_at: at })
      .execute();
    // More than these tests sell, so that a save is not refused for lack of stock.
    await shop.server.db.updateTable('products').set({ in_stock: 100 }).execute();
  });
  after(() => shop.server.close());

  // `figures` overrides single fields of the form that `saleForm` builds, which lets a case
  // falsify one value and leave the others as they were.
  const save = (lines: Parameters<typeof saleForm>[1], figures: Record<string, string> = {}) =>
    shop.server.post('quick_sale_save', saleForm(shop, lines, figures), { token: shop.adminToken });
  const shampoo = (qty = 1) => ({ products: [productLine(shop, qty)] });
  // The given fields are spread last and win over those of `serviceLine`. The untouched line comes
  // to 20.00, and one shampoo to 12.00; the figures in the cases below are built on these two
  // amounts.
  const cut = (fields: Record<string, unknown> = {}) => ({ services: [{ ...serviceLine(shop, 1, shop.staff.ann, { key: '09:00' }), ...fields }] });

  it('refuses what a hostile client sent, naming the figure or item, and writes nothing', async () => {
    const before = await written(shop);
    const points = await pointsOf(shop, shop.customers.cara);
    // 300 methods at 1 each add up to the 300 sent as paying now, so the sum agrees and the
    // refusal has to come from the unknown names. 'Method 0' is named because it is the first
    // entry.
    const invented = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`Method ${i}`, 1]));
    // Most cases keep the false figures in step with each other, so that the rule under test is
    // the one that answers. Card at -5 with Cash at 5 adds up to 0, so a check of the sum alone
    // would pass it. A tax of 5 fits a grand total of 17, but 10 % of 12.00 is 1.20. A discount of
    // 120 % on 12.00 is 14.40, which gives the -2.40 that is sent. With 12.00 off and a further
    // 0.60 for the reward, the bill would be -0.60.
    const cases: { name: string; lines: Parameters<typeof saleForm>[1]; figures?: Record<string, string>; message: RegExp }[] = [
      { name: 'a product below its catalogue price', lines: { products: [productLine(shop, 1, shop.products.shampoo, 0.01)] }, figures: { subtotal: '0.01' }, message: /price of Shampoo is now 12\.00; please reload/ },
      { name: 'a grand total below the bill', lines: shampoo(), figures: { grandtotal: '-500', dueamount: '-999' }, message: /^The grand total sent \(-500\.00\) does not match the bill \(12\.00\)$/ },
      { name: 'a subtotal off by two cents', lines: shampoo(), figures: { subtotal: '12.02', grandtotal: '12.02' }, message: /subtotal sent \(12\.02\) does not match the bill \(12\.00\)/ },
      { name: 'paying now far more than the bill', lines: shampoo(), figures: { payingnow: '1000000', dueamount: '-999988' }, message: /Paying now \(1000000\.00\) cannot be more than the grand total \(12\.00\)/ },
      { name: 'payments by methods the business does not take', lines: shampoo(), figures: { payingnow: '300', payment_mode: JSON.stringify(invented) }, message: /Method 0 is not one of the business's payment methods/ },
      { name: 'a payment below 0', lines: shampoo(), figures: { payment_mode: JSON.stringify({ ...EIGHT_METHODS, Card: -5, Cash: 5 }) }, message: /paid by Card cannot be below 0/ },
      { name: 'paying now that is not the sum of the payments', lines: shampoo(), figures: { payingnow: '5', payment_mode: JSON.stringify({ ...EIGHT_METHODS, Cash: 12 }) }, message: /paying now sent \(5\.00\) does not match the payments \(12\.00\)/ },
      { name: 'a service priced below 0', lines: cut({ services_price: '-20', services_total: -20 }), message: /price of service 1 must be a number of at least 0/ },
      { name: 'a service discount above 100 %', lines: cut({ services_discount: '150', services_total: -10 }), message: /discount of service 1 must be between 0 and 100 %/ },
      { name: 'a product discount above its amount', lines: { products: [{ ...productLine(shop, 1), product_discount: 13, product_total: -1 }] }, message: /discount of product 1 must be between 0 and its amount/ },
      { name: 'a bill discount above 100 %', lines: shampoo(), figures: { discount: '14.4', discount_value: '120', grandtotal: '-2.4' }, message: /discount must be between 0 and 100 %/ },
      { name: 'a bill discount above the subtotal', lines: shampoo(), figures: { discount: '20', discount_type: 'amount', grandtotal: '-8' }, message: /discount must be between 0 and the subtotal \(12\.00\)/ },
      { name: 'a whole discount and a reward on top take the bill below 0', lines: shampoo(), figures: { discount: '12', discount_type: 'amount', grandtotal: '-0.6', loyality_points: `${shop.rewards.small}~50~5` }, message: /grand total \(-0\.60\) cannot be below 0/ },
      { name: 'a line total that is not the line', lines: cut({ services_total: 2 }), message: /total of service 1 sent \(2\.00\) does not match the bill \(20\.00\)/ },
      { name: 'a tax the rate does not give', lines: shampoo(), figures: { tax_rate: '10', gst_price: '5', grandtotal: '17' }, message: /Tax amount sent \(5\.00\) does not match the bill \(1\.20\)/ },
    ];
    // Written after the two baselines were read, so the checks at the end expect one ledger row
    // and 60 points more than before.
    await shop.server.db.insertInto('loyalty_ledger').values({ business_id: shop.businessId, customer_id: shop.customers.cara, points: 60, reason: 'earned', created_at: 'x' }).execute();
    for (const c of cases) {
      const res = await save(c.lines, c.figures);
      assert.equal(res.body?.status, 'error', c.name);
      // The status alone would also pass when another rule refused the request. The message ties
      // each case to its own rule.
      assert.match(String(res.body?.message), c.message, c.name);
    }
    // The counts are compared once, after the whole series, so a row written by any of the cases
    // shows up here.
    assert.deepEqual(await written(shop), { ...before, ledger: before.ledger + 1 });
    assert.equal(await pointsOf(shop, shop.customers.cara), points + 60);
  });

  it('stores its own figures when what was sent is within a cent', async () => {
    // 20.00 less 33.333 % is 13.3334, so the server's figure is 13.33. The subtotal, grand total
    // and due amount sent are 13.34, one cent higher, and are accepted; two cents off is refused
    // in the test above.
    const res = await save(cut({ services_discount: '33.333', services_total: 13.33 }), { subtotal: '13.34', grandtotal: '13.34', dueamount: '13.34' });
    ok(res.body);
    const sale = await shop.server.db.selectFrom('sales').select(['subtotal_cents', 'grand_total_cents', 'due_cents']).where('id', '=', Number(res.body?.saleId)).executeTakeFirstOrThrow();
    // The columns hold whole cents. 1333 instead of 1334 shows that the server's figures were
    // stored and those of the request dropped.
    assert.deepEqual(sale, { subtotal_cents: 1333, grand_total_cents: 1333, due_cents: 1333 });
  });

  it('takes a coupon off at most what its lines come to, so a bill never goes below 0', async () => {
    // Before: a fixed coupon of 80 on a subtotal of 50 gave a grand total of -30.
    const lines = { products: [productLine(shop, 1, shop.products.wax, 8)], services: cut({ services_time_key: '10:30' }).services.map((s) => ({ ...s, services_price: '42', services_total: 42 })) };
    // Wax at 8 and the service at 42 make a subtotal of 50, so at most 50 of the coupon's 80 can
    // be taken off.
    const coupon = { coupon_apply_status: '1', coupon_offer_type: 'Fixed', coupon_offer: '80', coupon_code: 'EIGHTY' };
    // The request claims the full 80. It is refused outright, not quietly cut to 50, so the app
    // cannot show one total while another is stored.
    const below = await save(lines, { ...coupon, coupon_discount_price: '80', grandtotal: '-30' });
    assert.match(String(below.body?.message), /coupon discount sent \(80\.00\) does not match the bill \(50\.00\)/);
    const res = await save(lines, { ...coupon, coupon_discount_price: '50', grandtotal: '0' });
    ok(res.body);
    const sale = await shop.server.db.selectFrom('sales').select(['coupon_discount_cents', 'grand_total_cents']).where('id', '=', Number(res.body?.saleId)).executeTakeFirstOrThrow();
    assert.deepEqual(sale, { coupon_discount_cents: 5000, grand_total_cents: 0 });
  });

  it('earns points on what was paid, up to the grand total', async () => {
    const before = await pointsOf(shop, shop.customers.dev);
    // Two shampoos come to 24.00 and are paid in full, which earns 24 points: one for each whole
    // unit of currency paid. The form's customer is replaced by Dev, whose balance was read just
    // before.
    ok((await save(shampoo(2), { customer_id: String(shop.customers.dev), payingnow: '24' })).body);
    assert.equal(await pointsOf(shop, shop.customers.dev), before + 24);
  });
});

describe('one coupon rule for the check and the save', () => {
  let shop: Shop;
  before(async () => {
    shop = await openShop();
    // From here on the coupon does not cover packages. The change reaches only the shop opened for
    // this describe, so TEN is as before in the others.
    await shop.server.db.updateTable('coupons').set({ valid_package: 0 }).where('code', '=', 'TEN').where('business_id', '=', shop.businessId).execute();
  });
  after(() => shop.server.close());

  // A template with blank ids: this object is made while the describe body runs, when `shop` has
  // not been assigned yet. Its one service is 3 times 20.00, which gives the package price of 60.
  const pkg = {
    package: '',
    package_expiry: '2 Months',
    package_valid: '2',
    package_price: 60,
    package_total: 60,
    services: [{ package_serviceid: '', package_service_qty: '3', package_service_qty_orig: '3', package_service_price: '20.00', package_service_discount: '0.00', package_service_total: '60.00', packageredeem: 'No' }],
  };
  // A function and not a constant, because it reads ids from `shop`, which exist only once
  // `before` has run. It makes a bill of 20.00 for the service and 60.00 for the package.
  const lines = () => ({
    services: [serviceLine(shop, 1, shop.staff.ann, { key: '09:00' })],
    packages: [{ ...pkg, package: String(shop.packageId), services: [{ ...pkg.services[0], package_serviceid: String(shop.services.cut) }] }],
  });
  // The check takes its lines as JSON text, one field for each kind. A kind the bill lacks is sent
  // as an empty list, which differs from sending no lines at all, as the last test of this
  // describe does.
  const listFields = (l: ReturnType<typeof lines> | { memberships: unknown[] }) => ({
    services: JSON.stringify('services' in l ? l.services : []),
    packages: JSON.stringify('packages' in l ? l.packages : []),
    products: '[]',
    memberships: JSON.stringify('memberships' in l ? l.memberships : []),
  });
  const check = (fields: Record<string, string>) => shop.call('apply_coupon', { customer_id: String(shop.customers.cara), coupon_code: 'TEN', ...fields });

  it('takes a coupon for services and products off the service line of a bill with a package, at one figure', async () => {
    // Before: "Applied Successfully!" by the check, then 409 "valid only for services and products" from the save.
    const checked = await check(listFields(lines()));
    ok(checked.body);
    assert.deepEqual(checked.body?.valid_for, ['service', 'product']);
    // 10 % of the service's 20.00. Had the package counted as well, the discount would be 8.00 on
    // 80.00.
    assert.equal(checked.body?.coupon_discount, '2.00');
    // The same lines with the figure the check gave: 80 less 2 is 78. The save works the discount
    // out again and would refuse another amount.
    const res = await shop.server.post(
      'quick_sale_save',
      saleForm(shop, lines(), { subtotal: '80', grandtotal: '78', coupon_apply_status: '1', coupon_offer_type: 'Percentage', coupon_offer: '10', coupon_discount_price: '2', coupon_code: 'TEN' }),
      { token: shop.adminToken },
    );
    ok(res.body);
    const sale = await shop.server.db.selectFrom('sales').select(['coupon_discount_cents']).where('id', '=', Number(res.body?.saleId)).executeTakeFirstOrThrow();
    assert.equal(sale.coupon_discount_cents, 200);
  });

  it('refuses a coupon on a bill of memberships only, in the check and in the save alike', async () => {
    const memberships = [{ key: 1, membership: String(shop.membershipId), membership_staff: String(shop.staff.ann), membership_price: '99.00', membership_total: '99.00' }];
    const checked = await check(listFields({ memberships }));
    assert.equal(checked.body?.status, 'error');
    // A discount of 0 is sent, so the refusal is about what the coupon is valid for and not about
    // a wrong amount.
    const saved = await shop.server.post(
      'quick_sale_save',
      saleForm(shop, { memberships }, { coupon_apply_status: '1', coupon_offer_type: 'Percentage', coupon_offer: '10', coupon_discount_price: '0', coupon_code: 'TEN' }),
      { token: shop.adminToken },
    );
    assert.equal(saved.body?.status, 'error');
    // Compares the two replies with each other, so a change of wording in only one of the two
    // places fails here.
    assert.equal(checked.body?.message, saved.body?.message);
    assert.match(String(saved.body?.message), /TEN is valid only for services and products/);
  });

  it('checks a coupon without lines as before', async () => {
    const checked = await check({});
    ok(checked.body);
    // Without lines there is no amount to take a percentage of, so the reply confirms the coupon
    // and leaves the discount out.
    assert.equal(checked.body?.coupon_discount, undefined);
  });
});

describe('a save sent twice', () => {
  let shop: Shop;
  before(async () => {
    shop = await openShop();
    await shop.server.db.updateTable('products').set({ in_stock: 100 }).execute();
  });
  after(() => shop.server.close());

  // Without a key the field is left out of the form altogether, not sent empty. Paying the full 12
  // makes each saved bill write a ledger row, which the next test counts.
  const form = (key?: string) => saleForm(shop, { products: [productLine(shop, 1)] }, { payingnow: '12', ...(key ? { request_key: key } : {}) });

  it('writes once per request key and answers the repeat with the first answer, even when both arrive together', async () => {
    const before = { sales: await count(shop.server.db, 'sales'), moves: await count(shop.server.db, 'stock_moves'), ledger: await count(shop.server.db, 'loyalty_ledger') };
    const key = 'k3y-0f-one-bill-0123456789abcdef';
    const first = await shop.server.post('quick_sale_save', form(key), { token: shop.adminToken });
    ok(first.body);
    // These two repeats arrive together, but after the first save was answered, so both have a
    // finished answer to return.
    const [again, twin] = await Promise.all([0, 1].map(() => shop.server.post('quick_sale_save', form(key), { token: shop.adminToken })));
    assert.deepEqual([again.body, twin.body], [first.body, first.body]);
    // Sales, stock moves and ledger rows are each up by one after three requests: a repeat must
    // not take stock or give points again.
    assert.deepEqual(
      { sales: await count(shop.server.db, 'sales'), moves: await count(shop.server.db, 'stock_moves'), ledger: await count(shop.server.db, 'loyalty_ledger') },
      { sales: before.sales + 1, moves: before.moves + 1, ledger: before.ledger + 1 },
    );
    // A fresh key sent three times at once, with no stored answer to fall back on. One request has
    // to win and the others have to end up with its sale.
    const racing = 'k3y-0f-two-bills-raced-at-once-01';
    const replies = await Promise.all([0, 1, 2].map(() => shop.server.post('quick_sale_save', form(racing), { token: shop.adminToken })));
    // One distinct id is not proof enough, as three failed replies would also share the text
    // 'undefined'. The count below settles it: one sale for the first key and one for this.
    assert.equal(new Set(replies.map((r) => String(r.body?.saleId))).size, 1);
    assert.equal(await count(shop.server.db, 'sales'), before.sales + 2);
  });

  it('saves each request without a key, and refuses a key too short to be random', async () => {
    // The two forms are identical, yet both are stored: without a key the server does not guess
    // that the second is a repeat.
    const before = await count(shop.server.db, 'sales');
    ok((await shop.server.post('quick_sale_save', form(), { token: shop.adminToken })).body);
    ok((await shop.server.post('quick_sale_save', form(), { token: shop.adminToken })).body);
    assert.equal(await count(shop.server.db, 'sales'), before + 2);
    assert.match(String((await shop.server.post('quick_sale_save', form('short'), { token: shop.adminToken })).body?.message), /request key could not be read/);
  });

  it('tries a refused save again under the same key', async () => {
    const key = 'k3y-0f-a-refused-bill-0123456789';
    // A grand total of 1 for a bill of 12 is refused. Only the outcome of a successful save may be
    // kept under the key; if the refusal were kept, the corrected bill sent next would get the old
    // error back.
    const refusedSave = await shop.server.post('quick_sale_save', { ...form(key), grandtotal: '1' }, { token: shop.adminToken });
    assert.equal(refusedSave.body?.status, 'error');
    ok((await shop.server.post('quick_sale_save', form(key), { token: shop.adminToken })).body);
  });
});

/*
 * Posts bills to a test server the way the sale screen does, then reads the tables through Kysely
 * to check that reply and stored rows agree. A form built by saleForm goes to quick_sale_save,
 * while shop.call reaches the other actions, such as coupons, cancelling, lists and catalogue.
 * Each describe opens a shop of its own and closes it at the end. The tests inside one share that
 * shop and run in order, so later ones build on the stock, points and coupon uses that earlier
 * ones left. Amounts travel as decimals in the forms and are stored as whole cents.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestClock } from './build';
import { whileHeld } from './inFlight';
import { count, openShop, productLine, saleForm, serviceLine, type Shop } from './shop';

/**
 * The server's own message is the assertion text, so a refused call shows its reason in the test
 * output. A null body fails too, since undefined is not 'success'.
 */
const ok = (body: Record<string, unknown> | null) => assert.equal(body?.status, 'success', String(body?.message));

/**
 * Reads the stock from the table rather than from a reply, so it shows what was really committed.
 * An unknown product id throws instead of passing for a stock of zero.
 */
async function stockOf(shop: Shop, productId: number): Promise<number> {
  const row = await shop.server.db.selectFrom('products').select('in_stock').where('id', '=', productId).executeTakeFirstOrThrow();
  return row.in_stock;
}

/**
 * The balance is the sum of the customer's ledger rows: earned points are positive, redeemed ones
 * negative, and a customer without rows has 0. Nothing is read from a stored total, so a missing
 * reversal shows up here.
 */
async function pointsOf(shop: Shop, customerId: number): Promise<number> {
  const rows = await shop.server.db.selectFrom('loyalty_ledger').select('points').where('customer_id', '=', customerId).execute();
  return rows.reduce((n, r) => n + r.points, 0);
}

/**
 * Taken before and after refused requests and compared whole: equal counts mean that no row was
 * left behind in these tables. Counts do not see a changed value in an existing row, which is why
 * tests that care about stock also compare stockOf.
 */
async function tableCounts(shop: Shop) {
  const db = shop.server.db;
  return {
    sales: await count(db, 'sales'),
    lines: await count(db, 'sale_lines'),
    moves: await count(db, 'stock_moves'),
    appointments: await count(db, 'appointments'),
    couponUses: await count(db, 'coupon_uses'),
    ledger: await count(db, 'loyalty_ledger'),
    outbox: await count(db, 'outbox'),
  };
}

// One shop serves all the tests here. The first sale takes Shampoo from 2 to 1, and the tests
// after it count on that remaining unit.
describe('saving a sale', () => {
  let shop: Shop;
  before(async () => {
    shop = await openShop();
  });
  after(() => shop.server.close());

  // One bill with a line of each kind, so that a single save has to fill the sale, its lines,
  // payments, stock moves, booking, package, points and outbox together.
  it('stores the bill with its figures, moves stock, books the service and queues the invoice', async () => {
    const form = saleForm(
      shop,
      {
        services: [{ ...serviceLine(shop, 1, shop.staff.ann, { key: '09:30', position: 2 }), services_discount: '10', services_total: 18 }],
        products: [productLine(shop, 1)],
        memberships: [{ key: 1, membership: String(shop.membershipId), membership_staff: String(shop.staff.ben), membership_price: '99.00', membership_total: '99.00' }],
        packages: [
          {
            package: String(shop.packageId),
            package_expiry: '2 Months',
            package_valid: '2',
            package_price: 60,
            package_total: 60,
            services: [
              {
                package_serviceid: String(shop.services.cut),
                package_service_qty: '3',
                package_service_qty_orig: '3',
                package_service_price: '20.00',
                package_service_discount: '0.00',
                package_service_total: '60.00',
                packagestaff: String(shop.staff.ben),
                packagetime: '09:30AM',
                packageredeem: 'No',
              },
            ],
          },
        ],
      },
      {
        bill_date: '10-03-2025',
        subtotal: '189',
        discount: '5',
        discount_type: 'amount',
        extra_charges: '2.5',
        service_tax_value: '1.89',
        service_tax_rate: '1',
        gst_price: '15.12',
        tax_rate: '8',
        grandtotal: '203.51',
        payingnow: '150',
        dueamount: '53.51',
        payment_mode: JSON.stringify({ 'We Chat': 0, Alipay: 0, Wire: 0, Prepaid: 0, Card: 100, Reward: 0, Gift: 0, Cash: '50' }),
      },
    );
    const res = await shop.server.post('quick_sale_save', form, { token: shop.adminToken });
    ok(res.body);
    const saleId = Number(res.body?.saleId);
    const db = shop.server.db;

    // The bill date is sent day first, '10-03-2025', and stored year first. Amounts become
    // integers, so '203.51' is kept as 20351 with no rounding left to chance.
    const sale = await db.selectFrom('sales').selectAll().where('id', '=', saleId).executeTakeFirstOrThrow();
    assert.deepEqual(
      {
        bill_date: sale.bill_date,
        subtotal: sale.subtotal_cents,
        discount: sale.discount_cents,
        discount_type: sale.discount_type,
        extra: sale.extra_charges_cents,
        serviceTax: sale.service_tax_cents,
        tax: sale.single_tax_cents,
        grand: sale.grand_total_cents,
        paid: sale.paid_cents,
        due: sale.due_cents,
      },
      { bill_date: '2025-03-10', subtotal: 18900, discount: 500, discount_type: 'amount', extra: 250, serviceTax: 189, tax: 1512, grand: 20351, paid: 15000, due: 5351 },
    );
    // The form names eight payment methods, but those with 0 leave no row. The rows keep the order
    // of the form's JSON, and Cash counts although its amount came as a string.
    const payments = await db.selectFrom('sale_payments').select(['method', 'amount_cents']).where('sale_id', '=', saleId).orderBy('id').execute();
    assert.deepEqual(payments, [
      { method: 'Card', amount_cents: 10000 },
      { method: 'Cash', amount_cents: 5000 },
    ]);

    // Lines are stored in the order service, product, membership, package, with the package's
    // services right after it; the checks by index below rely on this. The service's discount of
    // '10' is a percentage: 10 % of 2000 is 200, leaving 1800. The membership's and package's
    // names come from the catalogue, since the form sends just their ids.
    const lines = await db.selectFrom('sale_lines').selectAll().where('sale_id', '=', saleId).orderBy('id').execute();
    assert.deepEqual(
      lines.map((l) => [l.kind, l.name, l.quantity, l.unit_price_cents, l.discount_cents, l.total_cents]),
      [
        ['service', 'Cut', 1, 2000, 200, 1800],
        ['product', 'Shampoo', 1, 1200, 0, 1200],
        ['membership', 'Silver', 1, 9900, 0, 9900],
        ['package', 'Cut Trio', 1, 6000, 0, 6000],
        ['package_service', 'Cut', 3, 2000, 0, 6000],
      ],
    );
    // A package's service points at the package line above it through parent_line_id. Its 6000
    // repeats the package's own 6000, so adding up all line totals would count that money twice.
    assert.equal(lines[4].parent_line_id, lines[3].id);
    // The membership runs 30 days from the bill date: 10 March plus 30 days is 9 April. The
    // package runs two calendar months, which keeps the day of the month and gives 10 May.
    assert.equal(lines[2].expires_on, '2025-04-09');
    assert.equal(lines[3].expires_on, '2025-05-10');

    // The product started with 2 units. The move stores the signed change, -1, and also the stock
    // left after it, 1, so the two must agree with in_stock.
    assert.equal(await stockOf(shop, shop.products.shampoo), 1);
    const move = await db.selectFrom('stock_moves').selectAll().where('sale_id', '=', saleId).executeTakeFirstOrThrow();
    assert.deepEqual([move.product_id, move.change, move.in_hand, move.reason], [shop.products.shampoo, -1, 1, 'sale']);

    // The service line is booked at the slot its key names, not at its position.
    const booked = await db
      .selectFrom('appointment_services as s')
      .innerJoin('appointments as a', 'a.id', 's.appointment_id')
      .select(['a.id', 'a.sale_id', 'a.source', 's.staff_id', 's.starts_at', 's.ends_at'])
      .where('a.sale_id', '=', saleId)
      .execute();
    // The booking lasts the 30 minutes of the Cut, from 09:30 to 10:00. There is just this one
    // row: the package's service also names a staff member and 09:30AM, but with packageredeem
    // 'No' it is sold without being booked.
    assert.deepEqual(booked.map((b) => [b.staff_id, b.starts_at, b.ends_at, b.source]), [[shop.staff.ann, '2025-03-10 09:30:00', '2025-03-10 10:00:00', 'sale']]);
    // The link goes both ways: the appointment carries the sale's id and the service line carries
    // the appointment's id.
    assert.equal(lines[0].appointment_id, booked[0].id);

    const owned = await db.selectFrom('customer_packages').select(['expires_on']).where('sale_id', '=', saleId).execute();
    assert.deepEqual(owned, [{ expires_on: '2025-05-10' }]);
    // Points follow the money paid, one for each whole unit: 150 paid earns 150, although the bill
    // comes to 203.51.
    const ledger = await db.selectFrom('loyalty_ledger').select(['points', 'reason']).where('sale_id', '=', saleId).execute();
    assert.deepEqual(ledger, [{ points: 150, reason: 'earned' }]);

    // The invoice is queued as rows in the outbox, the mail before the text message. The mail must
    // show the grand total and the text message what is still due.
    const sent = await db.selectFrom('outbox').select(['kind', 'recipient', 'body']).where('business_id', '=', shop.businessId).orderBy('id').execute();
    assert.deepEqual(
      sent.map((m) => [m.kind, m.recipient]),
      [
        ['mail', 'cara@example.com'],
        ['sms', '+12025550101'],
      ],
    );
    assert.match(sent[0].body, /Grand Total: \$203\.51/);
    assert.match(sent[1].body, /due \$53\.51/);
  });

  it('refuses stock below zero, naming the product, and writes nothing', async () => {
    const before = await tableCounts(shop);
    const stock = await stockOf(shop, shop.products.shampoo);
    // In the second case each line fits the stock alone and only their sum exceeds it, so checking
    // line by line would let it through. With 1 unit left that is 1 + 1 against 1. The test needs
    // at least one unit in stock, because a quantity of 0 is refused with a different message.
    const cases = [
      { name: 'one line over the stock', products: [productLine(shop, stock + 1)] },
      { name: 'two lines of one product over the stock together', products: [productLine(shop, stock), productLine(shop, 1)] },
    ];
    for (const c of cases) {
      const res = await shop.server.post('quick_sale_save', saleForm(shop, { products: c.products }), { token: shop.adminToken });
      assert.equal(res.body?.status, 'error', c.name);
      assert.match(String(res.body?.message), /Shampoo/, c.name);
    }
    // Stock suffices here, but the service's slot does not exist: the product must not move.
    const late = await shop.server.post(
      'quick_sale_save',
      saleForm(shop, { products: [productLine(shop, 1)], services: [serviceLine(shop, 1, shop.staff.ann, { key: '18:00' })] }),
      { token: shop.adminToken },
    );
    assert.equal(late.body?.status, 'error');
    // Compared once, after all three refusals, so a row left by any of them fails here.
    assert.deepEqual(await tableCounts(shop), before);
    assert.equal(await stockOf(shop, shop.products.shampoo), stock);
  });

  // Each case spoils one thing in a form that is otherwise good, and the expected message shows
  // that the intended check refused it. Wax is used so that the scarce Shampoo stock does not
  // answer first.
  it('refuses lines that are not in the catalogue or cannot be read', async () => {
    const before = await tableCounts(shop);
    // lines and figures go to saleForm as its second and third arguments, and figures replace the
    // form's usual values. '31-02-2025' has the right pattern but is no day of the calendar, so a
    // check of the pattern alone would accept it. '1000000000.01' is one cent past the largest
    // amount taken.
    const cases: { name: string; lines: Parameters<typeof saleForm>[1]; figures?: Record<string, string>; message: RegExp }[] = [
      { name: 'no customer', lines: { products: [productLine(shop, 1, shop.products.wax, 8)] }, figures: { customer_id: '' }, message: /select a customer/ },
      { name: 'unknown customer', lines: { products: [productLine(shop, 1, shop.products.wax, 8)] }, figures: { customer_id: '9999' }, message: /customer was not found/ },
      { name: 'no lines', lines: {}, message: /product\|service\|package\|membership/ },
      { name: 'unknown product', lines: { products: [productLine(shop, 1, 9999)] }, message: /Product 1 is not in the product list/ },
      { name: 'zero quantity', lines: { products: [productLine(shop, 0, shop.products.wax, 8)] }, message: /quantity of product 1/ },
      { name: 'negative quantity', lines: { products: [productLine(shop, -2, shop.products.wax, 8)] }, message: /quantity of product 1/ },
      { name: 'part quantity', lines: { products: [{ ...productLine(shop, 1, shop.products.wax, 8), product_qty: '1.5' }] }, message: /quantity of product 1/ },
      { name: 'unknown service', lines: { services: [serviceLine(shop, 1, shop.staff.ann, { key: '09:00' }, 9999)] }, message: /Service 1 is not in the service list/ },
      { name: 'unknown staff', lines: { services: [serviceLine(shop, 1, 9999, { key: '09:00' })] }, message: /staff member/ },
      { name: 'unknown membership', lines: { memberships: [{ key: 1, membership: '9999', membership_staff: String(shop.staff.ann), membership_price: 1, membership_total: 1 }] }, message: /Membership 1/ },
      {
        name: 'a service the package does not hold',
        lines: { packages: [{ package: String(shop.packageId), package_price: 1, package_total: 1, services: [{ package_serviceid: String(shop.services.colour), package_service_qty: '1', package_service_price: 1, package_service_discount: 0, package_service_total: 1 }] }] },
        message: /not part of it/,
      },
      { name: 'a figure that is not a number', lines: { products: [productLine(shop, 1, shop.products.wax, 8)] }, figures: { grandtotal: 'lots' }, message: /grandtotal/ },
      { name: 'a bill date that is not a date', lines: { products: [productLine(shop, 1, shop.products.wax, 8)] }, figures: { bill_date: '31-02-2025' }, message: /bill date/ },
      // Beyond what the database keeps: refused like any other bad value, never a server error.
      { name: 'a customer id beyond the id range', lines: { products: [productLine(shop, 1, shop.products.wax, 8)] }, figures: { customer_id: '99999999999' }, message: /select a customer/ },
      { name: 'a product id beyond the id range', lines: { products: [productLine(shop, 1, 99999999999)] }, message: /detail for product 1/ },
      { name: 'a quantity beyond the range', lines: { products: [productLine(shop, 3000000000, shop.products.wax, 8)] }, message: /quantity of product 1/ },
      { name: 'an amount beyond a billion', lines: { products: [productLine(shop, 1, shop.products.wax, 8)] }, figures: { grandtotal: '1000000000.01' }, message: /grandtotal/ },
      { name: 'an amount written with a huge exponent', lines: { products: [productLine(shop, 1, shop.products.wax, 8)] }, figures: { grandtotal: '1e300' }, message: /grandtotal/ },
    ];
    for (const c of cases) {
      const res = await shop.server.post('quick_sale_save', saleForm(shop, c.lines, c.figures), { token: shop.adminToken });
      assert.equal(res.body?.status, 'error', c.name);
      assert.match(String(res.body?.message), c.message, c.name);
    }
    // The products field is set after the spread so that it replaces the one saleForm made. Its
    // JSON is cut off in the middle, which must give a readable refusal and not a failed request.
    const broken = await shop.server.post('quick_sale_save', { ...saleForm(shop, {}), products: '[{"product":' }, { token: shop.adminToken });
    assert.match(String(broken.body?.message), /products list could not be read/);
    assert.deepEqual(await tableCounts(shop), before);
  });

  // 30,000,000.00 is 3,000,000,000 cents, more than a signed 32-bit integer holds (2,147,483,647).
  // The amount has to survive being stored, read back as a number and summed on the dashboard.
  it('keeps the amounts of a currency of many units to the dollar', async () => {
    const big = '30000000.00';
    // The catalogue price is raised along with the form's price, so that line, subtotal and grand
    // total all say 30,000,000.
    await shop.server.db.updateTable('products').set({ sale_price_cents: 3_000_000_000 }).where('id', '=', shop.products.wax).execute();
    const form = saleForm(shop, { products: [productLine(shop, 1, shop.products.wax, 30000000)] }, { grandtotal: big, subtotal: big, payingnow: big });
    const res = await shop.server.post('quick_sale_save', form, { token: shop.adminToken });
    assert.equal(res.body?.status, 'success', String(res.body?.message));
    const stored = await shop.server.db.selectFrom('sales').select('grand_total_cents').orderBy('id', 'desc').executeTakeFirstOrThrow();
    assert.equal(stored.grand_total_cents, 3_000_000_000);
    const dashboard = await shop.call('dashboard');
    assert.equal(dashboard.body?.status, 'success');
    // The pattern leaves the last four digits before the point open, because earlier sales of this
    // shop count in the month too. It still demands plain digits with two decimals, so exponent
    // notation or a thousands separator fails.
    assert.match(String(dashboard.body?.monthly_income), /^3000\d{4}\.\d\d$/);
    // The tests below sell Wax at 8.00, so its price goes back to 800 cents before they run.
    await shop.server.db.updateTable('products').set({ sale_price_cents: 800 }).where('id', '=', shop.products.wax).execute();
  });

  // The form itself is a good one, so the 403 can come only from who sends it. The body still has
  // the usual error status.
  it('is refused to a user without the sale permission', async () => {
    const ben = await shop.server.signIn('ben@salon.test');
    const res = await shop.server.post('quick_sale_save', saleForm(shop, { products: [productLine(shop, 1, shop.products.wax, 8)] }), { token: ben.token });
    assert.equal(res.statusCode, 403);
    assert.equal(res.body?.status, 'error');
  });

  it('lets exactly one of the sales racing for the last unit through', async () => {
    const stock = await stockOf(shop, shop.products.shampoo);
    // Sells down to exactly one unit. After the first test one is left already and this is
    // skipped; run alone, the test finds 2 and sells 1.
    if (stock > 1) ok((await shop.server.post('quick_sale_save', saleForm(shop, { products: [productLine(shop, stock - 1)] }), { token: shop.adminToken })).body);
    assert.equal(await stockOf(shop, shop.products.shampoo), 1);
    // Two customers, so that only the product stands between the sales.
    const forms = [shop.customers.cara, shop.customers.dev, shop.customers.cara, shop.customers.dev].map((customer) =>
      saleForm(shop, { products: [productLine(shop, 1)] }, { grandtotal: '12', subtotal: '12', customer_id: String(customer) }),
    );
    // The four requests are sent without waiting for each other, so several may pass an early
    // stock check while one unit is still there. Only the step that takes the stock can then
    // decide between them.
    const replies = await Promise.all(forms.map((form) => shop.server.post('quick_sale_save', form, { token: shop.adminToken })));
    const wins = replies.filter((r) => r.body?.status === 'success');
    assert.equal(wins.length, 1);
    // The losers must be told about the stock. A general failure, for example from a locked or
    // conflicting transaction, would not match. The stock must end at 0, not below it.
    for (const r of replies.filter((x) => x.body?.status !== 'success')) assert.match(String(r.body?.message), /Not enough stock of Shampoo/);
    assert.equal(await stockOf(shop, shop.products.shampoo), 0);
  });

  it('refuses a sale whose last unit is taken after its checks, writing nothing', async () => {
    const db = shop.server.db;
    // The race above used up the last unit, so one is put back for the sale's first checks to
    // find.
    await db.updateTable('products').set({ in_stock: 1 }).where('id', '=', shop.products.shampoo).execute();
    const before = await count(db, 'sales');
    const form = saleForm(shop, { products: [productLine(shop, 1)] }, { grandtotal: '12', subtotal: '12', customer_id: String(shop.customers.dev) });
    // Another sale takes the unit and commits while this one is on its way: the stock step decides.
    const reply = await whileHeld(
      db,
      async (trx) => {
        await trx.updateTable('products').set({ in_stock: 0 }).where('id', '=', shop.products.shampoo).execute();
      },
      () => shop.server.post('quick_sale_save', form, { token: shop.adminToken }),
    );
    // '0 left' proves that the refusal rests on the stock as the other transaction left it: a
    // message built from the earlier check would have said 1. The count of sales shows that no
    // bill was left behind.
    assert.equal(reply.body?.message, 'Not enough stock of Shampoo: 0 left, 1 on the bill');
    assert.deepEqual([await stockOf(shop, shop.products.shampoo), await count(db, 'sales')], [0, before]);
  });
});

// Coupon uses pile up in the shared shop, so a code with a limit can be spent once per run. Wax
// starts at 10 units and the successful sales here take 2 each, four times, which leaves 2 for
// anything added.
describe('coupons', () => {
  let shop: Shop;
  before(async () => {
    shop = await openShop();
  });
  after(() => shop.server.close());

  const apply = (code: string, customer: number) => shop.call('apply_coupon', { customer_id: String(customer), coupon_code: code });
  // The figures are fixed for the two Wax of wax(): 2 × 8 = 16, 10 % off is 1.60, leaving 14.40. A
  // sale that should succeed through this helper needs those lines and a 10 % coupon; other
  // combinations are meant to be refused.
  const saleWithCoupon = (code: string, lines: Parameters<typeof saleForm>[1], customer = shop.customers.cara) =>
    shop.server.post(
      'quick_sale_save',
      saleForm(shop, lines, { customer_id: String(customer), subtotal: '16', grandtotal: '14.4', coupon_apply_status: '1', coupon_offer_type: 'Percentage', coupon_offer: '10', coupon_discount_price: '1.6', coupon_code: code }),
      { token: shop.adminToken },
    );
  const wax = () => ({ products: [productLine(shop, 2, shop.products.wax, 8)] });

  // 'ten' shows that the case of the code does not matter, and LASTDAY that a coupon still holds
  // on the very day it expires. A percentage comes back as '10', a fixed amount with two decimals
  // as '5.00'.
  it('accepts a live coupon and returns its offer', async () => {
    const cases: [string, string, string][] = [
      ['TEN', 'Percentage', '10'],
      ['ten', 'Percentage', '10'],
      ['LASTDAY', 'Percentage', '10'],
      ['PRODUCTS', 'Fixed', '5.00'],
    ];
    for (const [code, type, offer] of cases) {
      const res = await apply(code, shop.customers.cara);
      ok(res.body);
      assert.equal(res.body?.coupon_offer_type, type, code);
      assert.equal(res.body?.coupon_offer, offer, code);
    }
  });

  it('refuses unknown, expired and empty coupons, saying why', async () => {
    const cases: [string, RegExp][] = [
      ['NOPE', /NOPE is not valid/],
      ['OLD', /expired on 05-03-2025/],
      ['NOTHING', /not valid for any items/],
      ['', /enter coupon code/],
    ];
    for (const [code, message] of cases) {
      const res = await apply(code, shop.customers.cara);
      assert.equal(res.body?.status, 'error', code);
      assert.match(String(res.body?.message), message, code);
    }
  });

  // TWICE is spent by two different customers, so its refusal comes from the maximum and not from
  // the rule per customer. The limit is checked when the coupon is applied and again when the bill
  // is saved, since a bill can be posted without applying first.
  it('counts uses against the maximum and the once-per-customer rule', async () => {
    ok((await saleWithCoupon('TWICE', wax())).body);
    ok((await saleWithCoupon('TWICE', wax(), shop.customers.dev)).body);
    const third = await apply('TWICE', shop.customers.cara);
    assert.match(String(third.body?.message), /maximum number of times/);
    assert.match(String((await saleWithCoupon('TWICE', wax())).body?.message), /maximum number of times/);

    // ONCE is refused to the customer who used it and still open to another, so the rule looks at
    // customer and coupon together.
    ok((await saleWithCoupon('ONCE', wax())).body);
    assert.match(String((await apply('ONCE', shop.customers.cara)).body?.message), /already used coupon ONCE/);
    ok((await apply('ONCE', shop.customers.dev)).body);

    // Two uses of TWICE and one of ONCE make 3: neither the refused sale nor the calls to
    // apply_coupon add a row. Each use keeps its discount, 10 % of 1600 = 160 cents.
    const uses = await shop.server.db.selectFrom('coupon_uses').select(['discount_cents']).execute();
    assert.equal(uses.length, 3);
    assert.ok(uses.every((u) => u.discount_cents === 160));
  });

  it('takes a coupon off the lines of its kinds only, and refuses one that applies to no line', async () => {
    const services = { services: [serviceLine(shop, 1, shop.staff.ann, { key: '09:00' })] };
    const refusedSale = await saleWithCoupon('PRODUCTS', services);
    assert.match(String(refusedSale.body?.message), /PRODUCTS is valid only for products/);
    // Fixed 5.00 off the wax (16.00), none off the service (20.00).
    const mixed = await shop.server.post(
      'quick_sale_save',
      saleForm(shop, { ...services, ...wax() }, { subtotal: '36', grandtotal: '31', coupon_apply_status: '1', coupon_offer_type: 'Fixed', coupon_offer: '5', coupon_discount_price: '5', coupon_code: 'PRODUCTS' }),
      { token: shop.adminToken },
    );
    ok(mixed.body);
    const stored = await shop.server.db.selectFrom('sales').select(['coupon_discount_cents', 'grand_total_cents']).where('id', '=', Number(mixed.body?.saleId)).executeTakeFirstOrThrow();
    assert.deepEqual(stored, { coupon_discount_cents: 500, grand_total_cents: 3100 });
    // Saving looks at the expiry date as well, whatever coupon figures the form claims.
    assert.match(String((await saleWithCoupon('OLD', wax())).body?.message), /expired/);
  });
});

describe('loyalty points', () => {
  let shop: Shop;
  before(async () => {
    shop = await openShop();
  });
  after(() => shop.server.close());

  // figures is spread last, so a test can replace any value of the form, even the customer.
  const sale = (figures: Record<string, string>, customer = shop.customers.dev) =>
    shop.server.post('quick_sale_save', saleForm(shop, { products: [productLine(shop, 1, shop.products.wax, 8)] }, { customer_id: String(customer), ...figures }), {
      token: shop.adminToken,
    });

  it('earns points on what is paid and redeems a reward the customer can afford', async () => {
    // The two sales of this test take 11 Wax and a new shop holds 10.
    await shop.server.db.updateTable('products').set({ in_stock: 100 }).where('id', '=', shop.products.wax).execute();
    const tenWax = { products: [productLine(shop, 10, shop.products.wax, 8)] };
    // 79.99 paid earns 79 points: the part unit is dropped, not rounded up to 80.
    const paid = saleForm(shop, tenWax, { customer_id: String(shop.customers.dev), subtotal: '80', grandtotal: '80', payingnow: '79.99', dueamount: '0.01' });
    ok((await shop.server.post('quick_sale_save', paid, { token: shop.adminToken })).body);
    assert.equal(await pointsOf(shop, shop.customers.dev), 79);

    // The choice reads reward id, points and percentage, joined by '~'. 5 % of 8.00 is 0.40, hence
    // the total of 7.60 and the 40 cents stored below. Nothing is paid now, so nothing is earned,
    // and the balance is 79 - 50 = 29.
    const redeem = await sale({ subtotal: '8', grandtotal: '7.6', payingnow: '0', dueamount: '7.6', loyality_points: `${shop.rewards.small}~50~5`, loyality_percentage_value: '5' });
    ok(redeem.body);
    assert.equal(await pointsOf(shop, shop.customers.dev), 29);
    const stored = await shop.server.db.selectFrom('sales').selectAll().where('id', '=', Number(redeem.body?.saleId)).executeTakeFirstOrThrow();
    assert.deepEqual([stored.reward_type_id, stored.loyalty_points_redeemed, stored.loyalty_discount_cents], [shop.rewards.small, 50, 40]);
    assert.equal(Number((await shop.call('customers_detail', { customerId: String(shop.customers.dev) })).body?.reward_point), 29);
  });

  // Builds on the 29 points the test above left to this customer; the first message quotes that
  // number. The other two choices are a reward id that does not exist and a text that does not
  // split into the three parts.
  it('refuses a reward the customer cannot afford or that does not exist', async () => {
    const before = await tableCounts(shop);
    const cases: [string, RegExp][] = [
      [`${shop.rewards.big}~500~20`, /has 29 reward points; this reward needs 500/],
      ['9999~1~1', /not one of the business rewards/],
      ['lots', /could not be read/],
    ];
    for (const [choice, message] of cases) {
      const res = await sale({ loyality_points: choice });
      assert.match(String(res.body?.message), message, choice);
    }
    assert.deepEqual(await tableCounts(shop), before);
  });
});

describe('cancelling a bill', () => {
  let shop: Shop;
  before(async () => {
    shop = await openShop();
  });
  after(() => shop.server.close());

  it('returns stock, reverses points and coupon use, frees the booked slot; a second cancel is refused', async () => {
    const db = shop.server.db;
    // Paying 56 earns the customer 56 points, enough for the 50-point reward below. It also takes
    // 7 of the 10 Wax, so the 3 on the next bill are the last ones.
    ok((await shop.server.post('quick_sale_save', saleForm(shop, { products: [productLine(shop, 7, shop.products.wax, 8)] }, { payingnow: '56' }), { token: shop.adminToken })).body);
    const pointsBefore = await pointsOf(shop, shop.customers.cara);
    const wax = await stockOf(shop, shop.products.wax);
    const res = await shop.server.post(
      'quick_sale_save',
      saleForm(
        shop,
        {
          products: [productLine(shop, 3, shop.products.wax, 8)],
          services: [serviceLine(shop, 1, shop.staff.ann, { key: '10:00' })],
          memberships: [{ key: 1, membership: String(shop.membershipId), membership_staff: String(shop.staff.ann), membership_price: 99, membership_total: 99 }],
        },
        {
          bill_date: '10-03-2025',
          subtotal: '143',
          // TEN takes 10 % of the wax and the service (4.40), not of the membership; the reward 5 % of all (7.15).
          grandtotal: '131.45',
          payingnow: '60',
          dueamount: '71.45',
          loyality_points: `${shop.rewards.small}~50~5`,
          coupon_apply_status: '1',
          coupon_code: 'TEN',
          coupon_discount_price: '4.4',
        },
      ),
      { token: shop.adminToken },
    );
    ok(res.body);
    const saleId = String(res.body?.saleId);
    assert.equal(await stockOf(shop, shop.products.wax), wax - 3);
    // Starting from 56, the reward takes 50 and the 60 paid now adds 60, which makes 66.
    assert.equal(await pointsOf(shop, shop.customers.cara), pointsBefore - 50 + 60);
    // The keys of times are the start times still open for Ann on that day, so a booked 10:00 is
    // missing from the list and must come back once the bill is cancelled.
    const slots = async () =>
      Object.keys(((await shop.call('get_staff_time_availaibility', { staffId: String(shop.staff.ann), date: '10-03-2025', servicetime: '' })).body?.times ?? {}) as object);
    assert.ok(!(await slots()).includes('10:00'));

    const cancel = await shop.call('quicksale_cancel_bill', { saleId });
    ok(cancel.body);
    assert.equal(await stockOf(shop, shop.products.wax), wax);
    // Both movements are undone, the 60 earned and the 50 spent. Undoing only the earned points
    // would leave the customer 50 short.
    assert.equal(await pointsOf(shop, shop.customers.cara), pointsBefore);
    // The coupon use and the membership are removed outright, so neither stays with the customer
    // after the cancel.
    assert.equal(await db.selectFrom('coupon_uses').select('id').where('sale_id', '=', Number(saleId)).executeTakeFirst(), undefined);
    assert.equal(await db.selectFrom('customer_memberships').select('id').where('sale_id', '=', Number(saleId)).executeTakeFirst(), undefined);
    // Stock history is kept: the sale's move stays and a second one with the opposite sign is
    // added, so the moves of a cancelled bill add up to 0.
    const back = await db.selectFrom('stock_moves').select(['change', 'reason']).where('sale_id', '=', Number(saleId)).orderBy('id').execute();
    assert.deepEqual(back, [
      { change: -3, reason: 'sale' },
      { change: 3, reason: 'sale_cancelled' },
    ]);
    assert.ok((await slots()).includes('10:00'));
    const status = await db
      .selectFrom('appointments as a')
      .innerJoin('appointment_statuses as st', 'st.id', 'a.status_id')
      .select(['st.is_cancelled'])
      .where('a.sale_id', '=', Number(saleId))
      .executeTakeFirstOrThrow();
    // The appointment is not deleted. It gets a status marked as cancelled, and the slot counts as
    // open again.
    assert.equal(status.is_cancelled, 1);

    const again = await shop.call('quicksale_cancel_bill', { saleId });
    assert.equal(again.body?.status, 'error');
    assert.match(String(again.body?.message), /already cancelled/);
    // Had the second cancel run its steps again, the stock would now be 3 too high.
    assert.equal(await stockOf(shop, shop.products.wax), wax);
  });

  it('lets only one of two racing cancels through', async () => {
    // Needs the 3 Wax that the cancel in the test above put back; this sale takes 2 of them and
    // the feedback test below takes another.
    const res = await shop.server.post('quick_sale_save', saleForm(shop, { products: [productLine(shop, 2, shop.products.wax, 8)] }), { token: shop.adminToken });
    ok(res.body);
    const wax = await stockOf(shop, shop.products.wax);
    const replies = await Promise.all([0, 1].map(() => shop.call('quicksale_cancel_bill', { saleId: String(res.body?.saleId) })));
    // Either request may win, so the statuses are sorted before they are compared. The stock rises
    // by 2 once; 4 would mean that both cancels had returned it.
    assert.deepEqual(replies.map((r) => r.body?.status).sort(), ['error', 'success']);
    assert.equal(await stockOf(shop, shop.products.wax), wax + 2);
  });

  it('sends a feedback request to the customer of a live bill only', async () => {
    const res = await shop.server.post('quick_sale_save', saleForm(shop, { products: [productLine(shop, 1, shop.products.wax, 8)] }), { token: shop.adminToken });
    const saleId = String(res.body?.saleId);
    const outboxBefore = await count(shop.server.db, 'outbox');
    const sent = await shop.call('quicksale_feedback_request', { saleId });
    ok(sent.body);
    assert.match(String(sent.body?.message), /Cara Cole/);
    const messages = await shop.server.db.selectFrom('outbox').select(['kind', 'recipient', 'subject']).orderBy('id', 'desc').limit(2).execute();
    // One request queues two messages, a mail and a text message. The kinds are sorted because
    // their order does not matter here.
    assert.equal(await count(shop.server.db, 'outbox'), outboxBefore + 2);
    assert.deepEqual(messages.map((m) => m.kind).sort(), ['mail', 'sms']);
    ok((await shop.call('quicksale_cancel_bill', { saleId })).body);
    assert.match(String((await shop.call('quicksale_feedback_request', { saleId })).body?.message), /cancelled/);
    assert.match(String((await shop.call('quicksale_feedback_request', { saleId: '99999' })).body?.message), /not found/);
  });
});

describe('sales list and customer card', () => {
  let shop: Shop;
  // Dates are counted from the shop's clock, whose today is 6 March 2025. 1 March lies in both the
  // last 7 days and this month, while 20 February is in the last 30 days but in the month before,
  // so the filters give different totals.
  const days = { today: '06-03-2025', yesterday: '05-03-2025', fiveDaysAgo: '01-03-2025', lastMonth: '20-02-2025', old: '10-01-2025' };
  before(async () => {
    shop = await openShop();
    // Wax at 1.00, so a bill of n wax comes to n.
    await shop.server.db.updateTable('products').set({ in_stock: 1000, sale_price_cents: 100 }).where('id', '=', shop.products.wax).execute();
    // grand is also the quantity, so it must be a whole number. staff goes on the product line,
    // which is what credits the bill to a staff member.
    const bill = (day: string, grand: string, paid: string, staff = shop.staff.ann, customer = shop.customers.cara) =>
      shop.server.post(
        'quick_sale_save',
        saleForm(shop, { products: [{ ...productLine(shop, Number(grand), shop.products.wax, 1), product_staff: String(staff) }] }, { bill_date: day, customer_id: String(customer), grandtotal: grand, subtotal: grand, payingnow: paid, dueamount: String(Number(grand) - Number(paid)) }),
        { token: shop.adminToken },
      );
    // Eleven bills of Dev, credited to Ben, plus one of Cara make 12 for today, more than one page
    // of ten. Cara's four live bills are credited to Ann. The cancelled one of 99 would stand out
    // in any count or sum that included it.
    for (let i = 0; i < 11; i++) ok((await bill(days.today, '10', '10', shop.staff.ben, shop.customers.dev)).body);
    ok((await bill(days.today, '40', '25')).body);
    ok((await bill(days.yesterday, '30', '30')).body);
    ok((await bill(days.fiveDaysAgo, '20', '15')).body);
    ok((await bill(days.lastMonth, '50', '50')).body);
    const cancelled = await bill(days.today, '99', '99');
    ok((await shop.call('quicksale_cancel_bill', { saleId: String(cancelled.body?.saleId) })).body);
  });
  after(() => shop.server.close());

  const page = (filter: string, start = 0, token = shop.adminToken) => shop.call('today_sales', { filter, start: String(start), length: '10' }, token);

  it('counts and pages each filter, leaving cancelled bills out', async () => {
    // Today has 11 + 1 = 12 bills. Yesterday's and the one of 1 March make 14 for 7_days and for
    // this_month, and the February bill makes 15 for 30_days.
    const cases: [string, number][] = [
      ['today', 12],
      ['yesterday', 1],
      ['7_days', 14],
      ['30_days', 15],
      ['this_month', 14],
      ['last_month', 1],
    ];
    for (const [filter, total] of cases) {
      const res = await page(filter);
      ok(res.body);
      // sales_count is the total for the filter, while sales holds one page of at most ten.
      assert.equal(res.body?.sales_count, total, filter);
      assert.equal((res.body?.sales as unknown[]).length, Math.min(total, 10), filter);
    }
    const first = await page('today');
    const second = await page('today', 10);
    assert.deepEqual(Object.keys(first.body?.filters as object), ['today', 'yesterday', '7_days', '30_days', 'this_month', 'last_month']);
    // start counts rows, not pages: 0 and 10 give 10 + 2 bills. The set shows that no bill appears
    // on both pages, and a start past the end gives an empty list, not an error.
    const ids = [...(first.body?.sales as { id: string }[]), ...(second.body?.sales as { id: string }[])].map((s) => Number(s.id));
    assert.equal(ids.length, 12);
    assert.equal(new Set(ids).size, 12);
    assert.deepEqual(ids, [...ids].sort((a, b) => b - a), 'newest first');
    assert.deepEqual((await page('today', 20)).body?.sales, []);

    const caraBill = (first.body?.sales as Record<string, string>[]).find((s) => s.name === 'Cara Cole');
    assert.deepEqual(
      { name: caraBill?.name, contact: caraBill?.contact, services: caraBill?.services, price: caraBill?.price, paid: caraBill?.paid, balance: caraBill?.balance },
      { name: 'Cara Cole', contact: '2025550101', services: 'Wax', price: '40.00', paid: '25.00', balance: '15.00' },
    );
    for (const bad of [{ filter: 'forever' }, { filter: 'today', start: '-1' }, { filter: 'today', length: '0' }]) {
      const res = await shop.call('today_sales', { start: '0', length: '10', ...bad });
      assert.equal(res.body?.status, 'error', JSON.stringify(bad));
    }
  });

  it('shows a staff account only the bills it is credited on', async () => {
    const res = await page('30_days', 0, shop.staffToken);
    ok(res.body);
    // The four bills credited to Ann remain of the 15 the administrator sees.
    assert.equal(res.body?.sales_count, 4);
    const otherBill = (await page('today')).body?.sales as { id: string; name: string }[];
    const devBill = otherBill.find((s) => s.name === 'Dev Dane') as { id: string };
    const refusedCancel = await shop.call('quicksale_cancel_bill', { saleId: devBill.id }, shop.staffToken);
    // A bill of somebody else is answered as not found, so the limit on the list also holds when a
    // bill's id is sent directly.
    assert.match(String(refusedCancel.body?.message), /not found/);
  });

  it('builds the customer card from the stored bills', async () => {
    const sales = await shop.server.db.selectFrom('sales').selectAll().where('customer_id', '=', shop.customers.cara).where('status', '=', 'active').execute();
    const ledger = await pointsOf(shop, shop.customers.cara);
    const res = await shop.call('customers_detail', { customerId: String(shop.customers.cara) });
    ok(res.body);
    // Revenue adds up the bills, 40 + 30 + 20 + 50 = 140, not the money received. Pending is what
    // is still due, 15 + 5 = 20. The cancelled 99 is in neither, and the last visit is the date of
    // the bill of 40.
    assert.deepEqual(
      { revenue: res.body?.revenue, pending: res.body?.pending, visits: res.body?.visits, last: res.body?.last_visit, points: res.body?.reward_point, name: res.body?.cus_name, contact: res.body?.cus_contact },
      { revenue: '140.00', pending: '20.00', visits: String(sales.length), last: days.today, points: String(ledger), name: 'Cara Cole', contact: '2025550101' },
    );
    assert.equal(sales.length, 4);
    // Points follow the paid amounts, 120 in all. The cancelled bill earned 99 as well, so this
    // sum also proves that those were taken back.
    assert.equal(ledger, 25 + 30 + 15 + 50);
    assert.match(String((await shop.call('customers_detail', { customerId: '99999' })).body?.message), /not found/);
  });
});

describe('the business day in its own time zone', () => {
  // 12:00 UTC on 6 March is already 01:00 on 7 March in Auckland.
  let shop: Shop;
  before(async () => {
    shop = await openShop({ timezone: 'Pacific/Auckland', clock: new TestClock(new Date('2025-03-06T12:00:00Z')) });
  });
  after(() => shop.server.close());

  it('files bills under today and yesterday by the business clock', async () => {
    const bill = (day: string) => shop.server.post('quick_sale_save', saleForm(shop, { products: [productLine(shop, 1, shop.products.wax, 8)] }, { bill_date: day }), { token: shop.adminToken });
    const local = (await bill('07-03-2025')).body?.saleId;
    const utc = (await bill('06-03-2025')).body?.saleId;
    const ids = async (filter: string) => ((await shop.call('today_sales', { filter, start: '0', length: '10' })).body?.sales as { id: string }[]).map((s) => s.id);
    // Had the server gone by the UTC date, 6 March would be today and the two lists would hold
    // each other's bills.
    assert.deepEqual(await ids('today'), [local]);
    assert.deepEqual(await ids('yesterday'), [utc]);
    // The same coupon is accepted in the coupon tests, where it is still 6 March. Here the
    // business has already reached the 7th, so its last day is over.
    const expiring = await shop.call('apply_coupon', { customer_id: String(shop.customers.cara), coupon_code: 'LASTDAY' });
    assert.match(String(expiring.body?.message), /expired on 06-03-2025/);
  });
});

describe('catalogue replies for the sale screen', () => {
  let shop: Shop;
  before(async () => {
    shop = await openShop();
  });
  after(() => shop.server.close());

  it('sends the sale settings, with "%" as the first discount type', async () => {
    const res = await shop.call('quick_sale_data');
    ok(res.body);
    const detail = res.body?.detail as Record<string, string>;
    assert.deepEqual([detail.gst_type, detail.single_gst], ['Single', '0']);
    // Key order matters in this reply: the first key is checked, so the object has to be built
    // with '%' ahead of the other discount types.
    assert.equal(Object.keys(res.body?.discount_type as object)[0], '%');
    assert.deepEqual(
      (res.body?.reward_detail as { Rewardtype: unknown[] }).Rewardtype,
      [
        { id: String(shop.rewards.small), point: '50', percentage: '5' },
        { id: String(shop.rewards.big), point: '500', percentage: '20' },
      ],
    );
  });

  it('lists staff, products with their stock, and packages without a price of their own', async () => {
    const staff = (await shop.call('staff')).body?.staff as { User: { id: string; name: string } }[];
    assert.deepEqual(staff.map((s) => s.User.name), ['Ann Ames', 'Ben Berg']);
    const products = (await shop.call('products')).body?.products as { Product: { name: string }; Producthistory: { in_hand: string }[] }[];
    // The stock of a product is read from the last entry of its Producthistory, so that entry must
    // hold the current figure. 2 Shampoo and 10 Wax are what a new shop starts with, and the stock
    // sums in the groups above rest on them.
    assert.deepEqual(products.map((p) => [p.Product.name, p.Producthistory.at(-1)?.in_hand]), [
      ['Shampoo', '2'],
      ['Wax', '10'],
    ]);
    const packages = (await shop.call('packages')).body?.packages as { Package: Record<string, string> }[];
    assert.equal(packages.length, 1);
    // The key itself must be absent: a price that is present but empty would fail too. The amount
    // is sent as cost_price instead.
    assert.ok(!('price' in packages[0].Package));
    assert.deepEqual([packages[0].Package.cost_price, packages[0].Package.expiry_days, packages[0].Package.expiry_type], ['60.00', '2', 'Months']);
    const inside = (await shop.call('get_package_details', { packageId: String(shop.packageId) })).body?.packageDetail as { Packageinfo: Record<string, unknown>[] };
    // The total is for the whole quantity: 3 cuts at 20.00 are 60.00, the price of the package.
    assert.deepEqual(
      inside.Packageinfo.map((i) => [i.serviceId, i.qty, i.total, (i.Plan as { name: string; service_time: string }).name, (i.Plan as { service_time: string }).service_time]),
      [[String(shop.services.cut), '3', '60.00', 'Cut', '30']],
    );
    const services = (await shop.call('services')).body?.services as { Plan: { name: string }; Child: { name: string; price: string; service_time: string }[] }[];
    assert.deepEqual(services.map((g) => [g.Plan.name, g.Child.map((c) => [c.name, c.price, c.service_time])]), [
      ['Hair', [['Cut', '20.00', '30'], ['Colour', '50.00', '60']]],
    ]);
  });

  it('lists every customer, those matching the keyword first, wildcards matching nothing', async () => {
    const labels = async (keyword: string) => ((await shop.call('customers_suggestion', { keyword })).body?.customers as { label: string }[]).map((c) => c.label);
    const cara = 'Cara Cole (2025550101)';
    const dev = 'Dev Dane (2025550102)';
    // A keyword changes the order, not who is listed: matches move to the front and the others
    // follow. '0102' is found in Dev's phone number and not in Cara's, which ends in 0101. 'CARA'
    // and 'dane' show that case is ignored in names.
    const cases: [string, string[]][] = [
      ['', [cara, dev]],
      ['CARA', [cara, dev]],
      ['0102', [dev, cara]],
      ['dane', [dev, cara]],
      // A picked customer's label stands in the search bar when the screen reloads; the others stay offered.
      [dev, [dev, cara]],
      ['%', [cara, dev]],
      ['_', [cara, dev]],
    ];
    for (const [keyword, want] of cases) assert.deepEqual(await labels(keyword), want, keyword);
  });
});

// One server, two businesses: the demo business's administrator sends the real ids of the other
// business's customer, product, coupon and bill, and reaches none of them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestServer, type SignedIn, type TestServer } from './build';
import { openShop, productLine, saleForm, type Shop } from './shop';

describe('isolation between businesses', () => {
  let server: TestServer;
  let other: Shop;
  let demo: SignedIn;
  let otherSaleId: string;
  let demoCustomer: string;
  before(async () => {
    server = await buildTestServer();
    // The other business is opened on the same server, so both share one database and the ids sent
    // below belong to real rows.
    other = await openShop({ server });
    demo = await server.signInAdmin();
    // The other business's own administrator makes this sale, so the bill exists and is active. A
    // refusal of its id later cannot come from a bill that was never saved.
    const sold = await server.post('quick_sale_save', saleForm(other, { products: [productLine(other, 1)] }), { token: other.adminToken });
    assert.equal(sold.body?.status, 'success', String(sold.body?.message));
    otherSaleId = String(sold.body?.saleId);
    // A customer the demo business does own. With it a request gets past the customer check and
    // reaches the product or the coupon.
    const row = await server.db.selectFrom('customers').select('id').where('business_id', '=', Number(demo.domainId)).orderBy('id').executeTakeFirstOrThrow();
    demoCustomer = String(row.id);
  });
  after(() => server.close());

  const asDemo = (endpoint: string, fields: Record<string, string>) => server.post(endpoint, { domainId: demo.domainId, ...fields }, { token: demo.token });

  it('refuses every id of the other business, naming nothing of it', async () => {
    const otherCustomer = String(other.customers.cara);
    // Sales and coupons appear twice. With the foreign customer the refusal names the customer;
    // with the demo customer that check passes, and the product or coupon code is refused in its
    // turn. One case alone would leave the second check untested.
    const cases: [string, Record<string, string>, RegExp][] = [
      ['quick_sale_save', saleForm({ ...other, domainId: demo.domainId }, { products: [productLine(other, 1)] }, { customer_id: otherCustomer }), /customer was not found/],
      ['quick_sale_save', saleForm({ ...other, domainId: demo.domainId }, { products: [productLine(other, 1)] }, { customer_id: demoCustomer }), /Product 1 is not in the product list/],
      ['quicksale_cancel_bill', { saleId: otherSaleId }, /bill was not found/],
      ['quicksale_feedback_request', { saleId: otherSaleId }, /bill was not found/],
      ['apply_coupon', { customer_id: otherCustomer, coupon_code: 'TEN' }, /customer was not found/],
      ['apply_coupon', { customer_id: demoCustomer, coupon_code: 'TEN' }, /Coupon code TEN is not valid/],
      ['customers_detail', { customerId: otherCustomer }, /not found/],
    ];
    for (const [endpoint, fields, message] of cases) {
      const res = await asDemo(endpoint, fields);
      assert.equal(res.body?.status, 'error', `${endpoint} ${JSON.stringify(fields).slice(0, 80)}`);
      assert.match(String(res.body?.message), message, endpoint);
      // Searches the raw reply text, not just the message, for the other business's customer,
      // business and product names.
      assert.doesNotMatch(res.text, /Cara Cole|Test Salon|Shampoo/, `${endpoint} says nothing of the other business`);
    }
    // An error reply does not prove that nothing was written, so the bill is read from the
    // database: the refused cancellation must have left it active.
    const sale = await server.db.selectFrom('sales').select('status').where('id', '=', Number(otherSaleId)).executeTakeFirstOrThrow();
    assert.equal(sale.status, 'active');
  });

  it('refuses the other business as the form\'s domainId', async () => {
    for (const endpoint of ['quicksale_cancel_bill', 'customers_detail', 'apply_coupon']) {
      // One form carries the fields of the three endpoints together. The token is the demo
      // administrator's while domainId names the other business, and that mismatch must give 401
      // or 403.
      const res = await server.post(endpoint, { domainId: other.domainId, saleId: otherSaleId, customerId: String(other.customers.cara), customer_id: String(other.customers.cara), coupon_code: 'TEN' }, { token: demo.token });
      assert.equal(res.body?.status, 'error', endpoint);
      assert.ok(res.statusCode === 401 || res.statusCode === 403, `${endpoint}: ${res.statusCode}`);
    }
  });
});

/*
 * Checks the sale calls from both ends: the form fields the fake server receives, and the
 * settings, results and alerts the caller gets back. The save form is tested without a server, by
 * building a bill, calculating its numbers and reading the resulting pairs. Field order and
 * repeated names are part of what is checked, so most comparisons use whole lists rather than
 * lookups by name.
 */
import { calculateNumbers, newBill, newServiceLine, type Bill } from '@corvanta/bill';

import { alertMessages, clearAlerts } from '@test/alerts';
import { installFakeServer, offline } from '@test/fakeServer';

import {
  applyCoupon,
  cancelSale,
  loadSaleSettings,
  quickSaleSaveFields,
  saleFeedbackRequest,
  todaySales,
} from '../sale';

beforeEach(clearAlerts);

describe('sale settings', () => {
  it('take the four parts of the reply', async () => {
    const reply = {
      status: 'success',
      detail: { gst_type: 'Single', single_gst: '5' },
      payment_methods: ['Cash'],
      discount_type: { '%': '%', fixed: 'Fixed' },
      reward_detail: { Rewardtype: [{ id: 1, point: '10', percentage: '5' }] },
    };
    const server = installFakeServer({ quick_sale_data: reply });
    await expect(loadSaleSettings(4)).resolves.toEqual({
      detail: reply.detail,
      payment_methods: reply.payment_methods,
      discount_type: reply.discount_type,
      reward_detail: reply.reward_detail,
    });
    expect(server.last('quick_sale_data').fields).toEqual([['domainId', '4']]);
  });

  // Covers both a part left out and one sent as null. The reward part falls back to an empty
  // Rewardtype list rather than {}, so its reader can go through the list without a check.
  it('missing parts read as empty settings', async () => {
    installFakeServer({ quick_sale_data: { status: 'success', reward_detail: null } });
    await expect(loadSaleSettings(4)).resolves.toEqual({
      detail: {},
      payment_methods: {},
      discount_type: {},
      reward_detail: { Rewardtype: [] },
    });
  });
});

it('a coupon check sends the customer, the code and the bill\'s lines as the save does, and never alerts by itself', async () => {
  const server = installFakeServer({ apply_coupon: { status: 'error', message: 'Expired' } });
  // The line's time is a place in its times counted from 1, so time 1 picks the first slot,
  // "09:00". The same key is expected as services_time_key below.
  const bill = { ...newBill(new Date(2024, 4, 3)), services: [{ id: 3, price: '20', quantity: '1', total: 20, staffId: '21', times: { '09:00': '09:00 AM' }, time: 1 }] };
  const result = await applyCoupon(4, 7, 'SPRING', bill);
  expect(result).toEqual({ ok: false, kind: 'refused', message: 'Expired' });
  const fields = server.last('apply_coupon').fields;
  expect(fields.map(([name]) => name)).toEqual(['domainId', 'customer_id', 'coupon_code', 'services', 'packages', 'products', 'memberships']);
  expect(fields.slice(0, 3)).toEqual([
    ['domainId', '4'],
    ['customer_id', '7'],
    ['coupon_code', 'SPRING'],
  ]);
  // Index 3 is the services field, after domain, customer and code. The element's key is its place
  // in the list from 1, while serviceId is the service's own id, here 3.
  expect(JSON.parse(fields[3][1])).toEqual([
    { key: 1, serviceId: 3, services_time: 1, services_time_key: '09:00', services_staff: '21', services_qty: '1', services_price: '20', services_total: 20 },
  ]);
  expect(alertMessages()).toEqual([]);
});

describe('sales list calls', () => {
  it('a page of a filter', async () => {
    const server = installFakeServer({ today_sales: { status: 'success', sales: [] } });
    await todaySales(4, '30_days', 20, 10, {});
    expect(server.last('today_sales').fields).toEqual([
      ['domainId', '4'],
      ['filter', '30_days'],
      ['start', '20'],
      ['length', '10'],
    ]);
  });

  // The as const keeps each row a tuple, so call stays typed as a function. Both endpoints get the
  // same refusal and the same two fields; only the expected alerts differ.
  it.each([
    ['feedback request', 'quicksale_feedback_request', saleFeedbackRequest, ['Not sent']],
    ['cancel', 'quicksale_cancel_bill', cancelSale, []],
  ] as const)('a refused %s (%s) alerts only when it is a feedback request', async (_name, endpoint, call, alerts) => {
    const server = installFakeServer({ [endpoint]: { status: 'error', message: 'Not sent' } });
    const result = await call(4, 31, {});
    expect(result.ok).toBe(false);
    expect(server.last(endpoint).fields).toEqual([
      ['domainId', '4'],
      ['saleId', '31'],
    ]);
    expect(alertMessages()).toEqual(alerts);
  });

  // Cancelling keeps a refusal quiet but not a lost connection, which would otherwise leave the
  // user without any sign that the cancel got no answer.
  it('a cancel without an answer is still reported', async () => {
    installFakeServer({ quicksale_cancel_bill: offline() });
    await cancelSale(4, 31, {});
    expect(alertMessages()).toEqual(['Invalid Response from server']);
  });
});

describe('sale form', () => {
  // Months count from 0 in Date, so (2024, 0, 9) is 9 January and bill_date is expected as
  // "09-01-2024", day first.
  const bill = (patch: Partial<Bill>): Bill => ({ ...newBill(new Date(2024, 0, 9)), customerDetail: { cus_id: 7 }, ...patch });
  const fields = (b: Bill) => quickSaleSaveFields(4, b, calculateNumbers(b));
  // Returns every value sent under the name, in order, so a field sent twice shows as two entries
  // and a missing one as an empty list.
  const field = (b: Bill, name: string) => fields(b).filter(([n]) => n === name).map(([, v]) => v);

  it('a bill without coupon or reward sends "0" in their fields', () => {
    const b = bill({});
    for (const name of ['coupon_apply_status', 'coupon_offer_type', 'coupon_offer', 'coupon_discount_price', 'coupon_code']) {
      expect(field(b, name)).toEqual(['0']);
    }
    expect(field(b, 'loyality_points')).toEqual(['0']);
    expect(field(b, 'loyality_percentage_value')).toEqual(['0']);
    expect(field(b, 'bill_date')).toEqual(['09-01-2024']);
  });

  // A single membership at 40 makes the total, and each of the two names must appear twice with
  // it.
  it('the grand total goes four times, under two names', () => {
    const b = bill({ memberships: [{ id: 1, price: '40', staffId: '2' }] });
    expect(field(b, 'grandtotal')).toEqual(['40', '40']);
    expect(field(b, 'taxable_amount')).toEqual(['40', '40']);
  });

  // JSON.stringify drops undefined properties and writes NaN as null, but keeps an empty string,
  // so price stays "" while total becomes null. Time 2 picks the second slot, "10:30". Comparing
  // entries also fixes the order of the properties.
  it('a service element leaves out absent values, writes NaN as null, and carries the slot key', () => {
    const line = { ...newServiceLine(), id: 3, price: '', total: NaN, staffId: '2', times: { '10:00': 'x', '10:30': 'y' }, time: 2 };
    const [element] = JSON.parse(field(bill({ services: [line] }), 'services')[0]);
    expect(Object.entries(element)).toEqual([
      ['key', 1],
      ['serviceId', 3],
      ['services_time', 2],
      ['services_time_key', '10:30'],
      ['services_staff', '2'],
      ['services_qty', 1],
      ['services_price', ''],
      ['services_total', null],
    ]);
  });
});

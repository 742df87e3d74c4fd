/*
 * Checks the sale screen's bill edits as plain functions, without rendering: a line or bill goes
 * in and the returned value is compared. The groups follow a sale from service and product lines
 * through membership and payment to the checks before saving. The list and slot helpers that feed
 * the pickers are covered as well. Totals come from the real bill library, so a change in its
 * arithmetic shows up here too.
 */
import { newBill, newPackageLine, newServiceLine, type AmountField, type Bill } from '@corvanta/bill';

import { serviceOptions, slotOptions } from '@/lib/catalogueOptions';
import { withSlot, withStaff } from '@/lib/slots';

import {
  chooseMembership,
  chooseProduct,
  chooseService,
  editService,
  PAYMENT_ALERTS,
  productDiscount,
  productQuantity,
  saveAlerts,
  tapPaymentMethod,
} from '../saleBill';

/**
 * The date is fixed (months count from 0, so this is 1 May 2024) to keep results independent of
 * the day of the run. A patch replaces whole fields and does not merge lists.
 */
const bill = (patch: Partial<Bill> = {}): Bill => ({ ...newBill(new Date(2024, 4, 1)), ...patch });
const customer = { cus_id: 7, cus_name: 'Anna' };

describe('service lines', () => {
  it('lists every service of every category, category by category', () => {
    // The empty category must add no entry, and the numeric ids must come out as text.
    const categories = [
      { Plan: { id: 1, name: 'Hair' }, Child: [{ id: 11, name: 'Cut', price: '20' }, { id: 12, name: 'Dye', price: '50' }] },
      { Plan: { id: 2, name: 'Nails' }, Child: [{ id: 21, name: 'Manicure', price: '15' }] },
      { Plan: { id: 3, name: 'Empty' }, Child: [] },
    ];
    expect(serviceOptions(categories)).toEqual([
      { label: 'Cut', value: '11' },
      { label: 'Dye', value: '12' },
      { label: 'Manicure', value: '21' },
    ]);
  });

  it('choosing a service sets price, quantity "1" and the total, keeping staff and slot', () => {
    // The discount of 10 is a percentage and survives the choice of service: 20 times 1 less 10%
    // gives the total of 18.
    const line = { ...newServiceLine(), staffId: '4', times: { a: 'A' }, time: 1, discount: '10' };
    expect(chooseService(line, { id: 11, name: 'Cut', price: '20' })).toEqual({
      ...line,
      id: 11,
      price: '20',
      quantity: '1',
      total: 18,
    });
  });

  it.each([
    ['price', '12.5', 25],
    ['quantity', '3', 60],
    ['discount', '50', 20],
    ['price', '', NaN],
  ] as const)('editing %s to %p gives the total %p', (field, value, total) => {
    // The line starts at 20 times 2, or 40. Price 12.5 gives 25, quantity 3 gives 60 and a 50%
    // discount gives 20. An emptied price makes the total NaN, not 0, and toBe does treat NaN as
    // equal to itself.
    const line = { ...newServiceLine(), id: 1, price: '20', quantity: '2' };
    expect(editService(line, field, value).total).toBe(total);
  });

  it('a new staff member drops the slot chosen from the previous list; the placeholder clears the member', () => {
    const line = { ...newServiceLine(), staffId: '4', time: 2 };
    // Equality with a fresh line that has only the new staffId shows that time 2 is gone; it
    // pointed into the slot list of member 4.
    expect(withStaff(line, '5')).toEqual({ ...newServiceLine(), staffId: '5' });
    expect(withStaff(line, undefined)).toEqual(newServiceLine());
    expect(withSlot(line, 3).time).toBe(3);
    // Position 0 is the placeholder, so it removes the slot instead of storing 0.
    expect(withSlot(line, 0)).not.toHaveProperty('time');
  });

  it('slots are listed in choice-map order with their keys as values', () => {
    // The later time comes first on purpose: a helper that sorted by time would fail.
    expect(slotOptions({ '10:00': '10:00 AM', '09:30': '09:30 AM' })).toEqual([
      { label: '10:00 AM', value: '10:00' },
      { label: '09:30 AM', value: '09:30' },
    ]);
    // No slots loaded yet gives an empty list, not an error.
    expect(slotOptions(undefined)).toEqual([]);
  });
});

describe('product lines', () => {
  // The two stock entries differ so that reading the first, 9, instead of the last, 3, is noticed.
  const entry = {
    Product: { id: 5, name: 'Shampoo', full_price: '12', sale_price: '10' },
    Producthistory: [{ in_hand: '9' }, { in_hand: '3' }],
  };

  it('choosing a product takes the last stock entry, prices, discount 0 and quantity "1"', () => {
    // The total of 10 comes from sale_price; full_price 12 is only carried along.
    expect(chooseProduct({ staffId: '2' }, entry)).toEqual({
      staffId: '2',
      id: 5,
      full_price: '12',
      sale_price: '10',
      availableStock: '3',
      discount: 0,
      quantity: '1',
      total: 10,
    });
  });

  it('a product without stock history keeps the stock the line had', () => {
    expect(chooseProduct({ availableStock: '4' }, { ...entry, Producthistory: [] }).availableStock).toBe('4');
    // With neither history nor an earlier value the key itself must be absent, not present as
    // undefined.
    expect(chooseProduct({}, { ...entry, Producthistory: [] })).not.toHaveProperty('availableStock');
  });

  // The stock is 3 here. An emptied field is kept apart from a refusal, so a caller can tell a
  // cleared input from one that asks for too much.
  it.each([
    ['equal to the stock', '3', 'taken'],
    ['below the stock', '2', 'taken'],
    ['above the stock', '4', 'outOfStock'],
    ['text that is no number', 'x', 'outOfStock'],
    ['an emptied field', '', 'ignored'],
  ])('a quantity %s is %s', (_name, typed, kind) => {
    expect(productQuantity(chooseProduct({}, entry), typed).kind).toBe(kind);
  });

  // Unknown stock counts as none rather than as unlimited.
  it('a product without stock refuses every quantity', () => {
    const line = chooseProduct({}, { ...entry, Producthistory: [] });
    expect(productQuantity(line, '1').kind).toBe('outOfStock');
  });

  it('a taken quantity and a discount recompute the total in money', () => {
    const line = chooseProduct({}, entry);
    const taken = productQuantity(line, '3');
    // The quantity stays the text that was typed, while the total is a number: 3 times 10 is 30.
    expect(taken).toEqual({ kind: 'taken', line: { ...line, quantity: '3', total: 30 } });
    // A product discount is an amount of money, unlike the percentage on a service: 10 less 2.5 is
    // 7.5, where 2.5% off would leave 9.75.
    expect(productDiscount(line, '2.5').total).toBe(7.5);
  });
});

it('choosing a membership copies its price, name, id and days', () => {
  expect(chooseMembership({ staffId: '1' }, { Membership: { id: 3, name: 'Gold', price: '99', days: '30' } })).toEqual({
    staffId: '1',
    id: 3,
    name: 'Gold',
    price: '99',
    days: '30',
  });
});

describe('payment tiles', () => {
  // One membership of 100 makes the due amount 100, the figure the cases below are measured
  // against.
  const withDue = (patch: Partial<Bill> = {}) => bill({ memberships: [{ id: 1, price: '100', staffId: '1' }], ...patch });

  // Each row has a start bill, the method tapped, and either the payment expected or the alert.
  // The whole due amount is stored as the number 100, a typed amount as the text 40. An adjust
  // amount of 0 means nothing was typed, whereas an emptied field is refused.
  it.each([
    ['nothing typed takes the whole due amount', withDue(), 'Card', { Card: 100 }, undefined],
    ['a typed part amount is paid by the method', withDue({ paymentAmount: '40' }), 'Cash', { Cash: '40' }, undefined],
    ['more than is due is refused', withDue({ paymentAmount: '150' }), 'Card', undefined, PAYMENT_ALERTS.overDue],
    ['nothing due and nothing typed', bill(), 'Card', undefined, PAYMENT_ALERTS.nothingToAdjust],
    ['an emptied adjust field', withDue({ paymentAmount: '' }), 'Card', undefined, PAYMENT_ALERTS.nothingToAdjust],
    ['text that is no number', withDue({ paymentAmount: 'abc' }), 'Card', undefined, PAYMENT_ALERTS.nothingToAdjust],
  ] as const)('%s', (_name, start, method, paid, alert) => {
    const result = tapPaymentMethod(start, method);
    if (alert) {
      expect(result).toEqual({ kind: 'alert', message: alert });
    } else {
      // The adjust amount must return to 0; otherwise the next tap would use the old figure
      // instead of what is still due.
      expect(result).toEqual({ kind: 'changed', paymentOptions: { ...start.paymentOptions, ...paid }, paymentAmount: 0 });
    }
  });

  it('a second method takes what is left, and tapping a paid method clears it', () => {
    let current = withDue({ paymentAmount: '40' });
    const apply = (method: 'Cash' | 'Card') => {
      // The function returns its changes without touching the bill, so they are copied into
      // current for the next tap to see them.
      const result = tapPaymentMethod(current, method);
      if (result.kind !== 'changed') throw new Error(result.message);
      current = { ...current, paymentOptions: result.paymentOptions, paymentAmount: result.paymentAmount };
    };
    apply('Cash');
    apply('Card');
    // Cash has paid 40 of the 100, and with nothing typed Card takes the remaining 60.
    expect(current.paymentOptions.Card).toBe(60);
    // Cash already holds 40, so this tap clears it to empty text instead of paying again.
    apply('Cash');
    expect(current.paymentOptions.Cash).toBe('');
    expect(current.paymentAmount).toBe(0);
  });
});

describe('save checks', () => {
  // Complete in every checked field, so a case can break one field by overriding it.
  const goodService = { ...newServiceLine(), id: 1, price: '10', quantity: '1', total: 10, staffId: '2', time: 1 };
  // Builds a package that has an id and one service per given total, with nothing but the total
  // filled in.
  const pkg = (totals: AmountField[]) => ({
    ...newPackageLine(),
    id: 9,
    services: totals.map((total) => ({ Plan: { total } })),
  });

  // Each row gives a title, the patch and the alerts in order; positions in the messages count
  // from 1. In the service case the empty membership adds nothing, because failed services end the
  // check. In the package case the empty text and NaN both count as no total, so the same message
  // appears twice.
  it.each<[string, Partial<Bill>, string[]]>([
    ['no customer, whatever else', { services: [newServiceLine()] }, ['Please select a customer']],
    ['no lines at all', { customerDetail: customer }, ['Please select anyone from product|service|package|membership']],
    [
      'every incomplete service, then stop before the other lists',
      {
        customerDetail: customer,
        services: [{ ...goodService, time: undefined }, goodService, { ...goodService, staffId: undefined }],
        memberships: [{}],
      },
      ['Please complete the detail for service 1', 'Please complete the detail for service 3'],
    ],
    [
      'packages, products and memberships in one pass',
      {
        customerDetail: customer,
        services: [goodService],
        packages: [newPackageLine()],
        products: [{ id: 1, staffId: '1', quantity: '1', total: 5 }, { id: 1, quantity: '1', total: 5 }],
        memberships: [{ id: 1 }],
      },
      [
        'Please complete the detail for package 1',
        'Please complete the detail for product 2',
        'Please complete the detail for membership 1',
      ],
    ],
    [
      'each package service without a total, once per service',
      { customerDetail: customer, packages: [pkg([5, '', NaN])] },
      ['Please complete the detail for package 1', 'Please complete the detail for package 1'],
    ],
    [
      'package services are not looked at once something failed',
      { customerDetail: customer, packages: [newPackageLine(), pkg([''])] },
      ['Please complete the detail for package 1'],
    ],
    [
      'a complete bill',
      {
        customerDetail: customer,
        services: [goodService],
        packages: [pkg([5])],
        products: [{ id: 1, staffId: '1', quantity: '1', total: 5 }],
        memberships: [{ id: 1, staffId: '3' }],
      },
      [],
    ],
  ])('%s', (_name, patch, alerts) => {
    expect(saveAlerts(bill(patch))).toEqual(alerts);
  });
});

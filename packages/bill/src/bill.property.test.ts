/*
 * Checks the bill arithmetic against generated input instead of chosen examples. One family of
 * generators puts anything at all into the amount fields and asks only for what must hold
 * regardless: finite figures, no exceptions, an untouched bill. Another writes bills in whole
 * cents and counts the subtotal a second time in integers, so the results can be compared exactly.
 * Between them, the payment tests feed the due amount of one calculation back in as a payment and
 * look at what the next calculation leaves.
 */
import fc from 'fast-check';

import {
  calculateBookingNumbers,
  calculateBookingServiceTotal,
  calculateNumbers,
  calculatePackageTotal,
  calculateProductTotal,
  calculateServiceTotal,
  newBill,
  PAYMENT_METHODS,
  rewardOptions,
  summaryRows,
  type Bill,
  type BillTotals,
  type PaymentOptions,
} from './bill';
import { round2 } from './numbers';

// Whatever a field may hold: typed text, garbage, server numbers, nothing at all.
const anyAmount = fc.oneof(
  fc.constantFrom(undefined, null, '', 0, -0, '0', '-0', '.', '-', 'abc', '1e400', '-1e400', '9'.repeat(400), 'Infinity', 'NaN', '1e308', '-1e308'),
  fc.double(),
  fc.integer(),
  fc.string({ maxLength: 12 }),
  fc.double({ noNaN: true }).map(String),
  fc.double({ min: -1e6, max: 1e6, noNaN: true }).map((n) => n.toFixed(3)),
);

/**
 * The total is generated apart from price and quantity, so a bill also meets line totals that do
 * not fit their own line.
 */
const anyServiceLine = fc.record({ price: anyAmount, quantity: anyAmount, discount: anyAmount, total: anyAmount }).map((line) => ({
  times: {},
  ...line,
}));
const anyProductLine = fc.record({ sale_price: anyAmount, quantity: anyAmount, discount: anyAmount, total: anyAmount });
const anyPlan = fc.record({ price: anyAmount, quantity: anyAmount, discount: anyAmount, total: anyAmount });
/**
 * Some services come as an empty object, because a package line may hold a service without a Plan
 * and the total has to get past it.
 */
const anyPackageLine = fc.record({
  price: anyAmount,
  services: fc.array(fc.oneof(fc.record({ Plan: anyPlan }), fc.constant({} as { Plan: never })), { maxLength: 4 }),
});
const anyReward = fc.record({ id: fc.oneof(fc.string(), fc.integer()), point: anyAmount, percentage: anyAmount });

/**
 * Builds one amount generator per payment method and joins names and amounts again by index. A
 * method added to PAYMENT_METHODS is therefore covered without a change here.
 */
const anyPayments = fc.tuple(...PAYMENT_METHODS.map(() => anyAmount)).map(
  (amounts) => Object.fromEntries(PAYMENT_METHODS.map((m, i) => [m, amounts[i]])) as PaymentOptions,
);

const anyBill = fc
  .record({
    services: fc.array(anyServiceLine, { maxLength: 6 }),
    products: fc.array(anyProductLine, { maxLength: 6 }),
    memberships: fc.array(fc.record({ price: anyAmount }), { maxLength: 4 }),
    packages: fc.array(anyPackageLine, { maxLength: 3 }),
    loyality: fc.record({
      discount: anyAmount,
      discount_type: fc.constantFrom('%', 'Flat', ''),
      extra_charges: anyAmount,
      cgst: anyAmount,
      sgst: anyAmount,
      igst: anyAmount,
      tax: anyAmount,
      service_tax: anyAmount,
      selectedLoyality: fc.oneof(fc.constant({}), anyReward),
    }),
    couponApplied: fc.boolean(),
    couponData: fc.record({ coupon_offer_type: fc.constantFrom('Percentage', 'Amount', undefined), coupon_offer: anyAmount }),
    paymentOptions: anyPayments,
    gst_type: fc.constantFrom('Single', 'Multiple', undefined),
  })
  .map(({ gst_type, ...parts }): Bill => {
    // The fixed date keeps the bill the same from run to run, so a failing case can be repeated
    // from its seed.
    const base = newBill(new Date(2024, 0, 15));
    // gst_type is taken out of the generated parts because it belongs two levels down, in
    // detail.detail. The rest of base.detail has to be kept, as the bill expects its other records
    // too.
    return { ...base, ...parts, detail: { ...base.detail, detail: { gst_type, tax_type: 'VAT' } } } as Bill;
  });

function allFinite(totals: BillTotals): boolean {
  // A figure that came back as text, NaN or Infinity fails here, even if it would still print as
  // something plausible.
  return Object.values(totals).every((v) => typeof v === 'number' && Number.isFinite(v));
}

describe('figures of arbitrary bills', () => {
  it('are always finite numbers, every one of them', () => {
    fc.assert(
      fc.property(anyBill, (bill) => {
        const totals = calculateNumbers(bill);
        // every() is true for an empty or shortened record, so the count makes sure that no figure
        // has gone missing before they are tested.
        expect(Object.keys(totals)).toHaveLength(13);
        expect(allFinite(totals)).toBe(true);
        expect(() => summaryRows(bill, totals, 'USD')).not.toThrow();
      }),
      { numRuns: 500 },
    );
  });

  it('line totals are a finite number, or the documented marker of a missing amount', () => {
    fc.assert(
      fc.property(anyServiceLine, anyProductLine, anyPackageLine, (service, product, pack) => {
        const s = calculateServiceTotal(service);
        // Services mark a missing amount with NaN, products and bookings with an empty string.
        // Infinity is accepted for none of them, so an overflow has to end in the marker too.
        expect(Number.isFinite(s) || Number.isNaN(s)).toBe(true);
        const p = calculateProductTotal(product);
        expect(p === '' || Number.isFinite(p)).toBe(true);
        // A package has no marker: services without usable amounts simply add 0.
        expect(Number.isFinite(calculatePackageTotal(pack))).toBe(true);
        const b = calculateBookingServiceTotal(service);
        expect(b === '' || Number.isFinite(b)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('booking figures are always finite', () => {
    fc.assert(
      fc.property(
        fc.array(anyServiceLine, { maxLength: 6 }),
        fc.array(fc.record({ price: anyAmount }), { maxLength: 4 }),
        anyAmount,
        anyAmount,
        (services, packages, max_discount_percentage, payingNow) => {
          const totals = calculateBookingNumbers({ services, packages, detail: { max_discount_percentage }, payingNow });
          // Object.values passes plain figures, and Number.isFinite converts nothing, so the text
          // '5' would fail just as NaN does.
          expect(Object.values(totals).every(Number.isFinite)).toBe(true);
        },
      ),
    );
  });

  it('reward options never fail on odd customers or reward types', () => {
    fc.assert(
      fc.property(fc.option(fc.record({ reward_point: anyAmount })), fc.array(anyReward, { maxLength: 5 }), (customer, types) => {
        const options = rewardOptions(customer, types);
        // toContain compares by identity, so an option has to carry the very reward object from
        // the list and not a copy. fc.option also yields null for the customer.
        for (const option of options) expect(types).toContain(option.reward);
      }),
    );
  });

  it('computing the figures changes nothing in the bill', () => {
    fc.assert(
      fc.property(anyBill, (bill) => {
        // The text covers nested lines and records as well, so a total written back into a line
        // would show.
        const before = JSON.stringify(bill);
        calculateNumbers(bill);
        expect(JSON.stringify(bill)).toBe(before);
      }),
    );
  });
});

// Paying exactly what is due leaves only what rounding "Paying Now" to cents leaves: at most
// half a cent, plus the binary error of a figure that size (1e-12 of the grand total).
function dueLeftBound(grandTotal: number): number {
  // A grand total of 10.005 is paid as 10.01 and leaves -0.005, the largest rounding remainder.
  // For a total of 1e15 the second term allows 1000, since doubles of that size are too coarse for
  // cents.
  return 0.005 + 1e-12 * Math.abs(grandTotal);
}

/**
 * Returns a copy, so the same bill can be calculated before and after a payment. Methods not named
 * keep their amounts.
 */
function withPayments(bill: Bill, payments: Partial<PaymentOptions>): Bill {
  return { ...bill, paymentOptions: { ...bill.paymentOptions, ...payments } };
}

/**
 * Sets the payments back to those of a new bill, where the due amount is the grand total. The date
 * plays no part, as only paymentOptions is taken.
 */
const unpaid = (bill: Bill) => ({ ...bill, paymentOptions: newBill(new Date()).paymentOptions });

describe('paying the due amount', () => {
  it('with one method leaves only what rounding leaves', () => {
    fc.assert(
      fc.property(anyBill.map(unpaid), (bill) => {
        const before = calculateNumbers(bill);
        const after = calculateNumbers(withPayments(bill, { Card: before.dueAmount }));
        // Nothing was paid before, so the amount put on the card is the grand total, and paying
        // now is that figure rounded to cents.
        expect(after.payingNow).toBe(round2(before.grandTotal));
        expect(Math.abs(after.dueAmount)).toBeLessThanOrEqual(dueLeftBound(before.grandTotal));
      }),
      { numRuns: 500 },
    );
  });

  it('split into a typed whole-cent part and the rest leaves only what rounding leaves', () => {
    // The upper limit is 1,000,000 cents, which is 10000.00; the part may well be more than the
    // bill comes to, and the rest is then negative.
    fc.assert(
      fc.property(anyBill.map(unpaid), fc.integer({ min: 0, max: 10_000_00 }), (bill, partCents) => {
        const part = (partCents / 100).toFixed(2);
        const first = calculateNumbers(withPayments(bill, { Cash: part }));
        // Starts from the unpaid bill again, so the cash part has to be given a second time beside
        // the rest.
        const after = calculateNumbers(withPayments(bill, { Cash: part, Card: first.dueAmount }));
        // The extra term covers the binary error of the part itself, which can be far larger than
        // the grand total.
        expect(Math.abs(after.dueAmount)).toBeLessThanOrEqual(dueLeftBound(first.grandTotal) + 1e-12 * Math.abs(Number(part)));
      }),
    );
  });
});

// Bills written in whole cents, the way a counter uses them.
const cents = (max: number) => fc.integer({ min: 0, max });
/**
 * Gives the text a price field would hold: 1250 cents become '12.50'.
 */
const money = (c: number) => (c / 100).toFixed(2);

/**
 * Service discounts are whole percents from 0 to 50, while product and package discounts are
 * cents. Quantities start at 1, but prices may be 0, which brings in the rule that a money
 * discount is not taken off 0.
 */
const wholeCentBill = fc
  .record({
    services: fc.array(fc.record({ price: cents(500_00), quantity: fc.integer({ min: 1, max: 5 }), discount: fc.integer({ min: 0, max: 50 }) }), {
      maxLength: 60,
    }),
    products: fc.array(fc.record({ price: cents(200_00), quantity: fc.integer({ min: 1, max: 10 }), discount: cents(5_00) }), { maxLength: 60 }),
    memberships: fc.array(cents(1000_00), { maxLength: 20 }),
    packages: fc.array(fc.array(fc.record({ price: cents(300_00), quantity: fc.integer({ min: 1, max: 4 }), discount: cents(10_00) }), { maxLength: 4 }), {
      maxLength: 20,
    }),
    cgst: fc.constantFrom('', '9', '2.5', '18'),
    discount: fc.constantFrom(0, '5.00', '12.50'),
    extra: cents(100_00),
  })
  .map((billCase) => {
    const base = newBill(new Date(2024, 0, 15));
    const services = billCase.services.map((s) => {
      const line = { times: {}, price: money(s.price), quantity: String(s.quantity), discount: String(s.discount) };
      // The bill adds up line totals, so each line gets the one computed from its own fields.
      return { ...line, total: calculateServiceTotal(line) };
    });
    const products = billCase.products.map((p) => {
      const line = { sale_price: money(p.price), quantity: String(p.quantity), discount: money(p.discount) };
      return { ...line, total: calculateProductTotal(line) };
    });
    // Package services carry no total; the bill has to work them out from price, quantity and
    // discount.
    const packages = billCase.packages.map((plans) => ({
      services: plans.map((p) => ({ Plan: { price: money(p.price), quantity: String(p.quantity), discount: money(p.discount) } })),
    }));
    // The subtotal counted in whole cents by hand.
    // A money discount comes off only a product that is not 0.
    const lessMoney = (p: { price: number; quantity: number; discount: number }) =>
      p.price * p.quantity === 0 ? 0 : p.price * p.quantity - p.discount;
    let subCents = 0;
    // Math.round takes half a cent up, as the service total does. Three at 3.35 less 50% are 1005
    // * 50 / 100 = 502.5 cents, counted as 503.
    for (const s of billCase.services) subCents += Math.round((s.price * s.quantity * (100 - s.discount)) / 100);
    for (const p of billCase.products) subCents += lessMoney(p);
    for (const m of billCase.memberships) subCents += m;
    for (const plans of billCase.packages) for (const p of plans) subCents += lessMoney(p);
    // Tax, discount and extra charges are put on the bill although subCents leaves them out: they
    // must not touch the subtotal, yet they take part in the payment test.
    const bill: Bill = {
      ...base,
      services,
      products,
      packages,
      memberships: billCase.memberships.map((m) => ({ price: money(m) })),
      loyality: { ...base.loyality, cgst: billCase.cgst, discount: billCase.discount, extra_charges: money(billCase.extra) },
    };
    return { bill, subCents };
  });

describe('bills in whole cents', () => {
  it('add up to the subtotal counted by hand, however many lines', () => {
    fc.assert(
      fc.property(wholeCentBill, ({ bill, subCents }) => {
        // Exact equality is wanted here. Adding prices as plain doubles would drift, as 0.1 + 0.2
        // gives 0.30000000000000004.
        expect(calculateNumbers(bill).subTotal).toBe(subCents / 100);
      }),
    );
  });

  it('leave nothing at all due once the due amount is paid', () => {
    fc.assert(
      fc.property(wholeCentBill, ({ bill }) => {
        const before = calculateNumbers(bill);
        const after = calculateNumbers(withPayments(bill, { Prepaid: before.dueAmount }));
        // Every percentage is rounded to cents on its own, so the grand total of such a bill is in
        // whole cents and rounding the payment changes nothing.
        expect(after.payingNow).toBe(before.grandTotal);
        expect(after.dueAmount).toBe(0);
      }),
    );
  });
});

/*
 * Pins down the bill arithmetic case by case, with figures small enough to check by hand. Small
 * builders create lines and bills: each service or product line is given the total its own
 * calculation returns, and calculateNumbers then adds those totals up and applies discounts,
 * coupon, loyalty, charges, taxes and payments. The remaining groups cover what feeds or shows
 * these figures, such as editing package lines, choosing rewards, loading tax rates and listing
 * the summary rows. Booking figures come last because they follow rules of their own. Fixed dates
 * and fresh records keep the cases independent of each other.
 */
import {
  calculateBookingNumbers,
  calculateBookingServiceTotal,
  calculateNumbers,
  calculatePackageTotal,
  calculateProductTotal,
  calculateServiceTotal,
  couponLines,
  discountEntry,
  editPackageService,
  emptySaleSettings,
  initialAdjustments,
  newBill,
  newPackageLine,
  newServiceLine,
  packageLineFrom,
  rewardOptions,
  summaryRows,
  taxFields,
  withReward,
  withSettingsRates,
  type Bill,
  type BillAdjustments,
  type BillTotals,
  type BookingFigureInputs,
  type PackageLine,
  type PackagePlan,
  type PaymentOptions,
  type ProductLine,
  type RewardType,
  type SaleSettings,
  type ServiceLine,
} from './bill';

/**
 * Names all thirteen figures, so a comparison against it also fails when a figure that should be 0
 * has a value.
 */
const ZERO_TOTALS: BillTotals = {
  subTotal: 0,
  discount: 0,
  grandTotal: 0,
  dueAmount: 0,
  payingNow: 0,
  igst: 0,
  cgst: 0,
  sgst: 0,
  service_tax: 0,
  tax: 0,
  extra_charges: 0,
  loyalityDiscount: 0,
  couponDiscount: 0,
};

// Lines carry the total their card would have computed.
function service(fields: Partial<ServiceLine>): ServiceLine {
  const line = { times: {}, ...fields };
  // The computed total comes last and replaces any total passed in. With an empty price or
  // quantity it is NaN, which is how such a line reaches the bill.
  return { ...line, total: calculateServiceTotal(line) };
}

/**
 * As with services the total is computed last, but a product without price or quantity carries an
 * empty string instead of NaN.
 */
function product(fields: Partial<ProductLine>): ProductLine {
  return { ...fields, total: calculateProductTotal(fields) };
}

/**
 * The record may replace id and name or add a price of the package's own; the services always come
 * from the plans. The plans usually have no total, so the package total is worked out from their
 * price, quantity and discount.
 */
function pack(plans: PackagePlan[], record: Partial<PackageLine> = {}): PackageLine {
  return { id: 'p1', name: 'Bridal', ...record, services: plans.map((Plan) => ({ Plan })) };
}

/**
 * With 'Single' just the one tax rate and the service tax count, and tax_type gives the label the
 * summary and the rate field show.
 */
const singleTax: SaleSettings = { ...emptySaleSettings(), detail: { gst_type: 'Single', tax_type: 'VAT' } };
/**
 * With 'Multiple' the cgst, sgst and igst rates count and the single rate is ignored.
 */
const threeRates: SaleSettings = { ...emptySaleSettings(), detail: { gst_type: 'Multiple' } };
/**
 * The reward is worth 2% of the subtotal, so 20 on a bill of 1000. Its points matter to
 * rewardOptions; calculateNumbers takes the reward as already chosen.
 */
const gold: RewardType = { id: '3', point: '100', percentage: '2' };

/**
 * Lets a test name just the adjustments or payments it is about, while Bill itself asks for the
 * complete records.
 */
type BillChanges = Partial<Omit<Bill, 'loyality' | 'paymentOptions'>> & {
  loyality?: Partial<BillAdjustments>;
  paymentOptions?: Partial<PaymentOptions>;
};

/**
 * The two nested records are merged after the changes are spread. If they were not, a partial
 * loyality or paymentOptions would replace the whole record and drop its defaults, such as the
 * discount type '%'.
 */
function bill(changes: BillChanges = {}): Bill {
  const base = newBill(new Date(2024, 0, 15, 10, 30));
  return {
    ...base,
    ...changes,
    loyality: { ...base.loyality, ...changes.loyality },
    paymentOptions: { ...base.paymentOptions, ...changes.paymentOptions },
  };
}

/**
 * Cuts the totals down to the figures a case lists, so that toEqual ignores the others. A figure
 * left out of a case is therefore not checked by it.
 */
function pick(totals: BillTotals, expected: Partial<BillTotals>): Partial<BillTotals> {
  return Object.fromEntries(Object.keys(expected).map((k) => [k, totals[k as keyof BillTotals]]));
}

describe('calculateNumbers', () => {
  // A fixed coupon stops at the sum of the lines it is valid for: an offer of 30 on a service of
  // 15 and a product of 5 takes 20, although a package of 60 is on the bill too. Payments are read
  // by their leading number, so '10abc' counts 10, and with 0.005 by wire the sum of 10.005
  // becomes 10.01.
  it.each<[string, Bill, Partial<BillTotals>]>([
    ['an empty bill: every figure is 0', bill(), ZERO_TOTALS],
    [
      'a service line whose price was emptied adds nothing',
      bill({ services: [service({ price: '', quantity: '1' }), service({ price: '150', quantity: '1' })] }),
      { subTotal: 150, grandTotal: 150, dueAmount: 150 },
    ],
    [
      'a service line whose quantity was emptied adds nothing',
      bill({ services: [service({ price: '80', quantity: '' }), service({ price: '20', quantity: 1 })] }),
      { subTotal: 20, grandTotal: 20 },
    ],
    [
      'the same discount takes a percent off a service and money off a product',
      bill({
        services: [service({ price: '200', quantity: '2', discount: '10' })],
        products: [product({ sale_price: '200', quantity: '2', discount: '10' })],
      }),
      // 400 - 10% = 360; 400 - 10 = 390
      { subTotal: 750, grandTotal: 750 },
    ],
    [
      'discount type "%" takes that percent of the subtotal',
      bill({ services: [service({ price: '250', quantity: '1' })], loyality: { discount: '10.00', discount_type: '%' } }),
      { subTotal: 250, discount: 25, grandTotal: 225, dueAmount: 225 },
    ],
    [
      'any other discount type takes the amount entered',
      bill({ services: [service({ price: '250', quantity: '1' })], loyality: { discount: '10.00', discount_type: 'Flat' } }),
      { discount: 10, grandTotal: 240 },
    ],
    [
      'an amount discount applies whatever the subtotal, even below 0',
      bill({ loyality: { discount: '10.00', discount_type: 'Flat' } }),
      { subTotal: 0, discount: 10, grandTotal: -10, dueAmount: -10 },
    ],
    [
      'an emptied discount field counts 0',
      bill({ services: [service({ price: '250', quantity: '1' })], loyality: { discount: discountEntry(''), discount_type: '%' } }),
      { discount: 0, grandTotal: 250 },
    ],
    [
      'the discount text "0" counts 0',
      bill({ services: [service({ price: '250', quantity: '1' })], loyality: { discount: '0', discount_type: 'Flat' } }),
      { discount: 0, grandTotal: 250 },
    ],
    [
      'taxes are taken of the subtotal although discount, coupon and loyalty apply',
      bill({
        services: [service({ price: '1000', quantity: '1' })],
        detail: threeRates,
        loyality: {
          discount: '10.00',
          discount_type: '%',
          extra_charges: '30',
          cgst: '9',
          sgst: '9',
          igst: '2',
          service_tax: '5',
          selectedLoyality: gold,
        },
        couponApplied: true,
        couponData: { coupon_offer_type: 'Percentage', coupon_offer: '5' },
        paymentOptions: { Card: 500, Cash: '100.5' },
      }),
      // 1000 - 100 - 50 - 20 + 30 + 90 + 90 + 20 + 50
      {
        subTotal: 1000,
        discount: 100,
        couponDiscount: 50,
        loyalityDiscount: 20,
        extra_charges: 30,
        cgst: 90,
        sgst: 90,
        igst: 20,
        service_tax: 50,
        tax: 0,
        grandTotal: 1110,
        payingNow: 600.5,
        dueAmount: 509.5,
      },
    ],
    [
      'a single tax ignores the three rates; service tax applies under either',
      bill({
        services: [service({ price: '200', quantity: '1' })],
        detail: singleTax,
        loyality: { tax: '12.5', cgst: '9', sgst: '9', igst: '9', service_tax: '10' },
      }),
      { tax: 25, cgst: 0, sgst: 0, igst: 0, service_tax: 20, grandTotal: 245 },
    ],
    [
      'the single rate counts nothing under three rates',
      bill({ services: [service({ price: '200', quantity: '1' })], detail: threeRates, loyality: { tax: '12.5' } }),
      { tax: 0, grandTotal: 200 },
    ],
    [
      'without loaded settings the three rates apply',
      bill({ services: [service({ price: '100', quantity: '1' })], loyality: { cgst: '9', tax: '5' } }),
      { cgst: 9, tax: 0, grandTotal: 109 },
    ],
    [
      'a fixed coupon larger than the subtotal takes off the subtotal, no more',
      bill({
        services: [service({ price: '50', quantity: '1' })],
        couponApplied: true,
        couponData: { coupon_offer_type: 'Amount', coupon_offer: '80' },
      }),
      { couponDiscount: 50, grandTotal: 0, dueAmount: 0 },
    ],
    [
      'a coupon for services takes its percent of the service lines only',
      bill({
        services: [service({ price: '40', quantity: '1' })],
        packages: [pack([{ price: '60', quantity: '1' }])],
        couponApplied: true,
        couponData: { coupon_offer_type: 'Percentage', coupon_offer: '10', valid_for: ['service'] },
      }),
      { subTotal: 100, couponDiscount: 4, grandTotal: 96 },
    ],
    [
      'a fixed coupon for services and products takes off at most what those lines come to',
      bill({
        services: [service({ price: '15', quantity: '1' })],
        packages: [pack([{ price: '60', quantity: '1' }])],
        products: [product({ sale_price: '5', quantity: '1' })],
        couponApplied: true,
        couponData: { coupon_offer_type: 'Fixed', coupon_offer: '30', valid_for: ['service', 'product'] },
      }),
      { subTotal: 80, couponDiscount: 20, grandTotal: 60 },
    ],
    [
      'a coupon none of whose kinds is on the bill takes nothing',
      bill({
        memberships: [{ price: '99' }],
        couponApplied: true,
        couponData: { coupon_offer_type: 'Percentage', coupon_offer: '10', valid_for: ['service', 'product'] },
      }),
      { subTotal: 99, couponDiscount: 0, grandTotal: 99 },
    ],
    [
      'a negative offer adds nothing to the bill',
      bill({ services: [service({ price: '50', quantity: '1' })], couponApplied: true, couponData: { coupon_offer_type: 'Fixed', coupon_offer: '-5' } }),
      { couponDiscount: 0, grandTotal: 50 },
    ],
    [
      'coupon data without an applied coupon counts nothing',
      bill({
        services: [service({ price: '50', quantity: '1' })],
        couponApplied: false,
        couponData: { coupon_offer_type: 'Percentage', coupon_offer: '50' },
      }),
      { couponDiscount: 0, grandTotal: 50 },
    ],
    [
      'an applied coupon with an unreadable offer counts 0',
      bill({ services: [service({ price: '50', quantity: '1' })], couponApplied: true, couponData: { coupon_offer: 'ten' } }),
      { couponDiscount: 0, grandTotal: 50 },
    ],
    [
      'each percentage is rounded on its own',
      bill({
        services: [service({ price: '33.33', quantity: '1' })],
        loyality: { discount: '12.50', discount_type: '%', cgst: '9', sgst: '2.5' },
      }),
      // 4.16625 -> 4.17, 2.9997 -> 3, 0.83325 -> 0.83
      { discount: 4.17, cgst: 3, sgst: 0.83, grandTotal: 32.99 },
    ],
    [
      'a tax of exactly half a cent rounds up',
      bill({ services: [service({ price: '6.70', quantity: '1' })], loyality: { cgst: '15' } }),
      // 15% of 6.70 = 1.005
      { cgst: 1.01, grandTotal: 7.71 },
    ],
    [
      'packages add their services less money discounts, and a price of their own',
      bill({
        packages: [
          pack(
            [
              { price: '100', quantity: '2', discount: '10' },
              { price: '50', quantity: '' },
            ],
            { price: '20' },
          ),
          newPackageLine(),
        ],
        memberships: [{ id: 'm1', price: '300' }, { id: 'm2', price: '' }, {}],
      }),
      // 200 - 10 + 0 + 20 + 0 + 300
      { subTotal: 510, grandTotal: 510 },
    ],
    [
      'product totals are not rounded, nor is the subtotal',
      bill({
        products: [product({ sale_price: '3.333', quantity: '3' }), product({ sale_price: '0.1', quantity: '3' })],
        paymentOptions: { Card: 10.299 },
      }),
      // 9.999 + 0.3; paying the whole 10.299 pays 10.30 after rounding
      { subTotal: 10.299, grandTotal: 10.299, payingNow: 10.3, dueAmount: -0.001 },
    ],
    [
      'lines without a usable total add nothing',
      bill({
        products: [product({ sale_price: '5' }), { total: 'abc' }, { total: NaN }],
        services: [{ times: {}, total: 'abc' }, { times: {}, total: '' }, newServiceLine()],
      }),
      { subTotal: 0, grandTotal: 0 },
    ],
    [
      'payment amounts that are not set or do not read as numbers add nothing; the sum is rounded',
      bill({
        services: [service({ price: '20', quantity: '1' })],
        paymentOptions: { Card: '10abc', Cash: '', Gift: 'x', Wire: 0.005 },
      }),
      { payingNow: 10.01, dueAmount: 9.99 },
    ],
    [
      'extra charges are rounded and carry no tax',
      bill({ services: [service({ price: '100', quantity: '1' })], loyality: { extra_charges: '12.345', cgst: '10' } }),
      { extra_charges: 12.35, cgst: 10, grandTotal: 122.35 },
    ],
    [
      'extra charges that do not read as a number count 0',
      bill({ services: [service({ price: '100', quantity: '1' })], loyality: { extra_charges: 'abc' } }),
      { extra_charges: 0, grandTotal: 100 },
    ],
    [
      'a chosen reward type takes its percent of the subtotal',
      bill({ services: [service({ price: '300', quantity: '1' })], loyality: { selectedLoyality: { id: '1', point: '50', percentage: '10' } } }),
      { loyalityDiscount: 30, grandTotal: 270 },
    ],
    [
      'a rate of a subtotal of 0 is 0',
      bill({ loyality: { cgst: '9', sgst: '9', igst: '9', service_tax: '5' } }),
      ZERO_TOTALS,
    ],
    [
      'amounts too large for the arithmetic count 0 instead of Infinity',
      bill({
        services: [service({ price: '1e200', quantity: '1e200' }), service({ price: '10', quantity: '1' })],
        products: [product({ sale_price: '1e300', quantity: '1e300' })],
        loyality: { extra_charges: '9'.repeat(400) },
      }),
      { subTotal: 10, extra_charges: 0, grandTotal: 10 },
    ],
  ])('%s', (_name, input, expected) => {
    // toEqual also compares figures without a tolerance, so results such as 10.299 or -0.001 must
    // come out free of binary noise.
    expect(pick(calculateNumbers(input), expected)).toEqual(expected);
  });

  it('reads the bill and changes nothing', () => {
    // Every part of the bill is filled, because a write into a list or record could go unnoticed
    // if that part were empty.
    const input = bill({
      services: [service({ price: '100', quantity: '2', discount: '5' })],
      packages: [pack([{ price: '40', quantity: '1', discount: '4' }], { price: '10' })],
      products: [product({ sale_price: '9.5', quantity: '2' })],
      memberships: [{ id: 'm', price: '60' }],
      loyality: { discount: '5.00', selectedLoyality: gold, cgst: '9' },
      couponApplied: true,
      couponData: { coupon_offer_type: 'Percentage', coupon_offer: '10' },
      paymentOptions: { Card: '50' },
    });
    const before = JSON.stringify(input);
    // Writing to a frozen object throws in strict code, so this also catches a write that puts the
    // same value back, which comparing the text would miss.
    expect(() => calculateNumbers(deepFreeze(input))).not.toThrow();
    expect(JSON.stringify(input)).toBe(before);
  });

  it('a missing adjustments record or line list counts nothing', () => {
    // The type asks for both fields, hence the cast below. It stands for a bill restored or
    // received without them.
    const odd = { ...bill({ services: [service({ price: '10', quantity: '1' })] }), loyality: undefined, products: undefined };
    // The whole result is compared: the one service of 10 is the subtotal, the grand total and the
    // due amount, and the other figures are 0 rather than NaN.
    expect(calculateNumbers(odd as unknown as Bill)).toEqual({ ...ZERO_TOTALS, subTotal: 10, grandTotal: 10, dueAmount: 10 });
  });

  it('paying the whole due amount with one method leaves nothing due', () => {
    // The discount is 7.5% of 1000 = 75 and the tax 9% of the same 1000 = 90, so 1015 is due and
    // 1015 is paid.
    const input = bill({ services: [service({ price: '1000', quantity: '1' })], loyality: { discount: '7.50', cgst: '9' } });
    const before = calculateNumbers(input);
    const paid = calculateNumbers({ ...input, paymentOptions: { ...input.paymentOptions, Card: before.dueAmount } });
    expect(paid.payingNow).toBe(before.grandTotal);
    expect(paid.dueAmount).toBe(0);
  });
});

/**
 * Freezes in place and returns the same object, not a copy. Object.freeze reaches one level only,
 * hence the walk through the values. An object is frozen before its contents are visited, so one
 * that refers back to itself does not loop; whatever is already frozen is skipped together with
 * its contents.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

// A service total tells an amount that is not set from one that is 0. Empty text, a missing field
// and the number 0 are not set and give NaN, whereas the text '0' is set and gives 0. Text that is
// no number counts as 0.
describe('calculateServiceTotal', () => {
  // The discount is a percentage and the result is rounded to cents: 33.33 less 12.5% is 29.16375,
  // so 29.16, and 10.05 times 0.5 is 5.025, so 5.03. The double nearest to 1.005 lies slightly
  // below it, yet it has to round to 1.01. A product beyond the largest double gives NaN, not
  // Infinity.
  it.each<[string, Partial<ServiceLine>, number]>([
    ['price times quantity', { price: '150', quantity: '2' }, 300],
    ['less the discount in percent', { price: '150', quantity: '2', discount: '10' }, 270],
    ['rounded', { price: '33.33', quantity: '1', discount: '12.5' }, 29.16],
    ['a half cent rounds up', { price: '10.05', quantity: '0.5' }, 5.03],
    ['a half cent just below its binary value rounds up', { price: '1.005', quantity: '1' }, 1.01],
    ['numbers as the server sends them', { price: 99.99, quantity: 3 }, 299.97],
    ['the text "0" as price is set, so the total is 0', { price: '0', quantity: '2', discount: '10' }, 0],
    ['a price that does not read as a number counts 0', { price: 'abc', quantity: '2' }, 0],
    ['a discount that does not read as a number takes nothing off', { price: '100', quantity: '1', discount: 'x' }, 100],
    ['a 100% discount', { price: '100', quantity: '1', discount: '100' }, 0],
    ['a negative discount adds', { price: '100', quantity: '1', discount: '-10' }, 110],
    ['a missing price', { quantity: '2' }, NaN],
    ['an emptied price', { price: '', quantity: '2' }, NaN],
    ['the number 0 as quantity is not set', { price: '10', quantity: 0 }, NaN],
    ['an emptied quantity', { price: '10', quantity: '' }, NaN],
    ['too large for a number', { price: '1e200', quantity: '1e200' }, NaN],
  ])('%s', (_name, line, expected) => {
    // toBe compares with Object.is, under which NaN equals NaN, so the rows for missing amounts
    // work without a separate assertion.
    expect(calculateServiceTotal(line)).toBe(expected);
  });
});

// Products differ from services in three ways: the discount is an amount of money, nothing is
// rounded to cents, and a missing amount gives an empty string.
describe('calculateProductTotal', () => {
  // Two at 150 less 10 are 290, where a service would come to 270. A product that comes to 0 takes
  // no discount, but a discount larger than the product is not capped, so 4 less 10 is -6. Plain
  // doubles would make 0.1 times 3 into 0.30000000000000004; the result has to be 0.3.
  it.each<[string, Partial<ProductLine>, number | '']>([
    ['sale price times quantity', { sale_price: '150', quantity: '2' }, 300],
    ['less the discount in money', { sale_price: '150', quantity: '2', discount: '10' }, 290],
    ['not rounded', { sale_price: '3.333', quantity: '3' }, 9.999],
    ['without binary noise', { sale_price: '0.1', quantity: '3' }, 0.3],
    ['a discount of 0 when chosen', { sale_price: '40', quantity: '1', discount: 0 }, 40],
    ['no discount off a product of 0', { sale_price: '0', quantity: '1', discount: '5' }, 0],
    ['a discount larger than the product goes below 0', { sale_price: '4', quantity: '1', discount: '10' }, -6],
    ['a missing sale price', { quantity: '1' }, ''],
    ['an emptied quantity', { sale_price: '40', quantity: '' }, ''],
    ['too large for a number', { sale_price: '1e300', quantity: '1e300' }, ''],
  ])('%s', (_name, line, expected) => {
    // The strict comparison keeps the empty string apart from 0, which mean "not set" and "costs
    // nothing".
    expect(calculateProductTotal(line)).toBe(expected);
  });
});

// The package total covers its services only. A price on the package itself is added later by
// calculateNumbers: 190 from the services and 20 of its own put 210 into the subtotal.
describe('calculatePackageTotal', () => {
  // Each service is price times quantity less a money discount, so 100 times 2 less 10 is 190.
  // Without a quantity the service comes to 0, and the discount is then left off instead of making
  // it negative.
  it.each<[string, PackageLine, number]>([
    ['a package without services', newPackageLine(), 0],
    ['price times quantity over its services', pack([{ price: '100', quantity: '2' }, { price: '50', quantity: '1' }]), 250],
    ['the discount is money', pack([{ price: '100', quantity: '2', discount: '10' }]), 190],
    ['a service without a quantity adds 0 and takes no discount', pack([{ price: '100', quantity: '', discount: '10' }]), 0],
    ['not rounded', pack([{ price: '3.333', quantity: '3' }, { price: '0.1', quantity: '3' }]), 10.299],
    ['its own price is not part of it', pack([{ price: '10', quantity: '1' }], { price: '500' }), 10],
  ])('%s', (_name, line, expected) => {
    expect(calculatePackageTotal(line)).toBe(expected);
  });

  it('a line without a services list or a service without a Plan counts 0', () => {
    expect(calculatePackageTotal({} as PackageLine)).toBe(0);
    expect(calculatePackageTotal(null)).toBe(0);
    // The service without a Plan is passed over and the one after it still counts: 5 times 2.
    expect(calculatePackageTotal({ services: [{} as never, { Plan: { price: '5', quantity: '2' } }] })).toBe(10);
  });
});

describe('package lines', () => {
  // These have the shape of the server's package items: the amounts sit on the item next to Plan,
  // which describes the service itself. The quantity comes twice, as qty and as quantity.
  const items = [
    { id: 'i1', serviceId: 's1', qty: '1', quantity: '1', price: '100', discount: '0', total: '100', Plan: { name: 'Facial', service_time: '30' } },
    { id: 'i2', serviceId: 's2', qty: '2', quantity: '2', price: '40', discount: '5', total: '75', Plan: { name: 'Manicure' } },
  ];

  it('a chosen package takes its services with the working fields on each Plan', () => {
    // The expiry fields are part of the chosen package and have no influence on the amounts
    // checked below.
    const line = packageLineFrom({ id: 'p9', name: 'Spa day', expiry_days: '30', expiry_type: 'days' }, items);
    expect(line.id).toBe('p9');
    // Quantity, price, discount and total are copied from the item onto its Plan, where the card
    // edits them. As toEqual refuses extra keys, this also shows that qty and the ids are not
    // copied there.
    expect(line.services.map((s) => s.Plan)).toEqual([
      { name: 'Facial', service_time: '30', quantity: '1', price: '100', discount: '0', total: '100' },
      { name: 'Manicure', quantity: '2', price: '40', discount: '5', total: '75' },
    ]);
    // The service keeps its reference to the server's record outside the Plan.
    expect(line.services[0].serviceId).toBe('s1');
    // The server's total stands until the card edits the service: 100 + (80 - 5).
    expect(calculatePackageTotal(line)).toBe(175);
  });

  it('a package without services totals 0', () => {
    expect(calculatePackageTotal(packageLineFrom({ id: 'p0' }, []))).toBe(0);
    // A package whose items have not come along gets an empty list, so later code can go through
    // its services without a check.
    expect(packageLineFrom({ id: 'p0' }, undefined).services).toEqual([]);
  });

  it('an edited package service takes its discount as a percent in its own total and as money in the package', () => {
    const line = packageLineFrom({ id: 'p9' }, [items[0]]);
    // Edits are chained because each call returns a new line. The quantity goes to 2 first, which
    // makes 200, and the discount of 10 is then applied to that.
    const edited = editPackageService(editPackageService(line, 0, 'quantity', '2'), 0, 'discount', '10');
    // In the service's own total the 10 is a percentage, so 200 becomes 180. The package takes the
    // same 10 as money and comes to 190. Both results are expected, and changing one rule must not
    // change the other.
    expect(edited.services[0].Plan.total).toBe(180);
    expect(calculatePackageTotal(edited)).toBe(190);
    // The line the edits started from still has the server's values, so an edit does not reach
    // into state held elsewhere.
    expect(line.services[0].Plan).toMatchObject({ quantity: '1', discount: '0', total: '100' });
  });

  it('editing one service leaves the others as they were', () => {
    const line = packageLineFrom({ id: 'p9' }, items);
    const edited = editPackageService(line, 0, 'quantity', '');
    // The edited service's own total follows the service rule, where an emptied quantity is NaN.
    expect(edited.services[0].Plan.total).toBe(NaN);
    // toBe checks identity: a service that was not edited is handed on as the same object, not as
    // an equal copy.
    expect(edited.services[1]).toBe(line.services[1]);
  });
});

describe('rewardOptions', () => {
  // The third type has points that are not a number and must not be offered to anyone. The fourth
  // has its points as a number and its place after larger ones, which shows that the list is not
  // sorted.
  const types: RewardType[] = [
    { id: '1', point: '100', percentage: '5' },
    { id: '2', point: '500', percentage: '10' },
    { id: '3', point: 'lots', percentage: '50' },
    { id: '4', point: 50, percentage: '2' },
  ];

  // A type is offered once the customer has at least its points, so exactly 500 still reaches the
  // type at 500. With 120 points the types at 100 and 50 remain. Points that are empty, 0 or no
  // number offer nothing, not even the cheapest type.
  it.each<[string, unknown, string[]]>([
    ['every type within the points, in list order', { reward_point: '500' }, ['1-100-5% Discount', '2-500-10% Discount', '4-50-2% Discount']],
    ['points as a number', { reward_point: 120 }, ['1-100-5% Discount', '4-50-2% Discount']],
    ['fewer points than every type', { reward_point: '20' }, []],
    ['no points', { reward_point: '' }, []],
    ['points of 0', { reward_point: 0 }, []],
    ['points that are not a number', { reward_point: 'none' }, []],
    ['no customer', null, []],
  ])('%s', (_name, customer, values) => {
    expect(rewardOptions(customer as never, types).map((o) => o.value)).toEqual(values);
  });

  it('labels show the percentage and options carry the reward type', () => {
    // The value joins id, points and label with hyphens, which keeps two types with the same
    // percentage apart.
    expect(rewardOptions({ reward_point: '100' }, types)[0]).toEqual({ label: '5% Discount', value: '1-100-5% Discount', reward: types[0] });
  });

  it('no reward types loaded offers nothing', () => {
    expect(rewardOptions({ reward_point: '100' }, [])).toEqual([]);
    // The list may not have arrived yet, so undefined has to give an empty list as well.
    expect(rewardOptions({ reward_point: '100' }, undefined)).toEqual([]);
  });

  it('choosing an option and then the placeholder', () => {
    const option = rewardOptions({ reward_point: '100' }, types)[0];
    // Choosing stores two things: the option's value, which the picker shows, and the reward type,
    // which the arithmetic reads.
    const chosen = withReward(initialAdjustments(), option);
    expect(chosen).toMatchObject({ loyality_points: '1-100-5% Discount', selectedLoyality: types[0] });
    const cleared = withReward(chosen, null);
    // Clearing leaves an empty record, not undefined or null, as in fresh adjustments.
    expect(cleared.selectedLoyality).toEqual({});
    // The operator "in" also finds a key whose value is undefined, so the key itself has to be
    // removed.
    expect('loyality_points' in cleared).toBe(false);
    const input = bill({ services: [service({ price: '200', quantity: '1' })] });
    // The reward is 5% of 200. The value text has no part in it; only selectedLoyality is read.
    expect(calculateNumbers({ ...input, loyality: chosen }).loyalityDiscount).toBe(10);
    expect(calculateNumbers({ ...input, loyality: cleared }).loyalityDiscount).toBe(0);
  });
});

describe('discountEntry', () => {
  // Usable text is stored as text with two decimals, read by its leading number, so '12.5abc'
  // becomes '12.50'. Text without a number is stored as the number 0. A typed '0' is usable and
  // becomes '0.00'. Negative entries are kept.
  it.each<[string, string | 0]>([
    ['12', '12.00'],
    ['12.5abc', '12.50'],
    ['1.005', '1.01'],
    ['-5', '-5.00'],
    ['0', '0.00'],
    ['', 0],
    ['abc', 0],
    ['.', 0],
  ])('%p stores %p', (entry, stored) => {
    // The strict comparison tells the number 0 from the text '0.00'.
    expect(discountEntry(entry)).toBe(stored);
  });
});

describe('couponLines', () => {
  // Two services show that numbering runs within a kind; one line of each other kind shows that it
  // starts at 1 again.
  const lines = {
    services: [service({ price: '10', quantity: '1' }), service({ price: '5', quantity: '1' })],
    products: [product({ sale_price: '3', quantity: '1' })],
    memberships: [{ price: '20' }],
    packages: [pack([{ price: '60', quantity: '1' }])],
  };

  // Titles come in the order services, products, memberships, packages, each numbered by its place
  // among its own kind. A kind that matches nothing on the bill gives an empty list, which is not
  // the same as naming no kinds at all.
  it.each([
    ['services', ['service'], ['Service 1', 'Service 2']],
    ['services and products', ['service', 'product'], ['Service 1', 'Service 2', 'Product 1']],
    ['packages', ['package'], ['Package 1']],
    ['nothing on the bill', ['membership-free'], []],
  ])('a coupon for %s applies to those lines', (_name, kinds, titles) => {
    expect(couponLines({ ...lines, couponData: { valid_for: kinds } })).toEqual(titles);
  });

  it('a coupon reply without kinds applies to every line', () => {
    // Without valid_for the coupon is not restricted, so every line is listed.
    expect(couponLines({ ...lines, couponData: {} })).toEqual(['Service 1', 'Service 2', 'Product 1', 'Membership 1', 'Package 1']);
  });
});

describe('summaryRows', () => {
  // Works out the totals from the same bill the rows are made for, as summaryRows needs both and
  // they have to agree.
  const labels = (input: Bill, currency = 'USD') => summaryRows(input, calculateNumbers(input), currency).map((r) => r.label);

  it('a new bill shows the rows that always show', () => {
    // Tax, coupon and loyalty rows are left out here, while discount, extra charges and service
    // tax show even at 0. The discount label puts the entered value and its type together, giving
    // "0%".
    expect(labels(bill())).toEqual([
      'Sub Total (USD)',
      'Discount (0%)',
      'Extra Charges',
      'Service Tax',
      'Grand Total (USD)',
      'Paying Now (USD)',
      'Due Amount (USD)',
    ]);
  });

  it('a single tax, a coupon and a reward type add their rows in place', () => {
    const input = bill({
      detail: singleTax,
      couponApplied: true,
      couponData: { coupon_offer_type: 'Amount', coupon_offer: '5' },
      loyality: { discount: '12.50', discount_type: 'Flat', selectedLoyality: gold },
    });
    // The order is part of the check: the tax follows the subtotal and the loyalty row stands just
    // before the grand total. The tax row shows although the bill has no lines and the tax is 0.
    // The discount label joins '12.50' and 'Flat' as they are, and the currency text is used
    // unchanged.
    expect(labels(input, '₹')).toEqual([
      'Sub Total (₹)',
      'VAT',
      'Discount (12.50Flat)',
      'Offer Discount',
      'Extra Charges',
      'Service Tax',
      'Loyalty Discount 2 %',
      'Grand Total (₹)',
      'Paying Now (₹)',
      'Due Amount (₹)',
    ]);
  });

  it('an emptied discount field shows 0 followed by the current type', () => {
    const input = bill({ loyality: { discount: discountEntry(''), discount_type: 'Flat' } });
    // No tax row stands in between, so the discount is the second row. Its value is the calculated
    // figure, while the label shows the entry.
    expect(summaryRows(input, calculateNumbers(input), 'USD')[1]).toEqual({ key: 'discount', label: 'Discount (0Flat)', value: 0 });
  });

  it('figures come from the totals; extra charges show as entered', () => {
    // The third decimal makes the entered text differ from the rounded figure of 12.35.
    const input = bill({ services: [service({ price: '100', quantity: '1' })], loyality: { extra_charges: '12.345' } });
    const rows = summaryRows(input, calculateNumbers(input), 'USD');
    // The extra charges row keeps the text '12.345', but the grand total uses the rounded charge:
    // 100 + 12.35 = 112.35. The rows therefore need not add up to the last digit as shown.
    expect(Object.fromEntries(rows.map((r) => [r.key, r.value]))).toEqual({
      subTotal: 100,
      discount: 0,
      extra_charges: '12.345',
      service_tax: 0,
      grandTotal: 112.35,
      payingNow: 0,
      dueAmount: 112.35,
    });
  });
});

describe('adjustments and settings', () => {
  it('a single tax shows one rate field named after the tax, then service tax', () => {
    // The keys are the fields of the adjustments the rates are stored in, and the title takes its
    // name from tax_type.
    expect(taxFields(singleTax)).toEqual([
      { key: 'tax', title: 'VAT (in %)' },
      { key: 'service_tax', title: 'Service Tax (in %)' },
    ]);
  });

  it('after Reset the rate fields are blank and the three rates show whatever the business uses', () => {
    // Empty settings together with initial adjustments make up the state after a reset.
    const reset = bill({ detail: emptySaleSettings(), loyality: initialAdjustments() });
    // Empty settings do not name a single tax, and anything other than a single tax shows the
    // three rates.
    expect(taxFields(reset.detail).map((f) => f.title)).toEqual(['CGST (in %)', 'SGST (in %)', 'IGST (in %)', 'Service Tax (in %)']);
    // The four rates that settings can fill are blank text. The service tax is not among them and
    // starts as undefined.
    expect([reset.loyality.cgst, reset.loyality.sgst, reset.loyality.igst, reset.loyality.tax, reset.loyality.service_tax]).toEqual([
      '',
      '',
      '',
      '',
      undefined,
    ]);
    expect(reset.loyality).toMatchObject({ discount: 0, extra_charges: 0, discount_type: '%', selectedLoyality: {} });
  });

  it('loaded settings overwrite the four rates and keep what the user entered', () => {
    // The cgst of '1' is there to be overwritten; discount, extra charges and service tax are
    // there to survive.
    const entered: BillAdjustments = { ...initialAdjustments(), discount: '5.00', extra_charges: '20', service_tax: '3', cgst: '1' };
    // single_gst lands in the field called tax, the others keep their names. All four are taken
    // over although gst_type names a single tax; which of them count is decided later, in the
    // calculation.
    const next = withSettingsRates(entered, { gst_type: 'Single', cgst: '9', sgst: '8', igst: '7', single_gst: '18' });
    expect(next).toEqual({ ...entered, cgst: '9', sgst: '8', igst: '7', tax: '18' });
    // The adjustments passed in keep their old rate, as the result is a new record.
    expect(entered.cgst).toBe('1');
  });

  it('settings without rates leave the rate fields blank', () => {
    // Missing rates become empty text and not undefined, so the fields show as blank.
    expect(withSettingsRates(initialAdjustments(), {})).toMatchObject({ cgst: '', sgst: '', igst: '', tax: '' });
  });

  it('a new bill holds the eight payment methods at 0 and no coupon', () => {
    const fresh = newBill(new Date(2024, 0, 1));
    // Comparing entries checks the order of the methods as well as their amounts, because an
    // object keeps its text keys in the order they were added.
    expect(Object.entries(fresh.paymentOptions)).toEqual([
      ['We Chat', 0],
      ['Alipay', 0],
      ['Wire', 0],
      ['Prepaid', 0],
      ['Card', 0],
      ['Reward', 0],
      ['Gift', 0],
      ['Cash', 0],
    ]);
    expect(fresh).toMatchObject({ paymentAmount: 0, couponApplied: false, couponText: '', couponData: {}, coupon: '' });
    expect(fresh.detail.reward_detail.Rewardtype).toEqual([]);
    // The line starts with a quantity of 1 but no price, and its total is the number 0, not the
    // NaN that calculateServiceTotal would give for it.
    expect(newServiceLine()).toEqual({ times: {}, quantity: 1, total: 0 });
  });

  it('two new bills share nothing', () => {
    const a = newBill(new Date(2024, 0, 1));
    const b = newBill(new Date(2024, 0, 1));
    // These writes go into nested records and lists on purpose. If newBill handed out a shared
    // default, the second bill would change with the first, and so would every bill made later.
    a.paymentOptions.Card = 5;
    a.loyality.selectedLoyality.id = '1';
    a.detail.reward_detail.Rewardtype.push(gold);
    expect(b.paymentOptions.Card).toBe(0);
    expect(b.loyality.selectedLoyality).toEqual({});
    expect(b.detail.reward_detail.Rewardtype).toEqual([]);
  });
});

// A booking line has the same fields as a bill's service line but other rules: its discount is
// money, nothing is rounded to cents, and a missing amount gives an empty string.
describe('booking figures', () => {
  // Two at 150 less 25 are 275, where a bill would take 25% off and come to 225. A price given as
  // the number 0 counts as not set.
  it.each<[string, Parameters<typeof calculateBookingServiceTotal>[0], number | '']>([
    ['price times quantity', { price: '150', quantity: '1' }, 150],
    ['less the discount in money', { price: '150', quantity: '2', discount: '25' }, 275],
    ['not rounded', { price: '3.333', quantity: '3' }, 9.999],
    ['a price of 0 is not set', { price: 0, quantity: '1' }, ''],
    ['no quantity', { price: '150' }, ''],
  ])('service total: %s', (_name, line, expected) => {
    expect(calculateBookingServiceTotal(line)).toBe(expected);
  });

  // The default booking holds one usable and one empty entry of each kind, so 150 + 99.5 = 249.5
  // also shows that the empty ones add 0. Packages count by their own price here, not by their
  // services.
  const booking = (changes: Partial<BookingFigureInputs>): BookingFigureInputs => ({
    services: [{ times: {}, total: 150 }, { times: {}, total: '' }],
    packages: [{ id: 'p', price: '99.5' }, {}],
    detail: {},
    payingNow: '0',
    ...changes,
  });

  // The discount comes from the settings and not from an entry: 10% of 249.5 is 24.95, which
  // leaves 224.55, and after paying 100 there is 124.55 due. A maximum of '0' or none at all takes
  // nothing off.
  it.each<[string, BookingFigureInputs, { subTotal: number; discount: number; grandTotal: number; dueAmount: number }]>([
    ['no discount without a maximum discount', booking({}), { subTotal: 249.5, discount: 0, grandTotal: 249.5, dueAmount: 249.5 }],
    ['no discount at "0"', booking({ detail: { max_discount_percentage: '0' } }), { subTotal: 249.5, discount: 0, grandTotal: 249.5, dueAmount: 249.5 }],
    [
      'the maximum discount applies to every booking, unrounded',
      booking({ detail: { max_discount_percentage: '10' }, payingNow: '100' }),
      { subTotal: 249.5, discount: 24.95, grandTotal: 224.55, dueAmount: 124.55 },
    ],
    [
      'paying the grand total leaves nothing due',
      booking({ detail: { max_discount_percentage: '10' }, payingNow: '224.55' }),
      { subTotal: 249.5, discount: 24.95, grandTotal: 224.55, dueAmount: 0 },
    ],
    ['paying now that is not a number counts 0', booking({ payingNow: 'abc' }), { subTotal: 249.5, discount: 0, grandTotal: 249.5, dueAmount: 249.5 }],
    ['an empty booking', { services: [], packages: [], detail: {}, payingNow: '0' }, { subTotal: 0, discount: 0, grandTotal: 0, dueAmount: 0 }],
  ])('%s', (_name, input, expected) => {
    // All four figures are compared exactly, so paying 224.55 has to leave a plain 0 and not a
    // tiny binary remainder.
    expect(calculateBookingNumbers(input)).toEqual(expected);
  });
});

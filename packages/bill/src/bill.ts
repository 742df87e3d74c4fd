import type {
  AmountField,
  Bill,
  BillAdjustments,
  BillFigureInputs,
  BillTotals,
  BookingFigureInputs,
  BookingServiceLine,
  BookingTotals,
  CouponData,
  CouponKind,
  CustomerDetail,
  MembershipLine,
  PackageInfoItem,
  PackageLine,
  PackageRecord,
  PackageService,
  PaymentOptions,
  ProductLine,
  RewardType,
  SaleSettings,
  ServiceLine,
  TaxConfig,
} from './billTypes';
import { COUPON_KINDS, PAYMENT_METHODS } from './billTypes';
import { cleanFigure, isSet, orZero, readAmount, readNumber, round2, twoDecimals } from './numbers';

export * from './billTypes';

// Local copies of the built-ins used per line (see numbers.ts).
const { abs, max } = Math;
const isList = Array.isArray;
const isFiniteNumber = Number.isFinite;
const NOT_A_NUMBER = Number.NaN;

// Compensated (Neumaier) summation: a bill of a few hundred lines adds up to the same figure
// as the amounts written on it, instead of drifting by the binary error of every line.
class Sum {
  private s = 0;
  private c = 0;
  private scale = 0;

  /** `scale`: the largest amount that went into `x`, when x is itself a difference. */
  add(x: number, scale: number = x): void {
    const t = this.s + x;
    if (abs(this.s) >= abs(x)) this.c += this.s - t + x;
    else this.c += x - t + this.s;
    this.s = t;
    const size = abs(scale);
    if (size > this.scale) this.scale = size;
  }

  get value(): number {
    return orZero(cleanFigure(this.s + this.c, this.scale));
  }
}

type PricedQuantity = { price?: AmountField; quantity?: AmountField; discount?: AmountField };

/**
 * Total of a quick-sale service line (or of a package service's `Plan`): price × quantity, less
 * the discount as a percent of that, rounded. NaN when price or quantity is missing.
 */
export function calculateServiceTotal(line: PricedQuantity): number {
  if (!isSet(line.price) || !isSet(line.quantity)) return NOT_A_NUMBER;
  let gross = readAmount(line.price) * readAmount(line.quantity);
  if (isSet(line.discount) && gross !== 0) gross = gross - gross * readAmount(line.discount) * 0.01;
  const total = round2(gross);
  return isFiniteNumber(total) ? total : NOT_A_NUMBER;
}

// Unit price × quantity less a discount in money, not rounded; empty text when price or
// quantity is missing, or when the amounts are too large for a finite total.
function moneyLineTotal(price: AmountField, quantity: AmountField, discount: AmountField): number | '' {
  if (!isSet(price) || !isSet(quantity)) return '';
  const product = readAmount(price) * readAmount(quantity);
  const off = isSet(discount) && product !== 0 ? readAmount(discount) : 0;
  const total = product - off;
  return isFiniteNumber(total) ? cleanFigure(total, max(abs(product), abs(off))) : '';
}

/** Total of a product line: sale price × quantity less the discount as money; not rounded. */
export function calculateProductTotal(line: Pick<ProductLine, 'sale_price' | 'quantity' | 'discount'>): number | '' {
  return moneyLineTotal(line.sale_price, line.quantity, line.discount);
}

/**
 * Total of a package line: per package service, Plan price × Plan quantity less the Plan
 * discount as money; not rounded. A package without services totals 0.
 */
export function calculatePackageTotal(line: Pick<PackageLine, 'services'> | null | undefined): number {
  const services = line?.services;
  if (!isList(services)) return 0;
  const sum = new Sum();
  for (const service of services) {
    const plan = service?.Plan;
    if (!plan) continue;
    const product = isSet(plan.price) && isSet(plan.quantity) ? readAmount(plan.price) * readAmount(plan.quantity) : 0;
    const off = isSet(plan.discount) && product !== 0 ? readAmount(plan.discount) : 0;
    const term = product - off;
    if (isFiniteNumber(term)) sum.add(term, max(abs(product), abs(off)));
  }
  return sum.value;
}

export function isSingleTax(settings: Pick<SaleSettings, 'detail'> | null | undefined): boolean {
  return settings?.detail?.gst_type === 'Single';
}

/** A reward type is chosen when `selectedLoyality` names one. */
export function hasRewardType(loyality: { selectedLoyality?: RewardType } | null | undefined): boolean {
  const id = loyality?.selectedLoyality?.id;
  return id !== undefined && id !== null && id !== '';
}

// A percentage of the subtotal, rounded; 0 for a subtotal of 0 or a rate that is not set.
function rateOf(rate: AmountField, subTotal: number): number {
  return isSet(rate) && subTotal !== 0 ? round2(orZero(0.01 * readAmount(rate) * subTotal)) : 0;
}

const NO_ADJUSTMENTS: Partial<BillAdjustments> = {};

type KindSums = Record<CouponKind, number>;

// What the lines of each kind come to; together they make the subtotal.
function kindSums(bill: Pick<BillFigureInputs, 'services' | 'products' | 'memberships' | 'packages'>): KindSums {
  const service = new Sum();
  for (const line of bill.services ?? []) service.add(readAmount(line?.total));
  const pkg = new Sum();
  for (const line of bill.packages ?? []) {
    pkg.add(calculatePackageTotal(line));
    // A package record may carry a price of its own beside its services' total.
    pkg.add(readAmount(line?.price));
  }
  const membership = new Sum();
  for (const line of bill.memberships ?? []) membership.add(readAmount(line?.price));
  const product = new Sum();
  for (const line of bill.products ?? []) product.add(readAmount(line?.total));
  return { service: service.value, package: pkg.value, product: product.value, membership: membership.value };
}

/** The kinds of line a coupon applies to, as its `apply_coupon` reply names them; null for the whole bill. */
export function couponKinds(data: CouponData | null | undefined): CouponKind[] | null {
  const named = data?.valid_for;
  if (!isList(named)) return null;
  return COUPON_KINDS.filter((kind) => named.includes(kind));
}

function couponBaseOf(data: CouponData | null | undefined, kinds: KindSums, subTotal: number): number {
  const covered = couponKinds(data);
  if (!covered) return max(0, subTotal);
  const base = new Sum();
  for (const kind of covered) base.add(kinds[kind]);
  return max(0, base.value);
}

const LINE_TITLES: Record<CouponKind, string> = { service: 'Service', package: 'Package', product: 'Product', membership: 'Membership' };

/** The titles of the lines a coupon applies to ("Service 1", "Package 2"), in the bill's order. */
export function couponLines(bill: Pick<BillFigureInputs, 'services' | 'products' | 'memberships' | 'packages' | 'couponData'>): string[] {
  const covered = couponKinds(bill.couponData) ?? [...COUPON_KINDS];
  const lists: Record<CouponKind, unknown[]> = {
    service: bill.services ?? [],
    product: bill.products ?? [],
    membership: bill.memberships ?? [],
    package: bill.packages ?? [],
  };
  const titles: string[] = [];
  for (const kind of ['service', 'product', 'membership', 'package'] as const) {
    if (covered.includes(kind)) lists[kind].forEach((_, i) => titles.push(`${LINE_TITLES[kind]} ${i + 1}`));
  }
  return titles;
}

/** Every figure of the bill, computed from the bill alone; nothing is changed. */
export function calculateNumbers(bill: BillFigureInputs): BillTotals {
  const kinds = kindSums(bill);
  const sub = new Sum();
  for (const kind of COUPON_KINDS) sub.add(kinds[kind]);
  const subTotal = sub.value;

  const adj = bill.loyality ?? NO_ADJUSTMENTS;

  let discount = 0;
  if (isSet(adj.discount) && adj.discount !== '0') {
    discount = adj.discount_type === '%' ? subTotal * readAmount(adj.discount) / 100 : readAmount(adj.discount);
    discount = round2(orZero(discount));
  }

  let couponDiscount = 0;
  if (bill.couponApplied) {
    const couponBase = couponBaseOf(bill.couponData, kinds, subTotal);
    const offer = orZero(readNumber(bill.couponData?.coupon_offer));
    const off = round2(orZero(bill.couponData?.coupon_offer_type === 'Percentage' ? couponBase * offer / 100 : offer));
    // A coupon takes off at most what its lines come to, and never adds to the bill.
    couponDiscount = max(0, Math.min(off, couponBase));
  }

  const extra_charges = isSet(adj.extra_charges) ? round2(readAmount(adj.extra_charges)) : 0;

  const single = isSingleTax(bill.detail);
  const igst = single ? 0 : rateOf(adj.igst, subTotal);
  const sgst = single ? 0 : rateOf(adj.sgst, subTotal);
  const cgst = single ? 0 : rateOf(adj.cgst, subTotal);
  const service_tax = rateOf(adj.service_tax, subTotal);
  const tax = single ? rateOf(adj.tax, subTotal) : 0;

  const loyalityDiscount =
    adj.selectedLoyality && hasRewardType(adj)
      ? round2(orZero(0.01 * readAmount(adj.selectedLoyality.percentage) * subTotal))
      : 0;

  const grand = new Sum();
  grand.add(subTotal);
  grand.add(-discount);
  grand.add(-couponDiscount);
  grand.add(-loyalityDiscount);
  grand.add(extra_charges);
  grand.add(igst);
  grand.add(sgst);
  grand.add(cgst);
  grand.add(service_tax);
  grand.add(tax);
  const grandTotal = grand.value;

  const paid = new Sum();
  const options = bill.paymentOptions;
  if (options) for (const method of PAYMENT_METHODS) paid.add(readAmount(options[method]));
  const payingNow = round2(paid.value);

  const dueAmount = orZero(cleanFigure(grandTotal - payingNow, max(abs(grandTotal), abs(payingNow))));

  return {
    subTotal,
    discount,
    grandTotal,
    dueAmount,
    payingNow,
    igst,
    cgst,
    sgst,
    service_tax,
    tax,
    extra_charges,
    loyalityDiscount,
    couponDiscount,
  };
}

export interface RewardOption {
  label: string;
  value: string;
  reward: RewardType;
}

/** Reward types the customer has enough points for, in list order, as loyalty picker options. */
export function rewardOptions(customer: CustomerDetail | null | undefined, rewardTypes: RewardType[] | null | undefined): RewardOption[] {
  if (!customer || !isSet(customer.reward_point) || !isList(rewardTypes)) return [];
  const points = readNumber(customer.reward_point);
  const options: RewardOption[] = [];
  for (const reward of rewardTypes) {
    // NaN on either side compares false, so unreadable points offer nothing.
    if (!reward || !(readNumber(reward.point) <= points)) continue;
    const percentage = String(reward.percentage ?? '');
    options.push({
      label: `${percentage}% Discount`,
      value: `${String(reward.id ?? '')}-${String(reward.point ?? '')}-${percentage}% Discount`,
      reward,
    });
  }
  return options;
}

/** The adjustments after a choice in the loyalty picker; no option is the placeholder. */
export function withReward(loyality: BillAdjustments, option: RewardOption | null | undefined): BillAdjustments {
  const next: BillAdjustments = { ...loyality, selectedLoyality: option ? option.reward : {} };
  if (option) next.loyality_points = option.value;
  else delete next.loyality_points;
  return next;
}

/** What the "Discount" field stores for an entry: the number with two decimals, else 0. */
export function discountEntry(entry: string): string | 0 {
  const n = readNumber(entry);
  return Number.isNaN(n) ? 0 : twoDecimals(n);
}

export type RateKey = 'tax' | 'cgst' | 'sgst' | 'igst' | 'service_tax';

/** The rate fields of the "Extra Charges/ Discount" panel, in order, for the tax configuration. */
export function taxFields(settings: Pick<SaleSettings, 'detail'> | null | undefined): { key: RateKey; title: string }[] {
  const rates: { key: RateKey; title: string }[] = isSingleTax(settings)
    ? [{ key: 'tax', title: `${settings?.detail?.tax_type ?? ''} (in %)` }]
    : [
        { key: 'cgst', title: 'CGST (in %)' },
        { key: 'sgst', title: 'SGST (in %)' },
        { key: 'igst', title: 'IGST (in %)' },
      ];
  return [...rates, { key: 'service_tax', title: 'Service Tax (in %)' }];
}

export interface SummaryRow {
  key: keyof BillTotals;
  label: string;
  /** A figure, except "Extra Charges", which shows the amount as entered. */
  value: number | string;
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The rows of the bill's summary card, in order, with the rows that apply to this bill. */
export function summaryRows(bill: BillFigureInputs, totals: BillTotals, currency: string): SummaryRow[] {
  const adj = bill.loyality ?? NO_ADJUSTMENTS;
  const rows: SummaryRow[] = [{ key: 'subTotal', label: `Sub Total (${currency})`, value: totals.subTotal }];
  if (isSingleTax(bill.detail)) rows.push({ key: 'tax', label: asText(bill.detail?.detail?.tax_type), value: totals.tax });
  rows.push({ key: 'discount', label: `Discount (${asText(adj.discount)}${asText(adj.discount_type)})`, value: totals.discount });
  if (bill.couponApplied) rows.push({ key: 'couponDiscount', label: 'Offer Discount', value: totals.couponDiscount });
  const extra = adj.extra_charges;
  rows.push({ key: 'extra_charges', label: 'Extra Charges', value: typeof extra === 'number' ? extra : asText(extra) });
  rows.push({ key: 'service_tax', label: 'Service Tax', value: totals.service_tax });
  if (adj.selectedLoyality && hasRewardType(adj)) {
    rows.push({
      key: 'loyalityDiscount',
      label: `Loyalty Discount ${asText(adj.selectedLoyality.percentage)} %`,
      value: totals.loyalityDiscount,
    });
  }
  rows.push(
    { key: 'grandTotal', label: `Grand Total (${currency})`, value: totals.grandTotal },
    { key: 'payingNow', label: `Paying Now (${currency})`, value: totals.payingNow },
    { key: 'dueAmount', label: `Due Amount (${currency})`, value: totals.dueAmount },
  );
  return rows;
}

/** The adjustments of a new bill, and again after Reset: no discount, charges, rates or reward. */
export function initialAdjustments(): BillAdjustments {
  return { discount: 0, discount_type: '%', extra_charges: 0, cgst: '', sgst: '', igst: '', tax: '', selectedLoyality: {} };
}

/** The adjustments with the rates of freshly loaded sale settings; everything else stays. */
export function withSettingsRates(loyality: BillAdjustments, config: TaxConfig | null | undefined): BillAdjustments {
  return {
    ...loyality,
    cgst: config?.cgst ?? '',
    sgst: config?.sgst ?? '',
    igst: config?.igst ?? '',
    tax: config?.single_gst ?? '',
  };
}

export function emptySaleSettings(): SaleSettings {
  return { detail: {}, payment_methods: {}, discount_type: {}, reward_detail: { Rewardtype: [] } };
}

export function emptyPaymentOptions(): PaymentOptions {
  const options = {} as PaymentOptions;
  for (const method of PAYMENT_METHODS) options[method] = 0;
  return options;
}

export function newBill(date: Date): Bill {
  return {
    date,
    customerDetail: null,
    services: [],
    products: [],
    memberships: [],
    packages: [],
    loyality: initialAdjustments(),
    coupon: '',
    couponApplied: false,
    couponText: '',
    couponData: {},
    paymentOptions: emptyPaymentOptions(),
    paymentAmount: 0,
    detail: emptySaleSettings(),
  };
}

export function newServiceLine(): ServiceLine {
  return { times: {}, quantity: 1, total: 0 };
}

export function newProductLine(): ProductLine {
  return {};
}

export function newMembershipLine(): MembershipLine {
  return {};
}

export function newPackageLine(): PackageLine {
  return { services: [] };
}

/**
 * The line for a chosen package: its catalogue record with its services, each service's
 * `Plan` taking the item's `qty` as quantity and its price, discount and total.
 */
export function packageLineFrom(record: PackageRecord, items: PackageInfoItem[] | null | undefined): PackageLine {
  const services: PackageService[] = (isList(items) ? items : []).map((item) => ({
    ...item,
    Plan: { ...item.Plan, quantity: item.qty, price: item.price, discount: item.discount, total: item.total },
  }));
  return { ...record, services };
}

/**
 * The package line after its card edits one service's quantity or discount: that service's
 * own total is recomputed with the discount as a percent.
 */
export function editPackageService(line: PackageLine, index: number, field: 'quantity' | 'discount', value: AmountField): PackageLine {
  const services = line.services.map((service, i) => {
    if (i !== index) return service;
    const plan = { ...service.Plan, [field]: value };
    if (field === 'discount') plan.discountTyped = true;
    plan.total = calculateServiceTotal(plan);
    return { ...service, Plan: plan };
  });
  return { ...line, services };
}

/** Total of a booking service line: price × quantity less the discount as money; not rounded. */
export function calculateBookingServiceTotal(line: Pick<BookingServiceLine, 'price' | 'quantity' | 'discount'>): number | '' {
  return moneyLineTotal(line.price, line.quantity, line.discount);
}

/** Figures of the booking screen's bill; nothing is rounded and nothing is changed. */
export function calculateBookingNumbers(booking: BookingFigureInputs): BookingTotals {
  const sub = new Sum();
  for (const line of booking.services ?? []) sub.add(readAmount(line?.total));
  for (const line of booking.packages ?? []) sub.add(readAmount(line?.price));
  const subTotal = sub.value;
  const rate = booking.detail?.max_discount_percentage;
  const discount = isSet(rate) && rate !== '0' ? orZero(cleanFigure(subTotal * readAmount(rate) / 100)) : 0;
  const grandTotal = orZero(cleanFigure(subTotal - discount, max(abs(subTotal), abs(discount))));
  const paid = orZero(readNumber(booking.payingNow));
  const dueAmount = orZero(cleanFigure(grandTotal - paid, max(abs(grandTotal), abs(paid))));
  return { subTotal, discount, grandTotal, dueAmount };
}

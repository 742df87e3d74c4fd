// The server's own figures of a bill: the lines priced from its catalogue (a service's typed
// price within bounds), then every figure computed with the same arithmetic the app uses, so
// that a bill the app shows is a bill the server accepts, and a figure sent is only compared.
import {
  calculateNumbers,
  calculatePackageTotal,
  calculateProductTotal,
  calculateServiceTotal,
  emptyPaymentOptions,
  emptySaleSettings,
  type BillFigureInputs,
  type CouponKind,
} from '@corvanta/bill';
import { done, refused, type Outcome } from '../shared/input';
import { formatMoney, formatPercent, MAX_HUNDREDTHS } from '../shared/money';
import type { SaleInput } from './form';

/** Cents of a figure of the shared arithmetic (which holds amounts as decimal numbers). */
export function toCents(x: number | ''): number {
  return typeof x === 'number' && Number.isFinite(x) ? Math.round(x * 100) : 0;
}

/** A sent figure is taken when within one cent of the server's. */
const TOLERANCE_CENTS = 1;

const ONE_HUNDRED_PERCENT = 10_000;

export interface CatalogueItem {
  name: string;
  priceCents: number;
}

/** What the server knows of the items on a bill. */
export interface PriceList {
  products: Map<number, CatalogueItem>;
  memberships: Map<number, CatalogueItem>;
  /** Per package, per service: the package service's name and price. */
  packageServices: Map<number, Map<number, CatalogueItem>>;
  packageNames: Map<number, string>;
}

export interface TaxSettings {
  single: boolean;
  /** Name of the single tax, for messages. */
  taxName: string;
  /** The business's rates in basis points, taken when the bill sends none. */
  cgstBp: number;
  sgstBp: number;
  igstBp: number;
  singleBp: number;
  serviceTaxBp: number;
}

export interface CouponTerms {
  offerType: string;
  offerX100: number;
  kinds: CouponKind[];
}

/** One priced line, as the sale stores it. */
export interface PricedLine {
  priceCents: number;
  discountCents: number;
  totalCents: number;
}

export interface PricedBill {
  services: PricedLine[];
  products: PricedLine[];
  memberships: PricedLine[];
  /** Per package line: its total, and its services each at its money figures. */
  packages: { totalCents: number; services: PricedLine[] }[];
  subtotalCents: number;
  discountCents: number;
  couponDiscountCents: number;
  loyaltyDiscountCents: number;
  extraChargesCents: number;
  singleTaxCents: number;
  cgstCents: number;
  sgstCents: number;
  igstCents: number;
  serviceTaxCents: number;
  grandTotalCents: number;
}

const text = formatMoney;

function within(cents: number, low: number, high: number): boolean {
  return cents >= low && cents <= high;
}

/** The inputs of the shared arithmetic for a bill read from a form, priced from the catalogue. */
function figureInputs(
  sale: SaleInput,
  prices: PriceList,
  taxes: TaxSettings,
  loyaltyBp: number | null,
  coupon: CouponTerms | null,
): Outcome<BillFigureInputs> {
  const services = [];
  for (const line of sale.services) {
    const n = line.position;
    if (!within(line.priceCents, 0, MAX_HUNDREDTHS)) return refused(`The price of service ${n} must be a number of at least 0`);
    if (!within(line.discountBp, 0, ONE_HUNDRED_PERCENT)) return refused(`The discount of service ${n} must be between 0 and 100 %`);
    const entry = { price: text(line.priceCents), quantity: line.quantity, discount: line.discountBp ? formatPercent(line.discountBp) : '' };
    services.push({ ...entry, total: calculateServiceTotal(entry), times: {} });
  }

  const products = [];
  for (const line of sale.products) {
    const item = prices.products.get(line.productId)!;
    if (line.priceCents !== item.priceCents) {
      return refused(`The price of ${item.name} is now ${text(item.priceCents)}; please reload the products`);
    }
    if (!within(line.discountCents, 0, item.priceCents * line.quantity)) {
      return refused(`The discount of product ${line.position} must be between 0 and its amount`);
    }
    const entry = { sale_price: text(item.priceCents), quantity: line.quantity, discount: text(line.discountCents) };
    products.push({ ...entry, total: calculateProductTotal(entry) });
  }

  const memberships = [];
  for (const line of sale.memberships) {
    const item = prices.memberships.get(line.membershipId)!;
    if (line.priceCents !== item.priceCents) {
      return refused(`The price of ${item.name} is now ${text(item.priceCents)}; please reload the memberships`);
    }
    memberships.push({ price: text(item.priceCents) });
  }

  const packages = [];
  for (const line of sale.packages) {
    const items = prices.packageServices.get(line.packageId)!;
    const name = prices.packageNames.get(line.packageId) ?? `package ${line.position}`;
    const planned = [];
    for (const s of line.services) {
      const item = items.get(s.serviceId)!;
      if (s.priceCents !== item.priceCents) {
        return refused(`The price of ${item.name} in ${name} is now ${text(item.priceCents)}; please reload the packages`);
      }
      if (!within(s.discountCents, 0, item.priceCents * s.quantity)) {
        return refused(`The discount of ${item.name} in ${name} must be between 0 and its amount`);
      }
      planned.push({ Plan: { price: text(item.priceCents), quantity: s.quantity, discount: text(s.discountCents) } });
    }
    packages.push({ services: planned });
  }

  const rate = (sent: number | null, own: number, what: string): Outcome<string> => {
    const bp = sent ?? own;
    return within(bp, 0, ONE_HUNDRED_PERCENT) ? done(bp ? formatPercent(bp) : '') : refused(`The ${what} rate must be between 0 and 100 %`);
  };
  const rates = {
    cgst: rate(sale.rates.cgstBp, taxes.cgstBp, 'CGST'),
    sgst: rate(sale.rates.sgstBp, taxes.sgstBp, 'SGST'),
    igst: rate(sale.rates.igstBp, taxes.igstBp, 'IGST'),
    tax: rate(sale.rates.singleBp, taxes.singleBp, taxes.taxName || 'tax'),
    service_tax: rate(sale.rates.serviceTaxBp, taxes.serviceTaxBp, 'service tax'),
  };
  for (const r of Object.values(rates)) if (!r.ok) return r;
  const rateText = (r: Outcome<string>) => (r.ok ? r.value : '');

  if (sale.extraChargesCents < 0) return refused('The extra charges must be a number of at least 0');

  return done({
    services,
    products,
    memberships,
    packages,
    loyality: {
      discount: sale.billDiscount.kind === 'percent' ? formatPercent(sale.billDiscount.x100) : text(sale.billDiscount.x100),
      discount_type: sale.billDiscount.kind === 'percent' ? '%' : sale.discountType,
      extra_charges: text(sale.extraChargesCents),
      cgst: rateText(rates.cgst),
      sgst: rateText(rates.sgst),
      igst: rateText(rates.igst),
      tax: rateText(rates.tax),
      service_tax: rateText(rates.service_tax),
      selectedLoyality: loyaltyBp === null ? {} : { id: 'reward', percentage: formatPercent(loyaltyBp) },
    },
    couponApplied: coupon !== null,
    couponData: coupon
      ? {
          coupon_offer_type: coupon.offerType,
          coupon_offer: coupon.offerType === 'Percentage' ? formatPercent(coupon.offerX100) : text(coupon.offerX100),
          valid_for: coupon.kinds,
        }
      : {},
    // Paying now is the payments' sum, which the form reader has checked.
    paymentOptions: emptyPaymentOptions(),
    detail: { ...emptySaleSettings(), detail: { gst_type: taxes.single ? 'Single' : '' } },
  });
}

/**
 * Prices a bill and computes its figures. Refused when a catalogue price changed, a typed amount
 * is out of bounds, or the bill comes below 0.
 */
export function priceBill(
  sale: SaleInput,
  prices: PriceList,
  taxes: TaxSettings,
  loyaltyBp: number | null,
  coupon: CouponTerms | null,
): Outcome<PricedBill> {
  const inputs = figureInputs(sale, prices, taxes, loyaltyBp, coupon);
  if (!inputs.ok) return inputs;
  const bill = inputs.value;
  const totals = calculateNumbers(bill);
  const subtotalCents = toCents(totals.subTotal);

  if (sale.billDiscount.kind === 'percent' && !within(sale.billDiscount.x100, 0, ONE_HUNDRED_PERCENT)) {
    return refused('The discount must be between 0 and 100 %');
  }
  if (sale.billDiscount.kind === 'amount' && !within(sale.billDiscount.x100, 0, Math.max(subtotalCents, 0))) {
    return refused(`The discount must be between 0 and the subtotal (${text(subtotalCents)})`);
  }

  const priced: PricedBill = {
    services: sale.services.map((l, i) => {
      const totalCents = toCents(bill.services[i].total as number);
      return { priceCents: l.priceCents, discountCents: l.priceCents * l.quantity - totalCents, totalCents };
    }),
    products: sale.products.map((l, i) => ({ priceCents: l.priceCents, discountCents: l.discountCents, totalCents: toCents(bill.products[i].total as number | '') })),
    memberships: sale.memberships.map((l) => ({ priceCents: l.priceCents, discountCents: 0, totalCents: l.priceCents })),
    packages: sale.packages.map((l, i) => ({
      totalCents: toCents(calculatePackageTotal(bill.packages[i])),
      services: l.services.map((s) => ({ priceCents: s.priceCents, discountCents: s.discountCents, totalCents: s.priceCents * s.quantity - s.discountCents })),
    })),
    subtotalCents,
    discountCents: toCents(totals.discount),
    couponDiscountCents: toCents(totals.couponDiscount),
    loyaltyDiscountCents: toCents(totals.loyalityDiscount),
    extraChargesCents: toCents(totals.extra_charges),
    singleTaxCents: toCents(totals.tax),
    cgstCents: toCents(totals.cgst),
    sgstCents: toCents(totals.sgst),
    igstCents: toCents(totals.igst),
    serviceTaxCents: toCents(totals.service_tax),
    grandTotalCents: toCents(totals.grandTotal),
  };
  if (priced.grandTotalCents < 0) return refused(`The grand total (${text(priced.grandTotalCents)}) cannot be below 0`);
  return done(priced);
}

/** The figure the server computed against the one the bill sent; a refusal names it. */
function compare(what: string, sent: number, own: number): string | null {
  return Math.abs(sent - own) > TOLERANCE_CENTS ? `The ${what} sent (${text(sent)}) does not match the bill (${text(own)})` : null;
}

/** The first figure sent that the server's bill does not bear out, or null when they all agree. */
export function figureMismatch(sale: SaleInput, priced: PricedBill, taxes: TaxSettings): string | null {
  for (const [i, l] of sale.services.entries()) {
    const why = compare(`total of service ${l.position}`, l.totalCents, priced.services[i].totalCents);
    if (why) return why;
  }
  for (const [i, l] of sale.products.entries()) {
    const why = compare(`total of product ${l.position}`, l.totalCents, priced.products[i].totalCents);
    if (why) return why;
  }
  for (const [i, l] of sale.packages.entries()) {
    const why = compare(`total of package ${l.position}`, l.totalCents, priced.packages[i].totalCents);
    if (why) return why;
  }
  const s = sale.sent;
  const checks: [string, number | null, number][] = [
    ['subtotal', s.subtotalCents, priced.subtotalCents],
    ['discount', s.discountCents, priced.discountCents],
    ['coupon discount', s.couponDiscountCents, priced.couponDiscountCents],
    ['extra charges', s.extraChargesCents, priced.extraChargesCents],
    [`${taxes.taxName || 'single tax'} amount`, s.singleTaxCents, priced.singleTaxCents],
    ['CGST amount', s.cgstCents, priced.cgstCents],
    ['SGST amount', s.sgstCents, priced.sgstCents],
    ['IGST amount', s.igstCents, priced.igstCents],
    ['service tax', s.serviceTaxCents, priced.serviceTaxCents],
    ['grand total', s.grandTotalCents, priced.grandTotalCents],
    ['due amount', s.dueCents, priced.grandTotalCents - sale.paidCents],
  ];
  for (const [what, sent, own] of checks) {
    if (sent === null) continue;
    const why = compare(what, sent, own);
    if (why) return why;
  }
  return null;
}

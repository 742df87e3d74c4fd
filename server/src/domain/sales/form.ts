// Reading a `quick_sale_save` form into a sale; the catalogue is checked when it is posted.
import { quantityRefusal } from '@corvanta/bill';
import type { BookingLine } from '../appointments/booking';
import { readSlotChoice } from '../appointments/form';
import { readAppDay } from '../shared/dates';
import {
  billTooLong,
  done,
  given,
  isRecord,
  readCents,
  readId,
  readJsonList,
  readJsonObject,
  readQuantity,
  refused,
  type Outcome,
} from '../shared/input';
import { formatMoney, parseHundredths, parsePercent } from '../shared/money';
import { readRewardChoice } from './loyalty';

/**
 * A service sold outside any package, hence a `BookingLine` without its `packageId`. It carries
 * its discount twice: `discountBp` as typed, and `discountCents`, which `readBillLines` works out
 * from it.
 */
export type ServiceLineIn = Omit<BookingLine, 'packageId'> & {
  /** The discount typed, in basis points of the line. */
  discountBp: number;
};

/**
 * Unlike a service, a product's discount arrives as an amount, so there is no rate to keep.
 * `position` is the line's place in its own list, from 1, so a product and a service can share a
 * position.
 */
export interface ProductLineIn {
  position: number;
  productId: number;
  staffId: number | null;
  quantity: number;
  priceCents: number;
  discountCents: number;
  totalCents: number;
}

/**
 * Sold one at a time and without a line discount: the form's quantity and discount fields are not
 * read for memberships.
 */
export interface MembershipLineIn {
  position: number;
  membershipId: number;
  staffId: number | null;
  priceCents: number;
  totalCents: number;
}

/**
 * One service inside a package line. It has no position or slot of its own; its order in the
 * `services` array is the order in which the form sent it.
 */
export interface PackageServiceIn {
  serviceId: number;
  staffId: number | null;
  quantity: number;
  priceCents: number;
  discountCents: number;
  totalCents: number;
}

/**
 * The package has its own price and total beside those of its services. Both sets are kept as
 * sent, and nothing here checks that they add up.
 */
export interface PackageLineIn {
  position: number;
  packageId: number;
  priceCents: number;
  totalCents: number;
  services: PackageServiceIn[];
}

/** The figures of a bill as the app sent them, in cents; the server computes its own and compares. */
export interface SentFigures {
  subtotalCents: number;
  grandTotalCents: number;
  dueCents: number;
  extraChargesCents: number;
  serviceTaxCents: number;
  /**
   * Also the fallback for `billDiscount` when the form has no typed discount value.
   */
  discountCents: number;
  singleTaxCents: number;
  cgstCents: number;
  sgstCents: number;
  igstCents: number;
  /**
   * Null when no coupon is applied, which differs from a coupon worth 0.
   */
  couponDiscountCents: number | null;
}

/**
 * What `readSaleForm` yields once every field could be read. Money is in cents and rates in basis
 * points. Holding one means the form was well formed, not that its ids exist or its prices are
 * right.
 */
export interface SaleInput {
  customerId: number;
  billDay: string;
  services: ServiceLineIn[];
  products: ProductLineIn[];
  memberships: MembershipLineIn[];
  packages: PackageLineIn[];
  sent: SentFigures;
  /** Paid now: the sum of the payments. */
  paidCents: number;
  /**
   * The same value as `sent.extraChargesCents`: here it is an input to the bill, there a figure to
   * compare.
   */
  extraChargesCents: number;
  discountType: string;
  /**
   * The bill discount as typed: a percent ("%") or an amount. A form without the typed value
   * gives the amount it computed.
   */
  billDiscount: { kind: 'percent' | 'amount'; x100: number };
  /** Tax rates typed on the bill, in basis points; null where the form sends none (the business's rate holds). */
  rates: { cgstBp: number | null; sgstBp: number | null; igstBp: number | null; singleBp: number | null; serviceTaxBp: number | null };
  reward: { rewardTypeId: number } | null;
  coupon: { code: string } | null;
  /**
   * Each entry is above 0, and together they equal `paidCents`. The list is empty when nothing is
   * paid now.
   */
  payments: { method: string; cents: number }[];
}

type Element = Record<string, unknown>;

/**
 * Keeps apart two cases that `readId` alone would merge: a field not given is null (no staff
 * member on the line), while one given but unreadable is 'bad', so that the caller refuses it
 * instead of silently dropping the staff member.
 */
function optionalId(el: Element, key: string): number | null | 'bad' {
  if (!given(el[key])) return null;
  return readId(el[key]) ?? 'bad';
}

/**
 * `what` ends up in the message shown, so callers name the line too, as in "price of service 2".
 */
function money(el: Element, key: string, what: string): Outcome<number> {
  const cents = readCents(el[key]);
  return cents === null ? refused(`The ${what} is not a number`) : done(cents);
}

/**
 * One entry that is not an object refuses the whole list, so the line readers can look up fields
 * on every element. `name` is both the form field and the word used in the refusal.
 */
function elements(fields: Record<string, string>, name: string): Outcome<Element[]> {
  const list = readJsonList(fields[name]);
  if (!list || !list.every(isRecord)) return refused(`The ${name} list could not be read`);
  return done(list as Element[]);
}

/**
 * The names are the form's own and the order is that of checking, so the first unreadable one is
 * the one reported. A name added here becomes required of every sale form.
 */
const SALE_FIGURES = [
  'subtotal',
  'grandtotal',
  'payingnow',
  'dueamount',
  'extra_charges',
  'service_tax_value',
  'discount',
  'gst_price',
  'cgst_price',
  'sgst_price',
  'igst_price',
] as const;

/** What a sale cannot be read without: a figure left out is missing, never 0. */
export const SALE_FORM_FIELDS = ['services', 'packages', 'products', 'memberships', 'bill_date', 'customer_id', ...SALE_FIGURES, 'payment_mode'] as const;

export type BillLines = Pick<SaleInput, 'services' | 'products' | 'memberships' | 'packages'>;

/** The four lists of lines of a bill, as `quick_sale_save` sends them (and `apply_coupon` with them). */
export function readBillLines(fields: Record<string, string>, maxLines: number): Outcome<BillLines> {
  const lists = { services: elements(fields, 'services'), products: elements(fields, 'products'), memberships: elements(fields, 'memberships'), packages: elements(fields, 'packages') };
  // The first list that failed decides the message, in the order services, products, memberships,
  // packages. The cast below relies on this loop having returned for any failure.
  for (const l of Object.values(lists)) if (!l.ok) return l;
  const [rawServices, rawProducts, rawMemberships, rawPackages] = [lists.services, lists.products, lists.memberships, lists.packages].map(
    (l) => (l as { ok: true; value: Element[] }).value,
  );
  // Services inside packages count as lines too: 2 services and 1 package holding 3 services make
  // 2 + 1 + 3 = 6. The elements are not yet checked at this point, so a `services` that is not an
  // array counts as 0 here and is refused further down.
  const packageServices = rawPackages.reduce((n, p) => n + (Array.isArray(p.services) ? p.services.length : 0), 0);
  // Checked before any line is read, so an oversized bill costs no work per line. Exactly
  // `maxLines` lines still pass.
  if (rawServices.length + rawProducts.length + rawMemberships.length + rawPackages.length + packageServices > maxLines) {
    return refused(billTooLong(maxLines));
  }

  const services: ServiceLineIn[] = [];
  for (const [i, el] of rawServices.entries()) {
    const n = i + 1;
    const serviceId = readId(el.serviceId);
    if (serviceId === null) return refused(`Please complete the detail for service ${n}`);
    const staffId = optionalId(el, 'services_staff');
    if (staffId === 'bad') return refused(`The staff member of service ${n} was not found`);
    const quantity = readQuantity(el.services_qty);
    if (quantity === null) return refused(quantityRefusal(`service ${n}`));
    const price = money(el, 'services_price', `price of service ${n}`);
    if (!price.ok) return price;
    const total = money(el, 'services_total', `total of service ${n}`);
    if (!total.ok) return total;
    // No discount given means 0; null is left for one that was typed but cannot be read.
    const percentBp = given(el.services_discount) ? parsePercent(el.services_discount as string | number) : 0;
    if (percentBp === null) return refused(`The discount of service ${n} is not a number`);
    // The same reader as the booking form's, so a service on a bill names its slot just as a
    // booking does.
    const slot = readSlotChoice(el, n);
    if (!slot.ok) return slot;
    const { slotKey, slotPosition } = slot.value;
    // The discount is taken on price times quantity and rounded once, to the cent: 999 cents,
    // quantity 1, at 12.5% (1250 basis points) gives 124.875, so 125. Rounding per unit could
    // drift from this when the quantity is above 1. The total stays as sent.
    services.push({
      position: n,
      serviceId,
      staffId,
      slotKey,
      slotPosition,
      quantity,
      priceCents: price.value,
      discountBp: percentBp,
      discountCents: Math.round((price.value * quantity * percentBp) / 10_000),
      totalCents: total.value,
    });
  }

  const products: ProductLineIn[] = [];
  for (const [i, el] of rawProducts.entries()) {
    const n = i + 1;
    const productId = readId(el.product);
    if (productId === null) return refused(`Please complete the detail for product ${n}`);
    const staffId = optionalId(el, 'product_staff');
    if (staffId === 'bad') return refused(`The staff member of product ${n} was not found`);
    const quantity = readQuantity(el.product_qty);
    if (quantity === null) return refused(quantityRefusal(`product ${n}`));
    const price = money(el, 'product_price', `price of product ${n}`);
    if (!price.ok) return price;
    // Read as an amount in cents, and with no default: a product discount that `readCents` cannot
    // read refuses the line, where a service without a discount gets 0.
    const discount = money(el, 'product_discount', `discount of product ${n}`);
    if (!discount.ok) return discount;
    const total = money(el, 'product_total', `total of product ${n}`);
    if (!total.ok) return total;
    products.push({ position: n, productId, staffId, quantity, priceCents: price.value, discountCents: discount.value, totalCents: total.value });
  }

  const memberships: MembershipLineIn[] = [];
  for (const [i, el] of rawMemberships.entries()) {
    const n = i + 1;
    const membershipId = readId(el.membership);
    if (membershipId === null) return refused(`Please complete the detail for membership ${n}`);
    const staffId = optionalId(el, 'membership_staff');
    if (staffId === 'bad') return refused(`The staff member of membership ${n} was not found`);
    const price = money(el, 'membership_price', `price of membership ${n}`);
    if (!price.ok) return price;
    const total = money(el, 'membership_total', `total of membership ${n}`);
    if (!total.ok) return total;
    memberships.push({ position: n, membershipId, staffId, priceCents: price.value, totalCents: total.value });
  }

  const packages: PackageLineIn[] = [];
  for (const [i, el] of rawPackages.entries()) {
    const n = i + 1;
    const packageId = readId(el.package);
    if (packageId === null) return refused(`Please complete the detail for package ${n}`);
    const price = money(el, 'package_price', `price of package ${n}`);
    if (!price.ok) return price;
    const total = money(el, 'package_total', `total of package ${n}`);
    if (!total.ok) return total;
    // A package sent without services is accepted with an empty list; any other value that is not
    // an array of objects is refused.
    const inner = el.services === undefined || el.services === null ? [] : el.services;
    if (!Array.isArray(inner) || !inner.every(isRecord)) return refused(`The services of package ${n} could not be read`);
    const items: PackageServiceIn[] = [];
    // Messages in this loop name the package only, since its services have no number of their own
    // on the bill.
    for (const item of inner as Element[]) {
      const serviceId = readId(item.package_serviceid);
      if (serviceId === null) return refused(`Please complete the detail for package ${n}`);
      const staffId = optionalId(item, 'packagestaff');
      if (staffId === 'bad') return refused(`A staff member of package ${n} was not found`);
      const quantity = readQuantity(item.package_service_qty);
      if (quantity === null) return refused(quantityRefusal(`a service in package ${n}`));
      const ip = money(item, 'package_service_price', `price of a service in package ${n}`);
      if (!ip.ok) return ip;
      const idisc = money(item, 'package_service_discount', `discount of a service in package ${n}`);
      if (!idisc.ok) return idisc;
      const itot = money(item, 'package_service_total', `total of a service in package ${n}`);
      if (!itot.ok) return itot;
      items.push({ serviceId, staffId, quantity, priceCents: ip.value, discountCents: idisc.value, totalCents: itot.value });
    }
    packages.push({ position: n, packageId, priceCents: price.value, totalCents: total.value, services: items });
  }

  return done({ services, products, memberships, packages });
}

/** Reads a `quick_sale_save` form into a sale, refusing anything malformed; the catalogue is checked later. */
export function readSaleForm(fields: Record<string, string>, maxLines: number): Outcome<SaleInput> {
  const customerId = readId(fields.customer_id);
  if (customerId === null) return refused('Please select a customer');
  const billDay = readAppDay(fields.bill_date);
  if (!billDay) return refused('The bill date is not a date');

  const lines = readBillLines(fields, maxLines);
  if (!lines.ok) return lines;
  const { services, products, memberships, packages } = lines.value;
  // This check belongs here because `readBillLines` accepts four empty lists.
  if (!services.length && !products.length && !memberships.length && !packages.length) {
    return refused('Please select anyone from product|service|package|membership');
  }

  // After the loop each name in `SALE_FIGURES` has a number. The type accepts any string as a key,
  // so reading a name outside that list would compile and give undefined.
  const figures: Record<string, number> = {};
  for (const name of SALE_FIGURES) {
    const cents = readCents(fields[name]);
    if (cents === null) return refused(`The figure ${name} is not a number`);
    figures[name] = cents;
  }

  const rewardChoice = readRewardChoice(fields.loyality_points ?? '');
  if (rewardChoice === null) return refused('The reward chosen could not be read');
  // 'none' is a valid answer and becomes null in the sale, while a null from `readRewardChoice`
  // has already been refused as unreadable.
  const reward: SaleInput['reward'] = rewardChoice === 'none' ? null : rewardChoice;

  let coupon: SaleInput['coupon'] = null;
  let couponDiscountCents: number | null = null;
  // Only "1" applies a coupon. With any other status the code and its discount are not even looked
  // at, so leftovers in those fields cannot cause a refusal.
  if ((fields.coupon_apply_status ?? '').trim() === '1') {
    const code = (fields.coupon_code ?? '').trim();
    // "0" counts as no code, like a blank.
    if (!code || code === '0') return refused('The coupon code is missing');
    couponDiscountCents = readCents(fields.coupon_discount_price);
    if (couponDiscountCents === null) return refused('The coupon discount is not a number');
    coupon = { code };
  }

  const paymentMode = readJsonObject(fields.payment_mode);
  if (!paymentMode) return refused('The payment methods could not be read');
  const payments: SaleInput['payments'] = [];
  for (const [method, amount] of Object.entries(paymentMode)) {
    const cents = readCents(amount);
    // The name is cut to 40 characters for both the message and the stored payment. Two longer
    // names that begin alike stay two separate payments.
    const name = method.slice(0, 40);
    if (cents === null) return refused(`The amount paid by ${name} is not a number`);
    if (cents < 0) return refused(`The amount paid by ${name} cannot be below 0`);
    // Methods left at 0 are dropped: cash 5000 cents and card 0 give one payment. Negative amounts
    // were refused above, so one method cannot offset another in the sum.
    if (cents !== 0) payments.push({ method: name, cents });
  }
  const paidCents = payments.reduce((sum, p) => sum + p.cents, 0);
  // Compared exactly, in cents. With no payments the sum is 0, so the form must then say that 0 is
  // being paid. This is also why the sale keeps `paidCents` alone and has no paying-now figure in
  // `sent`.
  if (paidCents !== figures.payingnow) {
    return refused(`The amount paying now sent (${formatMoney(figures.payingnow)}) does not match the payments (${formatMoney(paidCents)})`);
  }

  const discountType = (fields.discount_type ?? '').trim().slice(0, 20) || '%';
  // `x100` fits both kinds: 12.5 typed is 1250, read as 12.5% or as 12.50 in money. The fallback
  // is an amount even when the type is "%", because `figures.discount` is already in cents.
  let billDiscount: SaleInput['billDiscount'] = { kind: 'amount', x100: figures.discount };
  if (given(fields.discount_value)) {
    const typed = parseHundredths(fields.discount_value);
    if (typed === null) return refused('The discount is not a number');
    // Any type other than "%" makes the typed value an amount.
    billDiscount = { kind: discountType === '%' ? 'percent' : 'amount', x100: typed };
  }

  const rates: SaleInput['rates'] = { cgstBp: null, sgstBp: null, igstBp: null, singleBp: null, serviceTaxBp: null };
  for (const [field, key] of [
    ['cgst_rate', 'cgstBp'],
    ['sgst_rate', 'sgstBp'],
    ['igst_rate', 'igstBp'],
    ['tax_rate', 'singleBp'],
    ['service_tax_rate', 'serviceTaxBp'],
  ] as const) {
    const sent = fields[field];
    if (sent === undefined) continue;
    // A blank rate is an explicit 0, unlike a field left out, which stays null. Treating the two
    // alike would bring the business's rate back on a bill where the box was emptied.
    const bp = sent.trim() === '' ? 0 : parsePercent(sent);
    // Turns the field name into words: `service_tax_rate` becomes "service tax" and `cgst_rate`
    // becomes "cgst".
    if (bp === null) return refused(`The rate ${field.replace('_rate', '').replace('_', ' ')} is not a number`);
    rates[key] = bp;
  }

  return done({
    customerId,
    billDay,
    services,
    products,
    memberships,
    packages,
    sent: {
      subtotalCents: figures.subtotal,
      grandTotalCents: figures.grandtotal,
      dueCents: figures.dueamount,
      extraChargesCents: figures.extra_charges,
      serviceTaxCents: figures.service_tax_value,
      discountCents: figures.discount,
      singleTaxCents: figures.gst_price,
      cgstCents: figures.cgst_price,
      sgstCents: figures.sgst_price,
      igstCents: figures.igst_price,
      couponDiscountCents,
    },
    paidCents,
    extraChargesCents: figures.extra_charges,
    discountType,
    billDiscount,
    rates,
    reward,
    coupon,
    payments,
  });
}

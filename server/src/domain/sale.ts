/*
 * Turns a submitted bill into stored rows, and undoes them when the bill is cancelled.
 * readSaleForm checks only the shape of the form and gives a SaleInput in cents; postSale then
 * checks that against the business's own records, writes the sale row, hangs lines, stock moves,
 * points and bookings on its id, and queues the invoice. cancelSale finds those rows again by sale
 * id, so whatever postSale adds needs its counterpart there. Both run in a transaction the caller
 * owns, and refusals come back as values instead of being thrown.
 */
import type { Kysely } from 'kysely';
import { forUpdate } from '../db/transaction';
import type { Business, DB } from '../db/schema';
import { readAppDay, toAppDate } from './appdates';
import { bookServices, readSlotChoice, staffQuery, type BookingLine } from './appointments';
import { couponRefusal, couponUsage, findCoupon, type ItemKind } from './coupons';
import {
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
} from './input';
import { pointsBalance, pointsEarned, readRewardChoice } from './loyalty';
import { formatMoney, parsePercent } from './money';
import { notifyCustomer } from './notify';
import type { Outbox } from './outbox';
import { addDays } from './time';

export type ServiceLineIn = Omit<BookingLine, 'packageId'>;

/**
 * Position counts from 1 within its own list, so product 1 and service 1 can stand on the same
 * bill. Refusals quote it to the user.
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
 * Carries no quantity or discount: each line sells one membership, and postSale stores quantity 1.
 */
export interface MembershipLineIn {
  position: number;
  membershipId: number;
  staffId: number | null;
  priceCents: number;
  totalCents: number;
}

/**
 * Has no position of its own; refusals about it name the package it belongs to.
 */
export interface PackageServiceIn {
  serviceId: number;
  staffId: number | null;
  quantity: number;
  priceCents: number;
  discountCents: number;
  totalCents: number;
}

export interface PackageLineIn {
  position: number;
  packageId: number;
  priceCents: number;
  totalCents: number;
  services: PackageServiceIn[];
}

/**
 * A bill whose form could be read, with amounts in whole cents. Totals, taxes and the due amount
 * are the figures the form sent, neither added up nor compared with the lines. Ids are well formed
 * here but not yet known to exist; postSale looks them up.
 */
export interface SaleInput {
  customerId: number;
  billDay: string;
  services: ServiceLineIn[];
  products: ProductLineIn[];
  memberships: MembershipLineIn[];
  packages: PackageLineIn[];
  subtotalCents: number;
  grandTotalCents: number;
  paidCents: number;
  dueCents: number;
  extraChargesCents: number;
  serviceTaxCents: number;
  discountCents: number;
  discountType: string;
  singleTaxCents: number;
  cgstCents: number;
  sgstCents: number;
  igstCents: number;
  reward: { rewardTypeId: number } | null;
  coupon: { code: string; discountCents: number } | null;
  payments: { method: string; cents: number }[];
}

type Element = Record<string, unknown>;

/**
 * Keeps three cases apart: null when nothing was given, the id when it reads, and 'bad' when
 * something was given that is no id. Callers refuse 'bad', so a garbled staff id does not pass as
 * "no staff".
 */
function optionalId(el: Element, key: string): number | null | 'bad' {
  if (!given(el[key])) return null;
  return readId(el[key]) ?? 'bad';
}

/**
 * Reads one amount of a line; `what` is worded by the caller so that the refusal names the field
 * and the line number.
 */
function money(el: Element, key: string, what: string): Outcome<number> {
  const cents = readCents(el[key]);
  return cents === null ? refused(`The ${what} is not a number`) : done(cents);
}

/**
 * Reads one JSON list of the form and refuses it whole if a single entry is not an object, so the
 * loops over it can read keys without further checks.
 */
function elements(fields: Record<string, string>, name: string): Outcome<Element[]> {
  const list = readJsonList(fields[name]);
  if (!list || !list.every(isRecord)) return refused(`The ${name} list could not be read`);
  return done(list as Element[]);
}

/** Reads a `quick_sale_save` form into a sale, refusing anything malformed; the catalogue is checked later. */
export function readSaleForm(fields: Record<string, string>): Outcome<SaleInput> {
  const customerId = readId(fields.customer_id);
  if (customerId === null) return refused('Please select a customer');
  const billDay = readAppDay(fields.bill_date);
  if (!billDay) return refused('The bill date is not a date');

  const lists = { services: elements(fields, 'services'), products: elements(fields, 'products'), memberships: elements(fields, 'memberships'), packages: elements(fields, 'packages') };
  // Returns the first list that failed, in the order services, products, memberships, packages.
  for (const l of Object.values(lists)) if (!l.ok) return l;
  // The cast relies on the loop above having returned for any list that failed. Names and lists
  // are paired by order alone, so both sides must change together.
  const [rawServices, rawProducts, rawMemberships, rawPackages] = [lists.services, lists.products, lists.memberships, lists.packages].map(
    (l) => (l as { ok: true; value: Element[] }).value,
  );
  if (!rawServices.length && !rawProducts.length && !rawMemberships.length && !rawPackages.length) {
    return refused('Please select anyone from product|service|package|membership');
  }

  const services: ServiceLineIn[] = [];
  for (const [i, el] of rawServices.entries()) {
    // Counted from 1 for the messages, and kept as the line's position, by which postSale later
    // finds the appointment of a service.
    const n = i + 1;
    const serviceId = readId(el.serviceId);
    if (serviceId === null) return refused(`Please complete the detail for service ${n}`);
    const staffId = optionalId(el, 'services_staff');
    if (staffId === 'bad') return refused(`The staff member of service ${n} was not found`);
    const quantity = readQuantity(el.services_qty);
    if (quantity === null) return refused(`The quantity of service ${n} must be a whole number above 0`);
    const price = money(el, 'services_price', `price of service ${n}`);
    if (!price.ok) return price;
    const total = money(el, 'services_total', `total of service ${n}`);
    if (!total.ok) return total;
    // A discount left out counts as 0. The percentage is in basis points, hundredths of a percent,
    // which is why the sum below divides by 10,000.
    const percentBp = given(el.services_discount) ? parsePercent(el.services_discount as string | number) : 0;
    if (percentBp === null) return refused(`The discount of service ${n} is not a number`);
    const slot = readSlotChoice(el, n);
    if (!slot.ok) return slot;
    const { slotKey, slotPosition } = slot.value;
    // The discount is worked out over the whole line and rounded once. At 50,000 cents, quantity 2
    // and 1,000 basis points (10%) it is 50,000 * 2 * 1,000 / 10,000 = 10,000 cents. The total
    // stays the figure sent.
    services.push({
      position: n,
      serviceId,
      staffId,
      slotKey,
      slotPosition,
      quantity,
      priceCents: price.value,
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
    if (quantity === null) return refused(`The quantity of product ${n} must be a whole number above 0`);
    const price = money(el, 'product_price', `price of product ${n}`);
    if (!price.ok) return price;
    // Unlike a service's discount, which arrives as a percentage, a product's arrives as an amount
    // and is kept as sent.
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
    // A package sent without a services list is read as one with no services. Any other value that
    // is not a list of objects is refused.
    const inner = el.services === undefined || el.services === null ? [] : el.services;
    if (!Array.isArray(inner) || !inner.every(isRecord)) return refused(`The services of package ${n} could not be read`);
    const items: PackageServiceIn[] = [];
    // The loop refuses the whole form at the first service that does not read, so a package is
    // never kept with part of its services.
    for (const item of inner as Element[]) {
      const serviceId = readId(item.package_serviceid);
      if (serviceId === null) return refused(`Please complete the detail for package ${n}`);
      const staffId = optionalId(item, 'packagestaff');
      if (staffId === 'bad') return refused(`A staff member of package ${n} was not found`);
      const quantity = readQuantity(item.package_service_qty);
      if (quantity === null) return refused(`The quantity of a service in package ${n} must be a whole number above 0`);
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

  // Collects the bill-level amounts under their form names. The sale built at the end reads the
  // same names, and a name dropped from this list would reach it as undefined without a type
  // error.
  const figures: Record<string, number> = {};
  for (const name of [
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
  ]) {
    const cents = readCents(fields[name]);
    if (cents === null) return refused(`The figure ${name} is not a number`);
    figures[name] = cents;
  }

  // The reader has three answers: null for an unreadable choice, 'none' for no reward, and
  // otherwise the chosen reward type.
  const rewardChoice = readRewardChoice(fields.loyality_points ?? '');
  if (rewardChoice === null) return refused('The reward chosen could not be read');
  const reward: SaleInput['reward'] = rewardChoice === 'none' ? null : rewardChoice;

  let coupon: SaleInput['coupon'] = null;
  // A coupon counts only when the form marks it as applied; a code sent without the mark is
  // ignored, not refused.
  if ((fields.coupon_apply_status ?? '').trim() === '1') {
    const code = (fields.coupon_code ?? '').trim();
    // A code of '0' is treated like an empty one.
    if (!code || code === '0') return refused('The coupon code is missing');
    const discount = readCents(fields.coupon_discount_price);
    if (discount === null) return refused('The coupon discount is not a number');
    coupon = { code, discountCents: discount };
  }

  const paymentMode = readJsonObject(fields.payment_mode);
  if (!paymentMode) return refused('The payment methods could not be read');
  const payments: SaleInput['payments'] = [];
  for (const [method, amount] of Object.entries(paymentMode)) {
    const cents = readCents(amount);
    if (cents === null) return refused(`The amount paid by ${method.slice(0, 40)} is not a number`);
    // Methods with an amount of zero are left out, so a bill paid in one way gets one payment row
    // even when the form lists several methods. The name is cut to 40 characters here as in the
    // refusal above.
    if (cents !== 0) payments.push({ method: method.slice(0, 40), cents });
  }

  // A blank type falls back to '%'; longer text is cut to 20 characters.
  const discountType = (fields.discount_type ?? '').trim().slice(0, 20) || '%';
  return done({
    customerId,
    billDay,
    services,
    products,
    memberships,
    packages,
    subtotalCents: figures.subtotal,
    grandTotalCents: figures.grandtotal,
    paidCents: figures.payingnow,
    dueCents: figures.dueamount,
    extraChargesCents: figures.extra_charges,
    serviceTaxCents: figures.service_tax_value,
    discountCents: figures.discount,
    discountType,
    singleTaxCents: figures.gst_price,
    cgstCents: figures.cgst_price,
    sgstCents: figures.sgst_price,
    igstCents: figures.igst_price,
    reward,
    coupon,
    payments,
  });
}

/** The last day of a validity of `count` units ("Days", "Weeks", "Months", "Years") counted from `day`. */
export function validUntil(day: string, count: number, unit: string): string {
  // Only the start of the unit is compared, in lower case, so "Week", "weeks" and " Weeks " are
  // the same.
  const u = unit.trim().toLowerCase();
  if (u.startsWith('week')) return addDays(day, count * 7);
  if (u.startsWith('month') || u.startsWith('year')) {
    // Years are counted as twelve months each, so both units share the month-end rule below.
    const months = u.startsWith('year') ? count * 12 : count;
    const [y, m, d] = day.split('-').map(Number);
    // Starts from the 1st, because adding months to a date such as the 31st would spill into the
    // following month. Date.UTC carries months past December into the next year.
    const target = new Date(Date.UTC(y, m - 1 + months, 1));
    // Day 0 of the following month is the last day of the target month.
    const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
    // Keeps the day of the month but stops at the month's end: 2024-01-31 plus one month gives
    // 2024-02-29, and 2024-02-29 plus one year gives 2025-02-28.
    target.setUTCDate(Math.min(d, lastDay));
    return target.toISOString().slice(0, 10);
  }
  // Any unit not recognised above is counted in days.
  return addDays(day, count);
}

/**
 * What a sale needs besides its form. `now` stamps the rows and `today` is the day a coupon is
 * judged on, while the bill's own day comes from the form and may differ from both. `userId` is
 * recorded as the one who made the sale and moved the stock.
 */
export interface SaleContext {
  business: Business;
  userId: number;
  now: Date;
  today: string;
  outbox: Outbox;
}

async function checkStaff(trx: Kysely<DB>, businessId: number, ids: (number | null)[]): Promise<boolean> {
  // Duplicates must go first: the check compares counts, and a staff member standing on two lines
  // comes back as one row. Lines without staff are skipped.
  const wanted = [...new Set(ids.filter((id): id is number => id !== null))];
  if (!wanted.length) return true;
  const rows = await staffQuery(trx, businessId).select('id').where('id', 'in', wanted).execute();
  return rows.length === wanted.length;
}

/**
 * Posts a sale in the caller's write transaction: checks it against the catalogue, stores it with
 * the figures sent, moves stock, records coupon and points, books its services and queues the invoice.
 */
export async function postSale(trx: Kysely<DB>, ctx: SaleContext, sale: SaleInput): Promise<Outcome<{ saleId: number }>> {
  const { business } = ctx;
  // One instant is used for every created, used and moved time of this sale, so its rows can be
  // matched by time.
  const at = ctx.now.toISOString();

  // Locks are taken customer, coupon, products, staff: the same order in every request.
  const customer = await forUpdate(
    trx,
    trx
      .selectFrom('customers')
      .select(['id', 'name', 'email', 'contact', 'contact_code'])
      .where('id', '=', sale.customerId)
      .where('business_id', '=', business.id)
      .where('deleted_at', 'is', null),
  ).executeTakeFirst();
  // A deleted customer and one of another business get the same answer as one that does not exist.
  if (!customer) return refused('The customer was not found');

  // The kinds of item on the bill, which couponRefusal weighs against the coupon. Memberships add
  // no kind.
  const kinds = new Set<ItemKind>();
  if (sale.services.length) kinds.add('service');
  if (sale.packages.length) kinds.add('package');
  if (sale.products.length) kinds.add('product');

  let couponId: number | null = null;
  if (sale.coupon) {
    const coupon = await findCoupon(trx, business.id, sale.coupon.code, true);
    if (!coupon) return refused(`Coupon code ${sale.coupon.code} is not valid`);
    // The usage is looked up for this coupon and this customer; a non-empty answer is the sentence
    // shown to the user.
    const why = couponRefusal(coupon, ctx.today, await couponUsage(trx, coupon.id, customer.id), kinds);
    if (why) return refused(why);
    couponId = coupon.id;
  }

  // Both stay 0 when no reward is chosen, and are stored as such.
  let redeemedPoints = 0;
  let loyaltyDiscountCents = 0;
  if (sale.reward) {
    const rewardType = await trx
      .selectFrom('reward_types')
      .select(['id', 'points', 'percentage_bp'])
      .where('id', '=', sale.reward.rewardTypeId)
      .where('business_id', '=', business.id)
      .executeTakeFirst();
    if (!rewardType) return refused('The reward chosen is not one of the business rewards');
    // Read after the customer row is locked, so another sale to the same customer waits and cannot
    // spend the same points.
    const balance = await pointsBalance(trx, customer.id);
    if (balance < rewardType.points) {
      return refused(`${customer.name} has ${balance} reward points; this reward needs ${rewardType.points}`);
    }
    redeemedPoints = rewardType.points;
    // Worked out here from the subtotal, not taken from the form: 80,000 cents at 500 basis points
    // give 4,000 cents. It is stored beside the grand total, which stays as sent.
    loyaltyDiscountCents = Math.round((sale.subtotalCents * rewardType.percentage_bp) / 10_000);
  }

  // Each id once and in ascending order, matching the orderBy of the query. Two sales sharing
  // products then lock them in the same order and do not deadlock; cancelSale keeps to that order
  // too.
  const productIds = [...new Set(sale.products.map((p) => p.productId))].sort((a, b) => a - b);
  const products = productIds.length
    ? await forUpdate(
        trx,
        trx
          .selectFrom('products')
          .select(['id', 'name', 'in_stock'])
          .where('business_id', '=', business.id)
          .where('deleted_at', 'is', null)
          .where('id', 'in', productIds)
          .orderBy('id'),
      ).execute()
    : [];
  const productById = new Map(products.map((p) => [p.id, p]));
  // Quantities are added up per product before the stock check. With 4 in stock, lines of 3 and 2
  // would each pass alone, but together they ask for 5 and are refused.
  const wantedQty = new Map<number, number>();
  for (const line of sale.products) {
    if (!productById.has(line.productId)) return refused(`Product ${line.position} is not in the product list`);
    wantedQty.set(line.productId, (wantedQty.get(line.productId) ?? 0) + line.quantity);
  }
  for (const [id, qty] of wantedQty) {
    const p = productById.get(id)!;
    // Stock can already be below zero; the message then says 0 left.
    if (p.in_stock < qty) return refused(`Not enough stock of ${p.name}: ${Math.max(p.in_stock, 0)} left, ${qty} on the bill`);
  }

  // Services sold alone and services inside packages are looked up together, so one map answers
  // for both, here and when the lines are written.
  const serviceIds = [...new Set([...sale.services.map((s) => s.serviceId), ...sale.packages.flatMap((p) => p.services.map((s) => s.serviceId))])];
  const serviceRows = serviceIds.length
    ? await trx
        .selectFrom('services')
        .select(['id', 'name'])
        .where('business_id', '=', business.id)
        .where('deleted_at', 'is', null)
        .where('id', 'in', serviceIds)
        .execute()
    : [];
  const serviceName = new Map(serviceRows.map((s) => [s.id, s.name]));
  for (const line of sale.services) {
    if (!serviceName.has(line.serviceId)) return refused(`Service ${line.position} is not in the service list`);
  }

  const membershipIds = [...new Set(sale.memberships.map((m) => m.membershipId))];
  const membershipRows = membershipIds.length
    ? await trx
        .selectFrom('memberships')
        .select(['id', 'name', 'days'])
        .where('business_id', '=', business.id)
        .where('deleted_at', 'is', null)
        .where('id', 'in', membershipIds)
        .execute()
    : [];
  const membershipById = new Map(membershipRows.map((m) => [m.id, m]));
  for (const line of sale.memberships) {
    if (!membershipById.has(line.membershipId)) return refused(`Membership ${line.position} is not in the membership list`);
  }

  const packageIds = [...new Set(sale.packages.map((p) => p.packageId))];
  const packageRows = packageIds.length
    ? await trx
        .selectFrom('packages')
        .select(['id', 'name', 'validity_count', 'validity_unit'])
        .where('business_id', '=', business.id)
        .where('deleted_at', 'is', null)
        .where('id', 'in', packageIds)
        .execute()
    : [];
  const packageById = new Map(packageRows.map((p) => [p.id, p]));
  // Not limited to the business, because the loop below refuses any package missing from
  // packageById before it looks at these links.
  const packageServiceRows = packageIds.length
    ? await trx.selectFrom('package_services').select(['package_id', 'service_id']).where('package_id', 'in', packageIds).execute()
    : [];
  for (const line of sale.packages) {
    if (!packageById.has(line.packageId)) return refused(`Package ${line.position} is not in the package list`);
    for (const item of line.services) {
      // A service must be linked to the package and also still be in the service list; a link to a
      // deleted service is not enough. Services of the package that the form leaves out are not
      // asked for.
      const inPackage = packageServiceRows.some((r) => r.package_id === line.packageId && r.service_id === item.serviceId);
      if (!inPackage || !serviceName.has(item.serviceId)) return refused(`Package ${line.position} holds a service that is not part of it`);
    }
  }

  // The last check before the first write. After it, of the steps here, only the booking can still
  // refuse.
  const staffOk = await checkStaff(trx, business.id, [
    ...sale.services.map((s) => s.staffId),
    ...sale.products.map((p) => p.staffId),
    ...sale.memberships.map((m) => m.staffId),
    ...sale.packages.flatMap((p) => p.services.map((s) => s.staffId)),
  ]);
  if (!staffOk) return refused('A staff member on the bill was not found');

  // Written before everything else because lines, stock moves, payments, points and bookings all
  // carry its id.
  const saleRow = await trx
    .insertInto('sales')
    .values({
      business_id: business.id,
      customer_id: customer.id,
      created_by: ctx.userId,
      bill_date: sale.billDay,
      status: 'active',
      subtotal_cents: sale.subtotalCents,
      discount_cents: sale.discountCents,
      discount_type: sale.discountType,
      coupon_id: couponId,
      coupon_discount_cents: sale.coupon?.discountCents ?? 0,
      reward_type_id: sale.reward?.rewardTypeId ?? null,
      loyalty_points_redeemed: redeemedPoints,
      loyalty_discount_cents: loyaltyDiscountCents,
      extra_charges_cents: sale.extraChargesCents,
      service_tax_cents: sale.serviceTaxCents,
      single_tax_cents: sale.singleTaxCents,
      cgst_cents: sale.cgstCents,
      sgst_cents: sale.sgstCents,
      igst_cents: sale.igstCents,
      grand_total_cents: sale.grandTotalCents,
      paid_cents: sale.paidCents,
      due_cents: sale.dueCents,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const saleId = saleRow.id;

  // Services are booked first, so that each line is written with its appointment.
  const slotOf = new Map<number, { appointmentId: number; startsAt: string }>();
  // A service gets an appointment only when it has both a staff member and a slot, by key or by
  // position. The others are sold as plain lines.
  const toBook = sale.services.filter((l) => l.staffId !== null && (l.slotKey !== null || l.slotPosition !== null));
  if (toBook.length) {
    // The booking's figures cover only the booked lines: the subtotal is price times quantity
    // before discount, and the total adds up the line totals sent. Paid is 0, as the payment is
    // recorded on the sale.
    const booking = await bookServices(trx, business, {
      customerId: customer.id,
      day: sale.billDay,
      lines: toBook,
      source: 'sale',
      saleId,
      createdBy: ctx.userId,
      subtotalCents: toBook.reduce((s, l) => s + l.priceCents * l.quantity, 0),
      discountCents: toBook.reduce((s, l) => s + l.discountCents, 0),
      grandTotalCents: toBook.reduce((s, l) => s + l.totalCents, 0),
      paidCents: 0,
      now: ctx.now,
    });
    // The sale row already exists at this point, so the caller has to roll its transaction back on
    // a refused outcome as well as on an exception.
    if (!booking.ok) return booking;
    // Keyed by line position rather than service id, since the same service can be on the bill
    // twice in different slots.
    for (const b of booking.value.services) slotOf.set(b.position, { appointmentId: booking.value.appointmentId, startsAt: b.startsAt });
  }

  // Gathered while the lines are written, so the invoice lists services, products, memberships and
  // packages in that order. The services inside a package are not listed.
  const invoiceLines: { name: string; quantity: number; totalCents: number }[] = [];
  if (sale.services.length) {
    // The name is copied into each line, so renaming the service later does not change this bill.
    // Services without a booking get null for the appointment and its start.
    await trx
      .insertInto('sale_lines')
      .values(
        sale.services.map((line) => ({
          sale_id: saleId,
          kind: 'service',
          item_id: line.serviceId,
          name: serviceName.get(line.serviceId)!,
          staff_id: line.staffId,
          quantity: line.quantity,
          unit_price_cents: line.priceCents,
          discount_cents: line.discountCents,
          total_cents: line.totalCents,
          appointment_id: slotOf.get(line.position)?.appointmentId ?? null,
          starts_at: slotOf.get(line.position)?.startsAt ?? null,
        })),
      )
      .execute();
    for (const line of sale.services) invoiceLines.push({ name: serviceName.get(line.serviceId)!, quantity: line.quantity, totalCents: line.totalCents });
  }

  if (sale.products.length) {
    await trx
      .insertInto('sale_lines')
      .values(
        sale.products.map((line) => ({
          sale_id: saleId,
          kind: 'product',
          item_id: line.productId,
          name: productById.get(line.productId)!.name,
          staff_id: line.staffId,
          quantity: line.quantity,
          unit_price_cents: line.priceCents,
          discount_cents: line.discountCents,
          total_cents: line.totalCents,
        })),
      )
      .execute();
    for (const line of sale.products) invoiceLines.push({ name: productById.get(line.productId)!.name, quantity: line.quantity, totalCents: line.totalCents });
  }
  // Goes by product, not by line, so a product on two lines gets a single stock move with the
  // summed quantity. With 10 in stock and 3 sold, in_stock becomes 7 and the move records change
  // -3 and in_hand 7.
  for (const [id, qty] of wantedQty) {
    const p = productById.get(id)!;
    // Calculating from the value read earlier is sound only because the product rows have stayed
    // locked since then.
    const inHand = p.in_stock - qty;
    await trx.updateTable('products').set({ in_stock: inHand }).where('id', '=', id).execute();
    await trx
      .insertInto('stock_moves')
      .values({ business_id: business.id, product_id: id, change: -qty, in_hand: inHand, reason: 'sale', sale_id: saleId, user_id: ctx.userId, created_at: at })
      .execute();
  }

  for (const line of sale.memberships) {
    const m = membershipById.get(line.membershipId)!;
    // Counted from the bill's day, not from today, so a back-dated bill gives a membership that
    // started then. The same end date goes on the line and on the customer's membership.
    const endsOn = addDays(sale.billDay, m.days);
    await trx
      .insertInto('sale_lines')
      .values({
        sale_id: saleId,
        kind: 'membership',
        item_id: m.id,
        name: m.name,
        staff_id: line.staffId,
        quantity: 1,
        unit_price_cents: line.priceCents,
        total_cents: line.totalCents,
        expires_on: endsOn,
      })
      .execute();
    invoiceLines.push({ name: m.name, quantity: 1, totalCents: line.totalCents });
    await trx
      .insertInto('customer_memberships')
      .values({ business_id: business.id, customer_id: customer.id, membership_id: m.id, sale_id: saleId, starts_on: sale.billDay, ends_on: endsOn, created_at: at })
      .execute();
  }

  // A package is written twice over: as a bill line with one child line per service, and as a
  // holding of the customer with a quantity per service. Both parents are inserted one at a time
  // because their children need the returned ids.
  for (const line of sale.packages) {
    const p = packageById.get(line.packageId)!;
    const expiresOn = validUntil(sale.billDay, p.validity_count, p.validity_unit);
    const parent = await trx
      .insertInto('sale_lines')
      .values({
        sale_id: saleId,
        kind: 'package',
        item_id: p.id,
        name: p.name,
        quantity: 1,
        unit_price_cents: line.priceCents,
        total_cents: line.totalCents,
        expires_on: expiresOn,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    invoiceLines.push({ name: p.name, quantity: 1, totalCents: line.totalCents });
    const owned = await trx
      .insertInto('customer_packages')
      .values({ business_id: business.id, customer_id: customer.id, package_id: p.id, sale_id: saleId, expires_on: expiresOn, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const item of line.services) {
      // The kind 'package_service' and the parent line keep these rows apart from services sold on
      // their own, whose amounts are not part of a package.
      await trx
        .insertInto('sale_lines')
        .values({
          sale_id: saleId,
          kind: 'package_service',
          item_id: item.serviceId,
          parent_line_id: parent.id,
          name: serviceName.get(item.serviceId)!,
          staff_id: item.staffId,
          quantity: item.quantity,
          unit_price_cents: item.priceCents,
          discount_cents: item.discountCents,
          total_cents: item.totalCents,
        })
        .execute();
      // The quantity the customer holds is the one on this bill; package_services was consulted
      // only for which services belong.
      await trx
        .insertInto('customer_package_services')
        .values({ customer_package_id: owned.id, service_id: item.serviceId, qty_total: item.quantity })
        .execute();
    }
  }

  // An insert without rows is not valid SQL, hence the check for an empty list here and before the
  // other bulk inserts.
  if (sale.payments.length) {
    await trx
      .insertInto('sale_payments')
      .values(sale.payments.map((p) => ({ sale_id: saleId, method: p.method, amount_cents: p.cents })))
      .execute();
  }

  // Ties the use of the coupon to this sale, which is how cancelSale finds and deletes it.
  if (couponId !== null) {
    await trx
      .insertInto('coupon_uses')
      .values({ coupon_id: couponId, customer_id: customer.id, sale_id: saleId, discount_cents: sale.coupon!.discountCents, used_at: at })
      .execute();
  }

  // Points are earned on the amount paid now, not on the grand total, so an unpaid bill is passed
  // on as 0 cents.
  const earned = pointsEarned(sale.paidCents, business.loyalty_points_per_unit);
  // Redeemed points go in as a negative row and earned ones as a positive row, and a zero is not
  // written. Spending 100 and earning 25 gives -100 and +25.
  const ledger = [
    ...(redeemedPoints ? [{ points: -redeemedPoints, reason: 'redeemed' }] : []),
    ...(earned ? [{ points: earned, reason: 'earned' }] : []),
  ];
  if (ledger.length) {
    await trx
      .insertInto('loyalty_ledger')
      .values(ledger.map((l) => ({ ...l, business_id: business.id, customer_id: customer.id, sale_id: saleId, created_at: at })))
      .execute();
  }

  // Comes last, when nothing here can refuse any more, and is handed the same transaction as the
  // sale.
  await queueInvoice(trx, ctx, saleId, sale, invoiceLines, customer);
  return done({ saleId });
}

/**
 * Words one invoice twice: a mail with every line, and a single sentence of totals for the SMS.
 * Both are handed to notifyCustomer, with amounts as stored on the sale and the business's
 * currency in front.
 */
async function queueInvoice(
  trx: Kysely<DB>,
  ctx: SaleContext,
  saleId: number,
  sale: SaleInput,
  lines: { name: string; quantity: number; totalCents: number }[],
  customer: { name: string; email: string; contact: string; contact_code: string },
): Promise<void> {
  const { business } = ctx;
  const cur = business.currency;
  const amount = (cents: number) => `${cur}${formatMoney(cents)}`;
  const body = [
    `Dear ${customer.name},`,
    '',
    `Thank you for visiting ${business.name}. Your invoice #${saleId} of ${toAppDate(sale.billDay)}:`,
    '',
    ...lines.map((l) => `${l.name} x ${l.quantity}: ${amount(l.totalCents)}`),
    '',
    `Sub Total: ${amount(sale.subtotalCents)}`,
    `Grand Total: ${amount(sale.grandTotalCents)}`,
    `Paid: ${amount(sale.paidCents)}`,
    `Due: ${amount(sale.dueCents)}`,
  ].join('\n');
  // Kept to one line because the SMS wraps it in a sentence; it is also passed on by itself as the
  // notice's details.
  const details = `invoice #${saleId} of ${toAppDate(sale.billDay)}, total ${amount(sale.grandTotalCents)}, paid ${amount(sale.paidCents)}, due ${amount(sale.dueCents)}`;
  await notifyCustomer(trx, ctx.outbox, business.id, 'sale_invoice', customer, {
    subject: `Your invoice #${saleId} from ${business.name}`,
    details,
    mail: body,
    sms: `${business.name}: ${details}. Thank you!`,
  });
}

/** Cancels a sale: returns its stock, reverses its points and coupon use and cancels its appointments. */
export async function cancelSale(trx: Kysely<DB>, businessId: number, saleId: number, userId: number, now: Date): Promise<Outcome<null>> {
  const at = now.toISOString();
  // Checks and changes the status in one statement, so of two cancellations at once only one finds
  // the sale active. The other updates no row and stops before stock or points are given back a
  // second time.
  const claimed = await trx
    .updateTable('sales')
    .set({ status: 'cancelled', cancelled_at: at, cancelled_by: userId })
    .where('id', '=', saleId)
    .where('business_id', '=', businessId)
    .where('status', '=', 'active')
    .executeTakeFirst();
  // The count is a bigint, hence the conversion. An unknown sale or one of another business gets
  // this same answer.
  if (Number(claimed.numUpdatedRows) !== 1) return refused('This bill is already cancelled');

  // Needs no business filter: the update above has just matched this sale within the business.
  const sale = await trx.selectFrom('sales').select(['customer_id']).where('id', '=', saleId).executeTakeFirstOrThrow();
  // Only product lines moved stock when the sale was posted, so only they give it back.
  const productLines = await trx
    .selectFrom('sale_lines')
    .select(['item_id', 'quantity'])
    .where('sale_id', '=', saleId)
    .where('kind', '=', 'product')
    .execute();
  // Added up per product, as in postSale, so that each product gets one update and one stock move.
  const back = new Map<number, number>();
  for (const l of productLines) back.set(l.item_id, (back.get(l.item_id) ?? 0) + l.quantity);
  const ids = [...back.keys()].sort((a, b) => a - b);
  if (ids.length) {
    // Deleted products are not filtered out, so they get their stock back too. The rows are locked
    // in id order, the order postSale uses.
    const rows = await forUpdate(trx, trx.selectFrom('products').select(['id', 'in_stock']).where('id', 'in', ids).orderBy('id')).execute();
    for (const p of rows) {
      const qty = back.get(p.id)!;
      await trx.updateTable('products').set({ in_stock: p.in_stock + qty }).where('id', '=', p.id).execute();
      await trx
        .insertInto('stock_moves')
        .values({ business_id: businessId, product_id: p.id, change: qty, in_hand: p.in_stock + qty, reason: 'sale_cancelled', sale_id: saleId, user_id: userId, created_at: at })
        .execute();
    }
  }

  // Adds up whatever the ledger holds for this sale, redeemed and earned together, instead of
  // calculating the points again from settings that may have changed since.
  const points = await trx
    .selectFrom('loyalty_ledger')
    .select((eb) => eb.fn.sum<number | string | null>('points').as('points'))
    .where('customer_id', '=', sale.customer_id)
    .where('sale_id', '=', saleId)
    .executeTakeFirstOrThrow();
  // The sum may arrive as a string, or as null when the sale has no ledger rows; both become a
  // number here.
  const net = Number(points.points ?? 0);
  // One opposite row brings the sale's net to zero: -100 and +25 add up to -75, so +75 is written.
  // The first rows stay as history.
  if (net !== 0) {
    await trx
      .insertInto('loyalty_ledger')
      .values({ business_id: businessId, customer_id: sale.customer_id, sale_id: saleId, points: -net, reason: 'sale_cancelled', created_at: at })
      .execute();
  }

  // The coupon use and what the customer was given are removed by sale id, while the sale's lines
  // and payments stay on record.
  await trx.deleteFrom('coupon_uses').where('sale_id', '=', saleId).execute();
  await trx.deleteFrom('customer_memberships').where('sale_id', '=', saleId).execute();
  await trx.deleteFrom('customer_packages').where('sale_id', '=', saleId).execute();

  // Finds the appointments through the sale id that postSale gave to bookServices.
  const appointments = await trx.selectFrom('appointments').select('id').where('sale_id', '=', saleId).execute();
  if (appointments.length) {
    // A business can have several statuses marked as cancelled; the first by position is taken,
    // with the id deciding between equal positions.
    const cancelled = await trx
      .selectFrom('appointment_statuses')
      .select('id')
      .where('business_id', '=', businessId)
      .where('is_cancelled', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .executeTakeFirst();
    // Without such a status the appointments keep theirs, and the sale is cancelled all the same.
    if (cancelled) {
      for (const a of appointments) {
        await trx.updateTable('appointments').set({ status_id: cancelled.id, updated_at: at }).where('id', '=', a.id).execute();
        // Each change of status also gets a history row with the user and the time of the
        // cancellation.
        await trx.insertInto('appointment_status_history').values({ appointment_id: a.id, status_id: cancelled.id, changed_by: userId, changed_at: at }).execute();
      }
    }
  }
  return done(null);
}

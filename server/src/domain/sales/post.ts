// Posting a sale: one named step after another, all in the caller's write transaction. The
// checks come first and write nothing; a refusal found later (a slot taken meanwhile) rolls back.
import type { Insertable, Kysely } from 'kysely';
import type { Business, DB, SaleLineTable, SaleTable } from '../../db/schema';
import { rowInserts, writeTogether, type Write } from '../../db/chunks';
import { jsonRows, readRows } from '../../db/json';
import { prebuilt } from '../../db/prebuilt';
import { dialectOf } from '../../db/dialect';
import { forUpdate } from '../../db/transaction';
import { bookingStatusQuery, bookServices, type BookingRequest } from '../appointments/booking';
import { busyBounds, busyByStaff, busyQuery } from '../appointments/slots';
import { grantPackage, packagesById, type PackageRow } from '../customers/packages';
import { announceLowStock, kindSetupFrom, kindSetupQueries, notifyCustomer, type Addressee, type KindSetup } from '../notices';
import type { MessageQueue } from '../outbox';
import { addDays, toAppDate } from '../shared/dates';
import { atomically } from '../shared/atomically';
import { done, refused, type Outcome } from '../shared/input';
import { oncePerKey } from '../shared/requestKeys';
import { formatMoney } from '../shared/money';
import { staffQuery } from '../staff';
import { billKinds, couponRefusal, couponTerms, couponUsage, findCoupon } from './coupons';
import { saleDayWrites, type DayMove } from './figures';
import type { BillLines, SaleInput } from './form';
import { pointsBalance, pointsEarned } from './loyalty';
import { figureMismatch, priceBill, type CouponTerms, type PriceList, type PricedBill, type TaxSettings } from './pricing';

export interface SaleContext {
  business: Business;
  userId: number;
  now: Date;
  today: string;
  outbox: MessageQueue;
  /** The signed-in user's type ("A", "E"), when known: then the dashboard's staff rows need no lookup. */
  userType?: string;
}

type Customer = Addressee & { id: number };

type ProductRead = { id: number; name: string; in_stock: number; sale_price_cents: number; alert_qty: number };

/** What the checks found, for the writing steps. */
interface Checked {
  customer: Customer;
  couponId: number | null;
  redeemedPoints: number;
  /** The server's figures of the bill; the lines of `Posting.sale` carry its line figures. */
  priced: PricedBill;
  productById: Map<number, ProductRead>;
  /** Quantity on the bill per product. */
  wantedQty: Map<number, number>;
  serviceName: Map<number, string>;
  /** The bill's services as the catalogue has them, for booking its service lines. */
  serviceRows: { id: number; name: string; duration_minutes: number }[];
  membershipById: Map<number, { id: number; name: string; days: number }>;
  packageById: Map<number, PackageRow>;
  /** The status of the appointment the sale books; null when the business has none. */
  statusId: number | null;
  /** The staff's diaries of the bill's day, where the bill read could take them (`BookingRequest.diariesRead`). */
  diaries: BookingRequest['diariesRead'];
  invoiceSetup: KindSetup;
}

/** A written sale, as the line steps add to it. */
interface Posting {
  trx: Kysely<DB>;
  ctx: SaleContext;
  sale: SaleInput;
  checked: Checked;
  saleId: number;
  at: string;
  /** The invoice's lines, in the bill's order. */
  invoiceLines: { name: string; quantity: number; totalCents: number }[];
  /** The bill's service, product and membership lines, written in one statement. */
  lineRows: LineRow[];
  /** The dashboard moves of the appointment booked, written with the sale's at the end. */
  figures: DayMove[];
  /** The sale's rows that nothing later reads, sent together at the end (`writeTogether`). */
  writes: Write[];
}

/** A sale line as stored; every column given, so that lines of each kind share one insert. */
type LineRow = Insertable<SaleLineTable> & Required<Pick<Insertable<SaleLineTable>, 'discount_cents' | 'appointment_id' | 'starts_at' | 'expires_on'>>;

/**
 * Posts a sale in the caller's write transaction: checks it against the catalogue, stores it with
 * the figures sent, moves stock, records coupon and points, books its services and queues the invoice.
 */
export async function postSale(trx: Kysely<DB>, ctx: SaleContext, sent: SaleInput): Promise<Outcome<{ saleId: number }>> {
  const checked = await checkSale(trx, ctx, sent);
  if (!checked.ok) return checked;
  const sale = withServerLines(sent, checked.value.priced);
  const saleId = await writeSaleRow(trx, ctx, sale, checked.value);
  const p: Posting = { trx, ctx, sale, checked: checked.value, saleId, at: ctx.now.toISOString(), invoiceLines: [], lineRows: [], figures: [], writes: [] };

  // Services are booked first, so that each line is written with its appointment.
  const slots = await bookSlots(p);
  if (!slots.ok) return slots;
  serviceLines(p, slots.value);
  productLines(p);
  membershipLines(p);
  writeLines(p);
  await writePackages(p);
  writeMemberships(p);
  writePayments(p);
  recordCouponUse(p);
  recordLoyalty(p);
  await queueInvoice(p);
  // Near the end, so that a product's row, which every sale of it updates, is held only for the
  // last statements; a refusal here still rolls back everything above.
  const stock = await moveStock(p);
  if (!stock.ok) return stock;
  // Last: every sale of the day moves the business's row, so it is held only until the commit.
  await countDay(p);
  // The rows gathered above, the dashboard's last: one statement on PostgreSQL.
  await writeTogether(trx, p.writes);
  return done({ saleId });
}

/**
 * Saves a bill in one write transaction; a repeat of a save (the same `requestKey`) writes
 * nothing and gets the first answer.
 */
export async function saveSale(
  db: Kysely<DB>,
  ctx: SaleContext,
  sale: SaleInput,
  requestKey: string | null,
): Promise<Outcome<{ message: string; saleId: string }>> {
  const key = requestKey ? { businessId: ctx.business.id, action: 'quick_sale_save', requestKey } : null;
  return atomically(db, (trx) =>
    oncePerKey(trx, key, ctx.now, async () => {
      const posted = await postSale(trx, ctx, sale);
      return posted.ok ? done({ message: 'Invoice saved successfully', saleId: String(posted.value.saleId) }) : posted;
    }),
  );
}

/** The staff members named on a bill's lines (nulls left out). */
function lineStaff(sale: SaleInput): (number | null)[] {
  return [
    ...sale.services.map((s) => s.staffId),
    ...sale.products.map((p) => p.staffId),
    ...sale.memberships.map((m) => m.staffId),
    ...sale.packages.flatMap((p) => p.services.map((s) => s.staffId)),
  ];
}

/** The ids of a list, each once, or [0] (no row has it) for an empty list. */
const idsOrNone = (ids: number[]) => (ids.length ? [...new Set(ids)].sort((a, b) => a - b) : [0]);

/**
 * What the checks read, in one statement: the customer's row (locked on PostgreSQL, the first
 * lock a sale takes) with the bill's products, services, memberships and staff, the business's
 * payment methods, the status of the appointment it books and the invoice's notice setup. None
 * of these decide a race: the product rows' guarded update, the coupon's lock and the staff
 * locks of the booking do, each in a statement of its own after this one.
 */
const billRead = prebuilt(
  (
    db,
    a: { businessId: number; customerId: number; productIds: number[]; serviceIds: number[]; membershipIds: number[]; staffIds: number[] } & Partial<
      ReturnType<typeof busyBounds>
    >,
  ) => {
    const notice = kindSetupQueries(db, a.businessId, 'sale_invoice');
    return forUpdate(
      db,
      db
        .selectFrom('customers')
        .select(['id', 'name', 'email', 'contact', 'contact_code'])
        .select([
          jsonRows(db, productsQuery(db, a.businessId, a.productIds)).as('products'),
          jsonRows(db, servicesQuery(db, a.businessId, a.serviceIds)).as('services'),
          jsonRows(db, membershipsQuery(db, a.businessId, a.membershipIds)).as('memberships'),
          jsonRows(db, staffQuery(db, a.businessId).select(['id', 'name']).where('id', 'in', a.staffIds)).as('staff'),
          jsonRows(db, paymentMethodsQuery(db, a.businessId)).as('methods'),
          bookingStatusQuery(db, a.businessId).as('status_id'),
          jsonRows(db, notice.settings).as('notice_settings'),
          jsonRows(db, notice.texts).as('notice_texts'),
        ])
        .$if(a.fromStart !== undefined, (q) =>
          q.select(jsonRows(db, busyQuery(db, { businessId: a.businessId, staffIds: a.staffIds, fromStart: a.fromStart!, toStart: a.toStart!, endsAfter: a.endsAfter! })).as('busy')),
        )
        .where('id', '=', a.customerId)
        .where('business_id', '=', a.businessId)
        .where('deleted_at', 'is', null),
    );
  },
);

async function readBill(trx: Kysely<DB>, businessId: number, sale: SaleInput) {
  const staffIds = idsOrNone(lineStaff(sale).filter((id): id is number => id !== null));
  // On SQLite the transaction holds the database's write lock from its start, so the staff's
  // diaries read here still hold when the booking decides. On PostgreSQL the booking locks its
  // staff first and reads their times after.
  const diaries = dialectOf(trx) === 'sqlite' && sale.services.some(bookedLine);
  const [row] = await billRead(trx, {
    businessId,
    customerId: sale.customerId,
    productIds: idsOrNone(sale.products.map((p) => p.productId)),
    serviceIds: idsOrNone(billServiceIds(sale)),
    membershipIds: idsOrNone(sale.memberships.map((m) => m.membershipId)),
    staffIds,
    ...(diaries ? busyBounds(sale.billDay) : {}),
  });
  if (!row) return undefined;
  const staff = readRows(row.staff);
  return {
    customer: { id: row.id, name: row.name, email: row.email, contact: row.contact, contact_code: row.contact_code },
    products: readRows(row.products),
    services: readRows(row.services),
    memberships: readRows(row.memberships),
    staffIds: new Set(staff.map((s) => s.id)),
    diaries: 'busy' in row && row.busy ? { staff, busy: busyByStaff(sale.billDay, staffIds, readRows(row.busy)) } : undefined,
    methods: readRows(row.methods).map((m) => m.name),
    statusId: row.status_id ?? null,
    invoiceSetup: kindSetupFrom('sale_invoice', readRows(row.notice_settings), readRows(row.notice_texts)),
  };
}

/**
 * Every check of a sale, in the order locks are taken: customer, coupon, products, staff. The
 * bill is then priced by the server, and a figure sent that it does not bear out is refused.
 */
async function checkSale(trx: Kysely<DB>, ctx: SaleContext, sale: SaleInput): Promise<Outcome<Checked>> {
  const read = await readBill(trx, ctx.business.id, sale);
  if (!read) return refused('The customer was not found');
  const { customer } = read;
  const coupon = await checkCoupon(trx, ctx, sale, customer);
  if (!coupon.ok) return coupon;
  const reward = await checkReward(trx, ctx.business.id, sale, customer);
  if (!reward.ok) return reward;
  const stock = checkStock(sale, read.products);
  if (!stock.ok) return stock;
  const catalogue = await checkCatalogue(trx, ctx.business.id, sale, read);
  if (!catalogue.ok) return catalogue;
  const staff = lineStaff(sale).filter((id): id is number => id !== null);
  if (staff.some((id) => !read.staffIds.has(id))) return refused('A staff member on the bill was not found');
  const stranger = sale.payments.find((p) => !read.methods.includes(p.method));
  if (stranger) return refused(`${stranger.method} is not one of the business's payment methods`);

  const taxes = taxSettings(ctx.business);
  const priced = priceBill(sale, catalogue.value.prices, taxes, reward.value.percentageBp, coupon.value?.terms ?? null);
  if (!priced.ok) return priced;
  const mismatch = figureMismatch(sale, priced.value, taxes);
  if (mismatch) return refused(mismatch);
  if (sale.paidCents > priced.value.grandTotalCents) {
    return refused(`Paying now (${formatMoney(sale.paidCents)}) cannot be more than the grand total (${formatMoney(priced.value.grandTotalCents)})`);
  }
  return done({
    customer,
    couponId: coupon.value?.id ?? null,
    redeemedPoints: reward.value.redeemedPoints,
    priced: priced.value,
    ...stock.value,
    ...catalogue.value,
    statusId: read.statusId,
    diaries: read.diaries,
    invoiceSetup: read.invoiceSetup,
  });
}

/** The bill's lines with the server's figures in place of those sent. */
function withServerLines(sale: SaleInput, priced: PricedBill): SaleInput {
  return {
    ...sale,
    services: sale.services.map((l, i) => ({ ...l, ...priced.services[i] })),
    products: sale.products.map((l, i) => ({ ...l, ...priced.products[i] })),
    memberships: sale.memberships.map((l, i) => ({ ...l, ...priced.memberships[i] })),
    packages: sale.packages.map((l, i) => ({
      ...l,
      priceCents: priced.packages[i].totalCents,
      totalCents: priced.packages[i].totalCents,
      services: l.services.map((s, j) => ({ ...s, ...priced.packages[i].services[j] })),
    })),
  };
}

export function taxSettings(business: Business): TaxSettings {
  return {
    single: business.tax_mode === 'Single',
    taxName: business.tax_name,
    cgstBp: business.cgst_bp,
    sgstBp: business.sgst_bp,
    igstBp: business.igst_bp,
    singleBp: business.single_tax_bp,
    serviceTaxBp: business.service_tax_bp,
  };
}

function paymentMethodsQuery(db: Kysely<DB>, businessId: number) {
  return db.selectFrom('payment_methods').select('name').where('business_id', '=', businessId).where('active', '=', 1);
}

/** The coupon applied, when it is still valid for this customer and applies to a line of the bill. */
async function checkCoupon(
  trx: Kysely<DB>,
  ctx: SaleContext,
  sale: SaleInput,
  customer: Customer,
): Promise<Outcome<{ id: number; terms: CouponTerms } | null>> {
  if (!sale.coupon) return done(null);
  const coupon = await findCoupon(trx, ctx.business.id, sale.coupon.code, true);
  if (!coupon) return refused(`Coupon code ${sale.coupon.code} is not valid`);
  const why = couponRefusal(coupon, ctx.today, await couponUsage(trx, coupon.id, customer.id), billKinds(sale));
  if (why) return refused(why);
  return done({ id: coupon.id, terms: couponTerms(coupon) });
}

/** The reward redeemed: the customer must hold its points; its discount, a share of the subtotal, is priced with the bill. */
async function checkReward(
  trx: Kysely<DB>,
  businessId: number,
  sale: SaleInput,
  customer: Customer,
): Promise<Outcome<{ redeemedPoints: number; percentageBp: number | null }>> {
  if (!sale.reward) return done({ redeemedPoints: 0, percentageBp: null });
  const rewardType = await trx
    .selectFrom('reward_types')
    .select(['id', 'points', 'percentage_bp'])
    .where('id', '=', sale.reward.rewardTypeId)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
  if (!rewardType) return refused('The reward chosen is not one of the business rewards');
  const balance = await pointsBalance(trx, customer.id);
  if (balance < rewardType.points) {
    return refused(`${customer.name} has ${balance} reward points; this reward needs ${rewardType.points}`);
  }
  return done({ redeemedPoints: rewardType.points, percentageBp: rewardType.percentage_bp });
}

function productsQuery(db: Kysely<DB>, businessId: number, ids: number[]) {
  return db
    .selectFrom('products')
    .select(['id', 'name', 'in_stock', 'sale_price_cents', 'alert_qty'])
    .where('business_id', '=', businessId)
    .where('deleted_at', 'is', null)
    .where('id', 'in', ids);
}

function servicesQuery(db: Kysely<DB>, businessId: number, ids: number[]) {
  return db.selectFrom('services').select(['id', 'name', 'duration_minutes']).where('business_id', '=', businessId).where('deleted_at', 'is', null).where('id', 'in', ids);
}

function membershipsQuery(db: Kysely<DB>, businessId: number, ids: number[]) {
  return db.selectFrom('memberships').select(['id', 'name', 'days', 'price_cents']).where('business_id', '=', businessId).where('deleted_at', 'is', null).where('id', 'in', ids);
}

/** The services of a bill's service lines and of its packages' lines. */
function billServiceIds(sale: BillLines): number[] {
  return [...sale.services.map((s) => s.serviceId), ...sale.packages.flatMap((p) => p.services.map((s) => s.serviceId))];
}

/**
 * Checks there is stock for every product of the bill, as it stands now (read without a lock:
 * the guarded update of `moveStock` decides, so the row is held only from there to the commit).
 */
function checkStock(sale: SaleInput, products: ProductRead[]): Outcome<Pick<Checked, 'productById' | 'wantedQty'>> {
  const productById = new Map(products.map((p) => [p.id, p]));
  const wantedQty = new Map<number, number>();
  for (const line of sale.products) {
    if (!productById.has(line.productId)) return refused(`Product ${line.position} is not in the product list`);
    wantedQty.set(line.productId, (wantedQty.get(line.productId) ?? 0) + line.quantity);
  }
  for (const [id, qty] of wantedQty) {
    const p = productById.get(id)!;
    if (p.in_stock < qty) return refused(`Not enough stock of ${p.name}: ${Math.max(p.in_stock, 0)} left, ${qty} on the bill`);
  }
  return done({ productById, wantedQty });
}

type CatalogueFound = Pick<Checked, 'serviceName' | 'serviceRows' | 'membershipById' | 'packageById'> & { prices: PriceList };

/**
 * Every item of the bill is on the business's lists, each package holds the services sent with
 * it, and the prices the bill is charged at: the catalogue's for products, memberships and
 * package services.
 */
export async function checkCatalogue(
  trx: Kysely<DB>,
  businessId: number,
  sale: BillLines,
  /** The bill's services, products and memberships, when the caller has just read them. */
  read?: {
    services: { id: number; name: string; duration_minutes: number }[];
    products: { id: number; name: string; sale_price_cents: number }[];
    memberships: { id: number; name: string; days: number; price_cents: number }[];
  },
): Promise<Outcome<CatalogueFound>> {
  const serviceIds = [...new Set(billServiceIds(sale))];
  const serviceRows = read?.services ?? (serviceIds.length ? await servicesQuery(trx, businessId, serviceIds).execute() : []);
  const serviceName = new Map(serviceRows.map((s) => [s.id, s.name]));
  for (const line of sale.services) {
    if (!serviceName.has(line.serviceId)) return refused(`Service ${line.position} is not in the service list`);
  }

  const productIds = [...new Set(sale.products.map((p) => p.productId))];
  const productRows = read?.products ?? (productIds.length ? await productsQuery(trx, businessId, productIds).execute() : []);
  const products = new Map(productRows.map((p) => [p.id, { name: p.name, priceCents: p.sale_price_cents }]));
  for (const line of sale.products) {
    if (!products.has(line.productId)) return refused(`Product ${line.position} is not in the product list`);
  }

  const membershipIds = [...new Set(sale.memberships.map((m) => m.membershipId))];
  const membershipRows = read?.memberships ?? (membershipIds.length ? await membershipsQuery(trx, businessId, membershipIds).execute() : []);
  const membershipById = new Map(membershipRows.map((m) => [m.id, m]));
  for (const line of sale.memberships) {
    if (!membershipById.has(line.membershipId)) return refused(`Membership ${line.position} is not in the membership list`);
  }

  const packageIds = sale.packages.map((p) => p.packageId);
  const packageById = await packagesById(trx, businessId, packageIds);
  const packageServiceRows = packageIds.length
    ? await trx
        .selectFrom('package_services')
        .select(['package_id', 'service_id', 'price_cents'])
        .where('package_id', 'in', [...new Set(packageIds)])
        .execute()
    : [];
  const packageServices = new Map<number, Map<number, { name: string; priceCents: number }>>();
  for (const r of packageServiceRows) {
    const name = serviceName.get(r.service_id);
    if (name === undefined) continue;
    const items = packageServices.get(r.package_id) ?? new Map();
    items.set(r.service_id, { name, priceCents: r.price_cents });
    packageServices.set(r.package_id, items);
  }
  for (const line of sale.packages) {
    if (!packageById.has(line.packageId)) return refused(`Package ${line.position} is not in the package list`);
    for (const item of line.services) {
      if (!packageServices.get(line.packageId)?.has(item.serviceId)) return refused(`Package ${line.position} holds a service that is not part of it`);
    }
  }
  const prices: PriceList = {
    products,
    memberships: new Map(membershipRows.map((m) => [m.id, { name: m.name, priceCents: m.price_cents }])),
    packageServices,
    packageNames: new Map([...packageById].map(([id, p]) => [id, p.name])),
  };
  return done({ serviceName, serviceRows, membershipById, packageById, prices });
}

const saleInsert = prebuilt((db, row: Insertable<SaleTable>) => db.insertInto('sales').values(row).returning('id'));

/** The sale row, with the server's figures and the coupon and points the checks found. */
async function writeSaleRow(trx: Kysely<DB>, ctx: SaleContext, sale: SaleInput, checked: Checked): Promise<number> {
  const { priced } = checked;
  const [row] = await saleInsert(trx, {
    business_id: ctx.business.id,
    customer_id: checked.customer.id,
    created_by: ctx.userId,
    bill_date: sale.billDay,
    status: 'active',
    subtotal_cents: priced.subtotalCents,
    discount_cents: priced.discountCents,
    discount_type: sale.discountType,
    coupon_id: checked.couponId,
    coupon_discount_cents: priced.couponDiscountCents,
    reward_type_id: sale.reward?.rewardTypeId ?? null,
    loyalty_points_redeemed: checked.redeemedPoints,
    loyalty_discount_cents: priced.loyaltyDiscountCents,
    extra_charges_cents: priced.extraChargesCents,
    service_tax_cents: priced.serviceTaxCents,
    single_tax_cents: priced.singleTaxCents,
    cgst_cents: priced.cgstCents,
    sgst_cents: priced.sgstCents,
    igst_cents: priced.igstCents,
    grand_total_cents: priced.grandTotalCents,
    paid_cents: sale.paidCents,
    due_cents: priced.grandTotalCents - sale.paidCents,
    created_at: ctx.now.toISOString(),
  });
  return row.id;
}

type SlotOf = Map<number, { appointmentId: number; startsAt: string }>;

/** A service line the sale books: it names a staff member and a slot. */
function bookedLine(line: SaleInput['services'][number]): boolean {
  return line.staffId !== null && (line.slotKey !== null || line.slotPosition !== null);
}

/** Books the service lines that name a staff member and a slot as one appointment of the sale. */
async function bookSlots({ trx, ctx, sale, checked, saleId, figures, writes }: Posting): Promise<Outcome<SlotOf>> {
  const slotOf: SlotOf = new Map();
  const toBook = sale.services.filter(bookedLine);
  if (!toBook.length) return done(slotOf);
  const booking = await bookServices(trx, ctx.business, {
    customerId: checked.customer.id,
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
    figures,
    writes,
    servicesRead: checked.serviceRows,
    statusRead: checked.statusId,
    diariesRead: checked.diaries,
  });
  if (!booking.ok) return booking;
  for (const b of booking.value.services) slotOf.set(b.position, { appointmentId: booking.value.appointmentId, startsAt: b.startsAt });
  return done(slotOf);
}

function serviceLines(p: Posting, slotOf: SlotOf): void {
  const { serviceName } = p.checked;
  for (const line of p.sale.services) {
    p.lineRows.push({
      sale_id: p.saleId,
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
      expires_on: null,
    });
    p.invoiceLines.push({ name: serviceName.get(line.serviceId)!, quantity: line.quantity, totalCents: line.totalCents });
  }
}

function productLines(p: Posting): void {
  const { productById } = p.checked;
  for (const line of p.sale.products) {
    const name = productById.get(line.productId)!.name;
    p.lineRows.push({
      sale_id: p.saleId,
      kind: 'product',
      item_id: line.productId,
      name,
      staff_id: line.staffId,
      quantity: line.quantity,
      unit_price_cents: line.priceCents,
      discount_cents: line.discountCents,
      total_cents: line.totalCents,
      appointment_id: null,
      starts_at: null,
      expires_on: null,
    });
    p.invoiceLines.push({ name, quantity: line.quantity, totalCents: line.totalCents });
  }
}

function membershipLines(p: Posting): void {
  for (const line of p.sale.memberships) {
    const m = p.checked.membershipById.get(line.membershipId)!;
    p.lineRows.push({
      sale_id: p.saleId,
      kind: 'membership',
      item_id: m.id,
      name: m.name,
      staff_id: line.staffId,
      quantity: 1,
      unit_price_cents: line.priceCents,
      discount_cents: 0,
      total_cents: line.totalCents,
      appointment_id: null,
      starts_at: null,
      expires_on: addDays(p.sale.billDay, m.days),
    });
    p.invoiceLines.push({ name: m.name, quantity: 1, totalCents: line.totalCents });
  }
}

/** The service, product and membership lines, in the bill's order. */
function writeLines({ trx, lineRows, writes }: Posting): void {
  writes.push(...rowInserts(trx, 'sale_lines', lineRows));
}

const stockTaken = prebuilt((db, a: { id: number; qty: number }) =>
  db
    .updateTable('products')
    .set((eb) => ({ in_stock: eb('in_stock', '-', a.qty) }))
    .where('id', '=', a.id)
    .where('in_stock', '>=', a.qty)
    .returning('in_stock'),
);

/**
 * Takes the products sold out of stock, in id order, each by an update guarded on the stock
 * sufficing (whose row count decides, so a sale racing for the last unit is refused here), with
 * the stock moves in one insert.
 */
async function moveStock({ trx, ctx, checked, saleId, at, writes }: Posting): Promise<Outcome<null>> {
  const moves: { productId: number; before: number; after: number }[] = [];
  for (const [id, qty] of [...checked.wantedQty].sort((a, b) => a[0] - b[0])) {
    const [taken] = await stockTaken(trx, { id, qty });
    if (!taken) {
      const left = await trx.selectFrom('products').select('in_stock').where('id', '=', id).executeTakeFirstOrThrow();
      return refused(`Not enough stock of ${checked.productById.get(id)!.name}: ${Math.max(left.in_stock, 0)} left, ${qty} on the bill`);
    }
    moves.push({ productId: id, before: taken.in_stock + qty, after: taken.in_stock });
  }
  writes.push(
    ...rowInserts(
      trx,
      'stock_moves',
      moves.map((m) => ({ business_id: ctx.business.id, product_id: m.productId, change: m.after - m.before, in_hand: m.after, reason: 'sale', sale_id: saleId, user_id: ctx.userId, created_at: at })),
    ),
  );
  await announceLowStock(trx, ctx.outbox, ctx.business.id, moves, new Date(at), [...checked.productById.values()]);
  return done(null);
}

/** The memberships the customer holds from the bill's day (their lines are written with the others). */
function writeMemberships({ trx, ctx, sale, checked, saleId, at, writes }: Posting): void {
  writes.push(
    ...rowInserts(
      trx,
      'customer_memberships',
      sale.memberships.map((line) => {
        const m = checked.membershipById.get(line.membershipId)!;
        return { business_id: ctx.business.id, customer_id: checked.customer.id, membership_id: m.id, sale_id: saleId, starts_on: sale.billDay, ends_on: addDays(sale.billDay, m.days), created_at: at };
      }),
    ),
  );
}

/** Each package's line with its services' lines beneath it, and the package the customer now owns. */
async function writePackages(p: Posting): Promise<void> {
  const { trx, ctx, sale, checked, saleId, at } = p;
  if (!sale.packages.length) return;
  // Each package's line is read back for its id, so the lines before it go in first, in the bill's order.
  await writeTogether(trx, p.writes.splice(0));
  for (const line of sale.packages) {
    const pkg = checked.packageById.get(line.packageId)!;
    const owned = await grantPackage(trx, {
      businessId: ctx.business.id,
      customerId: checked.customer.id,
      pkg,
      saleId,
      day: sale.billDay,
      at,
      services: line.services,
    });
    const parent = await trx
      .insertInto('sale_lines')
      .values({
        sale_id: saleId,
        kind: 'package',
        item_id: pkg.id,
        name: pkg.name,
        quantity: 1,
        unit_price_cents: line.priceCents,
        total_cents: line.totalCents,
        expires_on: owned.expiresOn,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    p.invoiceLines.push({ name: pkg.name, quantity: 1, totalCents: line.totalCents });
    for (const item of line.services) {
      await trx
        .insertInto('sale_lines')
        .values({
          sale_id: saleId,
          kind: 'package_service',
          item_id: item.serviceId,
          parent_line_id: parent.id,
          name: checked.serviceName.get(item.serviceId)!,
          staff_id: item.staffId,
          quantity: item.quantity,
          unit_price_cents: item.priceCents,
          discount_cents: item.discountCents,
          total_cents: item.totalCents,
        })
        .execute();
    }
  }
}

function writePayments({ trx, sale, saleId, writes }: Posting): void {
  writes.push(...rowInserts(trx, 'sale_payments', sale.payments.map((p) => ({ sale_id: saleId, method: p.method, amount_cents: p.cents }))));
}

function recordCouponUse({ trx, checked, saleId, at, writes }: Posting): void {
  if (checked.couponId === null) return;
  writes.push(
    ...rowInserts(trx, 'coupon_uses', [{ coupon_id: checked.couponId, customer_id: checked.customer.id, sale_id: saleId, discount_cents: checked.priced.couponDiscountCents, used_at: at }]),
  );
}

/** The points redeemed and the points earned by what was paid now (never more than the bill), in the customer's ledger. */
function recordLoyalty({ trx, ctx, sale, checked, saleId, at, writes }: Posting): void {
  const earned = pointsEarned(Math.min(sale.paidCents, checked.priced.grandTotalCents), ctx.business.loyalty_points_per_unit);
  const ledger = [
    ...(checked.redeemedPoints ? [{ points: -checked.redeemedPoints, reason: 'redeemed' }] : []),
    ...(earned ? [{ points: earned, reason: 'earned' }] : []),
  ];
  writes.push(...rowInserts(trx, 'loyalty_ledger', ledger.map((l) => ({ ...l, business_id: ctx.business.id, customer_id: checked.customer.id, sale_id: saleId, created_at: at }))));
}

/** The sale's grand total on its day's dashboard figures. */
async function countDay({ trx, ctx, sale, checked, figures, writes }: Posting): Promise<void> {
  const staffIds = [ctx.userId, ...lineStaff(sale)];
  // The lines' staff passed the staff check, so with the user's own type the staff accounts are known.
  const staffAccounts = ctx.userType === undefined ? undefined : staffIds.filter((id, i): id is number => id !== null && (i > 0 || ctx.userType === 'E'));
  writes.push(...(await saleDayWrites(trx, { businessId: ctx.business.id, day: sale.billDay, grandTotalCents: checked.priced.grandTotalCents, staffIds, staffAccounts }, 1, figures)));
}

async function queueInvoice({ trx, ctx, sale, saleId, invoiceLines, checked, writes }: Posting): Promise<void> {
  const { business } = ctx;
  const { customer, priced } = checked;
  const dueCents = priced.grandTotalCents - sale.paidCents;
  const cur = business.currency;
  const amount = (cents: number) => `${cur}${formatMoney(cents)}`;
  const body = [
    `Dear ${customer.name},`,
    '',
    `Thank you for visiting ${business.name}. Your invoice #${saleId} of ${toAppDate(sale.billDay)}:`,
    '',
    ...invoiceLines.map((l) => `${l.name} x ${l.quantity}: ${amount(l.totalCents)}`),
    '',
    `Sub Total: ${amount(priced.subtotalCents)}`,
    `Grand Total: ${amount(priced.grandTotalCents)}`,
    `Paid: ${amount(sale.paidCents)}`,
    `Due: ${amount(dueCents)}`,
  ].join('\n');
  const details = `invoice #${saleId} of ${toAppDate(sale.billDay)}, total ${amount(priced.grandTotalCents)}, paid ${amount(sale.paidCents)}, due ${amount(dueCents)}`;
  // The invoice's messages are inserted with the sale's last writes.
  const withTheSale: MessageQueue = {
    enqueue: (message, db) => ctx.outbox.enqueue(message, db),
    writesOf: (messages, db) => ctx.outbox.writesOf(messages, db),
    enqueueAll: async (messages, db = trx) => {
      writes.push(...ctx.outbox.writesOf(messages, db));
      return messages.length;
    },
  };
  await notifyCustomer(trx, withTheSale, business.id, 'sale_invoice', customer, {
    subject: `Your invoice #${saleId} from ${business.name}`,
    details,
    mail: body,
    sms: `${business.name}: ${details}. Thank you!`,
  }, checked.invoiceSetup);
}

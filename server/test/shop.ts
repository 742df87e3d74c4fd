// A small business of known shape for the sale and appointment tests: two staff members, two
// services, two products, a package, a membership, reward types and coupons.
import type { InsertQueryBuilder, InsertResult, Kysely } from 'kysely';
import { writeTransaction } from '../src/db/transaction';
import type { DB } from '../src/db/schema';
import { createBusiness, createUser, hashPassword } from '../src/domain/accounts';
import { buildTestServer, TEST_PASSWORD, TestClock, type ApiReply, type BuildTestOptions, type TestServer } from './build';

/**
 * What openShop hands to a test. The ids are those the database gave out, so tests use them from
 * here instead of assuming numbers.
 */
export interface Shop {
  server: TestServer;
  businessId: number;
  domainId: string;
  adminToken: string;
  /** A staff account (user type "E") holding calender, members and appointment. */
  staffToken: string;
  /**
   * Both are staff accounts, but only Ann is signed in by openShop; Ben holds the calender
   * permission alone.
   */
  staff: { ann: number; ben: number };
  services: { cut: number; colour: number };
  products: { shampoo: number; wax: number };
  packageId: number;
  membershipId: number;
  /**
   * small costs 50 points and gives 5 %, big costs 500 points and gives 20 %.
   */
  rewards: { small: number; big: number };
  /**
   * Cara has an email address, Dev has none; saleForm bills Cara unless told otherwise.
   */
  customers: { cara: number; dev: number };
  /** Posts with the admin's token and the shop's domainId first. */
  call(endpoint: string, fields?: Record<string, string>, token?: string): Promise<ApiReply>;
}

/**
 * The inherited options are for building a server, so they have no effect when `server` is given;
 * `timezone` applies in both cases.
 */
export interface ShopOptions extends BuildTestOptions {
  timezone?: string;
  /** Opens the shop as one more business of a server already running. */
  server?: TestServer;
}

/** 10:00 in New York, 6 March 2025. */
export const SHOP_NOW = new Date('2025-03-06T15:00:00Z');
/** A day on which nobody is booked yet. */
export const DAY = '2025-03-10';
/**
 * DAY in the day-month-year form that the app sends; the two have to name the same day.
 */
export const DAY_APP = '10-03-2025';

/**
 * Writes the whole shop in one transaction, then signs in the owner and Ann and returns their
 * tokens with the ids. The shop is written straight to the tables where no domain function is
 * used, so related rows, such as a product and its opening stock move, have to be kept in step
 * here.
 */
export async function openShop(options: ShopOptions = {}): Promise<Shop> {
  // The caller's options are spread last and so win over the defaults, for instance over `seed:
  // false`. A server passed in keeps its own clock, and the coupon dates below are chosen for
  // SHOP_NOW.
  const server = options.server ?? (await buildTestServer({ seed: false, clock: options.clock ?? new TestClock(SHOP_NOW), ...options }));
  // Read once from the server's clock, not the system's, so the rows share one creation time that
  // fits the test's idea of now.
  const now = server.clock.now();
  const at = now.toISOString();
  const ids = await writeTransaction(server.db, async (trx) => {
    const businessId = await createBusiness(
      trx,
      {
        name: 'Test Salon',
        email: 'owner@salon.test',
        currency: '$',
        timezone: options.timezone ?? 'America/New_York',
        opening_time: '09:00:00',
        closing_time: '12:00:00',
        slot_minutes: 30,
        max_discount_bp: 1000,
        loyalty_points_per_unit: 1,
        booking_slug: 'test-salon',
      },
      now,
    );
    // The three accounts share one password, so it is hashed just once.
    const passwordHash = await hashPassword(TEST_PASSWORD);
    await createUser(trx, { business_id: businessId, user_type: 'A', name: 'Olga Owner', email: 'owner@salon.test', password_hash: passwordHash }, now);
    const ann = await createUser(
      trx,
      { business_id: businessId, user_type: 'E', name: 'Ann Ames', email: 'ann@salon.test', password_hash: passwordHash, permissions: ['calender', 'members', 'appointment'] },
      now,
    );
    const ben = await createUser(trx, { business_id: businessId, user_type: 'E', name: 'Ben Berg', email: 'ben@salon.test', password_hash: passwordHash, permissions: ['calender'] }, now);
    // Comes before the services because they refer to the group by its id.
    const group = await insertId(trx.insertInto('service_groups').values({ business_id: businessId, name: 'Hair', created_at: at }));
    // Prices are in cents. The member price equals the normal one, so a sale costs the same with
    // or without a membership price applied.
    const service = (name: string, price: number, minutes: number) =>
      insertId(
        trx.insertInto('services').values({ business_id: businessId, group_id: group, name, price_cents: price, member_price_cents: price, duration_minutes: minutes, created_at: at }),
      );
    // A cut fills exactly one 30-minute slot of this business; a colour takes 60 minutes, the
    // length of two.
    const cut = await service('Cut', 2000, 30);
    const colour = await service('Colour', 5000, 60);
    // Adds a product together with its opening stock move, so the moves add up to in_stock from
    // the start. The cost is half the price, so an even price keeps it in whole cents: 1200 gives
    // 600.
    const product = async (name: string, price: number, stock: number) => {
      const id = await insertId(
        trx.insertInto('products').values({ business_id: businessId, name, cost_price_cents: price / 2, full_price_cents: price, sale_price_cents: price, in_stock: stock, created_at: at }),
      );
      await trx.insertInto('stock_moves').values({ business_id: businessId, product_id: id, change: stock, in_hand: stock, reason: 'initial', created_at: at }).execute();
      return id;
    };
    // Two in stock is little enough for a test to sell out; the wax has ten.
    const shampoo = await product('Shampoo', 1200, 2);
    const wax = await product('Wax', 800, 10);
    const packageId = await insertId(
      trx.insertInto('packages').values({ business_id: businessId, name: 'Cut Trio', cost_price_cents: 6000, special_price_cents: 5000, validity_count: 2, validity_unit: 'Months', created_at: at }),
    );
    // Three cuts at 2000 come to 6000, the package's cost price; it sells for 5000.
    await trx.insertInto('package_services').values({ package_id: packageId, service_id: cut, qty: 3, price_cents: 2000, total_cents: 6000 }).execute();
    const membershipId = await insertId(
      trx.insertInto('memberships').values({ business_id: businessId, name: 'Silver', price_cents: 9900, actual_price_cents: 12000, days: 30, created_at: at }),
    );
    const small = await insertId(trx.insertInto('reward_types').values({ business_id: businessId, points: 50, percentage_bp: 500, created_at: at }));
    const big = await insertId(trx.insertInto('reward_types').values({ business_id: businessId, points: 500, percentage_bp: 2000, created_at: at }));
    // Adds a coupon that by default takes 10 % (offer_x100 is the offer times 100), is good for
    // services, packages and products, runs to the end of 2025 and has no redemption limit.
    // `extra` is spread last, so each coupon below names just what sets it apart.
    const coupon = (code: string, extra: Partial<{ expiry_date: string; max_redeem: number | null; usage_rule: string; valid_service: number; valid_package: number; valid_product: number; offer_type: string; offer_x100: number }>) =>
      trx
        .insertInto('coupons')
        .values({
          business_id: businessId,
          name: code,
          code,
          offer_type: 'Percentage',
          offer_x100: 1000,
          usage_rule: '2',
          max_redeem: null,
          expiry_date: '2025-12-31',
          valid_service: 1,
          valid_package: 1,
          valid_product: 1,
          created_at: at,
          ...extra,
        })
        .execute();
    await coupon('TEN', {});
    // Ran out the day before SHOP_NOW, while LASTDAY ends on that very day in New York; together
    // they test both sides of the expiry date.
    await coupon('OLD', { expiry_date: '2025-03-05' });
    await coupon('LASTDAY', { expiry_date: '2025-03-06' });
    await coupon('TWICE', { max_redeem: 2 });
    await coupon('ONCE', { usage_rule: '1' });
    // A fixed amount instead of a percentage: 500 stands for 5.00, and it is good for products
    // alone.
    await coupon('PRODUCTS', { valid_service: 0, valid_package: 0, valid_product: 1, offer_type: 'Fixed', offer_x100: 500 });
    // Good for no kind of line, so its code exists without anything it could apply to.
    await coupon('NOTHING', { valid_service: 0, valid_package: 0, valid_product: 0 });
    const customer = (name: string, email: string, contact: string) =>
      insertId(trx.insertInto('customers').values({ business_id: businessId, name, email, contact, contact_code: '1', created_at: at }));
    const cara = await customer('Cara Cole', 'cara@example.com', '2025550101');
    const dev = await customer('Dev Dane', '', '2025550102');
    return { businessId, ann, ben, cut, colour, shampoo, wax, packageId, membershipId, small, big, cara, dev };
  });
  // Signing in waits until the transaction has resolved, since the accounts are created inside it.
  const admin = await server.signIn('owner@salon.test');
  const staff = await server.signIn('ann@salon.test');
  const domainId = String(ids.businessId);
  return {
    server,
    businessId: ids.businessId,
    domainId,
    adminToken: admin.token,
    staffToken: staff.token,
    staff: { ann: ids.ann, ben: ids.ben },
    services: { cut: ids.cut, colour: ids.colour },
    products: { shampoo: ids.shampoo, wax: ids.wax },
    packageId: ids.packageId,
    membershipId: ids.membershipId,
    rewards: { small: ids.small, big: ids.big },
    customers: { cara: ids.cara, dev: ids.dev },
    // The fields come after domainId, so a test can send another business's id in its place.
    // Without a token the call is made as the owner.
    call: (endpoint, fields = {}, token = admin.token) => server.post(endpoint, { domainId, ...fields }, { token }),
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function insertId(query: InsertQueryBuilder<DB, any, InsertResult>): Promise<number> {
  // Asks for the id with RETURNING in the same statement and throws if no row comes back. The
  // table type is open here, so the shape of the row has to be asserted.
  const row = (await query.returning('id').executeTakeFirstOrThrow()) as { id: number };
  return row.id;
}

/**
 * The lines of a bill by kind, in the field names of the app's form; a kind left out is sent as an
 * empty list.
 */
export interface SaleLines {
  services?: Record<string, unknown>[];
  products?: Record<string, unknown>[];
  memberships?: Record<string, unknown>[];
  packages?: Record<string, unknown>[];
}

/** What the lines sent come to: the subtotal of a bill without adjustments. */
function linesTotal(lines: SaleLines): number {
  // A missing list adds nothing and a missing field counts as 0. Number() lets totals be given as
  // text or as numbers.
  const sum = (list: Record<string, unknown>[] | undefined, field: string) => (list ?? []).reduce((n, l) => n + Number(l[field] ?? 0), 0);
  // Each kind of line keeps its total under a different name. Rounding to whole cents removes
  // binary fractions: 0.1 + 0.2 gives 0.30000000000000004, which becomes 30 cents and then 0.3.
  const cents = Math.round(
    100 * (sum(lines.services, 'services_total') + sum(lines.products, 'product_total') + sum(lines.memberships, 'membership_price') + sum(lines.packages, 'package_total')),
  );
  return cents / 100;
}

/**
 * A `quick_sale_save` form as the app builds it, with the figures given; a bill without
 * adjustments by default (subtotal and grand total what the lines come to, the rest due).
 */
export function saleForm(shop: Shop, lines: SaleLines, figures: Record<string, string> = {}): Record<string, string> {
  // The subtotal comes from the lines unless given, and the grand total follows the subtotal
  // unless given. A test that sets a discount or tax therefore has to give the grand total it
  // expects, as nothing here works it out.
  const subtotal = figures.subtotal ?? String(linesTotal(lines));
  const grand = figures.grandtotal ?? subtotal;
  // The amount due is worked out in cents: a grand total of 24 with 10 paid now is 2400 − 1000 =
  // 1400, so 14 is due. Subtracting the amounts directly could leave fractions of a cent.
  const defaults: Record<string, string> = { subtotal, grandtotal: grand, dueamount: String((Math.round(Number(grand) * 100) - Math.round(Number(figures.payingnow ?? 0) * 100)) / 100) };
  // Looks in the given figures first, then in the computed defaults, then takes the fallback. An
  // empty string counts as given, so a test can send a blank field.
  const f = (name: string, fallback = '0') => figures[name] ?? defaults[name] ?? fallback;
  // taxable_amount follows grandtotal and charges_value follows extra_charges, so neither is read
  // from the figures under its own name. By default the amount paid now is put down to Card in
  // full, which keeps the payment modes in agreement with payingnow.
  const form: Record<string, string> = {
    services: JSON.stringify(lines.services ?? []),
    packages: JSON.stringify(lines.packages ?? []),
    products: JSON.stringify(lines.products ?? []),
    memberships: JSON.stringify(lines.memberships ?? []),
    domainId: shop.domainId,
    bill_date: f('bill_date', '06-03-2025'),
    customer_id: f('customer_id', String(shop.customers.cara)),
    grandtotal: f('grandtotal'),
    subtotal: f('subtotal'),
    payingnow: f('payingnow'),
    dueamount: f('dueamount'),
    taxable_amount: f('grandtotal'),
    charges_value: f('extra_charges'),
    service_tax_value: f('service_tax_value'),
    loyality_points: f('loyality_points'),
    loyality_percentage_value: f('loyality_percentage_value'),
    extra_charges: f('extra_charges'),
    discount: f('discount'),
    discount_type: f('discount_type', '%'),
    payment_mode: f(
      'payment_mode',
      JSON.stringify({ 'We Chat': 0, Alipay: 0, Wire: 0, Prepaid: 0, Card: Number(f('payingnow')), Reward: 0, Gift: 0, Cash: 0 }),
    ),
    giftCardUsage: '[]',
    paid_packages: '[]',
    gift_cards: '[]',
    coupon_apply_status: f('coupon_apply_status'),
    coupon_offer_type: f('coupon_offer_type'),
    coupon_offer: f('coupon_offer'),
    coupon_discount_price: f('coupon_discount_price'),
    coupon_code: f('coupon_code'),
    gst_price: f('gst_price'),
    cgst_price: f('cgst_price'),
    sgst_price: f('sgst_price'),
    igst_price: f('igst_price'),
  };
  // Fields the app adds after these (typed rates, the typed discount, the request key).
  for (const [name, value] of Object.entries(figures)) if (!(name in form) && name !== 'charges_value') form[name] = value;
  return form;
}

/**
 * A line sold by Ann without discount. The default price of 12 is the shampoo's 1200 cents; for
 * another product the price has to be passed along, 8 for the wax, since it is not looked up.
 */
export const productLine = (shop: Shop, qty: number, product = shop.products.shampoo, price = 12) => ({
  product: String(product),
  product_staff: String(shop.staff.ann),
  product_price: String(price),
  product_qty: String(qty),
  product_discount: 0,
  product_total: price * qty,
});

/**
 * A line for one service at 20.00, the price of a cut; price and total stay the same when another
 * service is passed. The start is sent as a position, 1 by default, and services_time_key is added
 * only when a key is given, so both forms of request can be built.
 */
export const serviceLine = (shop: Shop, n: number, staffId: number, slot: { key?: string; position?: number }, service = shop.services.cut) => ({
  key: n,
  serviceId: String(service),
  services_time: slot.position ?? 1,
  ...(slot.key ? { services_time_key: slot.key } : {}),
  services_staff: String(staffId),
  services_qty: '1',
  services_price: '20.00',
  services_total: 20,
});

/**
 * Counts the rows of the whole table, for all businesses on the server, so tests sharing a server
 * should compare before and after. PostgreSQL's driver returns a count as text, hence the
 * Number(), which makes strict comparisons work on either database.
 */
export function count(db: Kysely<DB>, table: 'sales' | 'sale_lines' | 'stock_moves' | 'appointments' | 'coupon_uses' | 'loyalty_ledger' | 'outbox') {
  return db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n));
}

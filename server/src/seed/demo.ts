/*
 * Builds one demo spa business with its users, catalogue, customers, bills, bookings and notices,
 * all inside one write transaction. Each step takes the shared Seeding state and hands on the ids
 * it inserted, so the order in seedDemo follows what a later step must refer to. Chance comes from
 * a single seeded generator that the steps draw from in turn; a draw added, dropped or moved
 * shifts the data made after it. Money is held in cents, rates in basis points and times of day in
 * minutes since midnight. A refusal from the domain functions becomes an exception through must,
 * which ends the run.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { writeTransaction } from '../db/transaction';
import { businessOf, createBusiness, createUser, DEFAULT_MAX_BOOKING_HOURS, hashPassword, type PermissionFlag } from '../domain/accounts';
import { bookServices, businessStatuses, saveNote, setStatus, type BookingLine, type StatusRow } from '../domain/appointments';
import { noMessages } from '../domain/outbox';
import { cancelSale, postSale, type SaleContext, type SaleInput } from '../domain/sales';
import { CLIENT_TYPES, NOTIFICATION_KINDS } from '../domain/shared/choices';
import { addDays, clockTime, localDate, localParts, slotKey } from '../domain/shared/dates';
import type { Outcome } from '../domain/shared/input';
import { seedDemoCustomerForm } from './demoCustomerForm';
import { Random } from './random';

export const DEMO_BUSINESS_NAME = 'Corvanta Demo Spa';
/**
 * The business row, the seed's idea of today and the test for a finished visit share this zone. If
 * they differed, visits near midnight or near the present could land on the wrong side of now.
 */
export const DEMO_TIMEZONE = 'America/New_York';
export const DEMO_ADMIN = { email: 'demo@corvanta.app', name: 'Dana Whitfield' } as const;

interface DemoStaff {
  email: string;
  name: string;
  gender: string;
  contact: string;
  permissions: readonly PermissionFlag[];
}

/**
 * The order matters, because other steps pick staff by position: 1 and 3 get their own Hair
 * prices, 2 takes the online bookings, and 0 is the limited one below. Each entry also costs one
 * random draw for the salary and more for its appointments, so adding one changes the generated
 * data that follows.
 */
export const DEMO_STAFF: readonly DemoStaff[] = [
  { email: 'sam@corvanta.app', name: 'Sam Ortiz', gender: '1', contact: '2025550171', permissions: ['calender', 'members'] },
  {
    email: 'priya@corvanta.app',
    name: 'Priya Nair',
    gender: '2',
    contact: '2025550172',
    permissions: ['calender', 'members', 'appointment', 'plan', 'product', 'package', 'membership', 'coupon'],
  },
  { email: 'leo@corvanta.app', name: 'Leo Martins', gender: '1', contact: '2025550173', permissions: ['calender'] },
  { email: 'mia@corvanta.app', name: 'Mia Chen', gender: '2', contact: '2025550174', permissions: ['calender', 'members', 'employers'] },
];

/** The staff member who holds only some permissions: calender and members, not appointment. */
export const DEMO_LIMITED_STAFF = DEMO_STAFF[0] as DemoStaff;

export interface DemoSeed {
  businessId: number;
  adminId: number;
  /** In the order of DEMO_STAFF. */
  staffIds: number[];
  customerIds: number[];
}

/**
 * Minutes since midnight: 540 is 09:00 and CLOSING, 1140, is 19:00. The business row gets the same
 * constants through clockTime, so the demo visits fit the hours it shows.
 */
const OPENING = 9 * 60;
const CLOSING = 19 * 60;
/**
 * Start times and gaps are multiples of this. The durations in SERVICE_GROUPS are multiples of 15
 * too, which keeps a visit that follows another on the slot grid; a 50 minute service would break
 * that.
 */
const SLOT = 15;
/**
 * Basis points, so 800 is 8 %. The business row and the demo bills both read it, and the two must
 * agree on the rate.
 */
const SINGLE_TAX_BP = 800;

// [name, price in whole currency units, minutes]
const SERVICE_GROUPS: ReadonlyArray<{ name: string; services: ReadonlyArray<readonly [string, number, number]> }> = [
  {
    name: 'Hair',
    services: [
      ['Haircut & Style', 45, 45],
      ['Blow Dry', 30, 30],
      ['Hair Colour', 120, 90],
      ['Keratin Treatment', 180, 120],
    ],
  },
  {
    name: 'Skin Care',
    services: [
      ['Classic Facial', 75, 60],
      ['Hydrating Facial', 95, 60],
      ['Eyebrow Shaping', 20, 15],
    ],
  },
  {
    name: 'Nails',
    services: [
      ['Manicure', 30, 30],
      ['Pedicure', 45, 45],
      ['Gel Polish', 40, 45],
    ],
  },
  {
    name: 'Massage',
    services: [
      ['Swedish Massage', 90, 60],
      ['Deep Tissue Massage', 110, 60],
      ['Hot Stone Massage', 130, 90],
    ],
  },
];

// [name, cost, full price, special (sale) price, stock, alert level, stock type]
const PRODUCTS: ReadonlyArray<readonly [string, number, number, number, number, number, string]> = [
  ['Argan Hair Oil', 12, 28, 24, 18, 5, '1'],
  ['Volume Shampoo', 6, 16, 14, 25, 6, '1'],
  ['Nourishing Conditioner', 6, 16, 14, 22, 6, '1'],
  ['Vitamin C Serum', 15, 42, 38, 12, 4, '1'],
  ['Cuticle Oil', 3, 9, 8, 30, 8, '1'],
  ['Massage Oil 1 L', 9, 20, 18, 10, 3, '3'],
];

/**
 * The second item of each pair is the gender code stored with the customer. There are 25 pairs for
 * 50 customers, so each first name is used twice.
 */
const FIRST_NAMES: ReadonlyArray<readonly [string, string]> = [
  ['Olivia', '2'], ['Liam', '1'], ['Emma', '2'], ['Noah', '1'], ['Ava', '2'],
  ['Elijah', '1'], ['Sophia', '2'], ['James', '1'], ['Isabella', '2'], ['Lucas', '1'],
  ['Mia', '2'], ['Mason', '1'], ['Amelia', '2'], ['Ethan', '1'], ['Harper', '2'],
  ['Logan', '1'], ['Evelyn', '2'], ['Aiden', '1'], ['Abigail', '2'], ['Jackson', '1'],
  ['Emily', '2'], ['Sebastian', '1'], ['Ella', '2'], ['Mateo', '1'], ['Chloe', '2'],
];

/**
 * The 25 entries matter to seedCustomers, whose step of 7 reaches every surname only while the
 * length shares no factor with 7.
 */
const LAST_NAMES = [
  'Anderson', 'Bennett', 'Carter', 'Diaz', 'Evans', 'Foster', 'Garcia', 'Hughes', 'Iverson', 'Jensen',
  'Kim', 'Lopez', 'Morgan', 'Nguyen', 'Owens', 'Patel', 'Quinn', 'Reyes', 'Santos', 'Turner',
  'Underwood', 'Vasquez', 'Walsh', 'Young', 'Zimmerman',
];

/**
 * Takes whole or fractional currency units; the rounding removes what floating point leaves
 * behind, so the database gets an integer.
 */
const cents = (units: number) => Math.round(units * 100);

/** What the steps of the seed share. */
interface Seeding {
  /**
   * The open transaction. Steps must write through it and not through the db given to seedDemo, or
   * their rows would fall outside the one unit of work.
   */
  trx: Kysely<DB>;
  /**
   * Stateful and shared: the order in which the steps draw from it is part of the result.
   */
  rng: Random;
  now: Date;
  /**
   * The seed's clock as ISO text, used as created_at by the rows inserted directly here.
   */
  at: string;
  /**
   * The business's own calendar day, not the UTC one: at 02:00 UTC it is still the evening before
   * in New York. Day offsets count from it.
   */
  today: string;
}

interface SeedService {
  id: number;
  name: string;
  priceCents: number;
  minutes: number;
}

interface SeedCatalogue {
  services: SeedService[];
  /** Retail products, in the order of PRODUCTS. */
  retail: { id: number; name: string; priceCents: number }[];
  /**
   * In the order they are inserted, Silver, Gold, Platinum; seedCounterSales takes index 1 as
   * Gold.
   */
  membershipIds: number[];
}

/** A seeded step that the domain refused is a fault in the seed, not in the data. */
function must<T>(outcome: Outcome<T>, what: string): T {
  // The throw leaves the callback of writeTransaction, so no later step runs on half-made data.
  if (!outcome.ok) throw new Error(`The demo seed could not post ${what}: ${outcome.message}`);
  return outcome.value;
}

/**
 * Seeds the demo business: staff, catalogue, 50 customers, two weeks of appointments around
 * today and the sales that go with them. Bookings, sales and status changes go through the same
 * domain functions as live ones, so the demo data obeys the same rules. The same clock gives the
 * same data.
 */
export async function seedDemo(db: Kysely<DB>, options: { password: string; now: Date }): Promise<DemoSeed> {
  const { now } = options;
  // Every demo user has the one password: hashed once, before the transaction.
  const passwordHash = await hashPassword(options.password);
  return writeTransaction(db, async (trx) => {
    // The fixed seed makes every run draw the same numbers. Today is worked out once here, so a
    // run that passes midnight does not split its days.
    const s: Seeding = { trx, rng: new Random(20_240_611), now, at: now.toISOString(), today: localDate(now, DEMO_TIMEZONE) };
    const businessId = await seedBusiness(s);
    const { adminId, staffIds } = await seedUsers(s, businessId, passwordHash);
    await seedSettings(s, businessId);
    const catalogue = await seedCatalogue(s, businessId, adminId, staffIds);
    const customerIds = await seedCustomers(s, businessId);
    // The domain functions want the business as businessOf reads it, not just the id, so it is
    // loaded once its row exists.
    const business = await businessOf(trx, businessId);
    // Demo bills are posted in the administrator's name, and noMessages stands where a live
    // request has its outbox.
    const sales: SaleContext = { business, userId: adminId, now, today: s.today, outbox: noMessages };
    // Appointments come before counter sales and both draw from the same generator, so swapping
    // the two calls would change what each produces.
    await seedAppointments(s, sales, catalogue, staffIds, customerIds);
    await seedCounterSales(s, sales, catalogue, staffIds, customerIds);
    // Must stay last: it marks every unread notice of the business as read, including those made
    // by the steps above, before it adds its own.
    await seedNotices(s, businessId, adminId);
    return { businessId, adminId, staffIds, customerIds };
  });
}

async function seedBusiness({ trx, now }: Seeding): Promise<number> {
  return createBusiness(
    trx,
    {
      name: DEMO_BUSINESS_NAME,
      email: DEMO_ADMIN.email,
      contact: '2025550143',
      contact_code: '1',
      address: '1200 Harbor Lane, Washington, DC',
      currency: '$',
      timezone: DEMO_TIMEZONE,
      opening_time: clockTime(OPENING),
      closing_time: clockTime(CLOSING),
      slot_minutes: SLOT,
      max_booking_hours: DEFAULT_MAX_BOOKING_HOURS,
      booking_reminder_days: 1,
      max_discount_bp: 1000,
      tax_mode: 'Single',
      tax_name: 'Sales Tax',
      single_tax_bp: SINGLE_TAX_BP,
      loyalty_points_per_unit: 1,
      client_type_enabled: 1,
      doa_field_enabled: 0,
      booking_slug: 'corvanta-demo-spa',
    },
    now,
  );
}

async function seedUsers({ trx, rng, now }: Seeding, businessId: number, passwordHash: string): Promise<{ adminId: number; staffIds: number[] }> {
  // The type 'A' is what checkAccess looks for on endpoints that need an administrator; staff get
  // 'E' and a list of permissions instead.
  const adminId = await createUser(
    trx,
    {
      business_id: businessId,
      user_type: 'A',
      name: DEMO_ADMIN.name,
      email: DEMO_ADMIN.email,
      password_hash: passwordHash,
      phone_code: '1',
      contact: '2025550143',
      telephone_code: '1',
      telephone: '2025550100',
      gender: '2',
    },
    now,
  );
  const staffIds: number[] = [];
  // One at a time, not in parallel, so that staffIds keeps the order of DEMO_STAFF and the salary
  // draws fall in a fixed order. A draw of 40 gives 4,000 units, stored as 400000 cents.
  for (const member of DEMO_STAFF) {
    staffIds.push(
      await createUser(
        trx,
        {
          business_id: businessId,
          user_type: 'E',
          name: member.name,
          email: member.email,
          password_hash: passwordHash,
          phone_code: '1',
          contact: member.contact,
          gender: member.gender,
          salary_cents: cents(rng.int(32, 48) * 100),
          permissions: member.permissions,
        },
        now,
      ),
    );
  }
  return { adminId, staffIds };
}

/** Reward types, the customer form's fields and the business's own notification texts. */
async function seedSettings({ trx, at, now }: Seeding, businessId: number): Promise<void> {
  // Percentages are in basis points: 100 points earn 500, which is 5 %, and 500 points earn 15 %.
  await trx
    .insertInto('reward_types')
    .values([
      { business_id: businessId, points: 100, percentage_bp: 500, created_at: at },
      { business_id: businessId, points: 250, percentage_bp: 1000, created_at: at },
      { business_id: businessId, points: 500, percentage_bp: 1500, created_at: at },
    ])
    .execute();
  await seedDemoCustomerForm(trx, businessId, now);
  // Each kind gets two rows, a mail with a subject and an SMS with an empty one. {customer} and
  // {details} have no dollar sign, so they are stored literally as placeholders, while the label
  // and business name are filled in now.
  for (const [kind, k] of Object.entries(NOTIFICATION_KINDS)) {
    await trx
      .insertInto('notification_texts')
      .values([
        { business_id: businessId, kind, channel: 'mail', subject: `${k.label} - ${DEMO_BUSINESS_NAME}`, body: `Hello {customer}, ${k.label.toLowerCase()}: {details}.` },
        { business_id: businessId, kind, channel: 'sms', subject: '', body: `${DEMO_BUSINESS_NAME}: ${k.label.toLowerCase()}, {details}.` },
      ])
      .execute();
  }
}

async function seedCatalogue(s: Seeding, businessId: number, adminId: number, staffIds: number[]): Promise<SeedCatalogue> {
  // Services come first because packages look them up by name and copy their prices; they need
  // staffIds for the prices that differ by staff member.
  const services = await seedServices(s, businessId, staffIds);
  const retail = await seedProducts(s, businessId, adminId);
  await seedPackages(s, businessId, services);
  const membershipIds = await seedMemberships(s, businessId);
  await seedCoupons(s, businessId);
  return { services, retail, membershipIds };
}

async function seedServices({ trx, at }: Seeding, businessId: number, staffIds: number[]): Promise<SeedService[]> {
  const services: SeedService[] = [];
  for (const [gi, group] of SERVICE_GROUPS.entries()) {
    const { id: groupId } = await trx
      .insertInto('service_groups')
      .values({ business_id: businessId, name: group.name, position: gi, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [name, price, minutes] of group.services) {
      // Only the Hair group has prices by staff member. The flag on the service and the
      // staff_service_prices rows below both hang on this one test, so they stay in step.
      const staffPricing = group.name === 'Hair';
      // The member price is 90 % of the normal one: a 45 unit haircut is 4500 cents, and 4050 for
      // members.
      const { id } = await trx
        .insertInto('services')
        .values({
          business_id: businessId,
          group_id: groupId,
          name,
          description: `${name} at ${DEMO_BUSINESS_NAME}`,
          price_cents: cents(price),
          member_price_cents: Math.round(cents(price) * 0.9),
          duration_minutes: minutes,
          visible_online: 1,
          staff_pricing: staffPricing ? 1 : 0,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      services.push({ id, name, priceCents: cents(price), minutes });
      if (staffPricing) {
        // The same haircut costs 55 units with the second staff member and 50 with the fourth. The
        // positions assume that DEMO_STAFF has at least four entries.
        await trx
          .insertInto('staff_service_prices')
          .values([
            { service_id: id, staff_id: staffIds[1] as number, price_cents: cents(price + 10) },
            { service_id: id, staff_id: staffIds[3] as number, price_cents: cents(price + 5) },
          ])
          .execute();
      }
    }
  }
  return services;
}

/** Products with their opening stock; returns the retail ones, which the counter sells. */
async function seedProducts({ trx, at }: Seeding, businessId: number, adminId: number): Promise<SeedCatalogue['retail']> {
  const retail: SeedCatalogue['retail'] = [];
  for (const [name, cost, full, sale, stock, alert, type] of PRODUCTS) {
    const { id } = await trx
      .insertInto('products')
      .values({
        business_id: businessId,
        name,
        cost_price_cents: cents(cost),
        full_price_cents: cents(full),
        sale_price_cents: cents(sale),
        in_stock: stock,
        alert_qty: alert,
        stock_type: type,
        usage: type === '3' ? 'Treatment room use' : '',
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The opening move has change and in_hand both equal to the product's in_stock, so the stock
    // history starts from the figure on the product.
    await trx
      .insertInto('stock_moves')
      .values({ business_id: businessId, product_id: id, change: stock, in_hand: stock, reason: 'initial', user_id: adminId, created_at: at })
      .execute();
    // Type '3', the treatment room oil, is left out, so the counter never sells it. The price kept
    // is the special one: 24 units for the first product, not its full 28.
    if (type === '1') retail.push({ id, name, priceCents: cents(sale) });
  }
  return retail;
}

/**
 * Names in items must match SERVICE_GROUPS exactly, as that is how seedPackages finds the
 * services.
 */
const PACKAGES = [
  {
    name: 'Bridal Glow',
    special: 220,
    count: 3,
    unit: 'Months',
    items: [['Classic Facial', 2], ['Manicure', 1], ['Pedicure', 1], ['Blow Dry', 1]] as const,
  },
  {
    name: 'Relax & Renew',
    special: 360,
    count: 6,
    unit: 'Months',
    items: [['Swedish Massage', 3], ['Hot Stone Massage', 1]] as const,
  },
];

async function seedPackages({ trx, at }: Seeding, businessId: number, services: SeedService[]): Promise<void> {
  // The cast hides a miss: a name not among the services gives undefined, and reading its
  // priceCents below throws.
  const service = (name: string) => services.find((x) => x.name === name) as SeedService;
  for (const p of PACKAGES) {
    // The cost is what the services would come to one by one. For the first package that is 2 × 75
    // + 30 + 45 + 30 = 255 units, against a special price of 220.
    const cost = p.items.reduce((sum, [name, qty]) => sum + service(name).priceCents * qty, 0);
    const { id } = await trx
      .insertInto('packages')
      .values({
        business_id: businessId,
        name: p.name,
        cost_price_cents: cost,
        special_price_cents: cents(p.special),
        validity_count: p.count,
        validity_unit: p.unit,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('package_services')
      .values(
        p.items.map(([name, qty]) => ({
          package_id: id,
          service_id: service(name).id,
          qty,
          price_cents: service(name).priceCents,
          total_cents: service(name).priceCents * qty,
        })),
      )
      .execute();
  }
}

async function seedMemberships({ trx, at }: Seeding, businessId: number): Promise<number[]> {
  const ids: number[] = [];
  // Each row is name, price, actual price and days. Keep Gold second, since the membership sale
  // finds it by position.
  for (const [name, price, actual, days] of [
    ['Silver', 99, 120, 30],
    ['Gold', 249, 300, 90],
    ['Platinum', 799, 1000, 365],
  ] as const) {
    const { id } = await trx
      .insertInto('memberships')
      .values({ business_id: businessId, name, price_cents: cents(price), actual_price_cents: cents(actual), days, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  return ids;
}

/**
 * offer_x100 holds hundredths: 1000 is 10 % for the percentage coupon and 1500 is 15 units for the
 * fixed one. Expiry dates count from the seed's today, so both coupons are valid on a fresh seed
 * whatever the clock.
 */
async function seedCoupons({ trx, at, today }: Seeding, businessId: number): Promise<void> {
  // One insert each: a row's columns left out take their defaults.
  await trx
    .insertInto('coupons')
    .values({
      business_id: businessId,
      name: 'Welcome offer',
      code: 'WELCOME10',
      offer_type: 'Percentage',
      offer_x100: 1000,
      usage_rule: '1',
      max_redeem: 100,
      expiry_date: addDays(today, 180),
      valid_service: 1,
      valid_product: 1,
      created_at: at,
    })
    .execute();
  await trx
    .insertInto('coupons')
    .values({
      business_id: businessId,
      name: 'Spa day',
      code: 'SPA15',
      offer_type: 'Fixed',
      offer_x100: cents(15),
      usage_rule: '2',
      max_redeem: null,
      expiry_date: addDays(today, 90),
      valid_service: 1,
      valid_package: 1,
      created_at: at,
    })
    .execute();
}

async function seedCustomers({ trx, rng, at }: Seeding, businessId: number): Promise<number[]> {
  const clientTypes = Object.keys(CLIENT_TYPES);
  const customerIds: number[] = [];
  for (let i = 0; i < 50; i++) {
    const [first, gender] = FIRST_NAMES[i % FIRST_NAMES.length] as readonly [string, string];
    // Stepping by 7 through 25 surnames uses each once per round, and the second round is shifted
    // by 3. Customers 0 and 25 share a first name but take surnames 0 and 3, so full names, and
    // the emails built from them, do not repeat.
    const last = LAST_NAMES[(i * 7 + Math.floor(i / FIRST_NAMES.length) * 3) % LAST_NAMES.length] as string;
    // The draws happen in the order of the properties, so moving client_type, dob or address
    // changes the data. Birth days stop at 28, which exists in every month, and the padded index
    // keeps the phone numbers ten digits long and distinct.
    const { id } = await trx
      .insertInto('customers')
      .values({
        business_id: businessId,
        name: `${first} ${last}`,
        contact: `20255502${String(i).padStart(2, '0')}`,
        contact_code: '1',
        email: `${first}.${last}@example.com`.toLowerCase(),
        gender,
        client_type: rng.chance(0.7) ? 'Local' : rng.pick(clientTypes),
        dob: `${rng.int(1960, 2004)}-${String(rng.int(1, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`,
        address: `${rng.int(10, 990)} ${rng.pick(['Oak', 'Maple', 'Cedar', 'Elm', 'Pine'])} Street`,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    customerIds.push(id);
  }
  return customerIds;
}

/**
 * A bill in short form; postDemoSale works out the totals, the tax and the payment. Omitted lists
 * count as empty, the method falls back to Card and the bill is paid in full.
 */
interface DemoSale {
  customerId: number;
  day: string;
  services?: Omit<SaleInput['services'][number], 'discountBp'>[];
  products?: SaleInput['products'];
  memberships?: SaleInput['memberships'];
  method?: string;
  /** The share of the grand total paid now; the rest stays due. */
  paidShare?: number;
  /**
   * The code goes to the domain, while bp is used here to work out the discount. It must equal the
   * rate stored with that coupon.
   */
  coupon?: { code: string; bp: number };
}

/** Posts a demo bill as the counter would: 8 % sales tax on the subtotal, less any coupon. */
async function postDemoSale(trx: Kysely<DB>, ctx: SaleContext, sale: DemoSale): Promise<number> {
  const services = sale.services ?? [];
  const products = sale.products ?? [];
  const memberships = sale.memberships ?? [];
  // Lines count as price times quantity, but a membership has no quantity and counts once.
  const subtotal = [...services, ...products].reduce((sum, l) => sum + l.priceCents * l.quantity, 0) + memberships.reduce((sum, l) => sum + l.priceCents, 0);
  const couponDiscount = sale.coupon ? Math.round((subtotal * sale.coupon.bp) / 10_000) : 0;
  // Tax is taken on the subtotal before the coupon. One oil at 2400 cents with 10 % off gives a
  // discount of 240, tax of 192 and a grand total of 2352.
  const tax = Math.round((subtotal * SINGLE_TAX_BP) / 10_000);
  const grand = subtotal - couponDiscount + tax;
  // Rounded once; the due amount is then grand minus paid, so the two add up to the total exactly
  // even when a half share falls on an odd cent.
  const paid = Math.round(grand * (sale.paidShare ?? 1));
  // The coupon discount is null, not 0, when there is no coupon, and a bill with nothing paid
  // carries no payment line. Otherwise one payment covers paidCents in full.
  const input: SaleInput = {
    customerId: sale.customerId,
    billDay: sale.day,
    services: services.map((l) => ({ ...l, discountBp: 0 })),
    products,
    memberships,
    packages: [],
    sent: {
      subtotalCents: subtotal,
      grandTotalCents: grand,
      dueCents: grand - paid,
      extraChargesCents: 0,
      serviceTaxCents: 0,
      discountCents: 0,
      singleTaxCents: tax,
      cgstCents: 0,
      sgstCents: 0,
      igstCents: 0,
      couponDiscountCents: sale.coupon ? couponDiscount : null,
    },
    paidCents: paid,
    extraChargesCents: 0,
    discountType: '%',
    billDiscount: { kind: 'amount', x100: 0 },
    rates: { cgstBp: 0, sgstBp: 0, igstBp: 0, singleBp: SINGLE_TAX_BP, serviceTaxBp: 0 },
    reward: null,
    coupon: sale.coupon ? { code: sale.coupon.code } : null,
    payments: paid > 0 ? [{ method: sale.method ?? 'Card', cents: paid }] : [],
  };
  return must(await postSale(trx, ctx, input), `a sale of ${sale.day}`).saleId;
}

/** The status the demo gives an appointment, by its day and whether it is over yet. */
function demoStatus(offset: number, r: number, endsBeforeNow: boolean, cancelledToday: boolean): string {
  // Past days have only final states: r = 0.05 is Cancelled, 0.15 is No Show and 0.5 is Completed.
  if (offset < 0) return r < 0.12 ? 'Cancelled' : r < 0.2 ? 'No Show' : 'Completed';
  // Today's first visit is cancelled whatever r is, so the demo's current day has a cancellation
  // to show.
  if (offset === 0 && !cancelledToday) return 'Cancelled';
  if (offset === 0 && endsBeforeNow) return r < 0.1 ? 'Cancelled' : 'Completed';
  // Reached by visits of today that are not over and by later days: r = 0.3 gives Booked, 0.6
  // gives Confirmed.
  return r < 0.12 ? 'Cancelled' : r < 0.55 ? 'Booked' : 'Confirmed';
}

const CLIENT_NOTES = ['Prefers a quiet room.', 'Sensitive scalp, use the mild shampoo.', 'Likes a firm pressure.', 'Allergic to nut oils.'];

/**
 * Two weeks of appointments around today, staff member by staff member. A visit that is over was
 * rung up at the counter: its sale books it, as the sale screen does; the rest are booked ahead.
 */
async function seedAppointments(s: Seeding, sales: SaleContext, catalogue: SeedCatalogue, staffIds: number[], customerIds: number[]): Promise<void> {
  const { trx, rng, now } = s;
  const { business, userId: adminId } = sales;
  const nowLocal = localParts(now, DEMO_TIMEZONE);
  // Local minutes since midnight, the same scale as the start of a visit, so the two can be
  // compared directly.
  const nowMinutes = nowLocal.hour * 60 + nowLocal.minute;
  const statuses = await businessStatuses(trx, business.id);
  // The names that demoStatus returns must be among the business's statuses; the cast would let a
  // missing one through as undefined.
  const statusNamed = (name: string) => statuses.find((x) => x.name === name) as StatusRow;
  // Lives outside the loops on purpose, so that one forced cancellation serves the whole of today
  // and not one per staff member.
  let cancelledToday = false;
  let completedCount = 0;
  // Fourteen days, from a week ago through six days ahead.
  for (let offset = -7; offset <= 6; offset++) {
    const day = addDays(s.today, offset);
    for (const [si, staffId] of staffIds.entries()) {
      // The staff member's day is filled from here onwards; a draw of 2 starts it at 540 + 30 =
      // 570, or 09:30.
      let cursor = OPENING + rng.int(0, 3) * SLOT;
      const count = rng.int(1, 3);
      for (let k = 0; k < count; k++) {
        const picked = [rng.pick(catalogue.services)];
        if (rng.chance(0.3)) picked.push(rng.pick(catalogue.services));
        const minutes = picked.reduce((sum, x) => sum + x.minutes, 0);
        // A visit may end exactly at closing time but not after it. The first that does not fit
        // ends this staff member's day, even if a shorter one would have.
        if (cursor + minutes > CLOSING) break;
        const start = cursor;
        // Moves past the visit plus a random gap, so one person's visits never overlap. From 570,
        // a 45 minute visit and a gap of two slots put the next start at 645, or 10:45.
        cursor += minutes + rng.int(0, 4) * SLOT;
        // The number is drawn even when demoStatus ignores it, so the count of draws here does not
        // depend on the status. A visit ending at this very minute counts as over.
        const status = demoStatus(offset, rng.next(), start + minutes <= nowMinutes, cancelledToday);
        if (offset === 0 && status === 'Cancelled') cancelledToday = true;
        const customerId = rng.pick(customerIds);

        // Runs through the visit so that a second service starts when the first ends: 09:30 for a
        // 45 minute haircut, then 10:15.
        let t = start;
        const lines: BookingLine[] = picked.map((x, i) => {
          const line = { position: i + 1, serviceId: x.id, staffId, slotKey: slotKey(t), slotPosition: null, quantity: 1, priceCents: x.priceCents, discountCents: 0, totalCents: x.priceCents };
          t += x.minutes;
          return line;
        });
        let appointmentId: number;
        if (status === 'Completed') {
          completedCount++;
          const saleId = await postDemoSale(trx, sales, { customerId, day, method: rng.chance(0.6) ? 'Card' : 'Cash', services: lines });
          // Posting the sale also booked its services, so the appointment is looked up by sale
          // instead of being booked again, which would double it. Finding none throws.
          appointmentId = (await trx.selectFrom('appointments').select('id').where('sale_id', '=', saleId).executeTakeFirstOrThrow()).id;
        } else {
          const subtotal = lines.reduce((sum, l) => sum + l.totalCents, 0);
          // Cancelled and missed visits of past days come this way too, as they have no sale. The
          // total is the plain subtotal with nothing paid, and the third staff member's first
          // visit each day counts as booked online.
          const booking = await bookServices(trx, business, {
            customerId,
            day,
            lines,
            source: si === 2 && k === 0 ? 'online' : 'app',
            saleId: null,
            createdBy: adminId,
            subtotalCents: subtotal,
            discountCents: 0,
            grandTotalCents: subtotal,
            paidCents: 0,
            now,
          });
          appointmentId = must(booking, `a booking of ${day}`).appointmentId;
        }
        // Both branches yield only an id, while setStatus and saveNote take the stored row, so it
        // is read here for either.
        const appointment = await trx.selectFrom('appointments').selectAll().where('id', '=', appointmentId).executeTakeFirstOrThrow();
        // A Booked visit stays as bookServices left it; the others, Completed included, go through
        // setStatus in the staff member's name.
        if (status !== 'Booked') {
          must(await setStatus(trx, noMessages, { appointment, statuses, next: statusNamed(status), userId: staffId, now }), `a status of ${day}`);
        }
        // Notes go on the 1st, 7th, 13th and so on of the completed visits, counted across all
        // staff and days. The note is drawn only when one is due.
        if (status === 'Completed' && completedCount % 6 === 1) await saveNote(trx, appointment, rng.pick(CLIENT_NOTES), staffId, now);
      }
    }
  }
}

/** Counter sales of products over the last two weeks, a few today (one half paid, one cancelled), a coupon and a membership. */
async function seedCounterSales(s: Seeding, sales: SaleContext, catalogue: SeedCatalogue, staffIds: number[], customerIds: number[]): Promise<void> {
  const { trx, rng, today } = s;
  const product = (p: SeedCatalogue['retail'][number], staffId: number, quantity: number) => ({
    position: 1,
    productId: p.id,
    staffId,
    quantity,
    priceCents: p.priceCents,
    discountCents: 0,
    totalCents: p.priceCents * quantity,
  });
  // Steps over odd offsets from -13 to -1, which makes seven bills and none for today; today's are
  // posted separately below.
  for (let offset = -13; offset <= 0; offset += 2) {
    const p = rng.pick(catalogue.retail);
    const customerId = rng.pick(customerIds);
    const staffId = rng.pick(staffIds);
    await postDemoSale(trx, sales, { customerId, day: addDays(today, offset), method: 'Cash', products: [product(p, staffId, rng.int(1, 2))] });
  }
  // Positions among the retail products, which follow PRODUCTS: 0 is the hair oil and 3 the serum.
  // Reordering that table changes what these bills sell.
  const [oil, serum] = [catalogue.retail[0], catalogue.retail[3]] as [SeedCatalogue['retail'][number], SeedCatalogue['retail'][number]];
  // Half paid: 3800 cents plus 304 tax is 4104, of which 2052 is paid and 2052 stays due.
  await postDemoSale(trx, sales, { customerId: customerIds[3] as number, day: today, paidShare: 0.5, products: [product(serum, staffIds[1] as number, 1)] });
  // Posted as an ordinary paid bill first, since cancelSale needs the id of an existing sale.
  const cancelled = await postDemoSale(trx, sales, { customerId: customerIds[4] as number, day: today, products: [product(oil, staffIds[0] as number, 2)] });
  must(await cancelSale(trx, sales.business.id, cancelled, sales.userId, s.now), 'a cancellation');
  await postDemoSale(trx, sales, {
    customerId: customerIds[5] as number,
    day: addDays(today, -1),
    coupon: { code: 'WELCOME10', bp: 1000 },
    products: [product(oil, staffIds[1] as number, 1)],
  });
  // The catalogue keeps only membership ids, so the price is read back. The bill then charges what
  // the membership row says: 24900 cents, or 26892 with tax.
  const gold = await trx.selectFrom('memberships').select(['id', 'price_cents']).where('id', '=', catalogue.membershipIds[1] as number).executeTakeFirstOrThrow();
  await postDemoSale(trx, sales, {
    customerId: customerIds[6] as number,
    day: addDays(today, -3),
    memberships: [{ position: 1, membershipId: gold.id, staffId: staffIds[1] as number, priceCents: gold.price_cents, totalCents: gold.price_cents }],
  });
}

/** Notices for the administrator of the next bookings, the last of them read. */
async function seedNotices({ trx, at, today }: Seeding, businessId: number, adminId: number): Promise<void> {
  // The notices the demo's past bookings and status changes made were read long ago.
  await trx.updateTable('notices').set({ read_at: at }).where('business_id', '=', businessId).where('read_at', 'is', null).execute();
  // Strictly after today, earliest first, and at most four.
  const upcoming = await trx
    .selectFrom('appointments')
    .innerJoin('customers', 'customers.id', 'appointments.customer_id')
    .select(['appointments.id', 'appointments.starts_at', 'customers.name'])
    .where('appointments.business_id', '=', businessId)
    .where('appointments.appointment_date', '>', today)
    .orderBy('appointments.starts_at')
    .limit(4)
    .execute();
  // Only index 3, the fourth notice, is stored as read; with fewer than four upcoming appointments
  // all of them stay unread.
  for (const [i, a] of upcoming.entries()) {
    await trx
      .insertInto('notices')
      .values({
        business_id: businessId,
        user_id: adminId,
        title: `New appointment booked by ${a.name} for ${a.starts_at.slice(0, 16)}`,
        appointment_id: a.id,
        created_at: at,
        read_at: i === 3 ? at : null,
      })
      .execute();
  }
}

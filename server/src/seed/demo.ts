import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { writeTransaction } from '../db/transaction';
import { createBusiness, createUser, type PermissionFlag } from '../domain/accounts';
import { DEFAULT_MAX_BOOKING_HOURS } from '../domain/accounts';
import { CLIENT_TYPES, NOTIFICATION_KINDS } from '../domain/shared/choices';
import { addDays, clockTime, localDate, localParts } from '../domain/shared/dates';
import { seedDemoCustomerForm } from './demoCustomerForm';
import { Random } from './random';

export const DEMO_BUSINESS_NAME = 'Corvanta Demo Spa';
export const DEMO_TIMEZONE = 'America/New_York';
export const DEMO_ADMIN = { email: 'demo@corvanta.app', name: 'Dana Whitfield' } as const;

interface DemoStaff {
  email: string;
  name: string;
  gender: string;
  contact: string;
  permissions: readonly PermissionFlag[];
}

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

const OPENING = 9 * 60;
const CLOSING = 19 * 60;
const SLOT = 15;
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

const FIRST_NAMES: ReadonlyArray<readonly [string, string]> = [
  ['Olivia', '2'], ['Liam', '1'], ['Emma', '2'], ['Noah', '1'], ['Ava', '2'],
  ['Elijah', '1'], ['Sophia', '2'], ['James', '1'], ['Isabella', '2'], ['Lucas', '1'],
  ['Mia', '2'], ['Mason', '1'], ['Amelia', '2'], ['Ethan', '1'], ['Harper', '2'],
  ['Logan', '1'], ['Evelyn', '2'], ['Aiden', '1'], ['Abigail', '2'], ['Jackson', '1'],
  ['Emily', '2'], ['Sebastian', '1'], ['Ella', '2'], ['Mateo', '1'], ['Chloe', '2'],
];

const LAST_NAMES = [
  'Anderson', 'Bennett', 'Carter', 'Diaz', 'Evans', 'Foster', 'Garcia', 'Hughes', 'Iverson', 'Jensen',
  'Kim', 'Lopez', 'Morgan', 'Nguyen', 'Owens', 'Patel', 'Quinn', 'Reyes', 'Santos', 'Turner',
  'Underwood', 'Vasquez', 'Walsh', 'Young', 'Zimmerman',
];

const cents = (units: number) => Math.round(units * 100);

interface SaleLineInput {
  kind: string;
  itemId: number;
  name: string;
  staffId: number | null;
  quantity: number;
  unitCents: number;
  appointmentId?: number;
  startsAt?: string;
  expiresOn?: string;
}

/**
 * Seeds the demo business: staff, catalogue, 50 customers, two weeks of appointments around
 * today and the sales that go with them. The same clock gives the same data.
 */
export async function seedDemo(db: Kysely<DB>, options: { password: string; now: Date }): Promise<DemoSeed> {
  const { password, now } = options;
  const rng = new Random(20_240_611);
  const at = now.toISOString();
  const today = localDate(now, DEMO_TIMEZONE);
  const nowLocal = localParts(now, DEMO_TIMEZONE);
  const nowMinutes = nowLocal.hour * 60 + nowLocal.minute;

  return writeTransaction(db, async (trx) => {
    const businessId = await createBusiness(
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

    const adminId = await createUser(
      trx,
      {
        business_id: businessId,
        user_type: 'A',
        name: DEMO_ADMIN.name,
        email: DEMO_ADMIN.email,
        password,
        phone_code: '1',
        contact: '2025550143',
        telephone_code: '1',
        telephone: '2025550100',
        gender: '2',
      },
      now,
    );
    const staffIds: number[] = [];
    for (const s of DEMO_STAFF) {
      staffIds.push(
        await createUser(
          trx,
          {
            business_id: businessId,
            user_type: 'E',
            name: s.name,
            email: s.email,
            password,
            phone_code: '1',
            contact: s.contact,
            gender: s.gender,
            salary_cents: cents(rng.int(32, 48) * 100),
            permissions: s.permissions,
          },
          now,
        ),
      );
    }

    await trx
      .insertInto('reward_types')
      .values([
        { business_id: businessId, points: 100, percentage_bp: 500, created_at: at },
        { business_id: businessId, points: 250, percentage_bp: 1000, created_at: at },
        { business_id: businessId, points: 500, percentage_bp: 1500, created_at: at },
      ])
      .execute();
    await seedDemoCustomerForm(trx, businessId, now);
    for (const [kind, k] of Object.entries(NOTIFICATION_KINDS)) {
      await trx
        .insertInto('notification_texts')
        .values([
          { business_id: businessId, kind, channel: 'mail', subject: `${k.label} - ${DEMO_BUSINESS_NAME}`, body: `Hello {customer}, ${k.label.toLowerCase()}: {details}.` },
          { business_id: businessId, kind, channel: 'sms', subject: '', body: `${DEMO_BUSINESS_NAME}: ${k.label.toLowerCase()}, {details}.` },
        ])
        .execute();
    }

    // Catalogue.
    interface SeedService {
      id: number;
      name: string;
      priceCents: number;
      minutes: number;
    }
    const services: SeedService[] = [];
    for (const [gi, group] of SERVICE_GROUPS.entries()) {
      const { id: groupId } = await trx
        .insertInto('service_groups')
        .values({ business_id: businessId, name: group.name, position: gi, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [name, price, minutes] of group.services) {
        const staffPricing = group.name === 'Hair';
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
    const serviceByName = new Map(services.map((s) => [s.name, s]));
    const service = (name: string) => serviceByName.get(name) as SeedService;

    const products: Array<{ id: number; name: string; priceCents: number; stock: number }> = [];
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
      await trx
        .insertInto('stock_moves')
        .values({ business_id: businessId, product_id: id, change: stock, in_hand: stock, reason: 'initial', user_id: adminId, created_at: at })
        .execute();
      products.push({ id, name, priceCents: cents(sale), stock });
    }
    const retail = products.filter((p) => PRODUCTS.find((row) => row[0] === p.name)?.[6] === '1');

    const packageDefs = [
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
    for (const p of packageDefs) {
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

    const membershipIds: number[] = [];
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
      membershipIds.push(id);
    }

    const { id: welcomeCouponId } = await trx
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
      .returning('id')
      .executeTakeFirstOrThrow();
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

    // Customers.
    const clientTypes = Object.keys(CLIENT_TYPES);
    const customerIds: number[] = [];
    for (let i = 0; i < 50; i++) {
      const [first, gender] = FIRST_NAMES[i % FIRST_NAMES.length] as readonly [string, string];
      const last = LAST_NAMES[(i * 7 + Math.floor(i / FIRST_NAMES.length) * 3) % LAST_NAMES.length] as string;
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

    const statuses = await trx
      .selectFrom('appointment_statuses')
      .select(['id', 'name'])
      .where('business_id', '=', businessId)
      .execute();
    const statusId = (name: string) => (statuses.find((s) => s.name === name) as { id: number }).id;

    async function addSale(input: {
      customerId: number;
      day: string;
      lines: SaleLineInput[];
      method?: string;
      paidShare?: number;
      cancelled?: boolean;
      couponId?: number;
      couponBp?: number;
    }): Promise<{ id: number; grandCents: number; paidCents: number }> {
      const subtotal = input.lines.reduce((sum, l) => sum + l.unitCents * l.quantity, 0);
      const couponDiscount = input.couponBp ? Math.round((subtotal * input.couponBp) / 10_000) : 0;
      const tax = Math.round((subtotal * SINGLE_TAX_BP) / 10_000);
      const grand = subtotal - couponDiscount + tax;
      const paid = Math.round(grand * (input.paidShare ?? 1));
      const { id } = await trx
        .insertInto('sales')
        .values({
          business_id: businessId,
          customer_id: input.customerId,
          created_by: adminId,
          bill_date: input.day,
          status: input.cancelled ? 'cancelled' : 'active',
          subtotal_cents: subtotal,
          coupon_id: input.couponId ?? null,
          coupon_discount_cents: couponDiscount,
          single_tax_cents: tax,
          grand_total_cents: grand,
          paid_cents: paid,
          due_cents: grand - paid,
          created_at: at,
          cancelled_at: input.cancelled ? at : null,
          cancelled_by: input.cancelled ? adminId : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('sale_lines')
        .values(
          input.lines.map((l) => ({
            sale_id: id,
            kind: l.kind,
            item_id: l.itemId,
            name: l.name,
            staff_id: l.staffId,
            quantity: l.quantity,
            unit_price_cents: l.unitCents,
            total_cents: l.unitCents * l.quantity,
            appointment_id: l.appointmentId ?? null,
            starts_at: l.startsAt ?? null,
            expires_on: l.expiresOn ?? null,
          })),
        )
        .execute();
      if (paid > 0) {
        await trx.insertInto('sale_payments').values({ sale_id: id, method: input.method ?? 'Card', amount_cents: paid }).execute();
      }
      for (const l of input.lines.filter((line) => line.kind === 'product')) {
        const product = products.find((p) => p.id === l.itemId) as (typeof products)[number];
        product.stock -= l.quantity;
        await trx
          .insertInto('stock_moves')
          .values({ business_id: businessId, product_id: product.id, change: -l.quantity, in_hand: product.stock, reason: 'sale', sale_id: id, user_id: adminId, created_at: at })
          .execute();
        if (input.cancelled) {
          product.stock += l.quantity;
          await trx
            .insertInto('stock_moves')
            .values({ business_id: businessId, product_id: product.id, change: l.quantity, in_hand: product.stock, reason: 'sale_cancelled', sale_id: id, user_id: adminId, created_at: at })
            .execute();
        }
      }
      if (!input.cancelled && paid >= 100) {
        await trx
          .insertInto('loyalty_ledger')
          .values({ business_id: businessId, customer_id: input.customerId, sale_id: id, points: Math.floor(paid / 100), reason: 'earned', created_at: at })
          .execute();
      }
      if (input.couponId && !input.cancelled) {
        await trx
          .insertInto('coupon_uses')
          .values({ coupon_id: input.couponId, customer_id: input.customerId, sale_id: id, discount_cents: couponDiscount, used_at: at })
          .execute();
      }
      return { id, grandCents: grand, paidCents: paid };
    }

    // Two weeks of appointments around today, staff member by staff member.
    let cancelledToday = false;
    let completedCount = 0;
    for (let offset = -7; offset <= 6; offset++) {
      const day = addDays(today, offset);
      for (const [si, staffId] of staffIds.entries()) {
        let cursor = OPENING + rng.int(0, 3) * SLOT;
        const count = rng.int(1, 3);
        for (let k = 0; k < count; k++) {
          const picked = [rng.pick(services)];
          if (rng.chance(0.3)) picked.push(rng.pick(services));
          const minutes = picked.reduce((sum, s) => sum + s.minutes, 0);
          if (cursor + minutes > CLOSING) break;
          const start = cursor;
          cursor += minutes + rng.int(0, 4) * SLOT;

          let status: string;
          const r = rng.next();
          if (offset < 0) status = r < 0.12 ? 'Cancelled' : r < 0.2 ? 'No Show' : 'Completed';
          else if (offset === 0 && !cancelledToday) status = 'Cancelled';
          else if (offset === 0 && start + minutes <= nowMinutes) status = r < 0.1 ? 'Cancelled' : 'Completed';
          else status = r < 0.12 ? 'Cancelled' : r < 0.55 ? 'Booked' : 'Confirmed';
          if (offset === 0 && status === 'Cancelled') cancelledToday = true;

          const customerId = rng.pick(customerIds);
          const subtotal = picked.reduce((sum, s) => sum + s.priceCents, 0);
          const { id: appointmentId } = await trx
            .insertInto('appointments')
            .values({
              business_id: businessId,
              customer_id: customerId,
              status_id: statusId(status),
              appointment_date: day,
              starts_at: `${day} ${clockTime(start)}`,
              ends_at: `${day} ${clockTime(start + minutes)}`,
              subtotal_cents: subtotal,
              grand_total_cents: subtotal,
              source: si === 2 && k === 0 ? 'online' : 'app',
              created_by: adminId,
              created_at: at,
              updated_at: at,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          let t = start;
          for (const s of picked) {
            await trx
              .insertInto('appointment_services')
              .values({
                appointment_id: appointmentId,
                business_id: businessId,
                service_id: s.id,
                staff_id: staffId,
                starts_at: `${day} ${clockTime(t)}`,
                ends_at: `${day} ${clockTime(t + s.minutes)}`,
                price_cents: s.priceCents,
                total_cents: s.priceCents,
              })
              .execute();
            t += s.minutes;
          }
          await trx
            .insertInto('appointment_status_history')
            .values([
              { appointment_id: appointmentId, status_id: statusId('Booked'), changed_by: adminId, changed_at: at },
              ...(status === 'Booked' ? [] : [{ appointment_id: appointmentId, status_id: statusId(status), changed_by: staffId, changed_at: at }]),
            ])
            .execute();

          if (status === 'Completed') {
            completedCount++;
            const sale = await addSale({
              customerId,
              day,
              method: rng.chance(0.6) ? 'Card' : 'Cash',
              lines: picked.map((s) => ({
                kind: 'service',
                itemId: s.id,
                name: s.name,
                staffId,
                quantity: 1,
                unitCents: s.priceCents,
                appointmentId,
                startsAt: `${day} ${clockTime(start)}`,
              })),
            });
            await trx
              .updateTable('appointments')
              .set({ sale_id: sale.id, paid_cents: sale.paidCents, grand_total_cents: sale.grandCents })
              .where('id', '=', appointmentId)
              .execute();
            if (completedCount % 6 === 1) {
              await trx
                .insertInto('client_notes')
                .values({
                  business_id: businessId,
                  customer_id: customerId,
                  appointment_id: appointmentId,
                  body: rng.pick(['Prefers a quiet room.', 'Sensitive scalp, use the mild shampoo.', 'Likes a firm pressure.', 'Allergic to nut oils.']),
                  created_by: staffId,
                  created_at: at,
                  updated_at: at,
                })
                .execute();
            }
          }
        }
      }
    }

    // Counter sales of products over the last two weeks, and a few more today.
    for (let offset = -13; offset <= 0; offset += 2) {
      const product = rng.pick(retail);
      await addSale({
        customerId: rng.pick(customerIds),
        day: addDays(today, offset),
        method: 'Cash',
        lines: [{ kind: 'product', itemId: product.id, name: product.name, staffId: rng.pick(staffIds), quantity: rng.int(1, 2), unitCents: product.priceCents }],
      });
    }
    const [oil, serum] = [retail[0], retail[3]] as [(typeof retail)[number], (typeof retail)[number]];
    await addSale({
      customerId: customerIds[3] as number,
      day: today,
      paidShare: 0.5,
      lines: [{ kind: 'product', itemId: serum.id, name: serum.name, staffId: staffIds[1] as number, quantity: 1, unitCents: serum.priceCents }],
    });
    await addSale({
      customerId: customerIds[4] as number,
      day: today,
      cancelled: true,
      lines: [{ kind: 'product', itemId: oil.id, name: oil.name, staffId: staffIds[0] as number, quantity: 2, unitCents: oil.priceCents }],
    });
    await addSale({
      customerId: customerIds[5] as number,
      day: addDays(today, -1),
      couponId: welcomeCouponId,
      couponBp: 1000,
      lines: [{ kind: 'product', itemId: oil.id, name: oil.name, staffId: staffIds[1] as number, quantity: 1, unitCents: oil.priceCents }],
    });
    const gold = await trx.selectFrom('memberships').selectAll().where('id', '=', membershipIds[1] as number).executeTakeFirstOrThrow();
    const membershipDay = addDays(today, -3);
    const membershipSale = await addSale({
      customerId: customerIds[6] as number,
      day: membershipDay,
      lines: [
        { kind: 'membership', itemId: gold.id, name: gold.name, staffId: staffIds[1] as number, quantity: 1, unitCents: gold.price_cents, expiresOn: addDays(membershipDay, gold.days - 1) },
      ],
    });
    await trx
      .insertInto('customer_memberships')
      .values({
        business_id: businessId,
        customer_id: customerIds[6] as number,
        membership_id: gold.id,
        sale_id: membershipSale.id,
        starts_on: membershipDay,
        ends_on: addDays(membershipDay, gold.days - 1),
        created_at: at,
      })
      .execute();
    for (const p of products) {
      await trx.updateTable('products').set({ in_stock: p.stock }).where('id', '=', p.id).execute();
    }

    // Notices for the administrator.
    const upcoming = await trx
      .selectFrom('appointments')
      .innerJoin('customers', 'customers.id', 'appointments.customer_id')
      .select(['appointments.id', 'appointments.starts_at', 'customers.name'])
      .where('appointments.business_id', '=', businessId)
      .where('appointments.appointment_date', '>', today)
      .orderBy('appointments.starts_at')
      .limit(4)
      .execute();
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

    return { businessId, adminId, staffIds, customerIds };
  });
}

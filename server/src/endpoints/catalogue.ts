import { sql } from 'kysely';
import { staffQuery } from '../domain/appointments';
import { DISCOUNT_TYPES } from '../domain/choices';
import { readId } from '../domain/input';
import { formatMoney, formatPercent } from '../domain/money';
import { customerCard } from '../domain/salesReport';
import { endpoint, fail, ok } from '../http/endpoint';
import { businessOf, needsOneOf } from './bookkeeping';

/** The sale settings: tax configuration, payment methods, discount types and reward types. */
export const quickSaleData = endpoint('quick_sale_data', 'members', async ({ db, session }) => {
  const business = await businessOf(db, session);
  const methods = await db
    .selectFrom('payment_methods')
    .select(['id', 'name'])
    .where('business_id', '=', business.id)
    .where('active', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const rewards = await db
    .selectFrom('reward_types')
    .select(['id', 'points', 'percentage_bp'])
    .where('business_id', '=', business.id)
    .orderBy('points')
    .orderBy('id')
    .execute();
  return ok({
    detail: {
      gst_type: business.tax_mode,
      tax_type: business.tax_name,
      cgst: formatPercent(business.cgst_bp),
      sgst: formatPercent(business.sgst_bp),
      igst: formatPercent(business.igst_bp),
      single_gst: formatPercent(business.single_tax_bp),
      service_tax: formatPercent(business.service_tax_bp),
      currency: business.currency,
    },
    payment_methods: methods.map((m) => ({ id: String(m.id), name: m.name })),
    discount_type: DISCOUNT_TYPES,
    reward_detail: {
      Rewardtype: rewards.map((r) => ({ id: String(r.id), point: String(r.points), percentage: formatPercent(r.percentage_bp) })),
    },
  });
});

/** Service categories, each with its services. */
export const services = endpoint('services', 'session', async ({ db, session }) => {
  const groups = await db
    .selectFrom('service_groups')
    .select(['id', 'name'])
    .where('business_id', '=', session.businessId)
    .where('deleted_at', 'is', null)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const rows = await db
    .selectFrom('services')
    .select(['id', 'group_id', 'name', 'description', 'price_cents', 'member_price_cents', 'duration_minutes', 'visible_online', 'staff_pricing'])
    .where('business_id', '=', session.businessId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
  return ok({
    services: groups.map((g) => ({
      Plan: { id: String(g.id), name: g.name },
      Child: rows
        .filter((s) => s.group_id === g.id)
        .map((s) => ({
          id: String(s.id),
          name: s.name,
          price: formatMoney(s.price_cents),
          member_price: formatMoney(s.member_price_cents),
          service_time: String(s.duration_minutes),
          description: s.description,
          visible_online: String(s.visible_online),
          staff_pricing: String(s.staff_pricing),
          category_id: String(s.group_id),
        })),
    })),
  });
});

/** Products with their stock in hand (the last entry of `Producthistory`). */
export const products = endpoint('products', 'session', async ({ db, session }) => {
  const rows = await db
    .selectFrom('products')
    .select(['id', 'name', 'code', 'cost_price_cents', 'full_price_cents', 'sale_price_cents', 'in_stock', 'alert_qty', 'stock_type', 'usage', 'created_at'])
    .where('business_id', '=', session.businessId)
    .where('deleted_at', 'is', null)
    .orderBy('name')
    .orderBy('id')
    .execute();
  const ids = rows.map((r) => r.id);
  const lastMoves = ids.length
    ? await db
        .selectFrom('stock_moves')
        .select(['id', 'product_id', 'change', 'reason', 'created_at'])
        .where('id', 'in', (eb) =>
          eb.selectFrom('stock_moves').select((s) => s.fn.max('id').as('id')).where('product_id', 'in', ids).groupBy('product_id'),
        )
        .execute()
    : [];
  const lastOf = new Map(lastMoves.map((m) => [m.product_id, m]));
  return ok({
    products: rows.map((p) => {
      const last = lastOf.get(p.id);
      return {
        Product: {
          id: String(p.id),
          name: p.name,
          code: p.code,
          cost_price: formatMoney(p.cost_price_cents),
          full_price: formatMoney(p.full_price_cents),
          sale_price: formatMoney(p.sale_price_cents),
          in_stock: String(p.in_stock),
          alert_qty: String(p.alert_qty),
          stock_type: p.stock_type,
          usage: p.usage,
        },
        // The product row holds the stock; its latest move says when and why it last changed.
        Producthistory: [
          {
            in_hand: String(p.in_stock),
            change: last ? String(last.change) : String(p.in_stock),
            reason: last?.reason ?? 'initial',
            created_at: last?.created_at ?? p.created_at,
          },
        ],
      };
    }),
  });
});

export const staff = endpoint('staff', 'session', async ({ db, session }) => {
  const rows = await staffQuery(db, session.businessId)
    .select(['id', 'name', 'email', 'contact', 'phone_code', 'gender', 'thumbnail_path'])
    .execute();
  return ok({
    staff: rows.map((u) => ({
      User: { id: String(u.id), name: u.name, email: u.email ?? '', contact: u.contact, phone_code: u.phone_code, gender: u.gender },
      hasThumbnail: !!u.thumbnail_path,
      thumbnailPath: u.thumbnail_path ?? '',
    })),
  });
});

export const memberships = endpoint('memberships', 'session', async ({ db, session }) => {
  const rows = await db
    .selectFrom('memberships')
    .select(['id', 'name', 'price_cents', 'actual_price_cents', 'days'])
    .where('business_id', '=', session.businessId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
  return ok({
    memberships: rows.map((m) => ({
      Membership: { id: String(m.id), name: m.name, price: formatMoney(m.price_cents), actual_price: formatMoney(m.actual_price_cents), days: String(m.days) },
    })),
  });
});

// A package record carries no `price`: the quick sale adds a package line's `price` on top of the
// total of its services, so sending one would count the package twice.
export const packages = endpoint('packages', 'session', async ({ db, session }) => {
  const rows = await db
    .selectFrom('packages')
    .select(['id', 'name', 'cost_price_cents', 'special_price_cents', 'validity_count', 'validity_unit'])
    .where('business_id', '=', session.businessId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
  return ok({
    packages: rows.map((p) => ({
      Package: {
        id: String(p.id),
        name: p.name,
        cost_price: formatMoney(p.cost_price_cents),
        special_price: formatMoney(p.special_price_cents),
        expiry_days: String(p.validity_count),
        expiry_type: p.validity_unit,
      },
    })),
  });
});

export const getPackageDetails = endpoint('get_package_details', 'session', async ({ db, session, fields }) => {
  const packageId = readId(fields.packageId);
  const pkg = packageId
    ? await db
        .selectFrom('packages')
        .select(['id', 'name', 'cost_price_cents', 'special_price_cents', 'validity_count', 'validity_unit'])
        .where('id', '=', packageId)
        .where('business_id', '=', session.businessId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
    : undefined;
  if (!pkg) return fail('The package was not found', 404);
  const items = await db
    .selectFrom('package_services as ps')
    .innerJoin('services as s', 's.id', 'ps.service_id')
    .select(['ps.id', 'ps.service_id', 'ps.qty', 'ps.price_cents', 'ps.discount_cents', 'ps.total_cents', 's.name', 's.duration_minutes', 's.price_cents as service_price_cents'])
    .where('ps.package_id', '=', pkg.id)
    .orderBy('ps.id')
    .execute();
  return ok({
    packageDetail: {
      Package: {
        id: String(pkg.id),
        name: pkg.name,
        cost_price: formatMoney(pkg.cost_price_cents),
        special_price: formatMoney(pkg.special_price_cents),
        expiry_days: String(pkg.validity_count),
        expiry_type: pkg.validity_unit,
      },
      Packageinfo: items.map((i) => ({
        id: String(i.id),
        serviceId: String(i.service_id),
        qty: String(i.qty),
        quantity: String(i.qty),
        price: formatMoney(i.price_cents),
        discount: formatMoney(i.discount_cents),
        total: formatMoney(i.total_cents),
        Plan: { id: String(i.service_id), name: i.name, service_time: String(i.duration_minutes), price: formatMoney(i.service_price_cents) },
      })),
    },
  });
});

/**
 * Customers for the search bar of the sale and booking screens: the whole list, which the phone
 * searches as the user types. `keyword` only puts the customers whose label ("name (number)")
 * holds it first, so that a list reloaded with a picked customer's label still offers everyone.
 */
export const customersSuggestion = endpoint('customers_suggestion', 'session', async ({ db, session, fields }) => {
  const refusal = needsOneOf(session, ['members', 'calender']);
  if (refusal) return refusal;
  let query = db
    .selectFrom('customers')
    .select(['id', 'name', 'contact'])
    .where('business_id', '=', session.businessId)
    .where('deleted_at', 'is', null);
  const keyword = (fields.keyword ?? '').trim().toLowerCase().slice(0, 100);
  if (keyword) {
    const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const label = sql`lower(case when contact is null or contact = '' then name else name || ' (' || contact || ')' end)`;
    query = query.orderBy(sql`case when ${label} like ${pattern} escape '\\' then 0 else 1 end`);
  }
  const rows = await query.orderBy('name').orderBy('id').execute();
  return ok({
    customers: rows.map((c) => ({ id: String(c.id), label: c.contact ? `${c.name} (${c.contact})` : c.name })),
  });
});

export const customersDetail = endpoint('customers_detail', 'session', async ({ db, session, fields }) => {
  const refusal = needsOneOf(session, ['members', 'calender']);
  if (refusal) return refusal;
  const customerId = readId(fields.customerId);
  const card = customerId ? await customerCard(db, session.businessId, customerId) : null;
  if (!card) return fail('The customer was not found', 404);
  return ok(card);
});

export const catalogueEndpoints = [
  quickSaleData,
  services,
  products,
  staff,
  memberships,
  packages,
  getPackageDetails,
  customersSuggestion,
  customersDetail,
];

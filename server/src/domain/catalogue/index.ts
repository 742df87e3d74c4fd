// The catalogue of a business: services by group, products with their stock, memberships and packages.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { formatMoney } from '../shared/money';
import { staffPrices } from './services';

export * from './offers';
export * from './packages';
export * from './products';
export * from './services';
export * from './softDelete';

/** Service groups, each with its services. */
export async function serviceGroups(db: Kysely<DB>, businessId: number) {
  // Ordered by position with the id as tie-break, so groups sharing a position keep a stable
  // order. Groups and services are read separately and paired in memory, which keeps a group
  // without services in the answer with an empty `Child`.
  const groups = await db
    .selectFrom('service_groups')
    .select(['id', 'name'])
    .where('business_id', '=', businessId)
    .where('deleted_at', 'is', null)
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Read for the whole business, not per group. A live service whose `group_id` matches none of
  // the groups above is dropped by the filter below, so deleting a group hides its services here
  // too.
  const rows = await db
    .selectFrom('services')
    .select(['id', 'group_id', 'name', 'description', 'price_cents', 'member_price_cents', 'duration_minutes', 'visible_online', 'staff_pricing'])
    .where('business_id', '=', businessId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
  // Staff prices ride with their service, for the bill to take when a staff member is chosen.
  const prices = await staffPrices(db, businessId, rows.filter((s) => s.staff_pricing).map((s) => s.id));
  // Service id to its staff prices. A service with `staff_pricing` off is not asked for above, has
  // no entry here and goes out with an empty `staff_prices` list.
  const pricesOf = new Map<number, { staff_id: string; price: string }[]>();
  for (const p of prices) {
    const list = pricesOf.get(p.service_id) ?? [];
    list.push({ staff_id: String(p.staff_id), price: formatMoney(p.price_cents) });
    pricesOf.set(p.service_id, list);
  }
  // Ids, minutes and flags leave as strings and cents as formatted money, so a caller must not
  // expect numbers from this answer.
  return groups.map((g) => ({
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
        staff_prices: pricesOf.get(s.id) ?? [],
      })),
  }));
}

/** Products with their stock in hand (the last entry of `Producthistory`). */
export async function productList(db: Kysely<DB>, businessId: number) {
  const rows = await db
    .selectFrom('products')
    .select(['id', 'name', 'code', 'cost_price_cents', 'full_price_cents', 'sale_price_cents', 'in_stock', 'alert_qty', 'stock_type', 'usage', 'created_at'])
    .where('business_id', '=', businessId)
    .where('deleted_at', 'is', null)
    .orderBy('name')
    .orderBy('id')
    .execute();
  const ids = rows.map((r) => r.id);
  // The subquery picks the highest move id of each product, so "last" means last inserted, not
  // latest `created_at`. With no products the query is skipped, since it would have an empty `in`
  // list.
  const lastMoves = ids.length
    ? await db
        .selectFrom('stock_moves')
        .select(['id', 'product_id', 'change', 'reason', 'created_at'])
        .where('id', 'in', (eb) =>
          eb.selectFrom('stock_moves').select((s) => s.fn.max('id').as('id')).where('product_id', 'in', ids).groupBy('product_id'),
        )
        .execute()
    : [];
  // Grouping by product leaves one row for each, so no entry overwrites another here.
  const lastOf = new Map(lastMoves.map((m) => [m.product_id, m]));
  return rows.map((p) => {
    // Undefined for a product without stock moves. Its history then falls back on the product row:
    // with 12 in stock it reads in hand "12", change "12", reason "initial", dated at the
    // product's creation.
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
  });
}

/**
 * `price` is what `addMembership` reads as the special price, and `actual_price` what it reads as
 * the offer price. `days` comes from the row, so each membership shows the length it was saved
 * with.
 */
export async function membershipList(db: Kysely<DB>, businessId: number) {
  const rows = await db
    .selectFrom('memberships')
    .select(['id', 'name', 'price_cents', 'actual_price_cents', 'days'])
    .where('business_id', '=', businessId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((m) => ({
    Membership: { id: String(m.id), name: m.name, price: formatMoney(m.price_cents), actual_price: formatMoney(m.actual_price_cents), days: String(m.days) },
  }));
}

/**
 * Shared by `packageList` and `packageDetail`, so a package looks the same in both. `expiry_days`
 * holds the count in whatever unit `expiry_type` names; it is a number of days only when that unit
 * is days.
 */
function packageRecord(p: { id: number; name: string; cost_price_cents: number; special_price_cents: number; validity_count: number; validity_unit: string }) {
  return {
    id: String(p.id),
    name: p.name,
    cost_price: formatMoney(p.cost_price_cents),
    special_price: formatMoney(p.special_price_cents),
    expiry_days: String(p.validity_count),
    expiry_type: p.validity_unit,
  };
}

// A package record carries no `price`: the quick sale adds a package line's `price` on top of the
// total of its services, so sending one would count the package twice.
export async function packageList(db: Kysely<DB>, businessId: number) {
  const rows = await db
    .selectFrom('packages')
    .select(['id', 'name', 'cost_price_cents', 'special_price_cents', 'validity_count', 'validity_unit'])
    .where('business_id', '=', businessId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((p) => ({ Package: packageRecord(p) }));
}

/** A package of the business with the services it holds; null when there is none. */
export async function packageDetail(db: Kysely<DB>, businessId: number, packageId: number) {
  // The id comes from the caller, so the business is matched as well: another business's package
  // comes out as null, just like a deleted one. The items query below filters by package alone and
  // relies on this check.
  const pkg = await db
    .selectFrom('packages')
    .select(['id', 'name', 'cost_price_cents', 'special_price_cents', 'validity_count', 'validity_unit'])
    .where('id', '=', packageId)
    .where('business_id', '=', businessId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!pkg) return null;
  // Services are joined without a `deleted_at` filter, so a service deleted from the catalogue
  // still shows in the packages that hold it. Both tables have a `price_cents`; the alias keeps
  // the service's own price from colliding with the package line's.
  const items = await db
    .selectFrom('package_services as ps')
    .innerJoin('services as s', 's.id', 'ps.service_id')
    .select(['ps.id', 'ps.service_id', 'ps.qty', 'ps.price_cents', 'ps.discount_cents', 'ps.total_cents', 's.name', 's.duration_minutes', 's.price_cents as service_price_cents'])
    .where('ps.package_id', '=', pkg.id)
    .orderBy('ps.id')
    .execute();
  // `price`, `discount` and `total` are the amounts stored on the package line, while `Plan.price`
  // is the service's current catalogue price, so the two can differ. The line's count goes out
  // under both `qty` and `quantity`, which must stay equal.
  return {
    Package: packageRecord(pkg),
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
  };
}

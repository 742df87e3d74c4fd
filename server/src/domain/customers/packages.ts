// Packages a customer owns. A package is sold at the counter (on a bill) or booked ahead (with
// or without services); both ways it comes here, so an owned package reads the same either way.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { addDays } from '../shared/dates';

/** The last day of a validity of `count` units ("Days", "Weeks", "Months", "Years") counted from `day`. */
function validUntil(day: string, count: number, unit: string): string {
  const u = unit.trim().toLowerCase();
  if (u.startsWith('week')) return addDays(day, count * 7);
  if (u.startsWith('month') || u.startsWith('year')) {
    const months = u.startsWith('year') ? count * 12 : count;
    const [y, m, d] = day.split('-').map(Number);
    const target = new Date(Date.UTC(y, m - 1 + months, 1));
    const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
    target.setUTCDate(Math.min(d, lastDay));
    return target.toISOString().slice(0, 10);
  }
  return addDays(day, count);
}

export interface PackageRow {
  id: number;
  name: string;
  validity_count: number;
  validity_unit: string;
}

/** The packages of the business's list (deleted ones left out) among `ids`, by id. */
export async function packagesById(db: Kysely<DB>, businessId: number, ids: number[]): Promise<Map<number, PackageRow>> {
  const unique = [...new Set(ids)];
  const rows = unique.length
    ? await db
        .selectFrom('packages')
        .select(['id', 'name', 'validity_count', 'validity_unit'])
        .where('business_id', '=', businessId)
        .where('deleted_at', 'is', null)
        .where('id', 'in', unique)
        .execute()
    : [];
  return new Map(rows.map((p) => [p.id, p]));
}

/** The services a package holds as the catalogue lists them, with their quantities. */
export async function packageContents(db: Kysely<DB>, packageId: number): Promise<{ serviceId: number; quantity: number }[]> {
  const rows = await db.selectFrom('package_services').select(['service_id', 'qty']).where('package_id', '=', packageId).execute();
  return rows.map((r) => ({ serviceId: r.service_id, quantity: r.qty }));
}

export interface PackageGrant {
  businessId: number;
  customerId: number;
  pkg: PackageRow;
  /** The bill it was sold on; null for a package booked ahead. */
  saleId: number | null;
  /** The day its validity is counted from. */
  day: string;
  at: string;
  services: { serviceId: number; quantity: number }[];
  /** A package booked ahead keeps its price and its share of the booking's total. */
  booked?: { priceCents: number; totalCents: number };
}

/** Gives the customer a package with its services, valid from the grant's day; in the caller's transaction. */
export async function grantPackage(trx: Kysely<DB>, g: PackageGrant): Promise<{ customerPackageId: number; expiresOn: string }> {
  const expiresOn = validUntil(g.day, g.pkg.validity_count, g.pkg.validity_unit);
  const owned = await trx
    .insertInto('customer_packages')
    .values({
      business_id: g.businessId,
      customer_id: g.customerId,
      package_id: g.pkg.id,
      sale_id: g.saleId,
      expires_on: expiresOn,
      created_at: g.at,
      ...(g.booked ? { booked_price_cents: g.booked.priceCents, booked_total_cents: g.booked.totalCents } : {}),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (g.services.length) {
    await trx
      .insertInto('customer_package_services')
      .values(g.services.map((s) => ({ customer_package_id: owned.id, service_id: s.serviceId, qty_total: s.quantity })))
      .execute();
  }
  return { customerPackageId: owned.id, expiresOn };
}

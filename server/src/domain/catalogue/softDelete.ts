// Catalogue rows are kept when deleted (`deleted_at`): what was sold or booked still names them.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';

export type DeletableTable = 'products' | 'packages' | 'memberships' | 'coupons';

/** Takes a record out of every list and picker; sales, bookings and packages sold keep it. Services have their own delete (`deleteService`). */
export async function softDelete(db: Kysely<DB>, table: DeletableTable, businessId: number, id: number | null, now: Date): Promise<boolean> {
  if (!id) return false;
  const result = await db
    .updateTable(table)
    .set({ deleted_at: now.toISOString() })
    .where('id', '=', id)
    .where('business_id', '=', businessId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

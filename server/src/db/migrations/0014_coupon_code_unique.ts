import { sql } from 'kysely';
import type { AnyDB } from './helpers';

// A live coupon's code is unique in its business whatever its letter case, so two requests
// adding the same code at once cannot both land. Deleted coupons keep theirs.
export async function up(db: AnyDB): Promise<void> {
  await sql`create unique index coupons_live_code_uq on coupons (business_id, lower(code)) where deleted_at is null`.execute(db);
}

export async function down(db: AnyDB): Promise<void> {
  await db.schema.dropIndex('coupons_live_code_uq').ifExists().execute();
}

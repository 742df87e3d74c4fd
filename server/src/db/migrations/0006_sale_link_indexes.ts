/*
 * Indexes the `sale_id` column of each table in one list of name and table pairs. `up` walks the
 * list forwards and `down` backwards, dropping by name alone, so the names must stay as they were
 * when `up` ran.
 */
import type { AnyDB } from './helpers';

// Cancelling a sale finds everything it created by its id.
const INDEXES = [
  ['appointments_sale_idx', 'appointments'],
  ['coupon_uses_sale_idx', 'coupon_uses'],
  ['loyalty_ledger_sale_idx', 'loyalty_ledger'],
  ['stock_moves_sale_idx', 'stock_moves'],
  ['customer_memberships_sale_idx', 'customer_memberships'],
  ['customer_packages_sale_idx', 'customer_packages'],
] as const;

export async function up(db: AnyDB): Promise<void> {
  for (const [name, table] of INDEXES) await db.schema.createIndex(name).on(table).column('sale_id').execute();
}

export async function down(db: AnyDB): Promise<void> {
  for (const [name] of [...INDEXES].reverse()) await db.schema.dropIndex(name).ifExists().execute();
}

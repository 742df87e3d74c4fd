// The administrators' notice that a product has fallen to its alert quantity.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { MessageQueue } from '../outbox';
import { noticeForBusiness } from './business';

/** For each product whose stock went from above its alert quantity to at or below it. */
export async function announceLowStock(
  trx: Kysely<DB>,
  outbox: MessageQueue,
  businessId: number,
  moves: { productId: number; before: number; after: number }[],
  now: Date,
  /** The products moved, when the caller has just read them. */
  productsRead?: { id: number; name: string; alert_qty: number }[],
): Promise<void> {
  if (!moves.length) return;
  const products =
    productsRead ??
    (await trx
      .selectFrom('products')
      .select(['id', 'name', 'alert_qty'])
      .where('business_id', '=', businessId)
      .where('id', 'in', moves.map((m) => m.productId))
      .execute());
  for (const p of products) {
    const m = moves.find((x) => x.productId === p.id)!;
    if (!(m.before > p.alert_qty && m.after <= p.alert_qty)) continue;
    const title = `Low stock: ${p.name}, ${Math.max(m.after, 0)} left`;
    await noticeForBusiness(trx, businessId, [], { title, body: `${p.name} is at or below its alert quantity of ${p.alert_qty}.`, appointmentId: null }, now, { outbox, kind: 'stock_alert' });
  }
}

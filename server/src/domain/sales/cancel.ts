import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { forUpdate } from '../../db/transaction';
import { done, refused, type Outcome } from '../shared/input';

/** Cancels a sale: returns its stock, reverses its points and coupon use and cancels its appointments. */
export async function cancelSale(trx: Kysely<DB>, businessId: number, saleId: number, userId: number, now: Date): Promise<Outcome<null>> {
  const at = now.toISOString();
  const claimed = await trx
    .updateTable('sales')
    .set({ status: 'cancelled', cancelled_at: at, cancelled_by: userId })
    .where('id', '=', saleId)
    .where('business_id', '=', businessId)
    .where('status', '=', 'active')
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return refused('This bill is already cancelled');

  const sale = await trx.selectFrom('sales').select(['customer_id']).where('id', '=', saleId).executeTakeFirstOrThrow();
  const productLines = await trx
    .selectFrom('sale_lines')
    .select(['item_id', 'quantity'])
    .where('sale_id', '=', saleId)
    .where('kind', '=', 'product')
    .execute();
  const back = new Map<number, number>();
  for (const l of productLines) back.set(l.item_id, (back.get(l.item_id) ?? 0) + l.quantity);
  const ids = [...back.keys()].sort((a, b) => a - b);
  if (ids.length) {
    const rows = await forUpdate(trx, trx.selectFrom('products').select(['id', 'in_stock']).where('id', 'in', ids).orderBy('id')).execute();
    for (const p of rows) {
      const qty = back.get(p.id)!;
      await trx.updateTable('products').set({ in_stock: p.in_stock + qty }).where('id', '=', p.id).execute();
      await trx
        .insertInto('stock_moves')
        .values({ business_id: businessId, product_id: p.id, change: qty, in_hand: p.in_stock + qty, reason: 'sale_cancelled', sale_id: saleId, user_id: userId, created_at: at })
        .execute();
    }
  }

  const points = await trx
    .selectFrom('loyalty_ledger')
    .select((eb) => eb.fn.sum<number | string | null>('points').as('points'))
    .where('customer_id', '=', sale.customer_id)
    .where('sale_id', '=', saleId)
    .executeTakeFirstOrThrow();
  const net = Number(points.points ?? 0);
  if (net !== 0) {
    await trx
      .insertInto('loyalty_ledger')
      .values({ business_id: businessId, customer_id: sale.customer_id, sale_id: saleId, points: -net, reason: 'sale_cancelled', created_at: at })
      .execute();
  }

  await trx.deleteFrom('coupon_uses').where('sale_id', '=', saleId).execute();
  await trx.deleteFrom('customer_memberships').where('sale_id', '=', saleId).execute();
  await trx.deleteFrom('customer_packages').where('sale_id', '=', saleId).execute();

  const appointments = await trx.selectFrom('appointments').select('id').where('sale_id', '=', saleId).execute();
  if (appointments.length) {
    const cancelled = await trx
      .selectFrom('appointment_statuses')
      .select('id')
      .where('business_id', '=', businessId)
      .where('is_cancelled', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .executeTakeFirst();
    if (cancelled) {
      for (const a of appointments) {
        await trx.updateTable('appointments').set({ status_id: cancelled.id, updated_at: at }).where('id', '=', a.id).execute();
        await trx.insertInto('appointment_status_history').values({ appointment_id: a.id, status_id: cancelled.id, changed_by: userId, changed_at: at }).execute();
      }
    }
  }
  return done(null);
}

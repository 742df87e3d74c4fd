import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { forUpdate } from '../../db/transaction';
import { toNumber } from '../../db/values';
import { cancelledStatusId } from '../appointments/statuses';
import { done, refused, type Outcome } from '../shared/input';
import { appointmentStaff, countAppointment, countSale } from './figures';
import { pointsBalance } from './loyalty';

/**
 * Cancels a sale: returns its stock, reverses its points and coupon use, cancels the unused part
 * of its packages, takes it off the dashboard's day and cancels its appointments, freeing their times.
 */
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

  const sale = await trx.selectFrom('sales').select(['customer_id', 'bill_date', 'grand_total_cents', 'created_by']).where('id', '=', saleId).executeTakeFirstOrThrow();
  // Locked before the points are read, so a redemption racing with this cancel sees the reversal.
  await forUpdate(trx, trx.selectFrom('customers').select('id').where('id', '=', sale.customer_id)).execute();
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

  const reversed = await reversePoints(trx, businessId, saleId, sale.customer_id, at);
  await trx.updateTable('sales').set({ points_reversed: reversed }).where('id', '=', saleId).execute();

  await trx.deleteFrom('coupon_uses').where('sale_id', '=', saleId).execute();
  await trx.deleteFrom('customer_memberships').where('sale_id', '=', saleId).execute();
  await cancelPackages(trx, saleId, at);

  const lineStaff = await trx.selectFrom('sale_lines').select('staff_id').where('sale_id', '=', saleId).execute();
  await countSale(
    trx,
    { businessId, day: sale.bill_date, grandTotalCents: sale.grand_total_cents, staffIds: [sale.created_by, ...lineStaff.map((l) => l.staff_id)] },
    -1,
  );

  const appointments = await trx
    .selectFrom('appointments as a')
    .innerJoin('appointment_statuses as st', 'st.id', 'a.status_id')
    .select(['a.id', 'a.appointment_date', 'st.is_cancelled'])
    .where('a.sale_id', '=', saleId)
    .orderBy('a.id')
    .execute();
  const live = appointments.filter((a) => a.is_cancelled !== 1);
  if (live.length) {
    const cancelled = await cancelledStatusId(trx, businessId);
    for (const a of live) {
      await trx.updateTable('appointments').set({ status_id: cancelled, updated_at: at }).where('id', '=', a.id).execute();
      await trx.insertInto('appointment_status_history').values({ appointment_id: a.id, status_id: cancelled, changed_by: userId, changed_at: at }).execute();
      await countAppointment(trx, { businessId, day: a.appointment_date, staffIds: await appointmentStaff(trx, a.id) }, { live: -1, cancelled: 1 });
    }
  }
  return done(null);
}

/**
 * Undoes what the sale did to the customer's points: the points it redeemed come back, the
 * points it earned go, but only as far as the customer still holds them, so a balance never goes
 * below 0. Returns the points taken back (below 0 when points were given back).
 */
async function reversePoints(trx: Kysely<DB>, businessId: number, saleId: number, customerId: number, at: string): Promise<number> {
  const row = await trx
    .selectFrom('loyalty_ledger')
    .select((eb) => eb.fn.sum<number | string | null>('points').as('points'))
    .where('customer_id', '=', customerId)
    .where('sale_id', '=', saleId)
    .executeTakeFirstOrThrow();
  const net = toNumber(row.points);
  const taken = net > 0 ? Math.min(net, Math.max(await pointsBalance(trx, customerId), 0)) : net;
  if (taken !== 0) {
    await trx
      .insertInto('loyalty_ledger')
      .values({ business_id: businessId, customer_id: customerId, sale_id: saleId, points: -taken, reason: 'sale_cancelled', created_at: at })
      .execute();
  }
  return taken;
}

/** The packages a sale sold are cancelled for what was not used of them yet; the part used stays the customer's. */
async function cancelPackages(trx: Kysely<DB>, saleId: number, at: string): Promise<void> {
  const owned = await trx.selectFrom('customer_packages').select('id').where('sale_id', '=', saleId).where('cancelled_at', 'is', null).execute();
  if (!owned.length) return;
  const ids = owned.map((o) => o.id);
  await trx.updateTable('customer_packages').set({ cancelled_at: at }).where('id', 'in', ids).execute();
  await trx
    .updateTable('customer_package_services')
    .set((eb) => ({ qty_cancelled: eb('qty_total', '-', eb.ref('qty_used')) }))
    .where('customer_package_id', 'in', ids)
    .execute();
}

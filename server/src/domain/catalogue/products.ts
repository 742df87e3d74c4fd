// Products as the catalogue adds and deletes them. A product's stock lives on its row and every
// change of it is a stock move, starting with the stock it was added with.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { atomically } from '../shared/atomically';
import { STOCK_TYPES } from '../shared/choices';
import { done, refused, type Outcome } from '../shared/input';
import { money, optionalText, requiredName, stockCount } from './fields';

export const PRODUCT_NOTE = 'The stock falls with each sale; a product at or under its alert quantity is marked in the product list.';

/**
 * Reads the form one field at a time and returns the first refusal, so bad input is turned away
 * before any transaction opens and the order of the checks decides which message the user sees.
 */
export async function addProduct(db: Kysely<DB>, businessId: number, userId: number, fields: Record<string, string>, now: Date): Promise<Outcome<number>> {
  const name = requiredName(fields.product_name, 'Please enter product name', 'Product Name');
  if (!name.ok) return name;
  const cost = money(fields.cost_price, 'Cost price');
  if (!cost.ok) return cost;
  const full = money(fields.full_price, 'Full price');
  if (!full.ok) return full;
  // The form's `special_price` ends up in the `sale_price_cents` column.
  const special = money(fields.special_price, 'Special price');
  if (!special.ok) return special;
  const stock = stockCount(fields.in_stock_qty, 'Stock quantity');
  if (!stock.ok) return stock;
  const alertAt = stockCount(fields.qty_alert, 'Alert quantity');
  if (!alertAt.ok) return alertAt;
  const type = (fields.stock_type ?? '').trim();
  // An empty type passes and is stored as ''. `Object.hasOwn` looks at own keys only, so an
  // inherited name such as "toString" is refused.
  if (type && !Object.hasOwn(STOCK_TYPES, type)) return refused('Type is not one of the choices offered');
  const usage = optionalText(fields.product_usage, 'Product Usage');
  if (!usage.ok) return usage;
  const code = optionalText(fields.code, 'Code', 100);
  if (!code.ok) return code;
  const at = now.toISOString();
  return atomically(db, async (trx) => {
    // The product goes in first because the stock move below needs its id; both use `trx`, so
    // neither is kept without the other.
    const { id } = await trx
      .insertInto('products')
      .values({
        business_id: businessId,
        name: name.value,
        code: code.value,
        cost_price_cents: cost.value,
        full_price_cents: full.value,
        sale_price_cents: special.value,
        in_stock: stock.value,
        alert_qty: alertAt.value,
        stock_type: type,
        usage: usage.value,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The opening move counts up from nothing, so `change` and `in_hand` are equal: a product
    // added with 12 in stock gets a move of 12 leaving 12, matching `in_stock` on its row.
    await trx
      .insertInto('stock_moves')
      .values({ business_id: businessId, product_id: id, change: stock.value, in_hand: stock.value, reason: 'initial', user_id: userId, created_at: at })
      .execute();
    return done(id);
  });
}

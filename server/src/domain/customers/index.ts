// Customers of a business: the list, the search of the sale and booking screens, and their card.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { dialectOf } from '../../db/dialect';
import type { DB } from '../../db/schema';
import { toNumber } from '../../db/values';
import { pointsBalance } from '../sales/loyalty';
import { toAppDate } from '../shared/dates';
import { formatMoney } from '../shared/money';
import { customersWithDigits, phoneDigits } from './phone';

/**
 * The customer list of the customers tab, which shows a name and a number: a salon's whole list
 * comes in one reply, so it carries nothing else. The database writes it as JSON text
 * (`[{"User":{"id":"7","name":"…","contact":"…"}}, …]`, by name): ten thousand customers made
 * into objects here only to be written out again cost twice the query.
 */
export async function customerList(db: Kysely<DB>, businessId: number): Promise<string | Uint8Array> {
  const { object } = jsonFunctions(db);
  return listAsJson(db, businessId, sql`${object}('User', ${object}('id', cast(id as text), 'name', name, 'contact', contact))`, [sql`name`, sql`id`]);
}

/**
 * Customers for the search bar of the sale and booking screens: the whole list, which the phone
 * searches as the user types, as JSON text (`[{"id":"7","label":"Name (number)"}, …]`).
 * `keyword` only puts the customers whose label holds it first, so that a list reloaded with a
 * picked customer's label still offers everyone.
 */
export async function customerSuggestions(db: Kysely<DB>, businessId: number, keywordText: string): Promise<string | Uint8Array> {
  const label = sql`case when contact is null or contact = '' then name else name || ' (' || contact || ')' end`;
  const order = [sql`name`, sql`id`];
  const keyword = keywordText.trim().toLowerCase().slice(0, 100);
  if (keyword) {
    const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    order.unshift(sql`case when lower(${label}) like ${pattern} escape '\\' then 0 else 1 end`);
  }
  return listAsJson(db, businessId, sql`${jsonFunctions(db).object}('id', cast(id as text), 'label', ${label})`, order);
}

/** The database's names for JSON: an object of pairs, and an array of rows in an order. */
function jsonFunctions(db: Kysely<DB>) {
  const postgres = dialectOf(db) === 'postgres';
  return {
    object: sql.raw(postgres ? 'json_build_object' : 'json_object'),
    array: (item: RawBuilder<unknown>, order: RawBuilder<unknown>[]) => {
      const by = sql.join(order);
      // SQLite hands the text over as bytes, which go into the reply as they are.
      return postgres ? sql<string | Uint8Array | null>`json_agg(${item} order by ${by})::text` : sql<string | Uint8Array | null>`cast(json_group_array(${item} order by ${by}) as blob)`;
    },
  };
}

/** The business's live customers as a JSON array of `item` in `order`, `[]` when there are none. */
async function listAsJson(db: Kysely<DB>, businessId: number, item: RawBuilder<unknown>, order: RawBuilder<unknown>[]): Promise<string | Uint8Array> {
  const row = await db
    .selectFrom('customers')
    .select(jsonFunctions(db).array(item, order).as('list'))
    .where('business_id', '=', businessId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row?.list ?? '[]';
}

/** A customer of the business that is not deleted, or undefined. */
export async function activeCustomerId(db: Kysely<DB>, businessId: number, customerId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('customers')
    .select('id')
    .where('id', '=', customerId)
    .where('business_id', '=', businessId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row?.id;
}

/**
 * The customer of a booking, found by the digits of their number within the business; new
 * customers cannot share a number, older duplicates give the oldest.
 */
export async function customerByContact(db: Kysely<DB>, businessId: number, contact: string) {
  const digits = phoneDigits(contact);
  if (!digits) return undefined;
  return customersWithDigits(db, businessId, digits).select(['id', 'name', 'email', 'contact', 'contact_code']).executeTakeFirst();
}

/** The customer card of the sale and booking screens, every figure from the stored sales. */
export async function customerCard(db: Kysely<DB>, businessId: number, customerId: number) {
  const customer = await db
    .selectFrom('customers')
    .select(['id', 'name', 'contact', 'contact_code', 'email', 'gender', 'ewallet_cents'])
    .where('id', '=', customerId)
    .where('business_id', '=', businessId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!customer) return null;
  const sales = await db
    .selectFrom('sales')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('visits'),
      eb.fn.sum<number | string | null>('grand_total_cents').as('revenue'),
      eb.fn.sum<number | string | null>(eb.case().when('due_cents', '>', 0).then(eb.ref('due_cents')).else(0).end()).as('pending'),
      eb.fn.max('bill_date').as('last'),
    ])
    .where('customer_id', '=', customer.id)
    .where('status', '=', 'active')
    .executeTakeFirstOrThrow();
  const last = sales.last as string | null;
  return {
    cus_id: String(customer.id),
    cus_name: customer.name,
    cus_contact: customer.contact,
    cus_contact_code: customer.contact_code,
    cus_email: customer.email,
    cus_gender: customer.gender,
    revenue: formatMoney(toNumber(sales.revenue)),
    reward_point: String(await pointsBalance(db, customer.id)),
    ewallet: formatMoney(customer.ewallet_cents),
    pending: formatMoney(toNumber(sales.pending)),
    visits: String(toNumber(sales.visits)),
    last_visit: last ? toAppDate(last) : '',
  };
}
export * from './add';
export * from './form';
export * from './packages';
export * from './phone';

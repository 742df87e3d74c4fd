// Customers of a business: the list, the search of the sale and booking screens, and their card.
import { sql, type Kysely } from 'kysely';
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
export async function customerList(db: Kysely<DB>, businessId: number): Promise<string> {
  const postgres = dialectOf(db) === 'postgres';
  const object = postgres ? sql.raw('json_build_object') : sql.raw('json_object');
  const record = sql`${object}('User', ${object}('id', cast(id as text), 'name', name, 'contact', contact))`;
  const list = postgres ? sql<string | null>`json_agg(${record} order by name, id)::text` : sql<string | null>`json_group_array(${record} order by name, id)`;
  const row = await db
    .selectFrom('customers')
    .select(list.as('list'))
    .where('business_id', '=', businessId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row?.list ?? '[]';
}

/**
 * Customers for the search bar of the sale and booking screens: the whole list, which the phone
 * searches as the user types. `keyword` only puts the customers whose label ("name (number)")
 * holds it first, so that a list reloaded with a picked customer's label still offers everyone.
 */
export async function customerSuggestions(db: Kysely<DB>, businessId: number, keywordText: string) {
  let query = db
    .selectFrom('customers')
    .select(['id', 'name', 'contact'])
    .where('business_id', '=', businessId)
    .where('deleted_at', 'is', null);
  const keyword = keywordText.trim().toLowerCase().slice(0, 100);
  if (keyword) {
    const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const label = sql`lower(case when contact is null or contact = '' then name else name || ' (' || contact || ')' end)`;
    query = query.orderBy(sql`case when ${label} like ${pattern} escape '\\' then 0 else 1 end`);
  }
  const rows = await query.orderBy('name').orderBy('id').execute();
  return rows.map((c) => ({ id: String(c.id), label: c.contact ? `${c.name} (${c.contact})` : c.name }));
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

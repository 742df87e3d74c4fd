// Customers are told apart by the digits of their phone number: "+1 (202) 555-0143" and
// "12025550143" are one number.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { forUpdate } from '../../db/transaction';

/** The characters a customer's number may hold: digits and the usual punctuation. */
const PHONE_TEXT = /^[0-9 ()+.-]+$/;

export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** Whether the text is a phone number as typed: digits with spaces, "+", "-", "(", ")" or ".". */
export function isPhoneText(text: string): boolean {
  return PHONE_TEXT.test(text) && phoneDigits(text) !== '';
}

/**
 * The stored number's digits. For a number of the characters above, this strips exactly what
 * `phoneDigits` strips. It reads as the index customers_business_digits_idx is written, so the
 * database can use it.
 */
const storedDigits = sql<string>`replace(replace(replace(replace(replace(replace(contact, ' ', ''), '-', ''), '(', ''), ')', ''), '+', ''), '.', '')`;

/** The business's live customers whose number has these digits, oldest first. */
export function customersWithDigits(db: Kysely<DB>, businessId: number, digits: string) {
  return db
    .selectFrom('customers')
    .where('business_id', '=', businessId)
    .where(storedDigits, '=', digits)
    .where('deleted_at', 'is', null)
    .orderBy('id');
}

/**
 * Queues every write that may add a customer of the business on the business's row, so that two
 * of them cannot both find a number free and both take it. Run in the write transaction, before
 * the number is looked up.
 */
export async function lockCustomerNumbers(trx: Kysely<DB>, businessId: number): Promise<void> {
  await forUpdate(trx, trx.selectFrom('businesses').select('id').where('id', '=', businessId)).executeTakeFirstOrThrow();
}

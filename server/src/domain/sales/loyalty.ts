import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { toNumber } from '../../db/values';

/** A customer's points: the sum of what the ledger holds for them. */
export async function pointsBalance(db: Kysely<DB>, customerId: number): Promise<number> {
  const row = await db
    .selectFrom('loyalty_ledger')
    .select((eb) => eb.fn.sum<number | string | null>('points').as('points'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  return toNumber(row.points);
}

/** Points earned by paying: the business's rate per whole currency unit paid. */
export function pointsEarned(paidCents: number, perUnit: number): number {
  if (paidCents <= 0 || perUnit <= 0) return 0;
  return Math.floor(paidCents / 100) * perUnit;
}

/**
 * The reward type chosen on a bill, sent as "{id}~{point}~{percentage}", or "0" / empty for
 * none. Null when the text is neither.
 */
export function readRewardChoice(text: string): { rewardTypeId: number } | 'none' | null {
  const s = text.trim();
  if (s === '' || s === '0') return 'none';
  const m = /^([1-9]\d*)~/.exec(s);
  return m ? { rewardTypeId: Number(m[1]) } : null;
}

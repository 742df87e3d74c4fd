// A save sent again after its reply was lost carries the key of the first one; the key is kept
// with what the first one wrote, in the same transaction, so the repeat writes nothing and gets
// the first answer. A refused save keeps no key (its transaction is rolled back), so a repeat
// is tried afresh.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { done, refused, type Outcome } from './input';

/** At least 128 random bits: 22 characters of base64url, or 32 hex digits (a UUID counts). */
const KEY = /^[A-Za-z0-9_-]{22,128}$/;

/** The key of a form: null without one, refused when it is too short to be random. */
export function readRequestKey(text: string | undefined): Outcome<string | null> {
  const s = (text ?? '').trim();
  if (!s) return done(null);
  return KEY.test(s) ? done(s) : refused('The request key could not be read');
}

/**
 * Claims a key for this transaction. Returns the first answer when a request with the same key
 * was saved before; on PostgreSQL a twin still running holds the key's row, so this waits for it.
 */
export async function claimRequestKey(
  trx: Kysely<DB>,
  key: RequestKey,
  now: Date,
): Promise<Record<string, unknown> | null> {
  const inserted = await trx
    .insertInto('request_keys')
    .values({ business_id: key.businessId, action: key.action, request_key: key.requestKey, reply: '', created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['business_id', 'action', 'request_key']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return null;
  const row = await trx
    .selectFrom('request_keys')
    .select('reply')
    .where('business_id', '=', key.businessId)
    .where('action', '=', key.action)
    .where('request_key', '=', key.requestKey)
    .executeTakeFirstOrThrow();
  return JSON.parse(row.reply) as Record<string, unknown>;
}

/** Keeps the answer given under a claimed key. */
export async function keepRequestReply(
  trx: Kysely<DB>,
  key: RequestKey,
  reply: Record<string, unknown>,
): Promise<void> {
  await trx
    .updateTable('request_keys')
    .set({ reply: JSON.stringify(reply) })
    .where('business_id', '=', key.businessId)
    .where('action', '=', key.action)
    .where('request_key', '=', key.requestKey)
    .execute();
}

export interface RequestKey {
  businessId: number;
  action: string;
  requestKey: string;
}

/**
 * Runs a save once per key, in the caller's write transaction: a request whose key was saved
 * before gets the first answer and writes nothing; without a key the save simply runs.
 */
export async function oncePerKey<R extends Record<string, unknown>>(
  trx: Kysely<DB>,
  key: RequestKey | null,
  now: Date,
  save: () => Promise<Outcome<R>>,
): Promise<Outcome<R>> {
  if (!key) return save();
  const first = await claimRequestKey(trx, key, now);
  if (first) return done(first as R);
  const outcome = await save();
  if (outcome.ok) await keepRequestReply(trx, key, outcome.value);
  return outcome;
}

import { sql, type Kysely } from 'kysely';
import type { RateRule } from '../../config';
import type { DB } from '../../db/schema';
import { normalizeEmail } from './users';

export const TOO_MANY_ATTEMPTS = 'Too many attempts, please wait a moment and try again';

/** The counter of sign-in attempts for an address: the address as it is stored. */
export function loginKey(username: string): string {
  const email = normalizeEmail(username);
  return email ? `login:${email}` : '';
}

export interface Attempt {
  /** Requests counted for the key in the current window, this one included. */
  hits: number;
  windowStartedAt: string;
}

/**
 * Counts one request for the key and returns the count, in one statement: an upsert that starts
 * a new window once the old one is over. Two requests racing each other each get their own
 * count, so a burst cannot slip under the limit while its first requests are still being judged.
 */
export async function countAttempt(db: Kysely<DB>, key: string, rule: RateRule, now: Date): Promise<Attempt> {
  const at = now.toISOString();
  const windowOver = sql<boolean>`rate_counters.window_started_at <= ${new Date(now.getTime() - rule.windowMs).toISOString()}`;
  const row = await db
    .insertInto('rate_counters')
    .values({ key, window_started_at: at, hits: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when ${windowOver} then 1 else rate_counters.hits + 1 end`,
        window_started_at: sql<string>`case when ${windowOver} then ${at} else rate_counters.window_started_at end`,
      }),
    )
    .returning(['hits', 'window_started_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), windowStartedAt: row.window_started_at };
}

/** Whether the request counted is over the rule's limit. */
export function overLimit(attempt: Attempt, rule: RateRule): boolean {
  return attempt.hits > rule.max;
}

/**
 * Takes back one counted request that turned out well (a right password): only its own count,
 * and only while its window lasts, so failures that other requests recorded meanwhile stay.
 */
export async function releaseAttempt(db: Kysely<DB>, key: string, attempt: Attempt): Promise<void> {
  await db
    .updateTable('rate_counters')
    .set({ hits: sql<number>`hits - 1` })
    .where('key', '=', key)
    .where('window_started_at', '=', attempt.windowStartedAt)
    .where('hits', '>', 0)
    .execute();
}

/** Forgets the count of a key (a password reset proves the address is the owner's). */
export async function clearAttempts(db: Kysely<DB>, key: string): Promise<void> {
  await db.deleteFrom('rate_counters').where('key', '=', key).execute();
}

/** Deletes counters whose window began before `before`: no rule looks back that far. */
export async function sweepCounters(db: Kysely<DB>, before: Date): Promise<number> {
  const result = await db.deleteFrom('rate_counters').where('window_started_at', '<', before.toISOString()).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Counts a request from a client and for an address against both rules; true when either is
 * over its limit. Both are counted first, so a flood is held whether it comes from one client
 * or for one address.
 */
export async function requestsOverLimit(
  db: Kysely<DB>,
  what: string,
  from: { client: string; email: string },
  rules: { client: RateRule; email: RateRule },
  now: Date,
): Promise<boolean> {
  const byClient = await countAttempt(db, `${what}-client:${from.client}`, rules.client, now);
  const byEmail = await countAttempt(db, `${what}-email:${normalizeEmail(from.email)}`, rules.email, now);
  return overLimit(byClient, rules.client) || overLimit(byEmail, rules.email);
}

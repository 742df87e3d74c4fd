// Hourly counters for what anyone may ask without signing in (the public booking page). The
// count is raised and read in one statement, so a burst of requests cannot slip past the limit.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema';

const WINDOW_MS = 3_600_000;

/**
 * Counts one more request for `key` in the current hour and tells whether that goes past
 * `limit`. A limit of 0 or less turns the counter off.
 */
export async function overLimit(db: Kysely<DB>, key: string, limit: number, now: Date): Promise<boolean> {
  if (!(limit > 0)) return false;
  const started = now.toISOString();
  const windowOpen = new Date(now.getTime() - WINDOW_MS).toISOString();
  const row = await db
    .insertInto('public_throttle')
    .values({ key: key.slice(0, 200), window_started_at: started, hits: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when public_throttle.window_started_at < ${windowOpen} then 1 else public_throttle.hits + 1 end`,
        window_started_at: sql<string>`case when public_throttle.window_started_at < ${windowOpen} then ${started} else public_throttle.window_started_at end`,
      }),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  // A window that opens clears away the closed ones, so the table holds about an hour of keys.
  if (Number(row.hits) === 1) await db.deleteFrom('public_throttle').where('window_started_at', '<', windowOpen).execute();
  return Number(row.hits) > limit;
}

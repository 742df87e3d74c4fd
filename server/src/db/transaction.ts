import { sql, type Kysely } from 'kysely';
import { dialectOf } from './dialect';
import type { DB } from './schema';

const openOnSqlite = new WeakSet<Kysely<DB>>();

/**
 * Runs `work` in one transaction: everything it writes lands together or not at all, and a
 * check it makes (a slot is free, the stock suffices) still holds when it writes.
 *
 * - PostgreSQL: an ordinary transaction. Lock the rows the decision depends on with
 *   `forUpdate(trx, query)`; lock one parent row (the staff member for a booking) so that racing
 *   requests queue on it. Where the decision is one row's count (a product's stock), an update
 *   guarded on it (`in_stock >= q`) decides by its row count and holds the row only from there on.
 * - SQLite: `BEGIN IMMEDIATE` takes the database's write lock at the start, so write
 *   transactions run one at a time (also across processes sharing the file); `forUpdate` is
 *   then a no-op.
 *
 * Inside `work`, use only `trx`: on SQLite the one connection is held by the transaction, and
 * a query sent through the outer `db` would wait for it forever.
 * Called with a transaction already open, it simply runs `work` in that transaction.
 */
export async function writeTransaction<T>(db: Kysely<DB>, work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  if (db.isTransaction || openOnSqlite.has(db)) return work(db);
  if (dialectOf(db) === 'postgres') return db.transaction().execute((trx) => work(trx));
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    openOnSqlite.add(conn);
    try {
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (err) {
      await sql`rollback`.execute(conn);
      throw err;
    } finally {
      openOnSqlite.delete(conn);
    }
  });
}

/**
 * A row lock on PostgreSQL; on SQLite the write transaction already excludes other writers.
 * It is `FOR NO KEY UPDATE`: it queues requests locking the same row, but not the key-share
 * locks that inserting a row referencing it takes, so two bookings that each insert a row
 * pointing at a staff member before locking that member cannot deadlock.
 */
export function forUpdate<Q extends { forNoKeyUpdate(): Q }>(db: Kysely<DB>, query: Q): Q {
  return dialectOf(db) === 'postgres' ? query.forNoKeyUpdate() : query;
}

import { isAbortedTransactionError, sql, type Kysely } from 'kysely';
import { dialectOf } from './dialect';
import type { DB } from './schema';
import type { ThreadLock } from './threadLock';

const openOnSqlite = new WeakSet<Kysely<DB>>();

/**
 * How far a SQLite group grows. Its COMMIT writes one WAL page per b-tree its members touched
 * (~0.4 ms for a sale's ~38), so members touching the same tables share most of it, while plain
 * reads wait for the one connection and the first members' replies wait for the COMMIT. 32
 * members or 15 ms of running (about a dozen sales), whichever comes first: measured at ten
 * connections, 15 ms lets a group take every sale in hand, for more sales a second and a lower
 * p99 than 5 ms gave, and it keeps a read's wait far below what a person notices.
 */
export const GROUP_LIMITS = { members: 32, ms: 15 };

interface Member {
  work: (trx: Kysely<DB>) => Promise<unknown>;
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
}

/** The writes waiting on a SQLite database, from its first call until nobody waits. */
const queues = new WeakMap<Kysely<DB>, Member[]>();

/** The lock a SQLite database's groups take first, where another thread of the process writes to its file. */
const threadLocks = new WeakMap<Kysely<DB>, ThreadLock>();

/**
 * Makes every write group of `db` (a SQLite database) take `lock` before its BEGIN and free it
 * after its COMMIT: for a connection sharing its file with another thread's (`threadLock.ts`).
 * A later call replaces the lock given before.
 */
export function takeTurnsWith(db: Kysely<DB>, lock: ThreadLock): void {
  threadLocks.set(db, lock);
}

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
 *   then a no-op. Calls made while one runs are grouped into the same SQLite transaction
 *   (`runGroup`), one after the other, so that they share one COMMIT.
 *
 * Inside `work`, use only `trx`: on SQLite the one connection is held by the transaction, and
 * a query sent through the outer `db` would wait for it forever.
 * Called with a transaction already open, it simply runs `work` in that transaction.
 */
export async function writeTransaction<T>(db: Kysely<DB>, work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  if (db.isTransaction || openOnSqlite.has(db)) return work(db);
  if (dialectOf(db) === 'postgres') return db.transaction().execute((trx) => work(trx));
  return new Promise<T>((resolve, reject) => {
    const member: Member = { work, resolve: resolve as (result: unknown) => void, reject };
    const queue = queues.get(db);
    if (queue) {
      queue.push(member);
    } else {
      queues.set(db, [member]);
      void runQueue(db, queues.get(db) as Member[]);
    }
  });
}

/**
 * One write statement of its own, outside any caller's transaction (the outbox claiming and
 * marking its rows). On SQLite it joins the write group, so it shares the group's COMMIT rather
 * than paying one of its own, and its result comes once that COMMIT is done; on PostgreSQL it
 * is sent as it is and commits by itself, one round trip.
 */
export function writeAlone<T>(db: Kysely<DB>, write: (db: Kysely<DB>) => Promise<T>): Promise<T> {
  return dialectOf(db) === 'postgres' ? write(db) : writeTransaction(db, write);
}

/** Runs groups on the one connection until nobody waits; each group asks for it anew, behind the reads. */
async function runQueue(db: Kysely<DB>, queue: Member[]): Promise<void> {
  try {
    // A request runs from its reads to its write without yielding, so calls never overlap on
    // their own: one turn of the event loop lets the requests already in hand join this group.
    await new Promise(setImmediate);
    while (queue.length > 0) {
      // Waiting for the other thread's turn, the calls coming meanwhile join this group.
      const lock = threadLocks.get(db);
      await lock?.take();
      try {
        await db.connection().execute((conn) => runGroup(conn, queue)).catch((err: unknown) => {
          // The connection could not be had at all: nobody taken from the queue yet, so this is the next one's.
          queue.shift()?.reject(err);
        });
      } finally {
        lock?.release();
      }
    }
  } finally {
    queues.delete(db);
  }
}

/**
 * One SQLite transaction for members taken from the queue in turn. The first runs as a plain
 * transaction (a lone write costs BEGIN and COMMIT, as ever; if it fails, nothing else is in
 * it); each later one runs inside a SAVEPOINT of its own, so its failure undoes only its writes
 * and its caller hears at once. A member that succeeded hears only after the COMMIT did: nobody
 * is told "saved" for what a failed COMMIT, or an error SQLite answered by ending the
 * transaction (Kysely marks it; else ROLLBACK TO finds no savepoint), took away. A work must not
 * swallow such an error and carry on: its later statements would run outside any transaction.
 * The savepoints are never released: the COMMIT ends them all, one statement fewer a member.
 */
async function runGroup(conn: Kysely<DB>, queue: Member[]): Promise<void> {
  const started = performance.now();
  const waiting: Array<{ member: Member; result: unknown }> = [];
  let taken = 0;
  let open = false;
  openOnSqlite.add(conn);
  try {
    while (queue.length > 0 && taken < GROUP_LIMITS.members && (taken === 0 || performance.now() - started < GROUP_LIMITS.ms)) {
      const member = queue.shift() as Member;
      taken++;
      const joined: boolean = open;
      try {
        await sql.raw(joined ? 'savepoint member' : 'begin immediate').execute(conn);
        open = true;
      } catch (err) {
        member.reject(err);
        throw err;
      }
      try {
        waiting.push({ member, result: await member.work(conn) });
      } catch (err) {
        member.reject(err);
        if (isAbortedTransactionError(err)) throw err;
        await sql.raw(joined ? 'rollback to member' : 'rollback').execute(conn);
        open = joined;
      }
    }
    if (open) await sql`commit`.execute(conn);
    for (const { member, result } of waiting) member.resolve(result);
  } catch (err) {
    for (const { member } of waiting) member.reject(err);
    // Whatever SQLite still holds of the group goes; it may have ended the transaction itself.
    if (open) await sql`rollback`.execute(conn).catch(() => undefined);
  } finally {
    openOnSqlite.delete(conn);
  }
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

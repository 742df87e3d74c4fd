import { sql, type Insertable, type InsertQueryBuilder, type Kysely, type QueryCreator } from 'kysely';
import { dialectOf } from './dialect';
import { sendAlone, writeRowsTogether } from './rowBatch';
import type { DB } from './schema';

// SQLite binds at most 32,766 values in one statement and PostgreSQL 65,535; staying well under
// both, a long list of rows goes in as several inserts of the same transaction.
const MAX_BOUND_VALUES = 10_000;

/** `on conflict (key) do update set c = table.c + excluded.c` for each of `add`. */
export interface AddOnConflict {
  key: readonly string[];
  add: readonly string[];
}

/** The upsert of these rows adding to the row of their key, as a statement of its own (rowBatch.ts writes the same in its trigger). */
export function upsertAdding<T extends keyof DB & string>(db: Kysely<DB>, table: T, rows: Insertable<DB[T]>[], adds: AddOnConflict) {
  const set = Object.fromEntries(adds.add.map((c) => [c, sql`${sql.ref(`${table}.${c}`)} + ${sql.ref(`excluded.${c}`)}`]));
  return db
    .insertInto(table)
    .values(rows as never)
    .onConflict((oc) => oc.columns(adds.key as never).doUpdateSet(set as never));
}

/** One insert of `writeTogether`, with the number of values it binds. */
export interface Write {
  query: InsertQueryBuilder<DB, keyof DB, object>;
  values: number;
  /**
   * The rows of a plain insert (no returning), as `rowInserts` makes; or of an upsert adding its
   * rows' values to a row the key already holds (`addOnConflict`), as the dashboard's figures do.
   */
  rows?: { table: keyof DB & string; rows: readonly object[]; addOnConflict?: AddOnConflict };
  /** Sends the write as a statement of its own, where it can do so cheaper than building `query` (a prebuilt query). */
  send?: (trx: Kysely<DB>) => Promise<unknown>;
}

/** The inserts of these rows, each of at most `MAX_BOUND_VALUES` bound values; none for no rows. */
export function rowInserts<T extends keyof DB & string>(db: Kysely<DB>, table: T, rows: Insertable<DB[T]>[]): Write[] {
  if (!rows.length) return [];
  const columns = Math.max(1, ...rows.map((r) => Object.keys(r as object).length));
  const size = Math.max(1, Math.floor(MAX_BOUND_VALUES / columns));
  const writes: Write[] = [];
  for (let i = 0; i < rows.length; i += size) {
    const chunk = rows.slice(i, i + size);
    let query: Write['query'] | undefined;
    writes.push({
      // Built only when sent as its own statement (SQLite sends the rows themselves).
      get query() {
        return (query ??= db.insertInto(table).values(chunk as never) as unknown as Write['query']);
      },
      values: chunk.length * columns,
      rows: { table, rows: chunk },
    });
  }
  return writes;
}

/** Inserts rows in statements of at most `MAX_BOUND_VALUES` bound values each. */
export async function insertInChunks<T extends keyof DB & string>(db: Kysely<DB>, table: T, rows: Insertable<DB[T]>[]): Promise<void> {
  for (const w of rowInserts(db, table, rows)) await w.query.execute();
}

/**
 * Runs writes that do not read each other's rows, in the caller's transaction: on PostgreSQL
 * as few statements as the bound values allow (each write a data-modifying WITH query), so they
 * cost one round trip; on SQLite each run of consecutive writes of rows (plain inserts from
 * `rowInserts`, upserts adding to the row of their key) as one statement of their rows as JSON
 * (`rowBatch.ts`), the other writes one after another.
 * PostgreSQL runs the writes of a statement in an order of its own, but the same for every
 * statement of the same shape: rows that upserts lock are locked in one order by every caller
 * passing the same writes in the same order.
 */
export async function writeTogether(trx: Kysely<DB>, writes: Write[]): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return writeRowsTogether(trx, writes);
  for (let i = 0; i < writes.length; ) {
    let values = writes[i].values;
    let end = i + 1;
    while (end < writes.length && values + writes[end].values <= MAX_BOUND_VALUES) values += writes[end++].values;
    if (end - i === 1) {
      await sendAlone(trx, writes[i]);
    } else {
      let creator = trx as unknown as QueryCreator<DB>;
      for (let k = i; k < end; k++) {
        const w = writes[k].query;
        creator = creator.with(`write_${k}`, () => w as never) as unknown as QueryCreator<DB>;
      }
      await creator.selectNoFrom(sql.lit(1).as('written')).execute();
    }
    i = end;
  }
}

import type { Insertable, Kysely } from 'kysely';
import type { DB } from './schema';

// SQLite binds at most 32,766 values in one statement and PostgreSQL 65,535; staying well under
// both, a long list of rows goes in as several inserts of the same transaction.
const MAX_BOUND_VALUES = 10_000;

/** Inserts rows in statements of at most `MAX_BOUND_VALUES` bound values each. */
export async function insertInChunks<T extends keyof DB & string>(db: Kysely<DB>, table: T, rows: Insertable<DB[T]>[]): Promise<void> {
  if (!rows.length) return;
  const columns = Math.max(1, ...rows.map((r) => Object.keys(r as object).length));
  const size = Math.max(1, Math.floor(MAX_BOUND_VALUES / columns));
  for (let i = 0; i < rows.length; i += size) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute();
  }
}

// Rows of a subquery as one JSON column, so that one statement can bring back several lists
// (a bill's products, services and staff beside its customer's row) in one round trip.
import type { Kysely, RawBuilder } from 'kysely';
import { jsonArrayFrom as postgresRows } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteRows } from 'kysely/helpers/sqlite';
import { dialectOf } from './dialect';
import type { DB } from './schema';

/** The subquery's rows as a JSON array column; read it back with `readRows`. */
export function jsonRows<O>(db: Kysely<DB>, query: Parameters<typeof sqliteRows<O>>[0]): RawBuilder<O[]> {
  return (dialectOf(db) === 'postgres' ? postgresRows(query) : sqliteRows(query)) as unknown as RawBuilder<O[]>;
}

/** A `jsonRows` column as read: pg parses JSON itself, better-sqlite3 gives its text. */
export function readRows<O>(value: O[] | string): O[] {
  return typeof value === 'string' ? (JSON.parse(value) as O[]) : value;
}

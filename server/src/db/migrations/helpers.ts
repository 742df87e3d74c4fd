import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';
import { dialectOf } from '../dialect';

/** Migrations work on the database as it is, not as the current schema types describe it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDB = Kysely<any>;

/** A new table with an integer id the database assigns (the one place the two dialects differ). */
export function createTable(db: AnyDB, name: string): CreateTableBuilder<string, 'id'> {
  const table = db.schema.createTable(name);
  return dialectOf(db) === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

type Column = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

export const required: Column = (c) => c.notNull();
export const text: Column = (c) => c.notNull().defaultTo('');
export const zero: Column = (c) => c.notNull().defaultTo(0);
export const one: Column = (c) => c.notNull().defaultTo(1);

/** A required reference whose rows go when the parent row goes. */
export function owned(parent: string): Column {
  return (c) => c.notNull().references(`${parent}.id`).onDelete('cascade');
}

/** A reference that may be empty and keeps its row when the parent goes. */
export function optional(parent: string): Column {
  return (c) => c.references(`${parent}.id`).onDelete('set null');
}

/** A required reference to a row that is only ever soft-deleted. */
export function pointsAt(parent: string): Column {
  return (c) => c.notNull().references(`${parent}.id`);
}

export async function dropTables(db: AnyDB, names: string[]): Promise<void> {
  for (const name of names) await db.schema.dropTable(name).ifExists().execute();
}

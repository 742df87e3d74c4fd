import { sql } from 'kysely';
import { dialectOf } from '../dialect';
import type { AnyDB } from './helpers';

// Money columns are 32-bit integers on PostgreSQL, which holds only 21,474,836.47: too little for
// a currency of many units to the dollar. They become 64-bit, as SQLite's integers already are.
async function moneyColumns(db: AnyDB, type: 'integer' | 'bigint'): Promise<{ table_name: string; column_name: string }[]> {
  const result = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and column_name like '%\\_cents' and data_type = ${type}
    order by table_name, column_name`.execute(db);
  return result.rows;
}

async function retype(db: AnyDB, from: 'integer' | 'bigint', to: 'integer' | 'bigint'): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const { table_name, column_name } of await moneyColumns(db, from)) {
    await sql`alter table ${sql.table(table_name)} alter column ${sql.ref(column_name)} type ${sql.raw(to)}`.execute(db);
  }
}

export async function up(db: AnyDB): Promise<void> {
  await retype(db, 'integer', 'bigint');
}

export async function down(db: AnyDB): Promise<void> {
  await retype(db, 'bigint', 'integer');
}

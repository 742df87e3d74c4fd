import type { AnyDB } from './helpers';

// A message whose body holds a password or a sign-in link: once a real sender has handed it on,
// or given it up, its body is removed, so that the table keeps no usable secret.
export async function up(db: AnyDB): Promise<void> {
  await db.schema.alterTable('outbox').addColumn('secret', 'integer', (col) => col.notNull().defaultTo(0)).execute();
}

export async function down(db: AnyDB): Promise<void> {
  await db.schema.alterTable('outbox').dropColumn('secret').execute();
}

import type { AnyDB } from './helpers';

// A message whose delivery failed waits until `retry_at` before it is tried again.
export async function up(db: AnyDB): Promise<void> {
  await db.schema.alterTable('outbox').addColumn('retry_at', 'text').execute();
}

export async function down(db: AnyDB): Promise<void> {
  await db.schema.alterTable('outbox').dropColumn('retry_at').execute();
}

import { sql } from 'kysely';
import type { AnyDB } from './helpers';

// A message whose switch was off (skipped) keeps an empty sent_at for good, so the claim's walk
// of the (sent_at, id) index grew with every such message ever queued. The messages still to
// send have an index of their own in its place; the claim is the only reading by sent_at.
export async function up(db: AnyDB): Promise<void> {
  await db.schema.dropIndex('outbox_pending_idx').execute();
  await sql`create index outbox_due_idx on outbox (id) where sent_at is null and skipped = 0`.execute(db);
}

export async function down(db: AnyDB): Promise<void> {
  await db.schema.dropIndex('outbox_due_idx').execute();
  await db.schema.createIndex('outbox_pending_idx').on('outbox').columns(['sent_at', 'id']).execute();
}

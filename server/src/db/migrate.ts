import { Migrator, NO_MIGRATIONS, type Kysely, type MigrationResultSet } from 'kysely';
import { migrations } from './migrations';
import { dropRowViews } from './rowBatch';
import type { DB } from './schema';

function migrator(db: Kysely<DB>): Migrator {
  // Each change is given its own number and they land in any order, so one numbered below a
  // migration already run still runs.
  return new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true });
}

function settle({ error, results }: MigrationResultSet): void {
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(failed ? `Database migration ${failed} failed` : 'Database migration failed', { cause: error });
  }
}

export async function migrateToLatest(db: Kysely<DB>): Promise<void> {
  await dropRowViews(db);
  settle(await migrator(db).migrateToLatest());
}

/** Undoes every migration (tests of the down steps use it). */
export async function migrateDownAll(db: Kysely<DB>): Promise<void> {
  await dropRowViews(db);
  settle(await migrator(db).migrateTo(NO_MIGRATIONS));
}

// WAL checkpoints in a thread of their own (db/checkpoint.ts): always on SQLite, whatever
// TEST_DATABASE_URL says.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase, SQLITE_FILE } from '../src/db';
import { CHECKPOINT } from '../src/db/checkpoint';
import { writeTransaction } from '../src/db/transaction';
import { until } from './serverProcess';

describe('WAL checkpoints in a thread of their own (SQLite)', () => {
  it('copies the WAL into the file while the writer only appends to it, and stops with the database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-checkpoint-'));
    const file = path.join(dir, SQLITE_FILE);
    const database = openDatabase({ databaseUrl: null, dataDir: dir, databasePoolSize: 1, checkpointInBackground: true });
    try {
      const { db } = database;
      const setting = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db);
      assert.equal(setting.rows[0].wal_autocheckpoint, CHECKPOINT.writerPages);
      await sql`create table blobs (id integer primary key, b blob not null)`.execute(db);
      // About 1,500 pages over a few COMMITs: far below the writer's own checkpoint.
      for (let k = 0; k < 6; k++) {
        await writeTransaction(db, (trx) => sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 250) insert into blobs (b) select randomblob(4000) from n`.execute(trx));
      }
      await until('the pages in the database file', () => (fs.statSync(file).size >= 1500 * 4000 ? true : undefined), 10_000);
      assert.equal(Number((await sql<{ n: number }>`select count(*) n from blobs`.execute(db)).rows[0].n), 1500);
    } finally {
      await database.close();
    }
    // The last connection closed checkpointed the rest and removed the WAL.
    assert.equal(fs.existsSync(`${file}-wal`), false);
    const again = openDatabase({ databaseUrl: null, dataDir: dir, databasePoolSize: 1 });
    assert.equal(Number((await sql<{ n: number }>`select count(*) n from blobs`.execute(again.db)).rows[0].n), 1500);
    await again.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

/*
 * Checks the database layer from migrations down to the cached statements. The migration suite
 * empties and rebuilds its own server's schema, while the transaction suite works on a second
 * server with demo data and covers rollback, large writes, prebuilt queries and racing bookings.
 * The last suite wraps a `better-sqlite3` connection in the statement cache and compares its
 * results with the plain driver or with expected rows. Its tests share one in-memory table, and
 * the last of them relies on rows inserted by the first.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { migrateDownAll, migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations';
import type { DB } from '../src/db/schema';
import { rowInserts, writeTogether } from '../src/db/chunks';
import { prebuilt } from '../src/db/prebuilt';
import { forUpdate, writeTransaction } from '../src/db/transaction';
import { withStatementCache } from '../src/db/statements';
import { toNumber } from '../src/db/values';
import { buildTestServer, type TestServer } from './build';

async function tableNames(server: TestServer): Promise<string[]> {
  const tables = await server.db.introspection.getTables();
  // Leaves out Kysely's own bookkeeping tables, which remain after every migration is undone; with
  // them the list could never be empty. Sorting makes two listings comparable.
  return tables.map((t) => t.name).filter((n) => !n.startsWith('kysely_')).sort();
}

describe('database', () => {
  let server: TestServer;
  before(async () => {
    server = await buildTestServer();
  });
  after(() => server.close());

  it('undoes every migration and applies them again', async () => {
    const before = await tableNames(server);
    assert.ok(before.includes('appointments') && before.includes('outbox') && before.includes('sessions'), 'before.includes("appointments") && before.includes("outbox") && before.includes("sessions")');
    // This also drops the demo data, and migrating up again restores only the tables. Ids in
    // `server.demo` point to nothing afterwards, so tests that need them use another server.
    await migrateDownAll(server.db);
    assert.deepEqual(await tableNames(server), []);
    await migrateToLatest(server.db);
    assert.deepEqual(await tableNames(server), before);
    // The migration table is not part of the `DB` type, so the casts get its name past the
    // compiler. One row per known migration shows that each was recorded again.
    const done = await server.db.selectFrom('kysely_migration' as never).select('name' as never).execute();
    assert.equal(done.length, Object.keys(migrations).length);
  });
});

/** Books one staff member for one hour if nobody holds that hour yet; true when it booked. */
async function bookIfFree(db: Kysely<DB>, ids: { business: number; customer: number; status: number; service: number; staff: number }, start: string, end: string) {
  return writeTransaction(db, async (trx) => {
    // Takes the lock on the staff member's row before looking for clashes. Another booking for the
    // same person then waits here until this transaction ends, and its check sees the new row.
    // Without it, both could count zero clashes and both insert.
    await forUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', ids.staff)).executeTakeFirst();
    // Two spans overlap when each starts before the other ends. The comparisons are strict, so
    // 10:00 to 11:00 and 11:00 to 12:00 do not clash. Comparing text works because the timestamps
    // share one fixed-width format.
    const clash = await trx
      .selectFrom('appointment_services')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('staff_id', '=', ids.staff)
      .where('starts_at', '<', end)
      .where('ends_at', '>', start)
      .executeTakeFirstOrThrow();
    // The count goes through `toNumber` because database drivers differ in the type they return
    // for it. Returning here ends the transaction with nothing written.
    if (toNumber(clash.n) > 0) return false;
    // Give the other request every chance to slip in between the check and the write.
    await new Promise((r) => setTimeout(r, 20));
    const at = new Date().toISOString();
    const { id } = await trx
      .insertInto('appointments')
      .values({ business_id: ids.business, customer_id: ids.customer, status_id: ids.status, appointment_date: start.slice(0, 10), starts_at: start, ends_at: end, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The clash check reads this table, not `appointments`, so this row is what makes the slot
    // taken for later bookings.
    await trx
      .insertInto('appointment_services')
      .values({ appointment_id: id, business_id: ids.business, service_id: ids.service, staff_id: ids.staff, starts_at: start, ends_at: end, price_cents: 1000, total_cents: 1000 })
      .execute();
    return true;
  });
}

describe('write transactions', () => {
  let server: TestServer;
  let ids: { business: number; customer: number; status: number; service: number; staff: number };
  before(async () => {
    server = await buildTestServer();
    const demo = server.demo!;
    // Any status and service of the demo business will do; they only satisfy the references of the
    // inserted rows.
    const status = await server.db.selectFrom('appointment_statuses').select('id').where('business_id', '=', demo.businessId).executeTakeFirstOrThrow();
    const service = await server.db.selectFrom('services').select('id').where('business_id', '=', demo.businessId).executeTakeFirstOrThrow();
    ids = { business: demo.businessId, customer: demo.customerIds[0] as number, status: status.id, service: service.id, staff: demo.staffIds[0] as number };
  });
  after(() => server.close());

  const countNotes = async () => toNumber((await server.db.selectFrom('client_notes').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  it('writes everything or nothing', async () => {
    const before = await countNotes();
    const note = (body: string) => ({ business_id: ids.business, customer_id: ids.customer, body, created_at: 'x', updated_at: 'x' });
    await assert.rejects(
      writeTransaction(server.db, async (trx) => {
        await trx.insertInto('client_notes').values(note('first')).execute();
        // The inner call gets the outer transaction and must become part of it. Were it to commit
        // on its own, the nested note would survive the error thrown next, and the count below
        // would be one too high.
        await writeTransaction(trx, async (inner) => inner.insertInto('client_notes').values(note('nested')).execute());
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    assert.equal(await countNotes(), before);
    // The same nesting without an error must keep both notes, which shows that the inner call does
    // not end the outer transaction early.
    await writeTransaction(server.db, async (trx) => {
      await trx.insertInto('client_notes').values(note('kept')).execute();
      await writeTransaction(trx, async (inner) => inner.insertInto('client_notes').values(note('kept too')).execute());
    });
    assert.equal(await countNotes(), before + 2);
  });

  it('writes rows given together, however many bound values they take, in one transaction', async () => {
    const before = await countNotes();
    const note = (body: string) => ({ business_id: ids.business, customer_id: ids.customer, body, created_at: 'x', updated_at: 'x' });
    // Builds n notes whose bodies carry a tag and a number. Each row binds five values, so the
    // second case below needs (1500 + 900 + 2500) × 5 = 24500 of them.
    const rows = (n: number, tag: string) => Array.from({ length: n }, (_, i) => note(`${tag} ${i}`));
    // Small writes that share one statement on PostgreSQL, then writes past the bound-value limit that need several.
    const cases = [
      [1, 3, 2],
      [1500, 900, 2500],
    ];
    let added = 0;
    for (const sizes of cases) {
      // Turns each size into the inserts for its rows and hands the whole lot to `writeTogether`
      // at once. The first round adds 6 rows and the second 4900, and the running total in `added`
      // catches any that were lost or written twice.
      await writeTransaction(server.db, (trx) => writeTogether(trx, sizes.flatMap((n, k) => rowInserts(trx, 'client_notes', rows(n, `w${k}`)))));
      added += sizes.reduce((a, b) => a + b, 0);
      assert.equal(await countNotes(), before + added, `writes of ${sizes.join(', ')} rows`);
    }
    // Rows written together must also disappear when the transaction fails after `writeTogether`
    // has finished.
    await assert.rejects(
      writeTransaction(server.db, async (trx) => {
        await writeTogether(trx, [...rowInserts(trx, 'client_notes', rows(2, 'undone')), ...rowInserts(trx, 'client_notes', rows(2, 'undone too'))]);
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    assert.equal(await countNotes(), before + added);
  });

  it('runs a prebuilt query with the values of each call, one build per length of its lists', async () => {
    // The builder receives the arguments as placeholders for later calls, so it must use them only
    // as query values. The length of `ids` shapes the SQL, because `in` needs one parameter per
    // element.
    const notes = prebuilt((db, a: { business: number; ids: number[] }) =>
      db.selectFrom('client_notes').select(['id', 'body']).where('business_id', '=', a.business).where('id', 'in', a.ids).orderBy('id'),
    );
    const rows = await server.db
      .insertInto('client_notes')
      .values(['one', 'two', 'three'].map((body) => ({ business_id: ids.business, customer_id: ids.customer, body, created_at: 'x', updated_at: 'x' })))
      .returning('id')
      .execute();
    const [one, two, three] = rows.map((r) => r.id);
    // Lists of equal length follow each other on purpose: if the second call kept the values of
    // the first, it would return "one" instead of "two". The third asks for the ids in reverse and
    // still gets them by id, as the query orders them.
    const cases = [
      [[one], ['one']],
      [[two], ['two']],
      [[three, one], ['one', 'three']],
      [[two, three], ['two', 'three']],
    ] as const;
    for (const [wanted, bodies] of cases) {
      const found = await notes(server.db, { business: ids.business, ids: [...wanted] });
      assert.deepEqual(found.map((r) => r.body), bodies, `ids ${wanted.join(', ')}`);
    }
    // Uses a list length that has been built before with a different business, so the other
    // argument has to be bound afresh too.
    assert.deepEqual(await notes(server.db, { business: ids.business + 1000, ids: [one] }), [], 'another business');
  });

  it('lets only one of two racing bookings take the same slot', async () => {
    // The three spans share 10:45 to 11:00, so whichever gets the lock first rules out both
    // others. Which one wins is not fixed, hence the check on the number of successes alone.
    const results = await Promise.all([
      bookIfFree(server.db, ids, '2030-01-07 10:00:00', '2030-01-07 11:00:00'),
      bookIfFree(server.db, ids, '2030-01-07 10:30:00', '2030-01-07 11:30:00'),
      bookIfFree(server.db, ids, '2030-01-07 10:45:00', '2030-01-07 11:15:00'),
    ]);
    assert.equal(results.filter(Boolean).length, 1);
    const held = await server.db.selectFrom('appointment_services').select('id').where('staff_id', '=', ids.staff).where('starts_at', 'like', '2030-01-07%').execute();
    assert.equal(held.length, 1);
    // Another staff member's hour is not held up by it.
    assert.equal(await bookIfFree(server.db, { ...ids, staff: server.demo?.staffIds[1] as number }, '2030-01-07 10:00:00', '2030-01-07 11:00:00'), true);
  });
});

describe('SQLite statement cache', () => {
  const file = new SQLite(':memory:');
  // The wrapper and the plain driver use the same connection, so both see the same in-memory
  // tables and can be compared directly.
  const cached = withStatementCache(file);
  file.exec(`create table t (id integer primary key, name text, photo blob, n real)`);
  after(() => file.close());

  it('gives rows as the driver does: names, order, values and a name given twice', () => {
    // The order counts: the insert fills the table for the selects after it. The other rows try a
    // repeated column name, a quote in a name, null, a blob, an integer beyond 2^53 that a number
    // cannot hold exactly, and a result with no rows.
    const statements = [
      `select 1 as a, 2 as a, 3 as b`,
      `select 'x' as "a""b", null as "n", x'00ff' as "bl", 1.5 as "f", 9007199254740993 as "big"`,
      `select 1 as "__proto__", 2 as "z"`,
      `insert into t (name, photo, n) values ('Asha', x'0102', 2.5), ('Ben', null, null) returning *`,
      `select * from t order by id`,
      `select count(*) from t`,
      `select * from t where id < 0`,
    ];
    for (const sql of statements) {
      // An insert's rows are checked against the table read back by the driver itself.
      const ours = cached.prepare(sql).all([]) as Record<string, unknown>[];
      // Running the insert a second time through the driver would add the rows again, so its
      // returned rows are compared with the table instead.
      const theirs = sql.startsWith('insert') ? file.prepare(`select * from t order by id`).all() : file.prepare(sql).all();
      assert.deepEqual(ours, theirs, sql);
      // `deepEqual` ignores the order of keys, so the column order needs its own check.
      assert.deepEqual(ours.map((r) => Object.keys(r)), (theirs as object[]).map((r) => Object.keys(r)), sql);
      // Assigning a column called `__proto__` in the ordinary way could replace the row's
      // prototype instead of adding a key.
      for (const row of ours) assert.equal(Object.getPrototypeOf(row), Object.prototype, sql);
    }
    const [withBlob] = cached.prepare(`select photo from t where name = ?`).all(['Asha']) as { photo: unknown }[];
    assert.ok(Buffer.isBuffer(withBlob.photo));
  });

  it('reads the columns again after the schema changes under a prepared statement', () => {
    const run = (sql: string) => cached.prepare(sql).run([]);
    // Prepares the same text each time, so the cached statement is reused across the schema
    // changes instead of being built anew.
    const read = () => cached.prepare(`select * from s order by a`).all([]);
    run(`create table s (a integer, b text)`);
    run(`insert into s values (1, 'one')`);
    assert.deepEqual(read(), [{ a: 1, b: 'one' }]);
    const changes: Array<[string, unknown]> = [
      [`alter table s add column c real`, [{ a: 1, b: 'one', c: null }]],
      [`alter table s rename column b to word`, [{ a: 1, word: 'one', c: null }]],
      // Rebuilt with the same number of columns in another order.
      [`create table s2 (c real, word text, a integer)`, null],
      [`insert into s2 (a, word, c) select a, word, 2.5 from s`, null],
      [`drop table s`, null],
      [`alter table s2 rename to s`, [{ c: 2.5, word: 'one', a: 1 }]],
    ];
    // A null means the step is run without reading. After the final rename the table again has
    // three columns, but in the order c, word, a. Old names applied by position would give a = 2.5
    // and c = 1, and a check on the number of columns would not notice.
    for (const [sql, expected] of changes) {
      run(sql);
      if (expected) assert.deepEqual(read(), expected, sql);
    }
  });

  it("reads the columns again when another connection's change gives rows of another width", () => {
    // An in-memory database belongs to a single connection, so two connections need a real file,
    // placed in a fresh temporary directory.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-cache-'));
    const [mine, theirs] = [new SQLite(path.join(dir, 'db.sqlite')), new SQLite(path.join(dir, 'db.sqlite'))];
    try {
      const cachedMine = withStatementCache(mine);
      theirs.exec(`create table u (a integer); insert into u values (7)`);
      const read = () => cachedMine.prepare(`select * from u`).all([]);
      assert.deepEqual(read(), [{ a: 7 }]);
      // The change goes through the unwrapped connection, so the cache is not told of it. It can
      // only notice that a row now has two values where it knew one column.
      theirs.exec(`alter table u add column b text default 'x'`);
      assert.deepEqual(read(), [{ a: 7, b: 'x' }]);
    } finally {
      // Both connections are closed before the directory is removed, because some systems refuse
      // to delete open files. The `finally` does this after a failed assertion too.
      mine.close();
      theirs.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('iterates rows as objects, and keeps a statement prepared once', () => {
    const sql = `select id, name from t order by id`;
    // The strict `equal` compares identity: the same text has to give back the very same statement
    // object.
    assert.equal(cached.prepare(sql), cached.prepare(sql));
    assert.deepEqual([...cached.prepare(sql).iterate([])], file.prepare(sql).all());
    assert.equal(cached.prepare(`update t set n = 1 where id = ?`).reader, false);
    // Id 1 is the first row inserted by the first test of this suite, so this test fails when run
    // alone.
    assert.equal(Number(cached.prepare(`update t set n = 1 where id = ?`).run([1]).changes), 1);
  });
});

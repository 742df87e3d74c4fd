// Plain inserts of several tables sent as one statement on SQLite (db/rowBatch.ts, through
// writeTogether): always on SQLite, whatever TEST_DATABASE_URL says.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { openDatabase, SQLITE_FILE, type Database } from '../src/db';
import { rowInserts, writeTogether, type Write } from '../src/db/chunks';
import type { DB } from '../src/db/schema';
import { writeTransaction } from '../src/db/transaction';

type Row = Record<string, unknown>;

/** Tables of the test's own, with a column of each affinity and defaults of each kind. */
const TABLES = [
  `create table parents (id integer primary key autoincrement, name text not null)`,
  `create table probes (
    id integer primary key autoincrement,
    parent_id integer references parents(id),
    i integer, r real, n numeric, t text, b blob, big bigint,
    fixed integer default 7 not null,
    word text default 'pending',
    summed integer default (1 + 2),
    plain text
  )`,
  `create table marks (id integer primary key autoincrement, parent_id integer not null references parents(id), tag text not null)`,
  `create table notes (id integer primary key autoincrement, body text not null)`,
  `create table tallies (k text primary key, n integer not null default 0, m integer not null default 0)`,
];

const rowsOf = (trx: Kysely<DB>, table: string, rows: Row[]): Write[] => rowInserts(trx, table as keyof DB & string, rows as never);

describe('plain inserts of several tables in one statement (SQLite)', () => {
  let dir: string;
  let db: Database;
  let parent: number;

  // A shape of document first seen makes its view; `warm` counts the statements of the second run.
  const statementsOf = async (work: (trx: Kysely<DB>) => Promise<unknown>, warm = false): Promise<number> => {
    if (warm) {
      await writeTransaction(db.db, work);
      await sql`delete from probes`.execute(db.db);
      await sql`delete from marks`.execute(db.db);
    }
    const before = db.statements!()!;
    await writeTransaction(db.db, work);
    // begin and commit are statements of their own.
    return db.statements!()! - before - 2;
  };
  const probes = (where = sql`1`) =>
    sql<Row>`select i, typeof(i) ti, r, typeof(r) tr, n, typeof(n) tn, t, typeof(t) tt, b, typeof(b) tb, big, typeof(big) tbig,
      fixed, word, summed, plain, parent_id from probes where ${where} order by id`
      .execute(db.db)
      .then((r) => r.rows);
  // The views made so far, as a rollback or a crash takes them away.
  const dropViews = async () => {
    const { rows } = await sql<{ name: string }>`select name from temp.sqlite_master where type = 'view' and name glob 'write_rows_*'`.execute(db.db);
    assert.ok(rows.length > 0);
    for (const { name } of rows) await sql.raw(`drop view temp."${name}"`).execute(db.db);
  };
  const count = async (table: string) => Number((await sql<{ n: number }>`select count(*) n from ${sql.table(table)}`.execute(db.db)).rows[0].n);

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-rows-'));
    db = openDatabase({ databaseUrl: null, dataDir: dir, databasePoolSize: 1, countStatements: true });
    for (const t of TABLES) await sql.raw(t).execute(db.db);
    // The view is made on the first write; the statements counted below are the writes alone.
    await writeTransaction(db.db, (trx) => writeTogether(trx, [...rowsOf(trx, 'probes', [{}]), ...rowsOf(trx, 'parents', [{ name: 'warm' }]), ...rowsOf(trx, 'marks', [{ parent_id: 1, tag: 'warm' }])]));
    parent = Number((await sql<{ id: number }>`insert into parents (name) values ('p') returning id`.execute(db.db)).rows[0].id);
  });
  after(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await sql`delete from probes`.execute(db.db);
    await sql`delete from marks`.execute(db.db);
  });

  it('stores every value and default as an ordinary insert does, in one statement where JSON carries them', async () => {
    const cases: Row[] = [
      { i: 0, r: 0, n: 0, big: 2 ** 53 },
      { i: -1, r: 0.1, n: 1 / 3, big: -(2 ** 53) },
      { i: 2 ** 31, r: 1e-300, n: 12.5, big: 2 ** 53 - 1 },
      { r: -2.5e10, n: 5e-324, i: 1.5 },
      { t: `it's "quoted" \\ back\\slash` },
      { t: 'line\nnext\r\n\ttab \u2028 \u2029' },
      { t: 'émoji 😀👩‍👩‍👧 ü 中文' },
      { t: 'nul \u0000 inside' },
      { t: '\\u0041 is not A', word: '{"looks":"like json"}' },
      { t: '', word: ' ' },
      { t: null, i: null, r: null, word: null, fixed: 0, summed: null },
      { i: '42', n: '007', t: '5' },
      { parent_id: parent, plain: 'with a parent' },
      {},
      { fixed: 9, word: 'given', summed: 10 },
      { plain: undefined, t: 'undefined left out' },
      // Values JSON cannot carry as bound: each row goes in by the ordinary insert.
      { t: 5, word: 2.5 },
      { b: Buffer.from([0, 1, 2, 255]) },
      { b: 5 },
      { big: 2 ** 60, i: 2 ** 53 + 2, r: 1.7976931348623157e308 },
      { i: BigInt('9007199254740993') },
      { r: -0, n: NaN, i: Infinity },
      { t: 'lone \ud800 surrogate' },
    ];
    const ordinary = [];
    for (const row of cases) {
      // Kysely has no insert of no columns.
      if (Object.values(row).every((v) => v === undefined)) await sql`insert into probes default values`.execute(db.db);
      else await db.db.insertInto('probes' as never).values(row as never).execute();
      ordinary.push(...(await probes()));
      await sql`delete from probes`.execute(db.db);
    }
    await writeTransaction(db.db, (trx) => writeTogether(trx, cases.flatMap((row) => rowsOf(trx, 'probes', [row]))));
    const together = await probes();
    for (let k = 0; k < cases.length; k++) assert.deepEqual(together[k], ordinary[k], `row ${k}: ${String(Object.keys(cases[k]))}`);

    // The rows JSON carries (the first sixteen), however many writes, are one statement.
    await sql`delete from probes`.execute(db.db);
    const sent = await statementsOf((trx) => writeTogether(trx, cases.slice(0, 16).flatMap((row) => rowsOf(trx, 'probes', [row]))));
    assert.equal(sent, 1);
    assert.deepEqual(await probes(), ordinary.slice(0, 16));
  });

  it('keeps each table its rows in the order given, several tables in one statement or, past its rows, two', async () => {
    // Past 5,000 rows a second statement takes the rest, still in order.
    const tags = Array.from({ length: 5200 }, (_, k) => `m${k}`);
    const writes = (trx: Kysely<DB>) => [
      ...rowsOf(trx, 'marks', tags.slice(0, 300).map((tag) => ({ parent_id: parent, tag }))),
      ...rowsOf(trx, 'probes', [{ t: 'first' }, { t: 'second' }]),
      ...rowsOf(trx, 'marks', tags.slice(300).map((tag) => ({ parent_id: parent, tag }))),
      ...rowsOf(trx, 'probes', [{ t: 'third' }]),
    ];
    assert.equal(await statementsOf((trx) => writeTogether(trx, writes(trx)), true), 2);
    const marks = await sql<{ tag: string }>`select tag from marks order by id`.execute(db.db);
    assert.deepEqual(
      marks.rows.map((r) => r.tag),
      tags,
    );
    assert.deepEqual(
      (await probes()).map((r) => r.t),
      ['first', 'second', 'third'],
    );
  });

  it('sends the other writes as they are, in their place', async () => {
    const upsert = (trx: Kysely<DB>): Write => ({
      query: trx
        .insertInto('parents' as never)
        .values({ id: parent, name: 'renamed' } as never)
        .onConflict((oc) => oc.column('id' as never).doUpdateSet({ name: 'renamed' } as never)) as never,
      values: 2,
    });
    const writes = (trx: Kysely<DB>) => [...rowsOf(trx, 'probes', [{ t: 'a' }]), ...rowsOf(trx, 'marks', [{ parent_id: parent, tag: 'b' }]), upsert(trx), ...rowsOf(trx, 'probes', [{ t: 'c' }])];
    assert.equal(await statementsOf((trx) => writeTogether(trx, writes(trx)), true), 3);
    assert.deepEqual(
      (await probes()).map((r) => r.t),
      ['a', 'c'],
    );
    assert.equal((await sql<{ name: string }>`select name from parents where id = ${parent}`.execute(db.db)).rows[0].name, 'renamed');
    await sql`update parents set name = 'p'`.execute(db.db);
  });

  it('adds upserted rows to the row their key holds, in the statement of the inserts beside them', async () => {
    const adds = { key: ['k'], add: ['n', 'm'] };
    const upsert = (trx: Kysely<DB>, rows: Row[]): Write => ({
      query: trx
        .insertInto('tallies' as never)
        .values(rows as never)
        .onConflict((oc) => oc.column('k' as never).doUpdateSet({ n: sql`tallies.n + excluded.n`, m: sql`tallies.m + excluded.m` } as never)) as never,
      values: rows.length * 3,
      rows: { table: 'tallies' as keyof DB & string, rows, addOnConflict: adds },
    });
    const tallies = async () => (await sql<Row>`select k, n, m from tallies order by k`.execute(db.db)).rows;
    await sql`insert into tallies (k, n, m) values ('a', 1, 1)`.execute(db.db);
    // A key twice in one document adds twice. Run twice (the first makes the view).
    const writes = (trx: Kysely<DB>) => [...rowsOf(trx, 'probes', [{ t: 'beside' }]), upsert(trx, [{ k: 'a', n: 2, m: 3 }, { k: 'b', n: 5 }, { k: 'b', n: 1, m: 1 }])];
    assert.equal(await statementsOf((trx) => writeTogether(trx, writes(trx)), true), 1);
    assert.deepEqual(await tallies(), [
      { k: 'a', n: 5, m: 7 },
      { k: 'b', n: 12, m: 2 },
    ]);
    assert.deepEqual((await probes()).map((r) => r.t), ['beside']);
    // The same table inserted, then upserted: two statements, each as sent alone.
    await writeTransaction(db.db, (trx) => writeTogether(trx, [...rowsOf(trx, 'tallies', [{ k: 'c', n: 1 }]), upsert(trx, [{ k: 'c', n: 1, m: 4 }])]));
    assert.deepEqual((await tallies())[2], { k: 'c', n: 2, m: 4 });
    // Without the batch, the upsert's own statement does the same.
    await sql`delete from tallies`.execute(db.db);
    await db.db.transaction().execute((trx) => upsert(trx, [{ k: 'a', n: 2, m: 0 }, { k: 'a', n: 3, m: 1 }]).query.execute());
    assert.deepEqual(await tallies(), [{ k: 'a', n: 5, m: 1 }]);
  });

  it('fails the whole statement on a foreign key or constraint, writing none of its rows', async () => {
    const cases: [string, Row][] = [
      ['FOREIGN KEY constraint failed', { parent_id: parent + 1000, tag: 'orphan' }],
      ['NOT NULL constraint failed: marks.tag', { parent_id: parent, tag: null }],
    ];
    for (const [message, bad] of cases) {
      await writeTransaction(db.db, async (trx) => {
        await assert.rejects(
          writeTogether(trx, [...rowsOf(trx, 'probes', [{ t: 'kept out' }]), ...rowsOf(trx, 'marks', [{ parent_id: parent, tag: 'fine' }, bad])]),
          (err: Error) => err.message === message,
        );
        // The transaction goes on, without any row of the failed statement.
        await writeTogether(trx, rowsOf(trx, 'marks', [{ parent_id: parent, tag: 'after' }]));
      });
      assert.equal(await count('probes'), 0);
      assert.deepEqual((await sql<{ tag: string }>`select tag from marks`.execute(db.db)).rows, [{ tag: 'after' }]);
      await sql`delete from marks`.execute(db.db);
    }
  });

  it('writes by ordinary inserts what the view does not cover, and rows whose view went stale or missing', async () => {
    const writeProbe = (t: string, extra: Row = {}) => statementsOf((trx) => writeTogether(trx, [...rowsOf(trx, 'probes', [{ t, ...extra }]), ...rowsOf(trx, 'marks', [{ parent_id: parent, tag: t }])]));
    const stored = async () => ({ probes: (await probes()).map((r) => r.t), marks: (await sql<{ tag: string }>`select tag from marks order by id`.execute(db.db)).rows.map((r) => r.tag) });
    await writeProbe('warm');
    assert.equal(await writeProbe('batched'), 1);

    // A column not in the table: the ordinary insert's own error.
    await assert.rejects(writeTransaction(db.db, (trx) => writeTogether(trx, rowsOf(trx, 'probes', [{ t: 'x', nosuch: 1 }]))), /no column named nosuch/);
    // A table the schema does not have.
    await assert.rejects(writeTransaction(db.db, (trx) => writeTogether(trx, rowsOf(trx, 'missing_table', [{ t: 'x' }]))), /no such table: missing_table/);

    // The view dropped (as when it was made in a transaction that rolled back).
    await dropViews();
    assert.ok((await writeProbe('view gone')) > 1);
    // The next write makes the view again, and the one after it is one statement again.
    await writeProbe('view again');
    assert.equal(await writeProbe('batched again'), 1);

    // Made in a transaction that rolled back: its rows and the view are undone.
    await dropViews();
    await assert.rejects(
      writeTransaction(db.db, async (trx) => {
        await writeTogether(trx, rowsOf(trx, 'probes', [{ t: 'rolled back' }]));
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    await writeProbe('after the rollback');
    // A table's first write remakes the view; rolled back, the view before it is back, without that table.
    const note = (trx: Kysely<DB>, body: string) => rowsOf(trx, 'notes', [{ body }]);
    await assert.rejects(
      writeTransaction(db.db, async (trx) => {
        await writeTogether(trx, note(trx, 'rolled back'));
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    await writeTransaction(db.db, (trx) => writeTogether(trx, [...note(trx, 'kept'), ...rowsOf(trx, 'marks', [{ parent_id: parent, tag: 'with the note' }])]));
    assert.deepEqual((await sql<{ body: string }>`select body from notes`.execute(db.db)).rows, [{ body: 'kept' }]);
    await sql`delete from marks where tag = 'with the note'`.execute(db.db);

    // A migration since: a new column with a default, then the table rebuilt under its name.
    await sql`alter table probes add column added text default 'new default'`.execute(db.db);
    await writeProbe('column added', { added: 'given' });
    await writeProbe('column added, not given');
    assert.deepEqual((await sql<{ added: string }>`select added from probes where t like 'column added%' order by id`.execute(db.db)).rows, [{ added: 'given' }, { added: 'new default' }]);
    await sql`alter table marks rename to marks_old`.execute(db.db);
    await sql`create table marks (id integer primary key autoincrement, parent_id integer not null references parents(id), tag text not null, note text default 'rebuilt')`.execute(db.db);
    await sql`insert into marks (id, parent_id, tag) select id, parent_id, tag from marks_old`.execute(db.db);
    await writeProbe('table rebuilt');
    await writeProbe('view made again');
    assert.equal(await writeProbe('batched into the new table'), 1);
    // Another process's migration (a worker's connection sees the primary's).
    const other = new SQLite(path.join(dir, SQLITE_FILE));
    other.exec(`alter table probes add column elsewhere text default 'from the other process'`);
    other.close();
    await writeProbe('migrated elsewhere', { elsewhere: 'given' });
    await writeProbe('migrated elsewhere, not given');
    assert.deepEqual((await sql<{ elsewhere: string }>`select elsewhere from probes where t like 'migrated elsewhere%' order by id`.execute(db.db)).rows, [
      { elsewhere: 'given' },
      { elsewhere: 'from the other process' },
    ]);
    assert.equal(await count('marks_old'), 8);
    await sql`drop table marks_old`.execute(db.db);
    // Another process's migration, then a shape not seen before: its view, made from the columns
    // read before, is out of date; the next call reads the schema again, and batching goes on.
    const later = new SQLite(path.join(dir, SQLITE_FILE));
    later.exec(`alter table probes add column later text`);
    later.close();
    assert.ok((await writeProbe('new shape after a migration', { plain: 'p' })) > 1);
    await writeProbe('new shape, made again', { plain: 'p' });
    assert.equal(await writeProbe('new shape, batched', { plain: 'p' }), 1);

    // A view that cannot be made (every name it could take held by a table): every write as before, from then on.
    await dropViews();
    for (let n = 1; n <= 64; n++) await sql.raw(`create temp table write_rows_${n} (x integer)`).execute(db.db);
    for (const t of ['name taken', 'name still taken']) assert.ok((await writeProbe(t)) > 1);
    assert.equal(await writeProbe('as before'), 2);

    assert.deepEqual(await stored(), {
      probes: ['warm', 'batched', 'view gone', 'view again', 'batched again', 'after the rollback', 'column added', 'column added, not given', 'table rebuilt', 'view made again', 'batched into the new table', 'migrated elsewhere', 'migrated elsewhere, not given', 'new shape after a migration', 'new shape, made again', 'new shape, batched', 'name taken', 'name still taken', 'as before'],
      marks: ['warm', 'batched', 'view gone', 'view again', 'batched again', 'after the rollback', 'column added', 'column added, not given', 'table rebuilt', 'view made again', 'batched into the new table', 'migrated elsewhere', 'migrated elsewhere, not given', 'new shape after a migration', 'new shape, made again', 'new shape, batched', 'name taken', 'name still taken', 'as before'],
    });
    assert.deepEqual((await sql<{ note: string }>`select distinct note from marks`.execute(db.db)).rows, [{ note: 'rebuilt' }]);
  });

  it('gives each shape of document a view, up to a bound, past which rows go as ordinary inserts', async () => {
    // Rows of probes giving a different set of columns each: 90 shapes, more than a connection keeps views for.
    const columns = ['i', 'r', 'n', 't', 'fixed', 'word', 'summed'];
    const rows = Array.from({ length: 80 }, (_, k) => Object.fromEntries(columns.filter((_, c) => (k + 1) & (1 << c)).map((c) => [c, c === 't' || c === 'word' ? `v${k}` : k])));
    // A connection of its own: the one above has given up on views.
    const fresh = openDatabase({ databaseUrl: null, dataDir: dir, databasePoolSize: 1 });
    try {
      // First documents whose rows give different columns (each pair a shape of its own), then one row each.
      const docs = [...Array.from({ length: 10 }, (_, k) => [rows[k], rows[k + 1]]), ...rows.map((row) => [row])];
      for (let round = 0; round < 2; round++) for (const doc of docs) await writeTransaction(fresh.db, (trx) => writeTogether(trx, rowsOf(trx, 'probes', doc)));
      const views = await sql<{ n: number }>`select count(*) n from temp.sqlite_master where type = 'view' and name glob 'write_rows_*'`.execute(fresh.db);
      assert.equal(Number(views.rows[0].n), 64);
    } finally {
      await fresh.close();
    }
    const stored = await sql<Row>`select i, r, n, t, fixed, word, summed from probes order by id`.execute(db.db);
    const expected = [...Array.from({ length: 10 }, (_, k) => [rows[k], rows[k + 1]]).flat(), ...rows].map((row) => ({ i: null, r: null, n: null, t: null, fixed: 7, word: 'pending', summed: 3, ...row }));
    assert.deepEqual(stored.rows, [...expected, ...expected]);
  });
});

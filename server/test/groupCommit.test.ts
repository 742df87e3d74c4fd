// SQLite's group commit: write transactions called while one runs share its SQLite transaction,
// each in a savepoint of its own. Always on SQLite (PostgreSQL has no groups), on a small
// fixture of its own: marks (a unique name), and children whose parent is checked at COMMIT.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { openDatabase, SQLITE_FILE, type Database } from '../src/db';
import type { DB } from '../src/db/schema';
import { GROUP_LIMITS, writeAlone, writeTransaction } from '../src/db/transaction';
import { atomically } from '../src/domain/shared/atomically';
import { done, refused } from '../src/domain/shared/input';

type Work = (trx: Kysely<DB>) => Promise<unknown>;
/** A caller's write: its own `writeTransaction` or `atomically` on the database. */
type Call = (db: Kysely<DB>) => Promise<unknown>;

const mark = (trx: Kysely<DB>, name: string) => sql`insert into marks (name) values (${name})`.execute(trx);

const writing =
  (work: Work): Call =>
  (db) =>
    writeTransaction(db, work);

/** What each caller heard, in call order; the calls are made at once, so they form one group. */
async function together(db: Kysely<DB>, calls: Call[]): Promise<Array<{ ok: true; value: unknown } | { ok: false; error: unknown }>> {
  return Promise.all(calls.map((call) => call(db).then((value) => ({ ok: true as const, value }), (error: unknown) => ({ ok: false as const, error }))));
}

describe('SQLite group commit', () => {
  let dataDir: string;
  let database: Database;
  let db: Kysely<DB>;
  /** A second connection to the file: it sees only what was committed. */
  let outside: SQLite.Database;
  const limits = { ...GROUP_LIMITS };

  const committed = (prefix: string): string[] =>
    (outside.prepare('select name from marks where name like ? order by name').all(`${prefix}%`) as Array<{ name: string }>).map((r) => r.name);

  before(async () => {
    // A slow machine must not split a test's group by the clock; the member bound still holds.
    GROUP_LIMITS.ms = Number.POSITIVE_INFINITY;
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-group-'));
    database = openDatabase({ databaseUrl: null, dataDir, databasePoolSize: 1, countStatements: true });
    db = database.db;
    await sql`create table marks (name text primary key)`.execute(db);
    await sql`create table parents (id integer primary key)`.execute(db);
    await sql`create table children (id integer primary key, parent_id integer not null references parents (id) deferrable initially deferred)`.execute(db);
    await sql`create table doomed (id integer primary key)`.execute(db);
    // An error SQLite answers by rolling back the whole transaction, not just the statement.
    await sql`create trigger doomed_rolls_back before insert on doomed begin select raise(rollback, 'doomed'); end`.execute(db);
    await mark(db, 'taken');
    outside = new SQLite(path.join(dataDir, SQLITE_FILE), { readonly: true });
  });
  after(async () => {
    Object.assign(GROUP_LIMITS, limits);
    outside.close();
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('lands every one of many concurrent writes, sharing a COMMIT among up to the bound of members', async () => {
    const n = GROUP_LIMITS.members + 8;
    const statementsBefore = database.statements?.() as number;
    const heard = await together(
      db,
      Array.from({ length: n }, (_, k) =>
        writing(async (trx) => {
          // A nested call runs inline, in the member's own savepoint.
          await writeTransaction(trx, (inner) => mark(inner, `many ${String(k).padStart(2, '0')}`));
          return k;
        }),
      ),
    );
    assert.deepEqual(heard, Array.from({ length: n }, (_, k) => ({ ok: true, value: k })));
    assert.equal(committed('many ').length, n);
    // Two groups: each a BEGIN, a SAVEPOINT for every member but its first, and a COMMIT.
    assert.equal((database.statements?.() as number) - statementsBefore, n + 2 + (n - 2) + 2);
  });

  it('joins a lone write statement to the group, sharing its COMMIT and answering after it', async () => {
    const statementsBefore = database.statements?.() as number;
    const heard = await together(db, [writing((trx) => mark(trx, 'alone a')), (d) => writeAlone(d, (w) => mark(w, 'alone b')).then(() => committed('alone '))]);
    assert.deepEqual(heard[1], { ok: true, value: ['alone a', 'alone b'] });
    // One group: BEGIN, the first insert, a SAVEPOINT and the lone write, one COMMIT.
    assert.equal((database.statements?.() as number) - statementsBefore, 5);
  });

  describe('a member that fails leaves nothing of its own and the others land', () => {
    const failures: Array<[string, (tag: string) => Call, (heard: unknown) => void]> = [
      [
        'throws',
        (tag) =>
          writing(async (trx) => {
            await mark(trx, `${tag} b`);
            throw new Error('changed my mind');
          }),
        (heard) => assert.match(String((heard as { error: Error }).error), /changed my mind/),
      ],
      [
        'meets a unique index',
        (tag) =>
          writing(async (trx) => {
            await mark(trx, `${tag} b`);
            await mark(trx, 'taken');
          }),
        (heard) => assert.match(String((heard as { error: Error }).error), /UNIQUE/),
      ],
      [
        'is refused by atomically',
        (tag) => (db) =>
          atomically(db, async (trx) => {
            await mark(trx, `${tag} b`);
            return refused('Out of stock');
          }),
        (heard) => assert.deepEqual(heard, { ok: true, value: { ok: false, message: 'Out of stock' } }),
      ],
    ];
    const positions = ['first', 'middle', 'last'] as const;
    for (const [what, fail, check] of failures) {
      for (const position of positions) {
        it(`${what}, ${position} of three`, async () => {
          const tag = `${what} ${position}`;
          const fine = (name: string) =>
            writing(async (trx) => {
              await mark(trx, `${tag} ${name}`);
              return done(name);
            });
          const failing = fail(tag);
          const works = { first: [failing, fine('a'), fine('c')], middle: [fine('a'), failing, fine('c')], last: [fine('a'), fine('c'), failing] }[position];
          const heard = await together(db, works);
          const at = positions.indexOf(position);
          check(heard[at]);
          assert.deepEqual(
            heard.filter((_, k) => k !== at),
            [
              { ok: true, value: done('a') },
              { ok: true, value: done('c') },
            ],
          );
          assert.deepEqual(committed(`${tag} `), [`${tag} a`, `${tag} c`]);
        });
      }
    }
  });

  it('answers a member only once the COMMIT made its writes visible to other connections', async () => {
    const heardBeforeCommit: boolean[] = [];
    const seenWhenHeard: string[][] = [];
    let firstHeard = false;
    const calls = [
      writeTransaction(db, (trx) => mark(trx, 'after a')),
      writeTransaction(db, async (trx) => {
        await mark(trx, 'after b');
        // A macrotask: a result handed out early would be delivered by now.
        await new Promise(setImmediate);
        heardBeforeCommit.push(firstHeard);
        return committed('after ');
      }),
    ];
    void calls[0]?.then(() => {
      firstHeard = true;
      seenWhenHeard.push(committed('after '));
    });
    const [, seenInsideGroup] = await Promise.all(calls);
    assert.deepEqual(heardBeforeCommit, [false], 'the first member heard before the group committed');
    assert.deepEqual(seenInsideGroup, [], 'nothing is committed while the group runs');
    assert.deepEqual(seenWhenHeard, [['after a', 'after b']]);
  });

  describe('a group SQLite does not commit answers every member not yet answered and leaves nothing', () => {
    // What ends the group, what its member hears, and what the members before it hear.
    const enders: Array<[string, Work, RegExp, RegExp]> = [
      // The parent is checked at COMMIT, which fails and leaves the transaction open.
      ['the COMMIT fails', (trx) => sql`insert into children (parent_id) values (404)`.execute(trx), /FOREIGN KEY/, /FOREIGN KEY/],
      // SQLite ends the transaction itself; Kysely marks the error.
      ['a statement ends the transaction', (trx) => sql`insert into doomed (id) values (1)`.execute(trx), /doomed/, /doomed/],
      // The same, with the error wrapped by the work: ROLLBACK TO finds no savepoint.
      [
        'a statement ends the transaction, its error wrapped',
        async (trx) => {
          try {
            await sql`insert into doomed (id) values (1)`.execute(trx);
          } catch (err) {
            throw new Error('could not save', { cause: err });
          }
        },
        /could not save/,
        /no such savepoint/,
      ],
    ];
    for (const [what, ender, itsMessage, othersMessage] of enders) {
      it(what, async () => {
        const tag = `ends ${what}`;
        const heard = await together(db, [writing((trx) => mark(trx, `${tag} a`)), writing((trx) => mark(trx, `${tag} b`)), writing(ender)]);
        for (const [k, h] of heard.entries()) {
          assert.equal(h.ok, false, `member ${k} heard success`);
          assert.match(String((h as { error: Error }).error), k === 2 ? itsMessage : othersMessage);
        }
        assert.deepEqual(committed(`${tag} `), []);
        // The connection is left outside any transaction: the next write lands on its own.
        await writeTransaction(db, (trx) => mark(trx, `${tag} next`));
        assert.deepEqual(committed(`${tag} `), [`${tag} next`]);
      });
    }

    it('a member after the one that ended the transaction runs in the next group and lands', async () => {
      const tag = 'ends then';
      const heard = await together(db, [
        writing((trx) => mark(trx, `${tag} a`)),
        writing((trx) => sql`insert into doomed (id) values (1)`.execute(trx)),
        writing((trx) => mark(trx, `${tag} c`)),
      ]);
      assert.deepEqual(
        heard.map((h) => h.ok),
        [false, false, true],
      );
      assert.deepEqual(committed(`${tag} `), [`${tag} c`]);
    });
  });
});

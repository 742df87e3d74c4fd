import { CompiledQuery, sql, type Kysely } from 'kysely';
import type { AddOnConflict, Write } from './chunks';
import { dialectOf } from './dialect';
import type { DB } from './schema';

/*
 * Plain inserts of several tables in ONE statement on SQLite: `insert into temp.write_rows_<n>` of
 * a JSON document `{ "<table>": [row, ...], ... }`, which an INSTEAD OF trigger of that temporary
 * view spreads over the tables (jsonb_each, in the rows' order, so ids ascend as given). Foreign
 * keys and every other constraint are checked as for an ordinary insert, and a failure undoes
 * the whole statement. A table's rows may instead be upserted, each adding its values to the
 * row its key already holds (`AddOnConflict`).
 *
 * Each shape of document (its tables, in order, and the columns their rows give) has a view of
 * its own, whose trigger writes just those tables and reads just those columns: a sale sends the
 * same shape every time, and a trigger covering every table and column costs twice as much.
 * The views live in the connection's temp schema, made on first use from the live schema
 * (PRAGMA table_info). They can go stale or vanish (made in a transaction that rolled back, a
 * migration since, another process's migration), so a trigger aborts unless the statement names
 * its build and the main schema is the one it was made from; a statement that finds its view out
 * of date or missing writes nothing, and its rows go in as ordinary inserts while the next call
 * makes the views again.
 */

const VIEW = 'write_rows';
/** Shapes a connection keeps a view for; past them, documents of a new shape go as ordinary inserts. */
const MAX_VIEWS = 64;
const OUT_OF_DATE = 'write_rows is out of date';

interface Column {
  /** SQL of the column's DEFAULT, for a row that does not give it; null without one. */
  fallback: string | null;
  /** A JS number lands as it would bound (an INTEGER, REAL or NUMERIC column). */
  numbers: boolean;
}

interface Batcher {
  build: number;
  /** The main schema's version its columns were read at. */
  version: number;
  /** The tables its views may write, with their columns. */
  tables: Map<string, Map<string, Column>>;
  /** Tables asked for that it cannot write (unknown, or names it will not quote). */
  refused: Set<string>;
  /** The view of each shape of document made so far, by `shapeKey`. */
  views: Map<string, string>;
}

/** Of each table of a document, in order: the columns its rows give, which of them every row gives, and its upsert. */
type Shape = Array<{ table: string; given: Map<string, boolean>; upsert?: AddOnConflict }>;

/**
 * Per connection (Kysely's adapter, one per opened database and its single connection); `off`
 * where the view cannot be made or used (an SQLite without jsonb_each), which then writes as before.
 */
const batchers = new WeakMap<object, Batcher | 'building' | 'off'>();
let builds = 0;

const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
// A long list of rows goes in several statements, so no document nears SQLite's length limit.
const MAX_ROWS = 5_000;
const LARGEST_EXACT = 2 ** 53;

/** Sends one write as a statement of its own. */
export function sendAlone(trx: Kysely<DB>, w: Write): Promise<unknown> {
  return w.send ? w.send(trx) : w.query.execute();
}

/**
 * Sends consecutive writes of rows (plain inserts from `rowInserts`, upserts adding to the row of
 * their key) as one statement, the other writes as they are, all in the order given.
 */
export async function writeRowsTogether(trx: Kysely<DB>, writes: Write[]): Promise<void> {
  for (let i = 0; i < writes.length; ) {
    if (!writes[i].rows) {
      await sendAlone(trx, writes[i++]);
      continue;
    }
    let end = i + 1;
    while (end < writes.length && writes[end].rows) end++;
    await sendRows(trx, writes.slice(i, end));
    i = end;
  }
}

async function sendRows(trx: Kysely<DB>, run: Write[]): Promise<void> {
  const ready = await readyFor(trx, run);
  const batcher = ready?.batcher;
  let held: Write[] = [];
  let doc: Doc = { rows: {}, upserts: {} };
  let rowCount = 0;
  const flush = async () => {
    if (!held.length) return;
    const sent = held;
    const sentDoc = doc;
    held = [];
    doc = { rows: {}, upserts: {} };
    rowCount = 0;
    await sendDocument(trx, ready!, sentDoc, sent);
  };
  for (const w of run) {
    if (batcher && carries(batcher, w)) {
      const { table, rows, addOnConflict } = w.rows!;
      // A table's rows in one document are all inserted, or all upserted the same way.
      if (rowCount + rows.length > MAX_ROWS || (table in doc.rows && !sameUpsert(doc.upserts[table], addOnConflict))) await flush();
      rowCount += rows.length;
      const into = (doc.rows[table] ??= []);
      if (addOnConflict) doc.upserts[table] = addOnConflict;
      for (const row of rows) into.push(row);
      held.push(w);
    } else {
      // A write the document cannot carry goes alone, in its place, so each table keeps its order.
      await flush();
      await sendAlone(trx, w);
    }
  }
  await flush();
}

/** The rows of one statement by table, and how each upserting table adds to the row it finds. */
interface Doc {
  rows: Record<string, object[]>;
  upserts: Record<string, AddOnConflict>;
}

const upsertKey = (u: AddOnConflict | undefined) => (u ? `!${u.key.join(',')}+${u.add.join(',')}` : '');
const sameUpsert = (a: AddOnConflict | undefined, b: AddOnConflict | undefined) => upsertKey(a) === upsertKey(b);

/** The columns a row gives, as a key. */
function givenBy(row: object): string {
  let key = '';
  for (const name in row) if ((row as Record<string, unknown>)[name] !== undefined) key += `${name},`;
  return key;
}

/** Names the document's shape (`Shape`) without building it: rows of a table mostly give the same columns. */
function shapeKey(doc: Doc): string {
  let key = '';
  for (const table in doc.rows) {
    const rows = doc.rows[table];
    const first = givenBy(rows[0]);
    let same = true;
    for (let i = 1; same && i < rows.length; i++) same = givenBy(rows[i]) === first;
    key += same ? `${table}(${first})` : `${table}(${JSON.stringify([...givenOf(rows)])})`;
    key += `${upsertKey(doc.upserts[table])} `;
  }
  return key;
}

function givenOf(rows: object[]): Map<string, boolean> {
  const counts = new Map<string, number>();
  for (const row of rows) {
    for (const [name, value] of Object.entries(row)) if (value !== undefined) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return new Map([...counts].map(([name, n]) => [name, n === rows.length]));
}

function shapeOf(doc: Doc): Shape {
  return Object.entries(doc.rows).map(([table, rows]) => ({ table, given: givenOf(rows), upsert: doc.upserts[table] }));
}

async function sendDocument(trx: Kysely<DB>, ready: Ready, doc: Doc, writes: Write[]): Promise<void> {
  const { batcher } = ready;
  const key = connectionOf(trx);
  try {
    const view = await viewFor(trx, ready, doc);
    if (view === null) {
      for (const w of writes) await sendAlone(trx, w);
      return;
    }
    // Made binary once here, the document is not parsed again by each table's insert.
    await trx.executeQuery(CompiledQuery.raw(`insert into temp."${view}" ("build", "rows") values (?, jsonb(?))`, [batcher.build, JSON.stringify(doc.rows)]));
  } catch (err) {
    if (!outOfDate(err)) throw err;
    // The statement wrote nothing: the rows go in as before, and the next call reads the schema
    // and makes the views anew (a view made since from older columns, or one whose name an older
    // view still holds, is out of date too); where that fails with the columns just read, they
    // are not made again.
    if (batchers.get(key) === batcher) {
      if (ready.made) batchers.set(key, 'off');
      else batchers.delete(key);
    }
    for (const w of writes) await sendAlone(trx, w);
  }
}

/** The view of this shape, made if need be; null past `MAX_VIEWS`. */
async function viewFor(trx: Kysely<DB>, ready: Ready, doc: Doc): Promise<string | null> {
  const { batcher } = ready;
  const key = shapeKey(doc);
  const known = batcher.views.get(key);
  if (known) return known;
  if (batcher.views.size >= MAX_VIEWS) return null;
  const view = `${VIEW}_${batcher.views.size + 1}`;
  const inserts = shapeOf(doc).map(({ table, given, upsert }) => {
    const columns = batcher.tables.get(table)!;
    // Rows giving no column at all: every column as one a row may leave out (an insert names one).
    if (!given.size) for (const c of columns.keys()) given.set(c, false);
    const names = [...given.keys()];
    const values = names.map((c) => {
      const path = `'$."${c}"'`;
      const value = `r.value ->> ${path}`;
      const { fallback } = columns.get(c)!;
      // Absent is not null: a column a row does not give gets its DEFAULT.
      return given.get(c) || fallback === null ? value : `case when json_type(r.value, ${path}) is null then (${fallback}) else ${value} end`;
    });
    // An upsert from a SELECT needs its WHERE, lest ON be read as a join's.
    const onConflict = upsert
      ? ` on conflict (${upsert.key.map(quoted).join(', ')}) do update set ${upsert.add.map((c) => `${quoted(c)} = ${quoted(table)}.${quoted(c)} + excluded.${quoted(c)}`).join(', ')}`
      : '';
    return `insert into ${quoted(table)} (${names.map(quoted).join(', ')}) select ${values.join(', ')} from jsonb_each(new."rows", '$."${table}"') r where true order by r.key${onConflict};`;
  });
  try {
    await sql.raw(`create temp view "${view}" ("build", "rows") as select null, null where 0`).execute(trx);
    await sql
      .raw(
        `create temp trigger "${view}_insert" instead of insert on "${view}" begin
        select raise(abort, '${OUT_OF_DATE}') where new."build" is not ${batcher.build} or (select schema_version from pragma_schema_version) is not ${batcher.version};
        ${inserts.join('\n')}
        end`,
      )
      .execute(trx);
  } catch (err) {
    // Nothing half made is left (the name taken, say); the caller decides whether to try again.
    await sql.raw(`drop view if exists temp."${view}"`).execute(trx).catch(() => undefined);
    throw err;
  }
  batcher.views.set(key, view);
  return view;
}

/**
 * Drops this connection's views before its schema changes (the migrations): a table rebuilt
 * under its name fails while a trigger still names a column it no longer has. The next write
 * makes them anew from the schema as it is then.
 */
export async function dropRowViews(db: Kysely<DB>): Promise<void> {
  if (dialectOf(db) === 'postgres') return;
  batchers.delete(connectionOf(db));
  await dropViews(db);
}

async function dropViews(db: Kysely<DB>): Promise<void> {
  const { rows } = await sql<{ name: string }>`select name from temp.sqlite_master where type = 'view' and name glob ${`${VIEW}_*`}`.execute(db);
  for (const { name } of rows) await sql.raw(`drop view temp.${quoted(name)}`).execute(db);
}

/**
 * A view missing or made for another build or schema. Either fails as a whole statement before
 * writing: a compile error (SQLITE_ERROR: no such table or column) or the trigger's own abort.
 * A constraint failure of the rows themselves is the caller's, as it would be from an insert.
 */
function outOfDate(err: unknown): boolean {
  const { code, message } = err as { code?: unknown; message?: unknown };
  return code === 'SQLITE_ERROR' || (code === 'SQLITE_CONSTRAINT_TRIGGER' && message === OUT_OF_DATE);
}

function connectionOf(trx: Kysely<DB>): object {
  return trx.getExecutor().adapter;
}

/** Whether every value of the write goes through JSON into the same stored value as bound. */
function carries(batcher: Batcher, w: Write): boolean {
  const columns = batcher.tables.get(w.rows!.table);
  if (!columns) return false;
  const upsert = w.rows!.addOnConflict;
  if (upsert && ![...upsert.key, ...upsert.add].every((c) => columns.has(c))) return false;
  for (const row of w.rows!.rows) {
    for (const [name, value] of Object.entries(row)) {
      // Kysely leaves an undefined value out, as JSON does.
      if (value === undefined) continue;
      const column = columns.get(name);
      if (!column || !carried(value, column)) return false;
    }
  }
  return true;
}

function carried(value: unknown, column: Column): boolean {
  if (value === null) return true;
  // A lone surrogate is bound as U+FFFD but would reach SQLite's JSON as an escape.
  if (typeof value === 'string') return (value as unknown as { isWellFormed(): boolean }).isWellFormed();
  // Numbers are bound as doubles: 5 in a TEXT column is stored as '5.0', which JSON's 5 is not.
  if (typeof value === 'number') {
    if (!column.numbers || !Number.isFinite(value) || Object.is(value, -0)) return false;
    return !Number.isInteger(value) || Math.abs(value) <= LARGEST_EXACT;
  }
  // Booleans, bigints, Buffers, dates and expressions take the ordinary insert.
  return false;
}

interface Ready {
  batcher: Batcher;
  /** Made by this call. */
  made: boolean;
}

/** The batcher of this connection covering the run's tables, made or remade if need be; null while one is being made. */
async function readyFor(trx: Kysely<DB>, run: Write[]): Promise<Ready | null> {
  const key = connectionOf(trx);
  const current = batchers.get(key);
  if (current === 'building' || current === 'off') return null;
  const wanted = new Set<string>(run.map((w) => w.rows!.table));
  if (current && [...wanted].every((t) => current.tables.has(t) || current.refused.has(t))) return { batcher: current, made: false };
  for (const t of current?.tables.keys() ?? []) wanted.add(t);
  batchers.set(key, 'building');
  try {
    const made = await makeBatcher(trx, [...wanted]);
    batchers.set(key, made);
    return { batcher: made, made: true };
  } catch {
    // Nothing half made is used: the views of its build are made only after it.
    batchers.set(key, 'off');
    return null;
  }
}

function affinityIsNumeric(type: string): boolean {
  const t = type.toUpperCase();
  if (t.includes('INT')) return true;
  if (t.includes('CHAR') || t.includes('CLOB') || t.includes('TEXT')) return false;
  if (t.includes('BLOB') || t === '') return false;
  return true;
}

const quoted = (name: string) => `"${name}"`;

async function makeBatcher(trx: Kysely<DB>, tables: string[]): Promise<Batcher> {
  const build = ++builds;
  // The schema's version comes in the same statement as the columns: whatever changes after,
  // the trigger refuses.
  const { rows } = await sql<{ tbl: string; name: string; type: string; dflt: string | null; version: number }>`
    select t.value as tbl, c.name, c.type, c.dflt_value as dflt, (select schema_version from pragma_schema_version) as version
    from json_each(${JSON.stringify(tables)}) t join pragma_table_info(t.value, 'main') c
    order by t.key, c.cid`.execute(trx);
  const found = new Map<string, Map<string, Column>>();
  for (const r of rows) {
    let columns = found.get(r.tbl);
    if (!columns) found.set(r.tbl, (columns = new Map()));
    columns.set(r.name, { fallback: r.dflt, numbers: affinityIsNumeric(r.type) });
  }
  const batcher: Batcher = { build, version: rows.length ? Number(rows[0].version) : -1, tables: new Map(), refused: new Set(), views: new Map() };
  for (const t of tables) {
    const columns = found.get(t);
    if (columns && PLAIN_NAME.test(t) && [...columns.keys()].every((c) => PLAIN_NAME.test(c))) batcher.tables.set(t, columns);
    else batcher.refused.add(t);
  }
  // The views of earlier builds go; those of this one are made as their shapes come.
  await dropViews(trx);
  return batcher;
}

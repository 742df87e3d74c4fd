import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

const STATEMENT_CACHE_SIZE = 500;

/** A statement that can change the schema, and so the columns of a statement prepared before it. */
const SCHEMA_CHANGE = /^\s*(create|alter|drop)\b/i;

/**
 * The Kysely SQLite driver prepares every statement anew; keeping the prepared statements
 * of the queries seen most recently saves most of the cost of a small query.
 */
export function withStatementCache(file: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  const schema = { changes: 0 };
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement) {
        cache.delete(sql);
      } else {
        statement = cached(file.prepare(sql), SCHEMA_CHANGE.test(sql), schema);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}

/**
 * A reader's rows come from the driver as arrays and are made into objects here, by a function
 * made from its columns whose object literal names them. The driver's own objects get their
 * properties one by one from native code: slow to make, and past a dozen columns they are
 * dictionaries, slow to read and to spread. Same names, values and order as the driver's (a name
 * given twice keeps its last value); a statement naming `__proto__` keeps the driver's objects.
 *
 * SQLite prepares a statement again when the schema has changed, and its columns may change with
 * it (`select *` of a table altered or rebuilt): after a schema change sent on this connection,
 * or rows of another width, a reader reads its columns again.
 */
function cached(statement: SQLite.Statement, changesSchema: boolean, schema: { changes: number }): SqliteStatement {
  if (!statement.reader) {
    if (!changesSchema) return statement;
    return {
      reader: false,
      all: (parameters) => statement.all(parameters),
      run(parameters) {
        schema.changes++;
        return statement.run(parameters);
      },
      iterate: (parameters) => statement.iterate(parameters),
    };
  }
  if (statement.columns().some((c) => c.name === '__proto__')) return statement;
  statement.raw(true);
  let rowOf = rowMaker(statement);
  let madeAt = schema.changes;
  const current = (width: number) => {
    if (madeAt !== schema.changes || width !== rowOf.width) {
      rowOf = rowMaker(statement);
      madeAt = schema.changes;
    }
    return rowOf.make;
  };
  return {
    reader: true,
    all(parameters) {
      const rows = statement.all(parameters) as unknown[][];
      if (!rows.length) return rows;
      return rows.map(current(rows[0].length));
    },
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const row of statement.iterate(parameters) as IterableIterator<unknown[]>) yield current(row.length)(row);
    },
  };
}

function rowMaker(statement: SQLite.Statement): { width: number; make: (row: unknown[]) => object } {
  const names = statement.columns().map((c) => c.name);
  // A name changed to `__proto__` since: the literal would set the prototype, so it is defined as a property.
  if (names.includes('__proto__')) {
    return { width: names.length, make: (row) => Object.fromEntries(names.map((n, i) => [n, row[i]])) };
  }
  // The names are quoted as JSON strings: no name can be read as code.
  const make = new Function('r', `return { ${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')} };`) as (row: unknown[]) => object;
  return { width: names.length, make };
}

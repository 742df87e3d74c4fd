import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type LogEvent } from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import { CHECKPOINT, checkpointInBackground } from './checkpoint';
import { withStatementCache } from './statements';
import type { DialectName } from './dialect';
import type { DB } from './schema';

export type { DB } from './schema';
export { dialectOf, type DialectName } from './dialect';
export { writeTransaction, forUpdate } from './transaction';
export { toNumber } from './values';

export interface Database {
  db: Kysely<DB>;
  dialect: DialectName;
  close(): Promise<void>;
  /** Statements sent so far, counted only in the bench build (`countStatements`); otherwise null. */
  statements?: () => number | null;
  /** SQLite: the file's path. */
  file?: string;
  /** PostgreSQL: how it was opened, for another thread to open it alike. */
  server?: { url: string; poolSize: number };
}

/** Kysely's log hook counting every statement it runs: on only for the benchmark. */
function statementCounter(on: boolean | undefined) {
  let count = 0;
  return {
    log: on ? (event: LogEvent) => void (event.level === 'query' && count++) : undefined,
    statements: () => (on ? count : null),
  };
}

export const SQLITE_FILE = 'corvanta.sqlite';

// Money columns are bigint, which pg gives as text; every amount kept is far below 2^53, so it
// reads as an exact number, as it does from SQLite.
function getTypeParser(oid: number, format?: 'text' | 'binary') {
  if (oid === pg.types.builtins.INT8 && format !== 'binary') return (value: string) => Number(value);
  return pg.types.getTypeParser(oid, format);
}

export interface OpenOptions {
  countStatements?: boolean;
  /** SQLite: run the WAL checkpoints in a thread of their own (`checkpoint.ts`), as the server does. */
  checkpointInBackground?: boolean;
  /** SQLite: another connection of the process runs that thread; this one writes as its writer does. */
  checkpointedElsewhere?: boolean;
  /** SQLite: open the file only if it is there, never making a new empty database. */
  mustExist?: boolean;
}

export function openDatabase(config: Pick<Config, 'databaseUrl' | 'dataDir' | 'databasePoolSize'> & OpenOptions): Database {
  const { log, statements } = statementCounter(config.countStatements);
  if (config.databaseUrl) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: config.databasePoolSize, types: { getTypeParser } });
    // A connection dropped by the database server must not take the process down.
    pool.on('error', () => {});
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }), log });
    return { db, dialect: 'postgres', close: () => db.destroy(), statements, server: { url: config.databaseUrl, poolSize: config.databasePoolSize } };
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const filePath = path.join(config.dataDir, SQLITE_FILE);
  const file = new SQLite(filePath, { fileMustExist: config.mustExist ?? false });
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  // A grouped write's savepoint journal stays in memory instead of spilling to a temp file.
  file.pragma('temp_store = memory');
  // Should the thread stop, the writer checkpoints as SQLite does by default again.
  const writerAlone = () => {
    if (file.open) file.pragma(`wal_autocheckpoint = ${CHECKPOINT.writerAlonePages}`);
  };
  const checkpointer = config.checkpointInBackground ? checkpointInBackground(filePath, writerAlone) : null;
  if (checkpointer || config.checkpointedElsewhere) file.pragma(`wal_autocheckpoint = ${CHECKPOINT.writerPages}`);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(file) }), log });
  const close = async () => {
    // The thread first: the last connection to close then checkpoints what is left and removes the WAL.
    await checkpointer?.stop();
    await db.destroy();
  };
  return { db, dialect: 'sqlite', close, statements, file: filePath };
}

// A write in flight: a transaction that has written and not yet committed while another request
// arrives. On PostgreSQL this is where a missing row lock shows; on SQLite the request simply
// waits for the one connection.
import type { Kysely } from 'kysely';
import type { DB } from '../src/db/schema';

/** Runs `write` in a transaction held open for a moment while `request` is sent, then commits. */
export async function whileHeld<R>(db: Kysely<DB>, write: (trx: Kysely<DB>) => Promise<void>, request: () => Promise<R>): Promise<R> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let written!: () => void;
  const writing = new Promise<void>((resolve) => (written = resolve));
  const work = db.transaction().execute(async (trx) => {
    await write(trx);
    written();
    await held;
  });
  await writing;
  const reply = request();
  await new Promise((resolve) => setTimeout(resolve, 300));
  release();
  await work;
  return reply;
}

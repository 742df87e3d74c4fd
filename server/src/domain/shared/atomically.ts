import type { Kysely } from 'kysely';
import { writeTransaction } from '../../db/transaction';
import type { DB } from '../../db/schema';
import type { Outcome } from './input';

class Abort extends Error {
  constructor(readonly outcome: { ok: false; message: string }) {
    super('aborted');
  }
}

/**
 * Runs `work` in one write transaction and rolls everything back when it comes out refused,
 * so a refusal found half-way (a taken slot, short stock) leaves nothing written.
 */
export async function atomically<T>(db: Kysely<DB>, work: (trx: Kysely<DB>) => Promise<Outcome<T>>): Promise<Outcome<T>> {
  try {
    return await writeTransaction(db, async (trx) => {
      const outcome = await work(trx);
      if (!outcome.ok) throw new Abort(outcome);
      return outcome;
    });
  } catch (err) {
    if (err instanceof Abort) return err.outcome;
    throw err;
  }
}

import type { Kysely } from 'kysely';
import type { Config } from './config';
import type { DB } from './db/schema';
import { normalizeEmail } from './domain/accounts';
import { DEMO_ADMIN, DEMO_LIMITED_STAFF } from './seed';

/** The lines the server prints once it is listening at `address` (http://host:port). */
export async function printStartup(db: Kysely<DB>, config: Pick<Config, 'host' | 'demoPassword'>, address: string): Promise<void> {
  const shown = config.host === '0.0.0.0' || config.host === '::' ? `http://localhost:${new URL(address).port}` : address;
  console.log(`Corvanta server: ${shown} (Web API at ${shown}/webapi/)`);
  const demo = await db.selectFrom('users').select('id').where('email', '=', normalizeEmail(DEMO_ADMIN.email)).executeTakeFirst();
  if (demo) {
    // Only the built-in default is ever printed; a password given as a setting stays unsaid.
    const password = process.env.DEMO_PASSWORD?.trim() ? '(the DEMO_PASSWORD setting)' : config.demoPassword;
    console.log(`Demo sign-in: email: ${DEMO_ADMIN.email} password: ${password}`);
    console.log(`Staff sign-in with fewer permissions: email: ${DEMO_LIMITED_STAFF.email} (same password)`);
  }
}

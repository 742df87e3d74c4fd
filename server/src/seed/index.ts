import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { DB } from '../db/schema';
import { seedDemo, type DemoSeed } from './demo';

export { DEMO_ADMIN, DEMO_BUSINESS_NAME, DEMO_LIMITED_STAFF, DEMO_STAFF, DEMO_TIMEZONE, seedDemo, type DemoSeed } from './demo';

/** Seeds the demo business on a database that holds no business yet; null when it did. */
export async function seedIfEmpty(db: Kysely<DB>, config: Pick<Config, 'demoPassword' | 'now'>): Promise<DemoSeed | null> {
  const any = await db.selectFrom('businesses').select('id').limit(1).executeTakeFirst();
  if (any) return null;
  return seedDemo(db, { password: config.demoPassword, now: config.now() });
}

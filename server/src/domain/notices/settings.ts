// The business's switches, kind by kind, as the settings screens read and save them.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { NOTIFICATION_KINDS } from '../shared/choices';
import { done, refused, type Outcome } from '../shared/input';
import { switchesOf } from './notify';

export const UNKNOWN_KIND = 'Unknown notification';

/** Kind key to label, in the list's order. */
export function notificationKinds(): Record<string, string> {
  return Object.fromEntries(Object.entries(NOTIFICATION_KINDS).map(([key, k]) => [key, k.label]));
}

export async function kindSettings(
  db: Kysely<DB>,
  businessId: number,
  kind: string,
): Promise<Outcome<{ notifications: Record<string, string>; profile: Record<string, string> }>> {
  const k = Object.hasOwn(NOTIFICATION_KINDS, kind) ? NOTIFICATION_KINDS[kind] : undefined;
  if (!k) return refused(UNKNOWN_KIND);
  const on = await switchesOf(db, businessId, kind);
  const keys = Object.keys(k.settings);
  return done({
    notifications: Object.fromEntries(keys.map((key) => [key, k.settings[key].label])),
    profile: Object.fromEntries(keys.map((key) => [key, on(key) ? '1' : '0'])),
  });
}

/**
 * Saves the kind's switches the form carries ("1" or "0", one field per setting key); a setting
 * the form leaves out keeps its value.
 */
export async function saveKindSettings(db: Kysely<DB>, businessId: number, kind: string, value: (key: string) => string | undefined): Promise<Outcome<null>> {
  const k = Object.hasOwn(NOTIFICATION_KINDS, kind) ? NOTIFICATION_KINDS[kind] : undefined;
  if (!k) return refused(UNKNOWN_KIND);
  const changes: { setting: string; enabled: number }[] = [];
  for (const [key, setting] of Object.entries(k.settings)) {
    const v = value(key)?.trim();
    if (v === undefined || v === '') continue;
    if (v !== '1' && v !== '0') return refused(`${setting.label} must be on or off`);
    changes.push({ setting: key, enabled: v === '1' ? 1 : 0 });
  }
  if (!changes.length) return done(null);
  await db
    .insertInto('notification_settings')
    .values(changes.map((c) => ({ business_id: businessId, kind, ...c })))
    .onConflict((oc) => oc.columns(['business_id', 'kind', 'setting']).doUpdateSet((eb) => ({ enabled: eb.ref('excluded.enabled') })))
    .execute();
  return done(null);
}

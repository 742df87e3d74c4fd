// A user's unseen notices: listed newest first, marked seen one by one or all at once.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { localDateTime, minutesOfDay, slotLabel, toAppDate } from '../shared/dates';

/** The most notices one list shows; older unseen ones wait until these are read. */
export const UNSEEN_LIST_CAP = 50;
/** The bell counts this far, and shows the cap as "99+". */
export const UNSEEN_COUNT_CAP = 100;

export interface Reader {
  businessId: number;
  userId: number;
}

/** "06-03-2025 11:30 AM": the notice's time in the business's zone, as the app writes times. */
export function noticeTime(stamp: string, timeZone: string): string {
  const local = localDateTime(new Date(stamp), timeZone);
  return `${toAppDate(local.slice(0, 10))} ${slotLabel(minutesOfDay(local.slice(11, 16)) ?? 0)}`;
}

export async function unseenNotices(db: Kysely<DB>, reader: Reader, timeZone: string) {
  const rows = await db
    .selectFrom('notices')
    .select(['id', 'title', 'thumbnail_path', 'created_at'])
    .where('user_id', '=', reader.userId)
    .where('business_id', '=', reader.businessId)
    .where('read_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(UNSEEN_LIST_CAP)
    .execute();
  return rows.map((n) => ({
    notificationId: String(n.id),
    title: n.title,
    time: noticeTime(n.created_at, timeZone),
    hasThumbnail: n.thumbnail_path ? '1' : '0',
    thumbnailPath: n.thumbnail_path ?? '',
  }));
}

/** How many notices the user has not seen, counted up to `UNSEEN_COUNT_CAP`. */
export async function unseenCount(db: Kysely<DB>, reader: Reader): Promise<number> {
  const capped = db
    .selectFrom('notices')
    .select('id')
    .where('user_id', '=', reader.userId)
    .where('business_id', '=', reader.businessId)
    .where('read_at', 'is', null)
    .limit(UNSEEN_COUNT_CAP)
    .as('capped');
  const row = await db.selectFrom(capped).select(sql<string | number>`count(*)`.as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks one of the user's own notices seen; false when the user has no such notice. */
export async function markSeen(db: Kysely<DB>, reader: Reader, noticeId: number, now: Date): Promise<boolean> {
  const own = await db
    .selectFrom('notices')
    .select(['id', 'read_at'])
    .where('id', '=', noticeId)
    .where('user_id', '=', reader.userId)
    .where('business_id', '=', reader.businessId)
    .executeTakeFirst();
  if (!own) return false;
  if (own.read_at === null) await db.updateTable('notices').set({ read_at: now.toISOString() }).where('id', '=', noticeId).where('read_at', 'is', null).execute();
  return true;
}

export async function markAllSeen(db: Kysely<DB>, reader: Reader, now: Date): Promise<void> {
  await db
    .updateTable('notices')
    .set({ read_at: now.toISOString() })
    .where('user_id', '=', reader.userId)
    .where('business_id', '=', reader.businessId)
    .where('read_at', 'is', null)
    .execute();
}

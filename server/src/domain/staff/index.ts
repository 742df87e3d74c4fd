// The staff of a business: accounts of type "E", and what a staff account may see of the rest.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { Session } from '../accounts/sessions';

/** The staff of a business: its accounts of type "E" that are not deleted, in the order the app lists them. */
export function staffQuery(db: Kysely<DB>, businessId: number) {
  return db
    .selectFrom('users')
    .where('business_id', '=', businessId)
    .where('user_type', '=', 'E')
    .where('deleted_at', 'is', null)
    .orderBy('id');
}

/** A staff account ("E") is kept to its own appointments and bills. */
export function ownStaffId(session: Session): number | null {
  return session.userType === 'E' ? session.userId : null;
}

/** Whether every staff member named (nulls left out) is on the business's staff. */
export async function allOnStaff(db: Kysely<DB>, businessId: number, ids: (number | null)[]): Promise<boolean> {
  const wanted = [...new Set(ids.filter((id): id is number => id !== null))];
  if (!wanted.length) return true;
  const rows = await staffQuery(db, businessId).select('id').where('id', 'in', wanted).execute();
  return rows.length === wanted.length;
}

/** The staff list of the sale and booking screens. */
export async function staffList(db: Kysely<DB>, businessId: number) {
  const rows = await staffQuery(db, businessId).select(['id', 'name', 'email', 'contact', 'phone_code', 'gender', 'thumbnail_path']).execute();
  return rows.map((u) => ({
    User: { id: String(u.id), name: u.name, email: u.email ?? '', contact: u.contact, phone_code: u.phone_code, gender: u.gender },
    hasThumbnail: !!u.thumbnail_path,
    thumbnailPath: u.thumbnail_path ?? '',
  }));
}

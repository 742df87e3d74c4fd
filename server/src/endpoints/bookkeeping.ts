// Pieces the sale, catalogue and appointment endpoints share.
import type { Kysely } from 'kysely';
import type { Business, DB } from '../db/schema';
import { holds, type PermissionFlag } from '../domain/permissions';
import type { Session } from '../domain/sessions';
import { localDate } from '../domain/time';
import { fail, type EndpointResult } from '../http/endpoint';
import { ACCESS_MESSAGES } from '../http/session';

export async function businessOf(db: Kysely<DB>, session: Session): Promise<Business> {
  return db.selectFrom('businesses').selectAll().where('id', '=', session.businessId).executeTakeFirstOrThrow();
}

/** The business's own today. */
export function todayOf(business: Pick<Business, 'timezone'>, now: Date): string {
  return localDate(now, business.timezone);
}

/** A refusal unless the user holds one of the flags (screens reached under different permissions). */
export function needsOneOf(session: Session, flags: PermissionFlag[]): EndpointResult | null {
  return flags.some((f) => holds(session, f)) ? null : fail(ACCESS_MESSAGES.permission, 403);
}

/** A staff account ("E") is kept to its own appointments and bills. */
export function ownStaffId(session: Session): number | null {
  return session.userType === 'E' ? session.userId : null;
}

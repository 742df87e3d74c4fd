import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { MessageQueue } from '../outbox';
import { pushToUsers } from './notify';

export interface Notice {
  businessId: number;
  title: string;
  body: string;
  appointmentId: number | null;
  at: string;
}

/** One in-app notice for each user named. */
export async function postNotices(trx: Kysely<DB>, userIds: number[], notice: Notice): Promise<void> {
  if (!userIds.length) return;
  await trx
    .insertInto('notices')
    .values(
      userIds.map((userId) => ({
        business_id: notice.businessId,
        user_id: userId,
        title: notice.title,
        body: notice.body,
        appointment_id: notice.appointmentId,
        created_at: notice.at,
      })),
    )
    .execute();
}

/**
 * An in-app notice for the business's administrators and the staff members named, in the
 * caller's transaction. With `push`, the administrators' devices are also sent it when the
 * kind's "push_admin" switch is on.
 */
export async function noticeForBusiness(
  trx: Kysely<DB>,
  businessId: number,
  staffIds: number[],
  notice: { title: string; body: string; appointmentId: number | null },
  now: Date,
  push?: { outbox: MessageQueue; kind: string },
): Promise<void> {
  const admins = (
    await trx.selectFrom('users').select('id').where('business_id', '=', businessId).where('user_type', '=', 'A').where('deleted_at', 'is', null).execute()
  ).map((a) => a.id);
  const recipients = [...new Set([...admins, ...staffIds])];
  await postNotices(trx, recipients, { businessId, ...notice, at: now.toISOString() });
  if (push) await pushToUsers(trx, push.outbox, { businessId, kind: push.kind, setting: 'push_admin', userIds: admins, title: notice.title, body: notice.body });
}

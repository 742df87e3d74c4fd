// What the business is told (in-app notices for its users) and what its customers are sent.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';

export { notifyCustomer, switchOn, type Addressee, type NoticeText } from './notify';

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

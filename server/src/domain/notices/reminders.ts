// Reminders of coming appointments, queued once per appointment and start time by a periodic job.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { forUpdate, writeTransaction } from '../../db/transaction';
import type { MessageQueue } from '../outbox';
import { localDateTime, minutesOfDay, slotLabel, toAppDate } from '../shared/dates';
import { notifyCustomer } from './notify';

const DAY_MS = 86_400_000;
/** Appointments looked at per business and run; the next run takes the rest. */
const ROUND = 200;
const BUSINESS_BATCH = 100;

/**
 * Queues the reminder of every appointment that starts within its business's reminder days and
 * has none for its start yet. The reminder's row, keyed by appointment and start, is written in
 * the transaction that queues the message, so processes running this at once on one database
 * queue each reminder once; a moved appointment has a new start and so gets a new reminder.
 */
export async function queueDueReminders(db: Kysely<DB>, outbox: MessageQueue, now: Date): Promise<number> {
  let queued = 0;
  let afterId = 0;
  for (;;) {
    const businesses = await db
      .selectFrom('businesses')
      .select(['id', 'name', 'timezone', 'booking_reminder_days'])
      .where('booking_reminder_days', '>', 0)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(BUSINESS_BATCH)
      .execute();
    for (const b of businesses) queued += await remindFor(db, outbox, b, now);
    if (businesses.length < BUSINESS_BATCH) return queued;
    afterId = businesses[businesses.length - 1].id;
  }
}

async function remindFor(
  db: Kysely<DB>,
  outbox: MessageQueue,
  business: { id: number; name: string; timezone: string; booking_reminder_days: number },
  now: Date,
): Promise<number> {
  const from = localDateTime(now, business.timezone);
  const until = localDateTime(new Date(now.getTime() + business.booking_reminder_days * DAY_MS), business.timezone);
  const due = await db
    .selectFrom('appointments as a')
    .innerJoin('appointment_statuses as s', 's.id', 'a.status_id')
    .select(['a.id', 'a.starts_at', 'a.customer_id'])
    .where('a.business_id', '=', business.id)
    .where('a.starts_at', '>', from)
    .where('a.starts_at', '<=', until)
    .where('s.is_cancelled', '=', 0)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('appointment_reminders as r').select('r.appointment_id').whereRef('r.appointment_id', '=', 'a.id').whereRef('r.starts_at', '=', 'a.starts_at'))),
    )
    .orderBy('a.starts_at')
    .limit(ROUND)
    .execute();
  let queued = 0;
  for (const a of due) {
    const mine = await writeTransaction(db, async (trx) => {
      // Read again under the row's lock: a cancel or a move in flight when the list was read
      // commits first, and the appointment is then passed over (a moved one is found at its new start).
      const current = await forUpdate(trx, trx.selectFrom('appointments').select(['starts_at', 'status_id']).where('id', '=', a.id)).executeTakeFirst();
      if (!current || current.starts_at !== a.starts_at) return false;
      const status = await trx.selectFrom('appointment_statuses').select('is_cancelled').where('id', '=', current.status_id).executeTakeFirst();
      if (!status || status.is_cancelled !== 0) return false;
      const taken = await trx
        .insertInto('appointment_reminders')
        .values({ appointment_id: a.id, starts_at: a.starts_at, queued_at: now.toISOString() })
        .onConflict((oc) => oc.columns(['appointment_id', 'starts_at']).doNothing())
        .returning('appointment_id')
        .executeTakeFirst();
      if (!taken) return false;
      const customer = await trx.selectFrom('customers').select(['name', 'email', 'contact', 'contact_code']).where('id', '=', a.customer_id).executeTakeFirstOrThrow();
      const when = `${toAppDate(a.starts_at.slice(0, 10))} at ${slotLabel(minutesOfDay(a.starts_at.slice(11, 16)) ?? 0)}`;
      await notifyCustomer(trx, outbox, business.id, 'appointment_reminder', customer, {
        subject: `Reminder: your appointment at ${business.name}`,
        details: `your appointment is on ${when}`,
        mail: [`Dear ${customer.name},`, '', `A reminder of your appointment at ${business.name} on ${when}.`, '', 'We look forward to seeing you.'].join('\n'),
        sms: `${business.name}: a reminder of your appointment on ${when}.`,
      });
      return true;
    });
    if (mine) queued++;
  }
  return queued;
}

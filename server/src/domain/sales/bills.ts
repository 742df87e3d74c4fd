// One bill as the sales list acts on it: found for the user who may act on it, and its feedback request.
import type { Kysely } from 'kysely';
import type { Business, DB } from '../../db/schema';
import type { Session } from '../accounts/sessions';
import { notifyCustomer } from '../notices';
import type { MessageQueue } from '../outbox';
import { toAppDate } from '../shared/dates';
import { done, refused, type Outcome } from '../shared/input';
import { ownStaffId } from '../staff';

/** A bill of the user's business, when the user may act on it: a staff account only those it made or served on. */
export async function billOf(db: Kysely<DB>, session: Session, saleId: number) {
  const own = ownStaffId(session);
  let query = db
    .selectFrom('sales as s')
    .innerJoin('customers as c', 'c.id', 's.customer_id')
    .select(['s.id', 's.status', 's.bill_date', 's.grand_total_cents', 'c.name', 'c.email', 'c.contact', 'c.contact_code'])
    .where('s.id', '=', saleId)
    .where('s.business_id', '=', session.businessId);
  if (own !== null) {
    query = query.where((eb) =>
      eb.or([
        eb('s.created_by', '=', own),
        eb.exists(eb.selectFrom('sale_lines as l').select('l.id').whereRef('l.sale_id', '=', 's.id').where('l.staff_id', '=', own)),
      ]),
    );
  }
  return (await query.executeTakeFirst()) ?? null;
}

export type Bill = NonNullable<Awaited<ReturnType<typeof billOf>>>;

/** Queues a feedback request for a bill's customer in the caller's transaction, and notes when it was asked. */
export async function requestFeedback(trx: Kysely<DB>, outbox: MessageQueue, business: Business, bill: Bill, now: Date): Promise<Outcome<number>> {
  const count = await notifyCustomer(trx, outbox, business.id, 'feedback_request', bill, {
    subject: `How was your visit to ${business.name}?`,
    details: `we would love to hear about your visit of ${toAppDate(bill.bill_date)}`,
    mail: [
      `Dear ${bill.name},`,
      '',
      `Thank you for visiting ${business.name} on ${toAppDate(bill.bill_date)}.`,
      'We would love to hear how it went: just reply to this message with your feedback.',
    ].join('\n'),
    sms: `${business.name}: thank you for your visit on ${toAppDate(bill.bill_date)}! Reply with your feedback, we would love to hear it.`,
  });
  if (!count) return refused(`${bill.name} cannot be reached: no e-mail address or phone number, or feedback requests are switched off`);
  await trx.updateTable('sales').set({ feedback_requested_at: now.toISOString() }).where('id', '=', bill.id).execute();
  return done(count);
}

// An appointment's status: the business's list of statuses, and changing one with its history.
import type { Kysely } from 'kysely';
import type { Appointment, DB } from '../../db/schema';
import { businessOf } from '../accounts/businesses';
import { forUpdate } from '../../db/transaction';
import type { MessageQueue } from '../outbox';
import { appointmentStaff, countAppointment } from '../sales/figures';
import { done, type Outcome } from '../shared/input';
import { announceCancellation, announceStatus } from './announce';
import { timesStillFree } from './booking';

const COLOR = /^#[0-9a-fA-F]{6}$/;
const NEUTRAL = '#828282';

/** "#" and six hex digits, whatever was stored. */
export function statusColor(stored: string): string {
  if (COLOR.test(stored)) return stored;
  if (/^[0-9a-fA-F]{6}$/.test(stored)) return `#${stored}`;
  return NEUTRAL;
}

export async function businessStatuses(db: Kysely<DB>, businessId: number) {
  return db
    .selectFrom('appointment_statuses')
    .select(['id', 'name', 'color', 'is_cancelled', 'is_default'])
    .where('business_id', '=', businessId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}


export type StatusRow = Awaited<ReturnType<typeof businessStatuses>>[number];

/**
 * The business's cancelled status. Every business has one (sign-up and the seed create it, and
 * it is never removed); should one be missing all the same, it is made, so a cancel always frees
 * the times it holds.
 */
export async function cancelledStatusId(trx: Kysely<DB>, businessId: number): Promise<number> {
  const found = await trx
    .selectFrom('appointment_statuses')
    .select('id')
    .where('business_id', '=', businessId)
    .where('is_cancelled', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .executeTakeFirst();
  if (found) return found.id;
  const made = await trx
    .insertInto('appointment_statuses')
    .values({ business_id: businessId, name: 'Cancelled', color: '#BE0000', is_cancelled: 1, is_default: 0, position: 1000 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

/**
 * Sets a status of the business's list in the caller's write transaction; the change goes into the
 * history, a cancellation frees the times and tells the customer, and taking a cancellation back
 * needs the times still free. Comes out false when the appointment already had that status.
 */
export async function setStatus(
  trx: Kysely<DB>,
  outbox: MessageQueue,
  change: { appointment: Appointment; statuses: StatusRow[]; next: StatusRow; userId: number; now: Date },
): Promise<Outcome<boolean>> {
  const { appointment: a, statuses, next } = change;
  // Locked, so a change racing with this one reads the status this one leaves.
  const current = await forUpdate(trx, trx.selectFrom('appointments').select('status_id').where('id', '=', a.id)).executeTakeFirstOrThrow();
  if (current.status_id === next.id) return done(false);
  const wasCancelled = statuses.find((s) => s.id === current.status_id)?.is_cancelled === 1;
  if (wasCancelled && next.is_cancelled !== 1) {
    const free = await timesStillFree(trx, a.business_id, a.id);
    if (!free.ok) return free;
  }
  const at = change.now.toISOString();
  await trx.updateTable('appointments').set({ status_id: next.id, updated_at: at }).where('id', '=', a.id).execute();
  await trx.insertInto('appointment_status_history').values({ appointment_id: a.id, status_id: next.id, changed_by: change.userId, changed_at: at }).execute();
  const cancels = next.is_cancelled === 1;
  if (cancels !== wasCancelled) {
    const change = cancels ? { live: -1, cancelled: 1 } : { live: 1, cancelled: -1 };
    await countAppointment(trx, { businessId: a.business_id, day: a.appointment_date, staffIds: await appointmentStaff(trx, a.id) }, change);
  }
  await announceStatus(trx, outbox, a, next, change.now);
  if (cancels && !wasCancelled) {
    const customer = await trx.selectFrom('customers').select(['name', 'email', 'contact', 'contact_code']).where('id', '=', a.customer_id).executeTakeFirstOrThrow();
    const business = await businessOf(trx, a.business_id);
    await announceCancellation(trx, outbox, business, customer, a);
  }
  return done(true);
}

// Reading appointments: the day and list views, one appointment in full, and its client note.
import type { Kysely } from 'kysely';
import type { Appointment, DB } from '../../db/schema';
import type { Session } from '../accounts/sessions';
import { formatMoney } from '../shared/money';
import { ownStaffId } from '../staff';
import { businessStatuses, statusColor } from './statuses';

/** Whether a staff account may see an appointment: it must hold one of its services. */
async function isOwnAppointment(db: Kysely<DB>, appointmentId: number, staffId: number): Promise<boolean> {
  const row = await db
    .selectFrom('appointment_services')
    .select('id')
    .where('appointment_id', '=', appointmentId)
    .where('staff_id', '=', staffId)
    .executeTakeFirst();
  return !!row;
}


/** The appointment rows of the day view and the list view, one per booked service. */
export async function appointmentRows(
  db: Kysely<DB>,
  businessId: number,
  range: { fromDay: string; toDayExclusive: string },
  staffId: number | null,
) {
  const rows = await appointmentRowsQuery(db, businessId, range, staffId).execute();
  return rows.map((r) => ({
    id: String(r.id),
    start: r.starts_at,
    end: r.ends_at,
    title: r.service_name,
    color: statusColor(r.color),
    client: r.client,
    staff: r.staff_name ?? '',
    staffId: r.staff_id === null ? '' : String(r.staff_id),
    status: r.status_name,
    price: formatMoney(r.total_cents),
    salonsaleId: String(r.appointment_id),
  }));
}

/** The query behind `appointmentRows`, bounded by the period through the business/time indexes. */
export function appointmentRowsQuery(
  db: Kysely<DB>,
  businessId: number,
  range: { fromDay: string; toDayExclusive: string },
  staffId: number | null,
) {
  let query = db
    .selectFrom('appointment_services as s')
    .innerJoin('appointments as a', 'a.id', 's.appointment_id')
    .innerJoin('appointment_statuses as st', 'st.id', 'a.status_id')
    .innerJoin('services as sv', 'sv.id', 's.service_id')
    .innerJoin('customers as c', 'c.id', 'a.customer_id')
    .leftJoin('users as u', 'u.id', 's.staff_id')
    .select([
      's.id',
      's.starts_at',
      's.ends_at',
      's.staff_id',
      's.total_cents',
      'a.id as appointment_id',
      'sv.name as service_name',
      'st.name as status_name',
      'st.color',
      'c.name as client',
      'u.name as staff_name',
    ])
    .where('s.business_id', '=', businessId)
    .where('s.starts_at', '>=', `${range.fromDay} 00:00:00`)
    .where('s.starts_at', '<', `${range.toDayExclusive} 00:00:00`);
  if (staffId !== null) query = query.where('s.staff_id', '=', staffId);
  return query.orderBy('s.starts_at').orderBy('s.id');
}


/** An appointment of the user's business, when the user may see it: a staff account only its own. */
export async function visibleAppointment(db: Kysely<DB>, session: Session, appointmentId: number): Promise<Appointment | null> {
  const row = await db
    .selectFrom('appointments')
    .selectAll()
    .where('id', '=', appointmentId)
    .where('business_id', '=', session.businessId)
    .executeTakeFirst();
  if (!row) return null;
  const own = ownStaffId(session);
  if (own !== null && !(await isOwnAppointment(db, row.id, own))) return null;
  return row;
}

/**
 * Why the user may not change an appointment it can see, or null when it may: a staff account
 * changes only appointments all of whose services are its own, so it cannot free or edit a
 * colleague's part.
 */
export async function changeRefusal(db: Kysely<DB>, session: Session, appointmentId: number): Promise<string | null> {
  const own = ownStaffId(session);
  if (own === null) return null;
  const other = await db
    .selectFrom('appointment_services')
    .select('id')
    .where('appointment_id', '=', appointmentId)
    .where((eb) => eb.or([eb('staff_id', 'is', null), eb('staff_id', '!=', own)]))
    .executeTakeFirst();
  return other ? 'This appointment is shared with a colleague; an administrator can make this change' : null;
}

/** The latest client note of an appointment. */
async function noteOf(db: Kysely<DB>, appointmentId: number) {
  return db.selectFrom('client_notes').select(['id', 'body']).where('appointment_id', '=', appointmentId).orderBy('id', 'desc').executeTakeFirst();
}

/** An appointment in full, with its customer, its services and the business's statuses. */
export async function appointmentDetail(db: Kysely<DB>, a: Appointment) {
  const customer = await db
    .selectFrom('customers')
    .select(['id', 'name', 'email', 'contact', 'contact_code', 'parent_contact', 'address'])
    .where('id', '=', a.customer_id)
    .executeTakeFirstOrThrow();
  const services = await db
    .selectFrom('appointment_services as s')
    .innerJoin('services as sv', 'sv.id', 's.service_id')
    .leftJoin('users as u', 'u.id', 's.staff_id')
    .select(['s.id', 's.service_id', 's.staff_id', 's.starts_at', 's.ends_at', 's.quantity', 's.price_cents', 's.discount_cents', 's.total_cents', 'sv.name', 'u.name as staff_name'])
    .where('s.appointment_id', '=', a.id)
    .orderBy('s.starts_at')
    .orderBy('s.id')
    .execute();
  const statuses = await businessStatuses(db, a.business_id);
  const current = statuses.find((s) => s.id === a.status_id);
  const note = await noteOf(db, a.id);
  return {
    appointment: {
      Salonsale: {
        id: String(a.id),
        appointmentDate: a.starts_at,
        appointment_date: a.appointment_date,
        start: a.starts_at,
        end: a.ends_at,
        client_notes: note?.body ?? '',
        appointment_status: String(a.status_id),
        status: current?.name ?? '',
        color: statusColor(current?.color ?? ''),
        subtotal: formatMoney(a.subtotal_cents),
        discount: formatMoney(a.discount_cents),
        grand_total: formatMoney(a.grand_total_cents),
        paid: formatMoney(a.paid_cents),
        source: a.source,
        sale_id: a.sale_id === null ? '' : String(a.sale_id),
      },
      Customer: {
        id: String(customer.id),
        name: customer.name,
        email: customer.email,
        contact: customer.contact,
        contact_code: customer.contact_code,
        parent_contact: customer.parent_contact,
        address: customer.address,
      },
      Salonservices: services.map((s) => ({
        id: String(s.id),
        serviceId: String(s.service_id),
        name: s.name,
        price: formatMoney(s.total_cents),
        unit_price: formatMoney(s.price_cents),
        discount: formatMoney(s.discount_cents),
        quantity: String(s.quantity),
        staffId: s.staff_id === null ? '' : String(s.staff_id),
        staff: s.staff_name ?? '',
        start: s.starts_at,
        end: s.ends_at,
      })),
    },
    appointmentstatus: statuses.map((s) => ({ Appointmentstatus: { id: String(s.id), name: s.name, color: statusColor(s.color) } })),
  };
}

/** Keeps one client note per appointment: the latest is rewritten, or the first one written. */
export async function saveNote(trx: Kysely<DB>, a: Appointment, body: string, userId: number, now: Date): Promise<void> {
  const at = now.toISOString();
  const existing = await noteOf(trx, a.id);
  if (existing) {
    await trx.updateTable('client_notes').set({ body, updated_at: at }).where('id', '=', existing.id).execute();
  } else {
    await trx
      .insertInto('client_notes')
      .values({ business_id: a.business_id, customer_id: a.customer_id, appointment_id: a.id, body, created_by: userId, created_at: at, updated_at: at })
      .execute();
  }
}

import type { AnyDB } from './helpers';

// The appointment book of a period for the whole business (an administrator's month list) asks
// by business and start time; the staff/time index serves that only by its business part, so
// such a list read every appointment service of the business and sorted them.
export async function up(db: AnyDB): Promise<void> {
  await db.schema.createIndex('appointment_services_business_time_idx').on('appointment_services').columns(['business_id', 'starts_at']).execute();
}

export async function down(db: AnyDB): Promise<void> {
  await db.schema.dropIndex('appointment_services_business_time_idx').execute();
}

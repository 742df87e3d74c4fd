import type { AnyDB } from './helpers';

// The maximum booking time now limits how far ahead a booking may be made. Until now it was
// stored and never applied, and no screen could set it, so every business still holds the
// column's default of 24 hours: left so, nothing could be booked beyond tomorrow. Those
// businesses start from the new default of 90 days.
const UNSET_HOURS = 24;
const NEW_DEFAULT_HOURS = 2160;

export async function up(db: AnyDB): Promise<void> {
  await db.updateTable('businesses').set({ max_booking_hours: NEW_DEFAULT_HOURS }).where('max_booking_hours', '=', UNSET_HOURS).execute();
}

export async function down(): Promise<void> {
  // Nothing to undo: 90 days is a setting an owner might have chosen.
}

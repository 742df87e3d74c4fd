/*
 * Creates a business with its starting rows, and reads a business and its local date.
 * createBusiness settles the slug first, inserts the business, and uses the returned id for every
 * row that follows. Those inserts are separate statements, so without the caller's transaction a
 * failure halfway would leave a business lacking some of them.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Business, DB, NewBusiness } from '../../db/schema';
import { DEFAULT_APPOINTMENT_STATUSES, NOTIFICATION_KINDS, PAYMENT_METHODS } from '../shared/choices';
import { createDefaultCustomerForm } from '../customers/form';
import { isValidTimeZone, localDate } from '../shared/dates';
import { DEFAULT_MAX_BOOKING_HOURS } from './businessSettings';

export type NewBusinessInput = Omit<NewBusiness, 'booking_slug' | 'created_at'> & { booking_slug?: string };

function slugify(name: string): string {
  // NFKD splits an accented letter into letter and mark, and the next step drops the mark: "Café
  // Zoë!" becomes "cafe-zoe". Hyphens are trimmed last because the cut at 40 characters can end on
  // one.
  const slug = name
    .normalize('NFKD')
    .replace(/[^\w\s-]/g, '')
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, '-')
    .slice(0, 40)
    .replace(/^-+|-+$/g, '');
  // A name with no Latin letters or digits can leave nothing at all.
  return slug || 'business';
}

/**
 * Creates a business with everything a new business starts with: appointment statuses,
 * payment methods, the customer form's field rules and the notification switches.
 * Run it inside a transaction.
 */
export async function createBusiness(db: Kysely<DB>, input: NewBusinessInput, now: Date): Promise<number> {
  if (!isValidTimeZone(input.timezone)) throw new Error('Unknown time zone');
  // A slug passed in is used as given, without slugify.
  let slug = input.booking_slug ?? slugify(input.name);
  // The booking page's own addresses sit beside the businesses' ones under /book/.
  const reserved = slug === 'manage' || slug === 'assets';
  const taken = reserved || (await db.selectFrom('businesses').select('id').where('booking_slug', '=', slug).executeTakeFirst());
  // Three random bytes add six hex digits and a hyphen, so a 40-character slug grows to 47.
  if (taken) slug = `${slug}-${randomBytes(3).toString('hex')}`;
  const createdAt = now.toISOString();

  // Spread order matters: the input may override the default booking hours, but not the slug or
  // creation time settled above.
  const { id } = await db
    .insertInto('businesses')
    .values({ max_booking_hours: DEFAULT_MAX_BOOKING_HOURS, ...input, booking_slug: slug, created_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();

  await db
    .insertInto('appointment_statuses')
    .values(
      DEFAULT_APPOINTMENT_STATUSES.map((s, i) => ({
        business_id: id,
        name: s.name,
        color: s.color,
        is_cancelled: s.isCancelled ? 1 : 0,
        is_default: s.isDefault ? 1 : 0,
        position: i,
      })),
    )
    .execute();
  await db
    .insertInto('payment_methods')
    .values(PAYMENT_METHODS.map((name, i) => ({ business_id: id, name, position: i })))
    .execute();
  await createDefaultCustomerForm(db, id);
  // One row per setting of each kind: kinds with two and three settings give five rows.
  await db
    .insertInto('notification_settings')
    .values(
      Object.entries(NOTIFICATION_KINDS).flatMap(([kind, k]) =>
        Object.entries(k.settings).map(([setting, s]) => ({ business_id: id, kind, setting, enabled: s.default ? 1 : 0 })),
      ),
    )
    .execute();
  return id;
}

export async function businessOf(db: Kysely<DB>, businessId: number): Promise<Business> {
  return db.selectFrom('businesses').selectAll().where('id', '=', businessId).executeTakeFirstOrThrow();
}

/** The business's own today. */
export function todayOf(business: Pick<Business, 'timezone'>, now: Date): string {
  // One instant can fall on two dates: 23:30 UTC on the 5th is already the 6th in a zone two hours
  // ahead.
  return localDate(now, business.timezone);
}

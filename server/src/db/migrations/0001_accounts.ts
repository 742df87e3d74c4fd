/*
 * Creates the tables the rest of the schema hangs from: businesses with their settings, their
 * users and sign-ins, and the notification settings, texts and outgoing messages. up starts with
 * businesses and works outwards, so that a table exists before another one refers to it, and down
 * drops the same tables from the far end back. Both await each statement in turn. Kysely records a
 * finished migration by name and does not run it again, so a change for databases that already
 * have these tables needs a migration of its own.
 */
import { dropTables, createTable, optional, owned, required, text, zero, one, type AnyDB } from './helpers';

export async function up(db: AnyDB): Promise<void> {
  // Has to come first, because the tables below refer to it. booking_slug is not null, unique over
  // the whole table and without a default, so each insert must bring its own slug; a second
  // business with an equal one is refused with an error that isUniqueViolation recognises.
  await createTable(db, 'businesses')
    .addColumn('name', 'text', required)
    .addColumn('email', 'text', text)
    .addColumn('contact', 'text', text)
    .addColumn('contact_code', 'text', text)
    .addColumn('address', 'text', text)
    .addColumn('currency', 'text', required)
    .addColumn('timezone', 'text', required)
    .addColumn('opening_time', 'text', required)
    .addColumn('closing_time', 'text', required)
    .addColumn('slot_minutes', 'integer', required)
    .addColumn('max_booking_hours', 'integer', (c) => c.notNull().defaultTo(24))
    .addColumn('booking_reminder_days', 'integer', one)
    .addColumn('max_discount_bp', 'integer', zero)
    .addColumn('tax_mode', 'text', (c) => c.notNull().defaultTo('Single'))
    .addColumn('tax_name', 'text', (c) => c.notNull().defaultTo('Tax'))
    .addColumn('single_tax_bp', 'integer', zero)
    .addColumn('cgst_bp', 'integer', zero)
    .addColumn('sgst_bp', 'integer', zero)
    .addColumn('igst_bp', 'integer', zero)
    .addColumn('service_tax_bp', 'integer', zero)
    .addColumn('loyalty_points_per_unit', 'integer', one)
    .addColumn('client_type_enabled', 'integer', one)
    .addColumn('doa_field_enabled', 'integer', zero)
    .addColumn('booking_slug', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', required)
    .execute();

  await createTable(db, 'payment_methods')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('name', 'text', required)
    .addColumn('position', 'integer', zero)
    .addColumn('active', 'integer', one)
    .execute();

  // No unique key covers business and points, so a business can hold several rows with the same
  // points.
  await createTable(db, 'reward_types')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('points', 'integer', required)
    .addColumn('percentage_bp', 'integer', required)
    .addColumn('created_at', 'text', required)
    .execute();
  await db.schema.createIndex('reward_types_business_idx').on('reward_types').column('business_id').execute();

  // Built with db.schema directly because the pair of business and field is the key itself, while
  // createTable brings an id column (outbox below is indexed on an id it never declares). The key
  // allows one rule per field and business, and since it begins with business_id it also serves
  // lookups by business without a further index.
  await db.schema
    .createTable('customer_field_rules')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('field', 'text', required)
    .addColumn('display', 'integer', zero)
    .addColumn('mandatory', 'integer', zero)
    .addPrimaryKeyConstraint('customer_field_rules_pk', ['business_id', 'field'])
    .execute();

  // options is a list kept as JSON text. Its default '[]' parses to an empty list, so a field
  // without options needs no null check. The nullable deleted_at lets a field be marked as gone
  // while its row stays.
  await createTable(db, 'customer_form_fields')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('title', 'text', required)
    .addColumn('type', 'text', required)
    .addColumn('options', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('display', 'integer', one)
    .addColumn('mandatory', 'integer', zero)
    .addColumn('position', 'integer', zero)
    .addColumn('created_at', 'text', required)
    .addColumn('deleted_at', 'text')
    .execute();
  await db.schema.createIndex('customer_form_fields_business_idx').on('customer_form_fields').column('business_id').execute();

  // email may be null, and both databases let any number of nulls through a unique index, so staff
  // without an email can coexist. A given email is unique across all businesses, not within one,
  // and a row with deleted_at set still occupies its address.
  await createTable(db, 'users')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('user_type', 'text', required)
    .addColumn('name', 'text', required)
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('phone_code', 'text', text)
    .addColumn('contact', 'text', text)
    .addColumn('telephone_code', 'text', text)
    .addColumn('telephone', 'text', text)
    .addColumn('gender', 'text', text)
    .addColumn('dob', 'text')
    .addColumn('doj', 'text')
    .addColumn('address', 'text', text)
    .addColumn('salary_cents', 'integer')
    .addColumn('thumbnail_path', 'text')
    .addColumn('facebook_id', 'text')
    .addColumn('google_id', 'text')
    .addColumn('firebase_uid', 'text')
    .addColumn('created_at', 'text', required)
    .addColumn('deleted_at', 'text')
    .execute();
  await db.schema.createIndex('users_business_idx').on('users').column('business_id').execute();

  // A permission is a row, not a column: the key allows each flag once per user, and adding a new
  // flag needs no schema change.
  await db.schema
    .createTable('user_permissions')
    .addColumn('user_id', 'integer', owned('users'))
    .addColumn('flag', 'text', required)
    .addPrimaryKeyConstraint('user_permissions_pk', ['user_id', 'flag'])
    .execute();

  // The lookup value is token_hash, whose unique constraint also gives the index used to find a
  // session by it. business_id is stored next to user_id, so the business is known from the
  // session row alone.
  await createTable(db, 'sessions')
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', owned('users'))
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('created_at', 'text', required)
    .addColumn('last_seen_at', 'text', required)
    .execute();
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();

  await createTable(db, 'device_tokens')
    .addColumn('session_id', 'integer', (c) => c.notNull().unique().references('sessions.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', owned('users'))
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('token', 'text', required)
    .addColumn('updated_at', 'text', required)
    .execute();
  await db.schema.createIndex('device_tokens_user_idx').on('device_tokens').column('user_id').execute();
  // Not unique, so one token may appear under several sessions; the index finds all of them.
  await db.schema.createIndex('device_tokens_token_idx').on('device_tokens').column('token').execute();

  // Keyed by text with no reference to users, so a failure can be stored for an email that belongs
  // to nobody.
  await createTable(db, 'login_failures')
    .addColumn('email_key', 'text', required)
    .addColumn('failed_at', 'text', required)
    .execute();
  // With the key first and the time second, the failures of one email since a given moment are one
  // index range. Times are text here, so they must be written in a form that sorts as strings.
  await db.schema.createIndex('login_failures_key_idx').on('login_failures').columns(['email_key', 'failed_at']).execute();

  await createTable(db, 'password_resets')
    .addColumn('user_id', 'integer', owned('users'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', required)
    .addColumn('expires_at', 'text', required)
    .addColumn('used_at', 'text')
    .execute();

  // One row per business, kind and setting; writing the same three again must update the row, as a
  // second insert breaks the key.
  await db.schema
    .createTable('notification_settings')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('kind', 'text', required)
    .addColumn('setting', 'text', required)
    .addColumn('enabled', 'integer', zero)
    .addPrimaryKeyConstraint('notification_settings_pk', ['business_id', 'kind', 'setting'])
    .execute();

  await db.schema
    .createTable('notification_texts')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('kind', 'text', required)
    .addColumn('channel', 'text', required)
    .addColumn('subject', 'text', text)
    .addColumn('body', 'text', required)
    .addPrimaryKeyConstraint('notification_texts_pk', ['business_id', 'kind', 'channel'])
    .execute();

  // business_id goes through optional, unlike the owned links above. claimed_at, sent_at and error
  // start as null, so a new row is unclaimed and unsent without the insert saying so.
  await createTable(db, 'outbox')
    .addColumn('business_id', 'integer', optional('businesses'))
    .addColumn('kind', 'text', required)
    .addColumn('recipient', 'text', required)
    .addColumn('subject', 'text', text)
    .addColumn('body', 'text', required)
    .addColumn('created_at', 'text', required)
    .addColumn('claimed_at', 'text')
    .addColumn('sent_at', 'text')
    .addColumn('attempts', 'integer', zero)
    .addColumn('error', 'text')
    .execute();
  // Unsent rows share a null sent_at and so lie together in the index, in id order, which lets the
  // oldest pending messages be read without scanning the sent ones.
  await db.schema.createIndex('outbox_pending_idx').on('outbox').columns(['sent_at', 'id']).execute();
}

export async function down(db: AnyDB): Promise<void> {
  // Referring tables come before the ones they refer to: device_tokens before sessions, sessions
  // before users, and businesses last. PostgreSQL refuses a plain drop of a table that others
  // still reference.
  await dropTables(db, [
    'outbox',
    'notification_texts',
    'notification_settings',
    'password_resets',
    'login_failures',
    'device_tokens',
    'sessions',
    'user_permissions',
    'users',
    'customer_form_fields',
    'customer_field_rules',
    'reward_types',
    'payment_methods',
    'businesses',
  ]);
}

// Adding, changing and removing the staff members of a business, with the flags they hold.
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../../db/errors';
import type { DB } from '../../db/schema';
import { forUpdate, writeTransaction } from '../../db/transaction';
import { generatePassword, hashPassword } from '../accounts/passwords';
import { holds, isPermissionFlag, PERMISSION_FLAGS, type PermissionFlag } from '../accounts/permissions';
import { diallingCode, isEmailAddress, nationalNumber } from '../accounts/registration';
import { endUserSessions, type Session } from '../accounts/sessions';
import { createUser, emailIsFree, normalizeEmail } from '../accounts/users';
import type { Outbox } from '../outbox';
import { GENDERS } from '../shared/choices';
import { addDays, localDate, localDateTime, parseDay } from '../shared/dates';
import { done, readId, refused, type Outcome } from '../shared/input';
import { formatMoney, parseMoney } from '../shared/money';
import { staffQuery } from './index';

export const STAFF_MESSAGES = {
  name: 'Please enter staff name',
  email: 'Please enter staff email',
  invalidEmail: 'Please enter a valid email',
  emailInUse: 'This e-mail address is already in use',
  contact: 'Please enter valid phone number',
  gender: 'Please choose a gender from the list',
  dob: 'The date of birth must be a date written YYYY-MM-DD',
  doj: 'The date of anniversary must be a date written YYYY-MM-DD',
  salary: 'The salary must be an amount of money',
  notFound: 'The staff member was not found',
  permissionRecord: 'The permission record does not belong to this staff member',
  owner: 'The owner of the business cannot be removed',
  self: 'You cannot remove yourself',
  emailByOwner: "Only the owner can change a staff member's sign-in e-mail",
} as const;

/** A staff form as the editor or the contacts import sends it, checked. */
export interface StaffInput {
  name: string;
  email: string;
  phoneCode: string;
  contact: string;
  gender: string;
  dob: string | null;
  doj: string | null;
  address: string;
  /** Null for no salary. */
  salaryCents: number | null;
  /** The listed flags the form carries: true to grant, false to withhold. Flags it leaves out stay as they are. */
  flags: ReadonlyMap<PermissionFlag, boolean>;
}

function readDay(text: string): string | null | undefined {
  if (text === '') return null;
  return parseDay(text) ? text : undefined;
}

/** Reads and checks the staff form; `text` gives a field's text, '' when it was not sent. */
export function readStaffForm(text: (name: string) => string): Outcome<StaffInput> {
  const name = text('name').trim();
  const email = text('email').trim();
  const phoneCode = diallingCode(text('contact_code'));
  const contact = nationalNumber(text('contact'), phoneCode);
  if (!name) return refused(STAFF_MESSAGES.name);
  if (!email) return refused(STAFF_MESSAGES.email);
  if (!isEmailAddress(email)) return refused(STAFF_MESSAGES.invalidEmail);
  if (!contact) return refused(STAFF_MESSAGES.contact);
  const gender = text('gender').trim();
  if (gender !== '' && !Object.hasOwn(GENDERS, gender)) return refused(STAFF_MESSAGES.gender);
  const dob = readDay(text('dob').trim());
  if (dob === undefined) return refused(STAFF_MESSAGES.dob);
  const doj = readDay(text('doj').trim());
  if (doj === undefined) return refused(STAFF_MESSAGES.doj);
  const salaryText = text('salary').trim();
  const salaryCents = salaryText === '' ? null : parseMoney(salaryText);
  if (salaryCents === null && salaryText !== '') return refused(STAFF_MESSAGES.salary);
  if (salaryCents !== null && salaryCents < 0) return refused(STAFF_MESSAGES.salary);
  const flags = new Map<PermissionFlag, boolean>();
  for (const flag of PERMISSION_FLAGS) {
    const value = text(flag).trim();
    if (value !== '') flags.set(flag, value === '1');
  }
  return done({
    name,
    email,
    phoneCode,
    contact,
    gender,
    dob,
    doj,
    // Lengths are checked for every form before the endpoint (http/fields.ts).
    address: text('address').trim(),
    salaryCents,
    flags,
  });
}

/**
 * The flags a user may change on someone: an administrator any of them, a staff member with the
 * staff permission only those it holds itself, so that nobody grants more than they have.
 */
function changeable(by: Session, flag: PermissionFlag): boolean {
  return by.userType === 'A' || holds(by, flag);
}

/** Salary is for the owner's eyes: a staff account neither sees nor sets it. */
function handlesSalary(by: Session): boolean {
  return by.userType === 'A';
}

/** A new member of type "E" who signs in with a generated password, mailed to them as sign-up does. */
export async function addStaff(
  db: Kysely<DB>,
  outbox: Outbox,
  by: Session,
  input: StaffInput,
  now: Date,
): Promise<Outcome<{ staffId: number }>> {
  const password = generatePassword();
  const passwordHash = await hashPassword(password);
  const granted = [...input.flags].filter(([flag, on]) => on && changeable(by, flag)).map(([flag]) => flag);
  try {
    return await writeTransaction(db, async (trx) => {
      if (!(await emailIsFree(trx, input.email))) return refused(STAFF_MESSAGES.emailInUse);
      const business = await trx.selectFrom('businesses').select('name').where('id', '=', by.businessId).executeTakeFirstOrThrow();
      const staffId = await createUser(
        trx,
        {
          business_id: by.businessId,
          user_type: 'E',
          name: input.name,
          email: input.email,
          password_hash: passwordHash,
          phone_code: input.phoneCode,
          contact: input.contact,
          gender: input.gender,
          dob: input.dob,
          doj: input.doj,
          address: input.address,
          salary_cents: handlesSalary(by) ? input.salaryCents : null,
          permissions: granted,
        },
        now,
      );
      await outbox.enqueue(
        {
          kind: 'mail',
          recipient: normalizeEmail(input.email),
          subject: `Your Corvanta account at ${business.name}`,
          body: [
            `Hello ${input.name},`,
            '',
            `${business.name} has added you to its staff. Sign in to the Corvanta app with:`,
            '',
            `Email: ${normalizeEmail(input.email)}`,
            `Password: ${password}`,
            '',
            'You can change this password on your profile once you are signed in.',
          ].join('\n'),
          businessId: by.businessId,
          secret: true,
        },
        trx,
      );
      return done({ staffId });
    });
  } catch (err) {
    // Two requests racing for one address: the loser meets the unique index.
    if (isUniqueViolation(err)) return refused(STAFF_MESSAGES.emailInUse);
    throw err;
  }
}

/**
 * Changes a member. The flags the form carries are set (those the user may change); stored
 * flags it leaves out, including any the list no longer names, are kept. The new flags hold
 * from the member's next request, as every request reads them afresh.
 */
export async function editStaff(
  db: Kysely<DB>,
  by: Session,
  staffIdText: string,
  permissionIdText: string,
  input: StaffInput,
): Promise<Outcome<null>> {
  const staffId = readId(staffIdText);
  if (!staffId) return refused(STAFF_MESSAGES.notFound);
  try {
    return await writeTransaction(db, async (trx) => {
      const member = await staffQuery(trx, by.businessId).select(['id', 'email']).where('id', '=', staffId).executeTakeFirst();
      if (!member) return refused(STAFF_MESSAGES.notFound);
      // A new sign-in address lets its holder reset the password: a colleague could take over an
      // account holding more than they do, so only the owner moves it.
      if (by.userType !== 'A' && normalizeEmail(input.email) !== member.email) return refused(STAFF_MESSAGES.emailByOwner);
      if (permissionIdText.trim() !== '' && readId(permissionIdText) !== member.id) return refused(STAFF_MESSAGES.permissionRecord);
      if (!(await emailIsFree(trx, input.email, member.id))) return refused(STAFF_MESSAGES.emailInUse);
      await trx
        .updateTable('users')
        .set({
          name: input.name,
          email: normalizeEmail(input.email),
          phone_code: input.phoneCode,
          contact: input.contact,
          gender: input.gender,
          dob: input.dob,
          doj: input.doj,
          address: input.address,
          ...(handlesSalary(by) ? { salary_cents: input.salaryCents } : {}),
        })
        .where('id', '=', member.id)
        .execute();
      const changes = [...input.flags].filter(([flag]) => changeable(by, flag));
      const withheld = changes.filter(([, on]) => !on).map(([flag]) => flag);
      const granted = changes.filter(([, on]) => on).map(([flag]) => flag);
      if (withheld.length || granted.length) {
        await trx
          .deleteFrom('user_permissions')
          .where('user_id', '=', member.id)
          .where('flag', 'in', [...withheld, ...granted])
          .execute();
      }
      if (granted.length) {
        await trx.insertInto('user_permissions').values(granted.map((flag) => ({ user_id: member.id, flag }))).execute();
      }
      return done(null);
    });
  } catch (err) {
    if (isUniqueViolation(err)) return refused(STAFF_MESSAGES.emailInUse);
    throw err;
  }
}

/** One member as the editor preloads it; the salary only for an administrator. */
export async function staffRecord(db: Kysely<DB>, by: Session, staffIdText: string): Promise<Outcome<Record<string, unknown>>> {
  const staffId = readId(staffIdText);
  const member = staffId
    ? await staffQuery(db, by.businessId)
        .select(['id', 'name', 'email', 'phone_code', 'contact', 'gender', 'dob', 'doj', 'address', 'salary_cents', 'thumbnail_path'])
        .where('id', '=', staffId)
        .executeTakeFirst()
    : undefined;
  if (!member) return refused(STAFF_MESSAGES.notFound);
  const stored = await db.selectFrom('user_permissions').select('flag').where('user_id', '=', member.id).execute();
  const held = new Set(stored.map((r) => r.flag));
  const permission: Record<string, string> = { id: String(member.id) };
  for (const flag of PERMISSION_FLAGS) permission[flag] = held.has(flag) ? '1' : '0';
  // Flags stored under names the list no longer has are shown as they are kept.
  for (const flag of held) if (!isPermissionFlag(flag)) permission[flag] = '1';
  return done({
    User: {
      id: String(member.id),
      name: member.name,
      email: member.email ?? '',
      phone_code: member.phone_code,
      contact: member.contact,
      gender: member.gender,
      dob: member.dob ?? '',
      doj: member.doj ?? '',
      address: member.address,
      salary: handlesSalary(by) && member.salary_cents !== null ? formatMoney(member.salary_cents) : '',
    },
    Permission: permission,
    hasThumbnail: !!member.thumbnail_path,
    thumbnailPath: member.thumbnail_path ?? '',
  });
}

function upcomingRefusal(name: string, count: number): string {
  const what = count === 1 ? '1 appointment still to come' : `${count} appointments still to come`;
  return `${name} has ${what}. Please move them to another staff member or cancel them first.`;
}

/**
 * Removes a member from the staff. The row stays (marked deleted) so past sales and
 * appointments still name them; their sessions and device tokens end at once. A member who
 * still has appointments to come stays until those are moved or cancelled.
 */
export async function deleteStaff(db: Kysely<DB>, by: Session, staffIdText: string, now: Date): Promise<Outcome<null>> {
  const staffId = readId(staffIdText);
  if (!staffId) return refused(STAFF_MESSAGES.notFound);
  if (staffId === by.userId) return refused(STAFF_MESSAGES.self);
  return writeTransaction(db, async (trx) => {
    // Locked as a booking locks the member, so a booking in flight is counted once it commits
    // and one that comes later finds the member gone.
    const user = await forUpdate(
      trx,
      trx
        .selectFrom('users')
        .select(['id', 'name', 'user_type'])
        .where('id', '=', staffId)
        .where('business_id', '=', by.businessId)
        .where('deleted_at', 'is', null),
    ).executeTakeFirst();
    if (!user) return refused(STAFF_MESSAGES.notFound);
    if (user.user_type !== 'E') return refused(STAFF_MESSAGES.owner);
    const business = await trx.selectFrom('businesses').select('timezone').where('id', '=', by.businessId).executeTakeFirstOrThrow();
    const upcoming = await trx
      .selectFrom('appointment_services as s')
      .innerJoin('appointments as a', 'a.id', 's.appointment_id')
      .innerJoin('appointment_statuses as st', 'st.id', 'a.status_id')
      .select((eb) => eb.fn.count<number | string>('a.id').distinct().as('n'))
      .where('s.business_id', '=', by.businessId)
      .where('s.staff_id', '=', user.id)
      // Bounded on starts_at so the staff/time index does the work; nothing lasts a whole day.
      .where('s.starts_at', '>=', `${addDays(localDate(now, business.timezone), -1)} 00:00:00`)
      .where('s.ends_at', '>', localDateTime(now, business.timezone))
      .where('st.is_cancelled', '=', 0)
      .executeTakeFirst();
    const count = Number(upcoming?.n ?? 0);
    if (count > 0) return refused(upcomingRefusal(user.name, count));
    await trx.updateTable('users').set({ deleted_at: now.toISOString() }).where('id', '=', user.id).execute();
    await endUserSessions(trx, user.id);
    return done(null);
  });
}

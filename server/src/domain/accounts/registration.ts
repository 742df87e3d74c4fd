import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { writeTransaction } from '../../db/transaction';
import type { MessageQueue } from '../outbox';
import { isValidTimeZone } from '../shared/dates';
import { createBusiness } from './businesses';
import { generatePassword, hashPassword } from './passwords';
import { PERMISSION_FLAGS } from './permissions';
import { createUser, emailIsFree, normalizeEmail } from './users';

/** What a business starts with until its owner changes it in the business settings. */
const NEW_BUSINESS = {
  openingTime: '09:00:00',
  closingTime: '19:00:00',
  slotMinutes: 30,
  timezone: 'UTC',
} as const;

const MAX_EMAIL_LENGTH = 254;

/** A plausible single address: no spaces, one "@", a dot in the domain. */
export function isEmailAddress(text: string): boolean {
  const email = text.trim();
  return email.length <= MAX_EMAIL_LENGTH && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

/** A dialling code as digits only: "+91" and "91" are both "91". */
export function diallingCode(text: string): string {
  return text.replace(/\D/g, '').slice(0, 4);
}

/**
 * The national part of a phone entry. The app sends the whole entry ("+91 98765 43210") at
 * sign-up and the field's normalised number (with or without the code) from the profile; the
 * code is stored apart, so it is taken off the front when the entry carries it.
 */
export function nationalNumber(entry: string, code: string): string {
  const trimmed = entry.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (trimmed.startsWith('+') && code !== '' && digits.startsWith(code)) return digits.slice(code.length);
  return digits;
}

export interface OwnerInput {
  name: string;
  email: string;
  /** Digits only. */
  phoneCode: string;
  contact: string;
  timezone: string;
  currency: string;
  /** From `hashPassword`, outside the transaction; null for an account that signs in only through a provider. */
  passwordHash: string | null;
  facebookId?: string | null;
  googleId?: string | null;
  firebaseUid?: string | null;
}

/**
 * A new business with its owner as administrator holding every permission. Run it inside a
 * transaction so that a failure leaves neither behind.
 */
export async function createOwnedBusiness(db: Kysely<DB>, input: OwnerInput, now: Date): Promise<{ businessId: number; userId: number }> {
  const businessId = await createBusiness(
    db,
    {
      name: input.name,
      email: input.email,
      contact: input.contact,
      contact_code: input.phoneCode,
      currency: input.currency,
      timezone: isValidTimeZone(input.timezone) ? input.timezone : NEW_BUSINESS.timezone,
      opening_time: NEW_BUSINESS.openingTime,
      closing_time: NEW_BUSINESS.closingTime,
      slot_minutes: NEW_BUSINESS.slotMinutes,
    },
    now,
  );
  const userId = await createUser(
    db,
    {
      business_id: businessId,
      user_type: 'A',
      name: input.name,
      email: input.email,
      password_hash: input.passwordHash,
      phone_code: input.phoneCode,
      contact: input.contact,
      facebook_id: input.facebookId ?? null,
      google_id: input.googleId ?? null,
      firebase_uid: input.firebaseUid ?? null,
      permissions: PERMISSION_FLAGS,
    },
    now,
  );
  return { businessId, userId };
}

export function passwordTooShort(minLength: number): string {
  return `The new password must be at least ${minLength} characters long`;
}

/** The rule a new password meets wherever it is set; null when it passes. */
export function newPasswordProblem(password: string, confirm: string, minLength: number): string | null {
  if (password === '') return 'Please enter new password';
  if (password !== confirm) return 'Please confirm new password';
  if ([...password].length < minLength) return passwordTooShort(minLength);
  return null;
}

/**
 * Registers a new business for its owner with a generated password, which goes out by mail;
 * false when the address is already registered.
 */
export async function registerOwner(
  db: Kysely<DB>,
  outbox: MessageQueue,
  { passwordMinLength, ...input }: Omit<OwnerInput, 'passwordHash'> & { passwordMinLength: number },
  now: Date,
): Promise<boolean> {
  const password = generatePassword(passwordMinLength);
  const passwordHash = await hashPassword(password);
  return writeTransaction(db, async (trx) => {
    if (!(await emailIsFree(trx, input.email))) return false;
    const { businessId } = await createOwnedBusiness(trx, { ...input, passwordHash }, now);
    await outbox.enqueue(
      {
        kind: 'mail',
        recipient: normalizeEmail(input.email),
        subject: 'Your Corvanta account',
        body: [
          `Hello ${input.name},`,
          '',
          'Your business account is ready. Sign in to the Corvanta app with:',
          '',
          `Email: ${normalizeEmail(input.email)}`,
          `Password: ${password}`,
          '',
          'You can change this password on your profile once you are signed in.',
        ].join('\n'),
        businessId,
        secret: true,
      },
      trx,
    );
    return true;
  });
}

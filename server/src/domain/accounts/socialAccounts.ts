/*
 * Turns an identity confirmed by a provider into a signed-in user, inside one write transaction.
 * Lookup tables keyed by provider choose the `users` column to search, the name shown in messages
 * and the property passed at registration. Each path that is not refused ends with a user id,
 * which `signIn` turns into the returned record. Refusals come back as `ok: false` with a message
 * for the user.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { writeTransaction } from '../../db/transaction';
import { createOwnedBusiness } from './registration';
import { signIn, type AuthRecord } from './auth';
import type { ProviderIdentity, SocialProvider } from './social';
import { normalizeEmail } from './users';

/**
 * `satisfies` keeps the literal column names, so Kysely can type-check queries built with them.
 */
const idColumn = { google: 'google_id', firebase: 'firebase_uid', facebook: 'facebook_id' } as const satisfies Record<
  SocialProvider,
  string
>;

const providerName: Record<SocialProvider, string> = { google: 'Google', firebase: 'Apple', facebook: 'Facebook' };

export type SocialSignInResult = { ok: true; record: AuthRecord & { token: string } } | { ok: false; message: string };

/**
 * Signs in the user a provider has vouched for: the user already linked to that provider id,
 * else the user with the provider's confirmed e-mail address (which links them), else a new
 * business with this person as its owner.
 */
export async function socialSignIn(
  db: Kysely<DB>,
  identity: ProviderIdentity,
  fallbackName: string,
  currency: string,
  now: Date,
): Promise<SocialSignInResult> {
  const column = idColumn[identity.provider];
  const provider = providerName[identity.provider];
  return writeTransaction(db, async (trx) => {
    // A deleted user is not matched here, so a closed account falls through to the e-mail lookup.
    const linked = await trx
      .selectFrom('users')
      .select('id')
      .where(column, '=', identity.subject)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    let userId = linked?.id;

    if (userId === undefined) {
      if (!identity.email) {
        return {
          ok: false,
          message: `Your ${provider} account did not share a confirmed email address. Please sign up with your email address.`,
        };
      }
      const email = normalizeEmail(identity.email);
      // Deleted users are included on purpose: a closed account must be refused, not registered
      // again.
      const known = await trx
        .selectFrom('users')
        .select(['id', 'deleted_at', column])
        .where('email', '=', email)
        .executeTakeFirst();
      if (known) {
        if (known.deleted_at !== null) return { ok: false, message: 'This account has been closed.' };
        // A null column is free to link; a different stored id is never overwritten.
        if (known[column] !== null && known[column] !== identity.subject) {
          return { ok: false, message: `This email address is linked to another ${provider} account.` };
        }
        await trx.updateTable('users').set({ [column]: identity.subject }).where('id', '=', known.id).execute();
        userId = known.id;
      } else {
        // `||` also skips empty strings: with no provider name and a blank fallback, "ann@..."
        // gives "ann".
        const name = identity.name || fallbackName.trim() || email.split('@')[0] || email;
        // Storing the provider id at creation lets the next sign-in match by id, without the
        // e-mail.
        const created = await createOwnedBusiness(
          trx,
          {
            name,
            email,
            phoneCode: '',
            contact: '',
            timezone: '',
            currency,
            passwordHash: null,
            [identityField[identity.provider]]: identity.subject,
          },
          now,
        );
        userId = created.userId;
      }
    }

    const record = await signIn(trx, userId, now);
    if (!record) return { ok: false, message: 'This account has been closed.' };
    return { ok: true, record };
  });
}

/**
 * Read only when `socialSignIn` runs, after the module has loaded, so it can stand below it.
 */
const identityField = { google: 'googleId', firebase: 'firebaseUid', facebook: 'facebookId' } as const;

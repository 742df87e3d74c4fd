import type { Kysely } from 'kysely';
import type { SessionRules } from '../config';
import type { DB } from '../db/schema';
import { findSession, holds, type Session } from '../domain/accounts';
import { fail, type Access, type EndpointResult } from './endpoint';

export const ACCESS_MESSAGES = {
  signIn: 'Please sign in again',
  business: 'You do not have access to this business',
  permission: "You don't have permission for this action",
} as const;

export type AccessCheck = { ok: true; session: Session } | { ok: false; result: EndpointResult };

function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header ?? '');
  return m ? (m[1] as string) : null;
}

/**
 * The session check of every endpoint that is not public: a live token (else 401), whose
 * business is the form's `domainId` and whose user holds what the endpoint needs (else 403).
 * The refusal reads the same whether or not the other business exists.
 */
export async function checkAccess(
  db: Kysely<DB>,
  access: Exclude<Access, 'public'>,
  authorization: string | undefined,
  domainId: string | undefined,
  rules: SessionRules,
  now: Date,
): Promise<AccessCheck> {
  const token = bearerToken(authorization);
  const session = token ? await findSession(db, token, rules, now) : null;
  if (!session) return { ok: false, result: fail(ACCESS_MESSAGES.signIn, 401) };
  if ((domainId ?? '').trim() !== String(session.businessId)) {
    return { ok: false, result: fail(ACCESS_MESSAGES.business, 403) };
  }
  const allowed =
    access === 'session' ? true : access === 'admin' ? session.userType === 'A' : access.some((flag) => holds(session, flag));
  if (!allowed) return { ok: false, result: fail(ACCESS_MESSAGES.permission, 403) };
  return { ok: true, session };
}

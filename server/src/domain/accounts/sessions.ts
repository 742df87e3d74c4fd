import { createHash, randomBytes } from 'node:crypto';
import type { CompiledQuery, ExpressionBuilder, InferResult, Kysely } from 'kysely';
import type { SessionRules } from '../../config';
import { dialectOf } from '../../db/dialect';
import type { DB } from '../../db/schema';
import { toFlagSet, type PermissionFlag, type PermissionHolder } from './permissions';

/** The signed-in user behind a request. */
export interface Session extends PermissionHolder {
  /** Id of the session row (the token itself is known only to the device). */
  id: number;
  userId: number;
  businessId: number;
  userType: string;
  permissions: ReadonlySet<PermissionFlag>;
}

const MAX_TOKEN_LENGTH = 200;
/** last_seen_at is refreshed at most this often, so that reads stay reads. */
const SEEN_REFRESH_MS = 60 * 60_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session and returns its token; only the token's hash is stored. */
export async function createSession(db: Kysely<DB>, userId: number, businessId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, business_id: businessId, created_at: at, last_seen_at: at })
    .execute();
  return token;
}

export async function loadPermissions(db: Kysely<DB>, userId: number): Promise<ReadonlySet<PermissionFlag>> {
  const rows = await db.selectFrom('user_permissions').select('flag').where('user_id', '=', userId).execute();
  return toFlagSet(rows.map((r) => r.flag));
}

function lookupQuery(db: Kysely<DB>, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id', 'sessions.user_id', 'sessions.business_id', 'sessions.created_at', 'sessions.last_seen_at', 'users.user_type'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('users.deleted_at', 'is', null);
}

type LookupRow = InferResult<ReturnType<typeof lookupQuery>>[number];

// Every request runs this lookup, and building the query costs more than running it: it is
// compiled once per dialect and reused with each request's hash as its one parameter.
const lookupTemplates = new Map<string, CompiledQuery<LookupRow>>();

function compiledLookup(db: Kysely<DB>, tokenHash: string): CompiledQuery<LookupRow> {
  const dialect = dialectOf(db);
  let template = lookupTemplates.get(dialect);
  if (!template) {
    template = lookupQuery(db, tokenHash).compile();
    if (template.parameters.length !== 1) throw new Error('Session lookup must take exactly one parameter');
    lookupTemplates.set(dialect, template);
  }
  return { ...template, parameters: [tokenHash] };
}

/** Whether a session has ended by time: unused for too long, or too long since its sign-in. */
export function sessionExpired(row: { created_at: string; last_seen_at: string }, rules: SessionRules, now: Date): boolean {
  const at = now.getTime();
  return at - Date.parse(row.last_seen_at) > rules.idleMs || at - Date.parse(row.created_at) > rules.lifetimeMs;
}

/** The live session of a token, or null (unknown token, ended or expired session, deleted user). */
export async function findSession(db: Kysely<DB>, token: string, rules: SessionRules, now: Date): Promise<Session | null> {
  if (!token || token.length > MAX_TOKEN_LENGTH) return null;
  const row = (await db.executeQuery(compiledLookup(db, hashToken(token)))).rows[0];
  if (!row) return null;
  if (sessionExpired(row, rules, now)) {
    await endSession(db, row.id);
    return null;
  }
  if (now.getTime() - Date.parse(row.last_seen_at) > SEEN_REFRESH_MS) {
    await db.updateTable('sessions').set({ last_seen_at: now.toISOString() }).where('id', '=', row.id).execute();
  }
  return {
    id: row.id,
    userId: row.user_id,
    businessId: row.business_id,
    userType: row.user_type,
    // An administrator holds every flag whatever is stored, so the lookup is skipped.
    permissions: row.user_type === 'A' ? new Set() : await loadPermissions(db, row.user_id),
  };
}

/** Ends a session; the device token registered under it goes with it. */
export async function endSession(db: Kysely<DB>, sessionId: number): Promise<void> {
  await db.deleteFrom('device_tokens').where('session_id', '=', sessionId).execute();
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/** Ends every session of a user (a deleted staff member, a changed password). */
export async function endUserSessions(db: Kysely<DB>, userId: number, keepSessionId?: number): Promise<void> {
  let tokens = db.deleteFrom('device_tokens').where('user_id', '=', userId);
  let sessions = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepSessionId !== undefined) {
    tokens = tokens.where('session_id', '!=', keepSessionId);
    sessions = sessions.where('id', '!=', keepSessionId);
  }
  await tokens.execute();
  await sessions.execute();
}

/** Deletes every session past its idle limit or its lifetime, with the device tokens under them. */
export async function sweepSessions(db: Kysely<DB>, rules: SessionRules, now: Date): Promise<number> {
  const idleSince = new Date(now.getTime() - rules.idleMs).toISOString();
  const bornBefore = new Date(now.getTime() - rules.lifetimeMs).toISOString();
  const expired = (eb: ExpressionBuilder<DB, 'sessions'>) => eb.or([eb('last_seen_at', '<', idleSince), eb('created_at', '<', bornBefore)]);
  await db
    .deleteFrom('device_tokens')
    .where('session_id', 'in', (eb) => eb.selectFrom('sessions').select('id').where(expired))
    .execute();
  const result = await db.deleteFrom('sessions').where(expired).executeTakeFirst();
  return Number(result.numDeletedRows);
}

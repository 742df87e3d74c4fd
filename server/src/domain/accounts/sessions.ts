import { createHash, randomBytes } from 'node:crypto';
import { sql, type CompiledQuery, type ExpressionBuilder, type InferResult, type Kysely } from 'kysely';
import type { SessionRules } from '../../config';
import { dialectOf } from '../../db/dialect';
import type { Business, DB } from '../../db/schema';
import { toFlagSet, type PermissionFlag, type PermissionHolder } from './permissions';

/** The signed-in user behind a request. */
export interface Session extends PermissionHolder {
  /** Id of the session row (the token itself is known only to the device). */
  id: number;
  userId: number;
  businessId: number;
  userType: string;
  permissions: ReadonlySet<PermissionFlag>;
  /** The business's row as it stood when the request was checked. */
  business: Business;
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

// The user's flags in one text column, so that the lookup stays one statement; an administrator
// holds every flag, so theirs are not read.
function flagList(db: Kysely<DB>) {
  const list = dialectOf(db) === 'postgres' ? sql`string_agg(flag, ',')` : sql`group_concat(flag, ',')`;
  return sql<string | null>`case when users.user_type = 'A' then null else (select ${list} from user_permissions where user_permissions.user_id = users.id) end`;
}

function lookupQuery(db: Kysely<DB>, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .innerJoin('businesses', 'businesses.id', 'sessions.business_id')
    .selectAll('businesses')
    .select([
      'sessions.id as session_id',
      'sessions.user_id as session_user_id',
      'sessions.created_at as session_created_at',
      'sessions.last_seen_at as session_last_seen_at',
      'users.user_type as session_user_type',
      flagList(db).as('session_flags'),
    ])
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

/**
 * The live session of a token, or null (unknown token, ended or expired session, deleted user),
 * with the user's permissions and the business's row: one statement.
 */
export async function findSession(db: Kysely<DB>, token: string, rules: SessionRules, now: Date): Promise<Session | null> {
  if (!token || token.length > MAX_TOKEN_LENGTH) return null;
  const row = (await db.executeQuery(compiledLookup(db, hashToken(token)))).rows[0];
  if (!row) return null;
  const { session_id: id, session_user_id: userId, session_created_at, session_last_seen_at, session_user_type: userType, session_flags, ...business } = row;
  if (sessionExpired({ created_at: session_created_at, last_seen_at: session_last_seen_at }, rules, now)) {
    await endSession(db, id);
    return null;
  }
  if (now.getTime() - Date.parse(session_last_seen_at) > SEEN_REFRESH_MS) {
    await db.updateTable('sessions').set({ last_seen_at: now.toISOString() }).where('id', '=', id).execute();
  }
  return {
    id,
    userId,
    businessId: business.id,
    userType,
    // An administrator holds every flag whatever is stored.
    permissions: userType === 'A' || !session_flags ? new Set() : toFlagSet(session_flags.split(',')),
    business,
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

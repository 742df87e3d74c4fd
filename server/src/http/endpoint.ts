import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { DB } from '../db/schema';
import type { PermissionFlag, Session } from '../domain/accounts';
import type { Outbox } from '../domain/outbox';
import type { FieldChecks } from './fields';
import type { SalePoster } from './saleThread';

export type { Session } from '../domain/accounts';

/**
 * Who may call an endpoint:
 * - 'public': anyone (sign-in, sign-up, password reset);
 * - 'session': any signed-in user of the form's business (`domainId`);
 * - 'admin': an administrator (user type "A") of that business;
 * - a list of permission flags: a user of that business holding any one of them (administrators
 *   hold all), for screens reached under different permissions.
 */
export type Access = 'public' | 'session' | 'admin' | readonly PermissionFlag[];

export interface EndpointContext {
  db: Kysely<DB>;
  /** The form's text fields by name; a field that was not sent is absent (see `formText`). */
  fields: Record<string, string>;
  /** Non-null unless the endpoint's access is 'public'. */
  session: Session | null;
  config: Config;
  outbox: Outbox;
  /** Posts sales (`saleThread.ts`). */
  sales: SalePoster;
  request: FastifyRequest;
}

/** The context of an endpoint that needs a signed-in user. */
export interface SignedInContext extends EndpointContext {
  session: Session;
}

export type EndpointResult =
  | { status: 'success'; [k: string]: unknown }
  | { status: 'error'; message: string; httpStatus?: number };

/**
 * JSON text made elsewhere, such as a long list the database wrote as JSON, placed in a reply as
 * it is instead of being parsed into objects only to be written out again. As UTF-8 bytes it
 * goes out without ever becoming a string.
 */
export class JsonText {
  constructor(readonly text: string | Uint8Array) {}

  toJSON(): unknown {
    return JSON.parse(typeof this.text === 'string' ? this.text : Buffer.from(this.text).toString('utf8'));
  }
}

/** A success reply carrying the payload's keys beside `status`. */
export function ok(payload: Record<string, unknown> = {}): EndpointResult {
  return { ...payload, status: 'success' };
}

/** A refusal: the user sees `message`; the app looks only at the body, the HTTP status is for tools. */
export function fail(message: string, httpStatus = 400): EndpointResult {
  return { status: 'error', message, httpStatus };
}

export interface EndpointDef {
  name: string;
  access: Access;
  /** The fields the form must carry, and any limit read differently from the shared table. */
  fields: FieldChecks;
  handler(ctx: EndpointContext): Promise<EndpointResult>;
}

export function endpoint(
  name: string,
  access: 'public',
  handler: (ctx: EndpointContext) => Promise<EndpointResult>,
  fields?: FieldChecks,
): EndpointDef;
export function endpoint(
  name: string,
  access: Exclude<Access, 'public'>,
  handler: (ctx: SignedInContext) => Promise<EndpointResult>,
  fields?: FieldChecks,
): EndpointDef;
export function endpoint(
  name: string,
  access: Access,
  handler: (ctx: SignedInContext) => Promise<EndpointResult>,
  fields: FieldChecks = {},
): EndpointDef {
  if (!/^[a-z][a-z0-9_]*$/.test(name)) throw new Error(`Bad endpoint name ${name}`);
  if (Array.isArray(access) && !access.length) throw new Error(`Endpoint ${name} names no permission`);
  return { name, access, fields, handler: handler as EndpointDef['handler'] };
}

/** A field's text, or '' when the form did not carry it. */
export function formText(fields: Record<string, string>, name: string): string {
  return Object.hasOwn(fields, name) ? (fields[name] as string) : '';
}

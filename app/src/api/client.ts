import { isRecord } from '@/lib/shapes';
import { showAlert } from '@/platform/alert';

import { BASE_URL } from '@/config/serverAddress';

export const INVALID_RESPONSE = 'Invalid Response from server';

export type Id = string | number;
export type FieldValue = string | number | null | undefined;
export type FieldList = ReadonlyArray<readonly [name: string, value: FieldValue]>;
// A record's key order is its field order; a list says the order outright.
export type Fields = FieldList | Readonly<Record<string, FieldValue>>;

export type Reply = { status?: unknown; message?: unknown; [key: string]: unknown };

export type ApiFailure = { ok: false; kind: 'refused' | 'invalid'; message: string };
export type ApiResult<R extends Reply = Reply> = { ok: true; reply: R } | ApiFailure;

export type RequestOptions = {
  // The session token to send instead of the signed-in record's; null sends none. Sign-in needs
  // this: its push-token registration goes out before the new record is stored.
  token?: string | null;
};

export type ScreenRequestOptions = RequestOptions & {
  // Set before the request goes out and cleared as soon as it is answered, before any alert.
  busy?: (busy: boolean) => void;
  // The screen shows nothing for a refusal; a missing reply is still reported.
  quietRefusal?: boolean;
};

type TokenSource = () => string | undefined;
let sessionToken: TokenSource = () => undefined;

export function setSessionTokenSource(source: TokenSource): void {
  sessionToken = source;
}

export function fieldList(fields: Fields): FieldList {
  return isFieldList(fields) ? fields : Object.entries(fields);
}

function isFieldList(fields: Fields): fields is FieldList {
  return Array.isArray(fields);
}

function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? String(value) : value;
}

export function buildForm(fields: Fields): FormData {
  const form = new FormData();
  for (const [name, value] of fieldList(fields)) form.append(name, fieldText(value));
  return form;
}

function isReply(value: unknown): value is Reply {
  return isRecord(value);
}

type Answer = { answered: true; reply: Reply | null } | { answered: false };

async function send(endpoint: string, fields: Fields, options: RequestOptions): Promise<Answer> {
  const token = options.token === undefined ? sessionToken() : options.token;
  // No Content-Type here: fetch writes the multipart boundary into it.
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  let response: Response;
  try {
    response = await fetch(`${BASE_URL}${endpoint}`, {
      method: 'POST',
      headers,
      body: buildForm(fields),
    });
  } catch (error) {
    console.log(`${endpoint}: no connection (${errorText(error)})`);
    return { answered: false };
  }
  try {
    const body: unknown = JSON.parse(await response.text());
    if (isReply(body)) return { answered: true, reply: body };
  } catch {
    // The parser's error quotes the body, which stays out of the log.
    console.log(`${endpoint}: reply is not JSON`);
    return { answered: true, reply: null };
  }
  console.log(`${endpoint}: reply is not a record`);
  return { answered: true, reply: null };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function messageOf(reply: Reply): string {
  const { message } = reply;
  if (typeof message === 'string' && message !== '') return message;
  if (typeof message === 'number') return String(message);
  return INVALID_RESPONSE;
}

const isSuccess = (reply: Reply) => reply.status === 'success';
const isNotError = (reply: Reply) => reply.status !== 'error';

function judge<R extends Reply>(answer: Answer, passes: (reply: Reply) => boolean): ApiResult<R> {
  if (!answer.answered || answer.reply === null) {
    return { ok: false, kind: 'invalid', message: INVALID_RESPONSE };
  }
  if (passes(answer.reply)) return { ok: true, reply: answer.reply as R };
  return { ok: false, kind: 'refused', message: messageOf(answer.reply) };
}

/** The standard screen request: "success" passes; any failure is shown in an alert. */
export async function screenRequest<R extends Reply = Reply>(
  endpoint: string,
  fields: Fields,
  options: ScreenRequestOptions = {},
): Promise<ApiResult<R>> {
  options.busy?.(true);
  const answer = await send(endpoint, fields, options);
  options.busy?.(false);
  const result = judge<R>(answer, isSuccess);
  if (!result.ok && !(result.kind === 'refused' && options.quietRefusal)) {
    showAlert(result.message);
  }
  return result;
}

/** A store operation's request: anything but "error" passes, even a reply without a status. */
export async function storeRequest<R extends Reply = Reply>(
  endpoint: string,
  fields: Fields,
  options: RequestOptions = {},
): Promise<ApiResult<R>> {
  return judge<R>(await send(endpoint, fields, options), isNotError);
}

/** A quiet load: "success" passes and nothing is ever shown; the screen keeps what it had. */
export async function quietRequest<R extends Reply = Reply>(
  endpoint: string,
  fields: Fields,
  options: RequestOptions = {},
): Promise<ApiResult<R>> {
  return judge<R>(await send(endpoint, fields, options), isSuccess);
}

/** One request of a per-item batch: anything but "error" passes; the batch owner alerts. */
export async function itemRequest<R extends Reply = Reply>(
  endpoint: string,
  fields: Fields,
  options: RequestOptions = {},
): Promise<ApiResult<R>> {
  return judge<R>(await send(endpoint, fields, options), isNotError);
}

/**
 * An unchecked request: whatever the server answers counts, and an unreadable body reads as an
 * empty record. Only a request that got no answer at all fails.
 */
export async function uncheckedRequest(
  endpoint: string,
  fields: Fields,
  options: RequestOptions = {},
): Promise<ApiResult> {
  const answer = await send(endpoint, fields, options);
  if (!answer.answered) return { ok: false, kind: 'invalid', message: INVALID_RESPONSE };
  return { ok: true, reply: answer.reply ?? {} };
}

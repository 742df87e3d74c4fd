import { BASE_URL } from '@/config/serverAddress';
import { isRecord } from '@/lib/shapes';
import { showAlert } from '@/platform/alert';

export const INVALID_RESPONSE = 'Invalid Response from server';
/** Said when the server refuses the session without a message of its own. */
export const SIGN_IN_AGAIN = 'Please sign in again';

export type FieldValue = string | number | null | undefined;
export type FieldList = ReadonlyArray<readonly [name: string, value: FieldValue]>;
// A record's key order is its field order; a list says the order outright.
export type Fields = FieldList | Readonly<Record<string, FieldValue>>;
/** A form built by hand, name and text, in order. */
export type FormPairs = [string, string][];

export type Reply = { status?: unknown; message?: unknown; [key: string]: unknown };

// 'ended': the server refused the session itself; the session-ended listener has said so and
// signed the phone out, so the caller shows nothing more.
export type ApiFailure = { ok: false; kind: 'refused' | 'invalid' | 'ended'; message: string };
export type ApiResult<R extends Reply = Reply> = { ok: true; reply: R } | ApiFailure;

export type RequestOptions = {
  // The session token to send instead of the signed-in record's; null sends none. Sign-in needs
  // this: its push-token registration goes out before the new record is stored.
  token?: string | null;
};

/**
 * Which answers pass: "success" only; anything but "error" (a reply without a status too); or
 * any readable answer whatever it says. A body that is not a JSON record never passes: an HTML
 * error page from a proxy says nothing about what the server did.
 */
export type PassRule = 'success' | 'notError' | 'anyAnswer';

/** Which failures are shown in an alert: every one, only a missing or unreadable reply, only a refusal, or none. */
export type AlertRule = 'all' | 'unanswered' | 'refused' | 'none';

export type RouteOptions = RequestOptions & {
  pass?: PassRule;
  alert?: AlertRule;
  // Set before the request goes out and cleared as soon as it is answered, before any alert.
  busy?: (busy: boolean) => void;
};

export type ScreenRequestOptions = RequestOptions & {
  busy?: (busy: boolean) => void;
  // The screen shows nothing for a refusal; a missing reply is still reported.
  quietRefusal?: boolean;
};

type TokenSource = () => string | undefined;
let sessionToken: TokenSource = () => undefined;

export function setSessionTokenSource(source: TokenSource): void {
  sessionToken = source;
}

type SessionEndedListener = (message: string) => void;
let sessionEnded: SessionEndedListener = () => {};

/**
 * Who hears that the server refused the session a request carried (HTTP 401: a password changed
 * elsewhere, a removed staff member, a session past its time). That request shows no alert of
 * its own: the listener signs the phone out and says why, once.
 */
export function setSessionEndedListener(listener: SessionEndedListener): void {
  sessionEnded = listener;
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

type Answer = { answered: true; reply: Reply | null; sessionRefused: boolean } | { answered: false };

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
  const sessionRefused = !!token && response.status === 401;
  try {
    const body: unknown = JSON.parse(await response.text());
    if (isReply(body)) return { answered: true, reply: body, sessionRefused };
  } catch {
    // The parser's error quotes the body, which stays out of the log.
    console.log(`${endpoint}: reply is not JSON`);
    return { answered: true, reply: null, sessionRefused };
  }
  console.log(`${endpoint}: reply is not a record`);
  return { answered: true, reply: null, sessionRefused };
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

const PASSES: Record<Exclude<PassRule, 'anyAnswer'>, (reply: Reply) => boolean> = {
  success: (reply) => reply.status === 'success',
  notError: (reply) => reply.status !== 'error',
};

function judge<R extends Reply>(answer: Answer, pass: PassRule): ApiResult<R> {
  if (answer.answered && answer.sessionRefused) {
    return { ok: false, kind: 'ended', message: answer.reply ? messageOf(answer.reply) : SIGN_IN_AGAIN };
  }
  if (!answer.answered || answer.reply === null) return { ok: false, kind: 'invalid', message: INVALID_RESPONSE };
  if (pass === 'anyAnswer' || PASSES[pass](answer.reply)) return { ok: true, reply: answer.reply as R };
  return { ok: false, kind: 'refused', message: messageOf(answer.reply) };
}

function alerts(result: ApiFailure, rule: AlertRule): boolean {
  return rule === 'all' || (rule === 'unanswered' && result.kind === 'invalid') || (rule === 'refused' && result.kind === 'refused');
}

/** The one request routine: sends the form, then judges the answer by `pass` and alerts by `alert`. */
export async function request<R extends Reply = Reply>(
  endpoint: string,
  fields: Fields,
  { pass = 'success', alert = 'none', busy, ...options }: RouteOptions = {},
): Promise<ApiResult<R>> {
  busy?.(true);
  const answer = await send(endpoint, fields, options);
  busy?.(false);
  const result = judge<R>(answer, pass);
  if (!result.ok && result.kind === 'ended') sessionEnded(result.message);
  else if (!result.ok && alerts(result, alert)) showAlert(result.message);
  return result;
}

// The call forms, each a setting of the routine.

/** The standard screen request: "success" passes; any failure is shown in an alert. */
export function screenRequest<R extends Reply = Reply>(
  endpoint: string,
  fields: Fields,
  { quietRefusal, ...options }: ScreenRequestOptions = {},
): Promise<ApiResult<R>> {
  return request<R>(endpoint, fields, { ...options, pass: 'success', alert: quietRefusal ? 'unanswered' : 'all' });
}

/** A store operation's request: anything but "error" passes, even a reply without a status. */
export function storeRequest<R extends Reply = Reply>(endpoint: string, fields: Fields, options: RequestOptions = {}): Promise<ApiResult<R>> {
  return request<R>(endpoint, fields, { ...options, pass: 'notError' });
}

/** A quiet load: "success" passes and nothing is ever shown; the screen keeps what it had. */
export function quietRequest<R extends Reply = Reply>(endpoint: string, fields: Fields, options: RequestOptions = {}): Promise<ApiResult<R>> {
  return request<R>(endpoint, fields, { ...options, pass: 'success' });
}

/**
 * An unchecked request: whatever the server answers counts, "error" too. A missing or unreadable
 * answer fails, so a sign-in or sign-out that the server may never have seen is not taken as done.
 */
export function uncheckedRequest(endpoint: string, fields: Fields, options: RequestOptions = {}): Promise<ApiResult> {
  return request(endpoint, fields, { ...options, pass: 'anyAnswer' });
}

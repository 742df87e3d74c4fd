import type { FastifyRequest } from 'fastify';

export const FORM_LIMITS = {
  fields: 500,
  fieldBytes: 1024 * 1024,
  fieldNameBytes: 200,
  /** All field values together. */
  totalBytes: 8 * 1024 * 1024,
} as const;

/** A form the server will not read; its message goes to the user as it stands. */
export class FormError extends Error {
  constructor(
    message: string,
    readonly httpStatus: number,
  ) {
    super(message);
    this.name = 'FormError';
  }
}

export const FORM_MESSAGES = {
  file: 'Files cannot be sent here; send text fields only',
  tooManyFields: `A form may carry at most ${FORM_LIMITS.fields} fields`,
  fieldTooLarge: 'A field of the form is too large (1 MB at most)',
  fieldName: 'A field of the form has a name that is too long',
  tooLarge: 'The form is too large',
  unreadable: 'The form could not be read',
  contentType: 'Send the form as multipart/form-data',
  cutOff: 'The form did not arrive whole; nothing was saved. Please try again',
} as const;

export type Fields = Record<string, string>;

function emptyFields(): Fields {
  // No prototype, so a field named "__proto__" or "constructor" is only a field.
  return Object.create(null) as Fields;
}

class FieldCollector {
  readonly fields = emptyFields();
  private count = 0;
  private total = 0;

  /** `size`: the value's length in bytes, when the caller knows it. */
  add(name: string, value: string, size = Buffer.byteLength(value)): void {
    this.count++;
    if (this.count > FORM_LIMITS.fields) throw new FormError(FORM_MESSAGES.tooManyFields, 413);
    // A name of few enough characters is within the limit in any encoding (4 bytes a character at most).
    if (name.length * 4 > FORM_LIMITS.fieldNameBytes && Buffer.byteLength(name) > FORM_LIMITS.fieldNameBytes) throw new FormError(FORM_MESSAGES.fieldName, 400);
    if (size > FORM_LIMITS.fieldBytes) throw new FormError(FORM_MESSAGES.fieldTooLarge, 413);
    this.total += size;
    if (this.total > FORM_LIMITS.totalBytes) throw new FormError(FORM_MESSAGES.tooLarge, 413);
    // A repeated name keeps its last value.
    this.fields[name] = value;
  }
}

/** Reads an application/x-www-form-urlencoded body under the same limits as a multipart form. */
export function parseUrlEncoded(body: string): Fields {
  const collector = new FieldCollector();
  for (const [name, value] of new URLSearchParams(body)) collector.add(name, value);
  return collector.fields;
}

const CR = 0x0d;
const LF = 0x0a;
const DASH = 0x2d;
const HEADER_END = Buffer.from('\r\n\r\n');
// The one header a browser's FormData sends for a text field, read without the general parser.
const PLAIN_FIELD = /^content-disposition:[ \t]*form-data; name="([^"\\\r\n]*)"$/i;
/** A part's header block longer than this is not a browser's. */
const MAX_HEADER_BYTES = 80 * 1024;

function boundaryOf(contentType: string | undefined): string | null {
  const m = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType ?? '');
  return m ? ((m[1] ?? m[2]) as string) : null;
}

const unreadable = () => new FormError(FORM_MESSAGES.unreadable, 400);
// Without its closing delimiter the last field may be cut short and later ones missing, so such
// a form is never acted on.
const cutOff = () => new FormError(FORM_MESSAGES.cutOff, 400);

/** A part's headers by lower-case name, the first of each kept; folded lines are joined. */
function partHeaders(block: string): Map<string, string> {
  const headers = new Map<string, string>();
  if (!block) return headers;
  let last = '';
  for (const line of block.split('\r\n')) {
    if (line[0] === ' ' || line[0] === '\t') {
      if (!last) throw unreadable();
      headers.set(last, `${headers.get(last)} ${line.trim()}`);
      continue;
    }
    const colon = line.indexOf(':');
    if (colon <= 0) throw unreadable();
    const name = line.slice(0, colon).trim().toLowerCase();
    last = '';
    if (headers.has(name)) continue;
    headers.set(name, line.slice(colon + 1).trim());
    last = name;
  }
  return headers;
}

/** An RFC 2231 value ("utf-8'en'%E2%9C%93"): its charset, then its percent-encoded bytes. */
function extendedValue(raw: string): string {
  const first = raw.indexOf("'");
  const second = first < 0 ? -1 : raw.indexOf("'", first + 1);
  if (second < 0) throw unreadable();
  const bytes = Buffer.from(raw.slice(second + 1).replace(/%([0-9a-f]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))), 'latin1');
  return decodeText(bytes, raw.slice(0, first) || 'utf-8');
}

/**
 * A header value's type and parameters ("form-data; name=\"a\"; filename=\"b.png\""): values
 * plain or quoted (a backslash escapes the next character), "name*" in RFC 2231 form read as
 * "name"; parameter names in lower case, a later one over an earlier.
 */
export function headerParams(value: string): { type: string; params: Map<string, string> } {
  const params = new Map<string, string>();
  let at = value.indexOf(';');
  const type = (at < 0 ? value : value.slice(0, at)).trim().toLowerCase();
  while (at >= 0 && at < value.length) {
    at++;
    const eq = value.indexOf('=', at);
    const semi = value.indexOf(';', at);
    if (eq < 0 || (semi >= 0 && semi < eq)) {
      at = semi;
      continue;
    }
    let key = value.slice(at, eq).trim().toLowerCase();
    at = eq + 1;
    while (value[at] === ' ' || value[at] === '\t') at++;
    let text = '';
    if (value[at] === '"') {
      at++;
      for (; at < value.length && value[at] !== '"'; at++) {
        if (value[at] === '\\' && at + 1 < value.length) at++;
        text += value[at];
      }
      if (at >= value.length) throw unreadable();
      at = value.indexOf(';', at);
    } else {
      const end = value.indexOf(';', at);
      text = (end < 0 ? value.slice(at) : value.slice(at, end)).trim();
      at = end;
    }
    if (key.endsWith('*')) {
      key = key.slice(0, -1);
      text = extendedValue(text);
    }
    params.set(key, text);
  }
  return { type, params };
}

function decodeText(bytes: Uint8Array, charset: string): string {
  const label = charset.toLowerCase();
  if (label === 'utf-8' || label === 'utf8' || label === 'us-ascii') return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    throw unreadable();
  }
}

const startsWithAt = (body: Buffer, text: Buffer, at: number) => body.length - at >= text.length && body.compare(text, 0, text.length, at, at + text.length) === 0;

/**
 * The text fields of a multipart/form-data body, read whole. Parts without a form-data
 * disposition, or whose name holds a line break, are passed over; a file part, a name an object
 * already has ("__proto__"), a field without a name, a malformed or an oversized form is a
 * FormError, and so is a body that stops before its closing delimiter.
 */
export function parseMultipart(body: Buffer, contentType: string | undefined): Fields {
  const boundary = boundaryOf(contentType);
  if (!boundary) throw unreadable();
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const collector = new FieldCollector();
  // The first delimiter opens the body, or follows a preamble that is ignored.
  let at: number;
  if (startsWithAt(body, delimiter.subarray(2), 0)) at = delimiter.length - 2;
  else {
    const first = body.indexOf(delimiter);
    if (first < 0) throw cutOff();
    at = first + delimiter.length;
  }
  let parts = 0;
  for (;;) {
    if (body[at] === DASH && body[at + 1] === DASH) return collector.fields;
    while (body[at] === 0x20 || body[at] === 0x09) at++;
    if (at + 1 >= body.length) throw cutOff();
    if (body[at] !== CR || body[at + 1] !== LF) throw unreadable();
    at += 2;
    if (++parts > FORM_LIMITS.fields + 1) throw new FormError(FORM_MESSAGES.tooManyFields, 413);

    let block = '';
    let start: number;
    if (body[at] === CR && body[at + 1] === LF) start = at + 2;
    else {
      const headEnd = body.indexOf(HEADER_END, at);
      if (headEnd < 0 || headEnd - at > MAX_HEADER_BYTES) throw body.length - at > MAX_HEADER_BYTES ? unreadable() : cutOff();
      block = body.toString('utf8', at, headEnd);
      start = headEnd + HEADER_END.length;
    }
    const end = body.indexOf(delimiter, start);
    if (end < 0) throw cutOff();
    at = end + delimiter.length;

    let name: string | undefined;
    let filename: string | undefined;
    const plain = PLAIN_FIELD.exec(block);
    const headers = plain ? null : partHeaders(block);
    if (plain) name = plain[1];
    else {
      const disposition = headers!.get('content-disposition');
      if (disposition === undefined) continue;
      const { type, params } = headerParams(disposition);
      name = params.get('name');
      filename = params.get('filename');
      if (type !== 'form-data' || /[\r\n]/.test(name ?? '') || /[\r\n]/.test(filename ?? '')) continue;
    }
    const partType = headers?.get('content-type');
    const content = partType === undefined ? null : headerParams(partType);
    if (filename !== undefined || content?.type === 'application/octet-stream') throw new FormError(FORM_MESSAGES.file, 400);
    if (name === undefined || name in Object.prototype) throw unreadable();
    if (end - start > FORM_LIMITS.fieldBytes) throw new FormError(FORM_MESSAGES.fieldTooLarge, 413);
    const charset = content?.params.get('charset');
    if (charset) collector.add(name, decodeText(body.subarray(start, end), charset));
    else collector.add(name, body.toString('utf8', start, end), end - start);
  }
}

/** A request's form: the text fields of a multipart or url-encoded body, none without a body. */
export function requestFields(request: FastifyRequest): Fields {
  const { body } = request;
  if (Buffer.isBuffer(body)) return parseMultipart(body, request.headers['content-type']);
  return (body as Fields | undefined) ?? emptyFields();
}

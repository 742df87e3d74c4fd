import type {} from '@fastify/multipart';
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

  add(name: string, value: string): void {
    this.count++;
    if (this.count > FORM_LIMITS.fields) throw new FormError(FORM_MESSAGES.tooManyFields, 413);
    if (Buffer.byteLength(name) > FORM_LIMITS.fieldNameBytes) throw new FormError(FORM_MESSAGES.fieldName, 400);
    const size = Buffer.byteLength(value);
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

type MultipartPart = { type: 'field' | 'file'; fieldname: string; value?: unknown; fieldnameTruncated?: boolean; valueTruncated?: boolean };

function boundaryOf(contentType: string | undefined): string | null {
  const m = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType ?? '');
  return m ? ((m[1] ?? m[2]) as string) : null;
}

/**
 * Watches a multipart body go by for its closing delimiter ("--boundary--" at the start of a
 * line). The parser takes a body that simply stops for a complete one; without the delimiter
 * the last field may be cut short and later ones missing, so such a form is never acted on.
 */
function watchForEnd(request: FastifyRequest): () => boolean {
  const boundary = boundaryOf(request.headers['content-type']);
  if (!boundary) return () => false;
  const delimiter = Buffer.from(`\r\n--${boundary}--`);
  const opening = Buffer.from(`--${boundary}--`);
  let tail = Buffer.alloc(0);
  let first = true;
  let seen = false;
  request.raw.on('data', (chunk: Buffer) => {
    if (seen) return;
    const window = Buffer.concat([tail, chunk]);
    if (window.includes(delimiter) || (first && window.subarray(0, opening.length).equals(opening))) seen = true;
    first = false;
    tail = window.subarray(Math.max(0, window.length - delimiter.length));
  });
  return () => seen;
}

/** Reads the text fields of a multipart request; a file part, an oversized or a cut-off form is a FormError. */
export async function readMultipart(request: FastifyRequest): Promise<Fields> {
  const collector = new FieldCollector();
  // Listening starts in the same turn as the parser, which the loop below sets up at once.
  const ended = watchForEnd(request);
  try {
    const parts = request.parts({
      limits: {
        fields: FORM_LIMITS.fields,
        fieldSize: FORM_LIMITS.fieldBytes,
        fieldNameSize: FORM_LIMITS.fieldNameBytes,
        // Any file part trips the files limit before its content is read.
        files: 0,
        parts: FORM_LIMITS.fields + 1,
      },
    }) as AsyncIterable<MultipartPart>;
    for await (const part of parts) {
      if (part.type === 'file') throw new FormError(FORM_MESSAGES.file, 400);
      if (part.fieldnameTruncated) throw new FormError(FORM_MESSAGES.fieldName, 400);
      if (part.valueTruncated) throw new FormError(FORM_MESSAGES.fieldTooLarge, 413);
      collector.add(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value ?? ''));
    }
  } catch (err) {
    if (err instanceof FormError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_FILES_LIMIT') throw new FormError(FORM_MESSAGES.file, 400);
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') throw new FormError(FORM_MESSAGES.tooManyFields, 413);
    throw new FormError(FORM_MESSAGES.unreadable, 400);
  }
  if (!ended()) throw new FormError(FORM_MESSAGES.cutOff, 400);
  return collector.fields;
}

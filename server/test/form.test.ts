/*
 * Tests the parser for multipart form bodies and its header parameter reader, without a server.
 * Small helpers build bodies byte by byte, so the cases can contain damage that a real client
 * would not send. Two tables drive most tests: one pairs bodies with the fields they must give,
 * the other with the message and status of the refusal. One more test parses what the platform's
 * own form encoder produces.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FORM_LIMITS, FORM_MESSAGES, FormError, headerParams, parseMultipart } from '../src/http/form';
import { multipartForm } from './build';

const TYPE = 'multipart/form-data; boundary=XyZ';
/**
 * One part: delimiter, headers, blank line, value. The line break after the value belongs to the
 * next delimiter and not to the value, so the reader must take it off again.
 */
const part = (headers: string, value: string) => `--XyZ\r\n${headers}\r\n\r\n${value}\r\n`;
/**
 * The name goes in unescaped, so names holding a quote or backslash need `part` with the header
 * written by hand.
 */
const field = (name: string, value: string) => part(`Content-Disposition: form-data; name="${name}"`, value);
/**
 * Joins the parts and adds the closing delimiter, which the cases about cut-off bodies leave out
 * by building their buffers directly.
 */
const body = (...parts: string[]) => Buffer.from(`${parts.join('')}--XyZ--\r\n`);

/**
 * Turns a refusal into plain data for comparison. A body that is accepted gives "read", which
 * matches no expected refusal, and an error other than `FormError` is thrown on so that a crash in
 * the parser cannot pass as a refusal.
 */
function refusal(read: () => unknown): { message: string; status: number } | 'read' {
  try {
    read();
    return 'read';
  } catch (err) {
    if (!(err instanceof FormError)) throw err;
    return { message: err.message, status: err.httpStatus };
  }
}

describe('the multipart reader', () => {
  it('reads what a browser sends: UTF-8 names and values, line breaks, empty and repeated fields', async () => {
    // `grandtotal` appears twice and the later value, 12, must win. The last value contains the
    // boundary in mid-line and a line starting with only part of it; neither may end the field.
    const fields: [string, string][] = [
      ['domainId', '7'],
      ['note', 'héllo wörld ✓ 😀'],
      ['lines', 'one\r\ntwo\r\n\r\nthree\n'],
      ['empty', ''],
      ['grandtotal', '10'],
      ['grandtotal', '12'],
      ['naïve "quoted"\nname', 'v'],
      ['dashes', '--XyZ not at a line start, \r\n--Xy but a prefix'],
    ];
    const form = await multipartForm(fields);
    const read = parseMultipart(form.payload, form.headers['content-type']);
    // FormData writes a quote and a line break in a name as %22, %0D and %0A, and every line break in a value as CRLF.
    assert.deepEqual({ ...read }, {
      domainId: '7',
      note: 'héllo wörld ✓ 😀',
      lines: 'one\r\ntwo\r\n\r\nthree\r\n',
      empty: '',
      grandtotal: '12',
      'naïve %22quoted%22%0D%0Aname': 'v',
      dashes: '--XyZ not at a line start, \r\n--Xy but a prefix',
    });
    // Without a prototype, looking up a name such as `toString` finds only what the form sent. The
    // comparison above spreads the result into a normal object because strict equality also
    // compares prototypes.
    assert.equal(Object.getPrototypeOf(read), null);
  });

  // Bodies that must be read, with the default `TYPE` unless a case gives its own. Parts without a
  // usable form-data name are passed over without failing the rest. The charset case holds the
  // single byte 0xE9, which is é in ISO-8859-1 but not valid UTF-8 on its own. Names are matched
  // by exact case: `Constructor` is an ordinary field here, while `constructor` is refused below.
  const readable: Array<{ title: string; type?: string; body: Buffer; fields: Record<string, string> }> = [
    { title: 'a form of no fields', body: Buffer.from('--XyZ--'), fields: {} },
    { title: 'a closing delimiter without a line break after it', body: Buffer.from(`${field('a', '1')}--XyZ--`), fields: { a: '1' } },
    { title: 'a preamble and an epilogue', body: Buffer.from(`ignored preamble\r\n${field('a', '1')}--XyZ--\r\nignored epilogue`), fields: { a: '1' } },
    { title: 'a quoted boundary', type: 'multipart/form-data; boundary="XyZ"', body: body(field('a', '1')), fields: { a: '1' } },
    { title: 'a boundary before other parameters', type: 'Multipart/Form-Data; boundary=XyZ; charset=utf-8', body: body(field('a', '1')), fields: { a: '1' } },
    { title: 'padding after a delimiter', body: Buffer.from(`--XyZ \t\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--XyZ--`), fields: { a: '1' } },
    {
      title: 'header names in any case, spacing, extra headers and a folded line',
      body: body(
        part('content-disposition:form-data;name=a', '1'),
        part('CONTENT-DISPOSITION:  FORM-DATA ;  NAME = "b"\r\nContent-Type: text/plain; charset=utf-8', '2'),
        part('X-Extra: yes\r\nContent-Disposition: form-data;\r\n name="c"', '3'),
      ),
      fields: { a: '1', b: '2', c: '3' },
    },
    { title: 'an escaped quote and backslash in a quoted name', body: body(part('Content-Disposition: form-data; name="say \\"hi\\" \\\\ bye"', 'x')), fields: { 'say "hi" \\ bye': 'x' } },
    { title: 'a name in RFC 2231 form', body: body(part("Content-Disposition: form-data; name*=utf-8''caf%C3%A9", 'x')), fields: { café: 'x' } },
    {
      title: 'a value in another charset',
      body: Buffer.concat([Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="a"\r\nContent-Type: text/plain; charset=iso-8859-1\r\n\r\n'), Buffer.from([0x63, 0x61, 0x66, 0xe9]), Buffer.from('\r\n--XyZ--')]),
      fields: { a: 'café' },
    },
    {
      title: 'parts passed over: no disposition, not form-data, a line break in the name',
      body: body(part('Content-Type: text/plain', 'x'), `--XyZ\r\n\r\nno headers\r\n`, part('Content-Disposition: attachment; name="b"', 'x'), part('Content-Disposition: form-data; name="c\nd"', 'x'), field('e', '5')),
      fields: { e: '5' },
    },
    { title: 'a name the same as an object key in another case', body: body(field('Constructor', 'x'), field('', 'blank name')), fields: { Constructor: 'x', '': 'blank name' } },
  ];

  for (const c of readable) {
    it(`reads ${c.title}`, () => {
      // The result is spread into a plain object, as its missing prototype would otherwise make it
      // unequal to the expected one.
      assert.deepEqual({ ...parseMultipart(c.body, c.type ?? TYPE) }, c.fields);
    });
  }

  const unreadable = { message: FORM_MESSAGES.unreadable, status: 400 };
  // Expected when the body ends before its closing delimiter. A body using another boundary lands
  // here too, since the announced one is never found.
  const cutOff = { message: FORM_MESSAGES.cutOff, status: 400 };
  // Expected for a part with a file name, even an empty one, and for a part typed as raw bytes
  // without any file name.
  const file = { message: FORM_MESSAGES.file, status: 400 };
  // Bodies that must be refused. Parts count towards the limit even when nothing is read from
  // them. The field limit is in bytes, not characters: é takes two in UTF-8, so half the limit of
  // them fills it exactly and the final x is one too many. The long header holds 81 × 1024 = 82944
  // characters, above the 81920 bytes in 80 KiB, and gets the general 400 rather than a 413.
  const refused: Array<{ title: string; type?: string; body: Buffer; refusal: { message: string; status: number } }> = [
    { title: 'no boundary in the type', type: 'multipart/form-data', body: body(field('a', '1')), refusal: unreadable },
    { title: 'an empty body', body: Buffer.alloc(0), refusal: cutOff },
    { title: 'a body without its closing delimiter', body: Buffer.from(field('a', '1')), refusal: cutOff },
    { title: 'a body cut inside a value', body: Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\n12'), refusal: cutOff },
    { title: 'a body cut inside the headers', body: Buffer.from('--XyZ\r\nContent-Disposition: form-da'), refusal: cutOff },
    { title: 'a body ending right after a delimiter', body: Buffer.from(`${field('a', '1')}--XyZ`), refusal: cutOff },
    { title: 'another boundary than the type says', body: Buffer.from('--AbC\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--AbC--'), refusal: cutOff },
    { title: 'bytes after a delimiter that are not a line break', body: Buffer.from(`--XyZjunk\r\n${field('a', '1')}--XyZ--`), refusal: unreadable },
    { title: 'a header line without a colon', body: body(part('Content-Disposition form-data; name="a"', '1')), refusal: unreadable },
    { title: 'an unclosed quote in the disposition', body: body(part('Content-Disposition: form-data; name="a', '1')), refusal: unreadable },
    { title: 'a field without a name', body: body(part('Content-Disposition: form-data', '1')), refusal: unreadable },
    { title: 'a field named __proto__', body: body(field('__proto__', '1')), refusal: unreadable },
    { title: 'a field named constructor', body: body(field('constructor', '1')), refusal: unreadable },
    { title: 'an unknown charset', body: body(part('Content-Disposition: form-data; name="a"\r\nContent-Type: text/plain; charset=klingon', '1')), refusal: unreadable },
    { title: 'a file part', body: body(field('a', '1'), part('Content-Disposition: form-data; name="photo"; filename="a.png"\r\nContent-Type: image/png', 'PNG')), refusal: file },
    { title: 'a file part with an empty file name', body: body(part('Content-Disposition: form-data; name="photo"; filename=""', '')), refusal: file },
    { title: 'a part sent as bytes', body: body(part('Content-Disposition: form-data; name="a"\r\nContent-Type: application/octet-stream', 'x')), refusal: file },
    { title: `${FORM_LIMITS.fields + 2} parts, none of them read`, body: body(...Array.from({ length: FORM_LIMITS.fields + 2 }, () => part('X-Nothing: 1', ''))), refusal: { message: FORM_MESSAGES.tooManyFields, status: 413 } },
    { title: 'a header block over 80 KiB', body: body(part(`Content-Disposition: form-data; name="a"\r\nX-Long: ${'x'.repeat(81 * 1024)}`, '1')), refusal: unreadable },
    { title: 'a field one byte over the limit', body: body(field('a', 'é'.repeat(FORM_LIMITS.fieldBytes / 2) + 'x')), refusal: { message: FORM_MESSAGES.fieldTooLarge, status: 413 } },
  ];

  for (const c of refused) {
    it(`refuses ${c.title}`, () => {
      // Compares message and status together, so a body refused for the wrong reason fails as
      // well.
      assert.deepEqual(refusal(() => parseMultipart(c.body, c.type ?? TYPE)), c.refusal);
    });
  }

  it('reads header parameters plain, quoted, in RFC 2231 form, the later over the earlier', () => {
    // Parameter names are lowered, so `Name` and `name` are one key and the later value stays. The
    // semicolon inside quotes must not split the file name. For `x*`, the star, charset and
    // language tag are dropped and the bytes E2 9C 93 decode as UTF-8 to ✓.
    const { type, params } = headerParams(`Form-Data; Name=plain; filename="a;b.txt"; x*=utf-8'en'%E2%9C%93; name="again"`);
    assert.equal(type, 'form-data');
    assert.deepEqual(Object.fromEntries(params), { name: 'again', filename: 'a;b.txt', x: '✓' });
  });
});

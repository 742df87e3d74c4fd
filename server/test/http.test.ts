/*
 * Sends injected requests to a test server and checks the status, headers and body of the replies.
 * There are three suites, each building a server of its own in `before` and closing it in `after`:
 * one for forms, errors, logging and cross-origin calls, one for serving a small web directory,
 * and one for how that directory's files are compressed and cached. Form cases mostly go to an
 * endpoint that echoes its fields, so the reply shows what the parser kept. The first suite
 * collects the server's log output in one shared array, which a test must empty before it looks
 * for its own entries.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { allEndpoints } from '../src/endpoints';
import { endpoint, fail, ok } from '../src/http/endpoint';
import { FORM_LIMITS, FORM_MESSAGES } from '../src/http/form';
import { SERVER_ERROR, UNKNOWN_ENDPOINT } from '../src/http/app';
import { buildTestServer, multipartForm, type TestServer } from './build';

/**
 * The spread defines each key on the new object, so a field called `__proto__` reaches the reply
 * as plain data. Assigning a string to that key would silently drop it.
 */
const echo = endpoint('test_echo', 'public', async ({ fields }) => ok({ fields: { ...fields } }));
const refuse = endpoint('test_refuse', 'public', async () => fail('Not today', 409));
/**
 * The thrown message holds both SQL and a submitted value, so the logging test can tell whether an
 * error's own message reaches the log.
 */
const explode = endpoint('test_explode', 'public', async ({ fields }) => {
  throw new Error(`SELECT * FROM users WHERE password = '${fields.secret}'`);
});

describe('HTTP layer', () => {
  let server: TestServer;
  const logLines: string[] = [];

  before(async () => {
    const logStream = new Writable({
      // An entry is one written chunk, so readers join the entries before searching. Without the
      // `done()` call the stream would hold back every later chunk.
      write(chunk, _enc, done) {
        logLines.push(String(chunk));
        done();
      },
    });
    // The real endpoints stay registered beside the three test ones because a later test posts to
    // `dashboard`.
    server = await buildTestServer({
      seed: false,
      endpoints: [...allEndpoints, echo, refuse, explode],
      config: { logLevel: 'info' },
      logStream,
    });
  });
  after(() => server.close());

  it('reads the text fields of a multipart form, repeated names keeping the last value', async () => {
    // Pairs are used because an object literal cannot hold `grandtotal` twice. Of 10 and then 12
    // the reply keeps '12', and the empty field stays as '' instead of being dropped.
    const res = await server.post('test_echo', [
      ['domainId', '7'],
      ['note', 'héllo wörld ✓'],
      ['grandtotal', '10'],
      ['grandtotal', '12'],
      ['empty', ''],
    ]);
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.body, {
      status: 'success',
      fields: { domainId: '7', note: 'héllo wörld ✓', grandtotal: '12', empty: '' },
    });
  });

  it('reads an url-encoded form the same way', async () => {
    // The payload covers the decoding rules: `+` becomes a space, `%E2%9C%93` becomes ✓, and the
    // second `a` replaces the first, giving '3'.
    const res = await server.inject({
      url: '/webapi/test_echo',
      payload: 'a=1&b=two+words&c=%E2%9C%93&a=3',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.deepEqual(res.body, { status: 'success', fields: { a: '3', b: 'two words', c: '✓' } });
  });

  it('keeps field names such as __proto__ from touching any object', async () => {
    // The two encodings differ here: a multipart form with this name is refused whole, while the
    // url-encoded one below is accepted and its names come back as ordinary keys.
    const multipart = await server.post('test_echo', [['__proto__', 'x'], ['polluted', 'no']]);
    assert.deepEqual(multipart.body, { status: 'error', message: FORM_MESSAGES.unreadable });
    const encoded = await server.inject({
      url: '/webapi/test_echo',
      payload: '__proto__=x&constructor=y&polluted=no',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(encoded.body?.status, 'success');
    // The raw text is compared because `__proto__` written in an object literal sets the prototype
    // instead of making a key, so an expected object could not be spelled that way. This also pins
    // the order of the keys.
    assert.equal(encoded.text, '{"fields":{"__proto__":"x","constructor":"y","polluted":"no"},"status":"success"}');
    // A fresh object would show `polluted` if parsing had written to the shared
    // `Object.prototype`.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  it('accepts a request without a body as an empty form', async () => {
    const res = await server.inject({ url: '/webapi/test_echo' });
    assert.deepEqual(res.body, { status: 'success', fields: {} });
  });

  // Each name is different, so no field replaces another and the number of keys equals `n`:
  // `fieldsOf(2)` gives f0=0 and f1=1.
  const fieldsOf = (n: number) => Array.from({ length: n }, (_, i) => [`f${i}`, String(i)] as const);

  // `build` is a function so that the payloads, some of them megabytes long, are made when their
  // test runs and not while the suite is being declared.
  const limitCases: Array<{ title: string; build: () => Promise<{ payload: Buffer; headers: Record<string, string> }>; status: number; message: string }> = [
    {
      title: 'a file part',
      build: () => multipartForm({ domainId: '1' }, [{ name: 'photo', filename: 'a.png', content: 'PNGDATA', type: 'image/png' }]),
      status: 400,
      message: FORM_MESSAGES.file,
    },
    {
      title: 'a file part before any field',
      build: () => multipartForm({}, [{ name: 'doc', filename: 'a.txt', content: 'hello', type: 'text/plain' }]),
      status: 400,
      message: FORM_MESSAGES.file,
    },
    { title: `${FORM_LIMITS.fields + 1} fields`, build: () => multipartForm(fieldsOf(FORM_LIMITS.fields + 1)), status: 413, message: FORM_MESSAGES.tooManyFields },
    {
      title: 'a field one byte over 1 MB',
      // 'x' takes one byte in UTF-8, so the repeat count is also the size in bytes.
      build: () => multipartForm({ big: 'x'.repeat(FORM_LIMITS.fieldBytes + 1) }),
      status: 413,
      message: FORM_MESSAGES.fieldTooLarge,
    },
    {
      title: 'a field whose name is too long',
      build: () => multipartForm({ ['n'.repeat(FORM_LIMITS.fieldNameBytes + 1)]: 'v' }),
      status: 400,
      message: FORM_MESSAGES.fieldName,
    },
    {
      title: 'more than the total size in fields that are each allowed',
      // Nine fields of exactly the allowed size pass both the per-field limit and the field count,
      // so only the limit on the whole form can refuse them.
      build: () => multipartForm(Array.from({ length: 9 }, (_, i) => [`f${i}`, 'y'.repeat(FORM_LIMITS.fieldBytes)] as const)),
      status: 413,
      message: FORM_MESSAGES.tooLarge,
    },
  ];

  for (const c of limitCases) {
    it(`refuses ${c.title} with an error envelope`, async () => {
      const form = await c.build();
      // The headers must come from the same build as the payload, since the multipart content type
      // names the boundary that separates its parts.
      const res = await server.inject({ url: '/webapi/test_echo', payload: form.payload, headers: form.headers });
      assert.equal(res.statusCode, c.status);
      assert.deepEqual(res.body, { status: 'error', message: c.message });
    });
  }

  it('takes exactly the limits: 500 fields and a 1 MB list field', async () => {
    // The limits are inclusive: 500 fields pass here, while the case above with one more gets a
    // 413. The same holds for the size of a single field.
    const many = await server.post('test_echo', fieldsOf(FORM_LIMITS.fields));
    assert.equal(many.body?.status, 'success');
    assert.equal(Object.keys(many.body?.fields as object).length, FORM_LIMITS.fields);
    const big = await server.post('test_echo', { services: 'z'.repeat(FORM_LIMITS.fieldBytes) });
    assert.equal(big.body?.status, 'success');
    assert.equal((big.body?.fields as { services: string }).services.length, FORM_LIMITS.fieldBytes);
  });

  it('applies the same limits to url-encoded forms', async () => {
    // Names and values are only letters and digits, so they can be joined as `f0=0&f1=1` without
    // escaping.
    const payload = fieldsOf(FORM_LIMITS.fields + 1)
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    const res = await server.inject({ url: '/webapi/test_echo', payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    assert.equal(res.statusCode, 413);
    assert.deepEqual(res.body, { status: 'error', message: FORM_MESSAGES.tooManyFields });
  });

  // A content type that is not a form gets 415, and a multipart body that cannot be read gets 400.
  // The "random" bytes are computed, so each run sends the same ones: 0, 37, 74 and so on.
  // Neighbouring bytes always differ, so the two dashes that start a boundary line never occur and
  // the parser reaches the end without finding a part.
  const garbage: Array<{ title: string; payload: string | Buffer; headers: Record<string, string>; status: number; message: string }> = [
    { title: 'a JSON body', payload: '{"username":"a"}', headers: { 'content-type': 'application/json' }, status: 415, message: FORM_MESSAGES.contentType },
    { title: 'plain text', payload: 'hello', headers: { 'content-type': 'text/plain' }, status: 415, message: FORM_MESSAGES.contentType },
    { title: 'multipart without a boundary', payload: 'abc', headers: { 'content-type': 'multipart/form-data' }, status: 400, message: FORM_MESSAGES.unreadable },
    {
      title: 'multipart whose parts are malformed',
      payload: '--XYZ\r\nContent-Disposition: form-data\r\n\r\nvalue\r\n--XYZ--\r\n',
      headers: { 'content-type': 'multipart/form-data; boundary=XYZ' },
      status: 400,
      message: FORM_MESSAGES.unreadable,
    },
    {
      title: 'random bytes declared as multipart',
      payload: Buffer.from(Array.from({ length: 512 }, (_, i) => (i * 37) % 256)),
      headers: { 'content-type': 'multipart/form-data; boundary=----abc' },
      status: 400,
      message: FORM_MESSAGES.cutOff,
    },
  ];

  for (const g of garbage) {
    it(`answers ${g.title} with a JSON envelope`, async () => {
      const res = await server.inject({ url: '/webapi/test_echo', payload: g.payload, headers: g.headers });
      assert.equal(res.statusCode, g.status);
      assert.ok(res.body, 'the reply is JSON');
      assert.deepEqual(res.body, { status: 'error', message: g.message });
    });
  }

  it('answers an unknown endpoint with an error envelope and 404', async () => {
    for (const url of ['/webapi/no_such_thing', '/webapi/', '/webapi/a/b']) {
      // `post` takes the name without its prefix, so '/webapi/a/b' is passed as 'a/b' and
      // '/webapi/' as an empty name.
      const res = await server.post(url.slice('/webapi/'.length));
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.body, { status: 'error', message: UNKNOWN_ENDPOINT }, url);
    }
  });

  it('sends a refusal with its own HTTP status and without the status field in the body', async () => {
    const res = await server.post('test_refuse');
    assert.equal(res.statusCode, 409);
    // The comparison is exact, so the number 409 appears only as the HTTP status; the `status` in
    // the body is the envelope's word 'error'.
    assert.deepEqual(res.body, { status: 'error', message: 'Not today' });
  });

  it('turns a thrown error into a generic 500 envelope and logs neither the form, the SQL nor a stack', async () => {
    // The array is emptied in place because the log stream keeps writing to this same one.
    logLines.length = 0;
    // `secret` ends up in the error's message and `password` only in the form, so the two values
    // cover both ways into the log.
    const res = await server.post('test_explode', { secret: 'hunter2-in-the-form', password: 'pw-not-logged' });
    assert.equal(res.statusCode, 500);
    assert.deepEqual(res.body, { status: 'error', message: SERVER_ERROR });
    const log = logLines.join('');
    // These two matches prove the failure was logged at all; without them the checks for absent
    // text would also pass on an empty log.
    assert.match(log, /request failed/);
    assert.match(log, /test_explode/);
    // Four spaces and `at` begin a frame of a Node stack trace.
    for (const leak of ['hunter2', 'pw-not-logged', 'SELECT', '    at ']) assert.ok(!log.includes(leak), `log holds ${leak}`);
  });

  it('never logs the Authorization header or a query string', async () => {
    logLines.length = 0;
    // The reply is not checked, since this request is sent only for what it leaves in the log.
    await server.post('dashboard', { domainId: '1' }, { token: 'a-secret-token-value' });
    await server.inject({ method: 'GET', url: '/?token=query-secret-value' });
    // The closing quote straight after the slash matters: it shows the logged address ends before
    // the query.
    assert.ok(logLines.join('').includes('"url":"/"'), 'the path is logged');
    assert.ok(!logLines.join('').includes('query-secret-value'), 'the query is not');
    assert.ok(logLines.length > 0, 'logLines.length > 0');
    assert.ok(!logLines.join('').includes('a-secret-token-value'), '!logLines.join("").includes("a-secret-token-value")');
  });

  it('lets any origin call the Web API and answers the preflight', async () => {
    const pre = await server.inject({
      method: 'OPTIONS',
      url: '/webapi/login',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    assert.equal(pre.statusCode, 204);
    assert.equal(pre.headers['access-control-allow-origin'], '*');
    assert.match(String(pre.headers['access-control-allow-headers']), /Authorization/);
    assert.match(String(pre.headers['access-control-allow-methods']), /POST/);
    // Error replies need the header too, or a browser would hide the envelope from the page that
    // made the call.
    const res = await server.post('no_such_thing', {}, { headers: { origin: 'http://localhost:8081' } });
    assert.equal(res.headers['access-control-allow-origin'], '*');
  });

  it('says the API is running at / when no web app has been built', async () => {
    const res = await server.inject({ method: 'GET', url: '/' });
    assert.equal(res.statusCode, 200);
    assert.match(res.text, /Web API is running/);
  });
});

describe('serving the web app', () => {
  let server: TestServer;
  let webDir: string;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Corvanta</title><div id="root"></div>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
    server = await buildTestServer({ seed: false, config: { webDir } });
  });
  // The server is closed before its directory is removed, so it is no longer serving files from
  // it.
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // An address with no file behind it, such as `/customers/list`, gets the page so the app can
  // show that screen itself, and the climbing path is answered the same way. A GET under
  // `/webapi/` must get the JSON 404 and not the page.
  const cases: Array<{ url: string; status: number; contains: string; type: RegExp }> = [
    { url: '/', status: 200, contains: '<title>Corvanta</title>', type: /text\/html/ },
    { url: '/_expo/app.js', status: 200, contains: 'console.log', type: /javascript/ },
    { url: '/customers/list', status: 200, contains: '<title>Corvanta</title>', type: /text\/html/ },
    { url: '/webapi/login', status: 404, contains: UNKNOWN_ENDPOINT, type: /json/ },
    { url: '/../../etc/passwd', status: 200, contains: '<title>Corvanta</title>', type: /text\/html/ },
  ];
  for (const c of cases) {
    it(`GET ${c.url}`, async () => {
      const res = await server.inject({ method: 'GET', url: c.url });
      assert.equal(res.statusCode, c.status);
      assert.ok(res.text.includes(c.contains), res.text.slice(0, 200));
      assert.match(String(res.headers['content-type']), c.type);
    });
  }

  it('still answers the Web API', async () => {
    const res = await server.post('login', { username: '', password: '' });
    assert.equal(res.body?.status, 'error');
  });
});

describe('the web app as a browser loads it', () => {
  let server: TestServer;
  let webDir: string;
  // The name ends in 32 hexadecimal digits, 16 repeated twice, which makes it a hashed file for
  // the caching tests.
  const bundle = `/_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;
  // The repeated sentence gives about 7,600 characters that compress very well, which the size
  // check on the bundle relies on.
  const code = `console.log(${JSON.stringify('a line of the app. '.repeat(400))});\n`;
  const page = `<!doctype html><html><head><title>Corvanta</title><style>${'body{margin:0}'.repeat(100)}</style></head><body><div id="root"></div><script src="${bundle}" defer></script></body></html>`;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), page);
    fs.mkdirSync(path.join(webDir, path.dirname(bundle)), { recursive: true });
    fs.writeFileSync(path.join(webDir, bundle), code);
    // This file has no hash in its name, for the test that such files are not kept.
    fs.writeFileSync(path.join(webDir, 'metadata.json'), '{}');
    server = await buildTestServer({ seed: false, config: { webDir } });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // The raw reply, to read the compressed bytes as a browser receives them.
  const get = (url: string, encoding?: string) =>
    server.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  // Decoding follows the reply's own header, so a header that does not match the bytes makes the
  // unpacking throw or the later comparison fail. Any other encoding, or none, returns the bytes
  // as text.
  function unpack(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
    const encoding = res.headers['content-encoding'];
    if (encoding === 'br') return zlib.brotliDecompressSync(res.rawPayload).toString();
    if (encoding === 'gzip') return zlib.gunzipSync(res.rawPayload).toString();
    return res.rawPayload.toString();
  }

  it('sends a hashed bundle compressed, to be kept for a year', async () => {
    // Each pair is what the client accepts and what must be used: brotli wins over gzip when both
    // are offered, and gzip over deflate.
    for (const [accepted, used] of [['br, gzip', 'br'], ['gzip, deflate', 'gzip']]) {
      const res = await get(bundle, accepted);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], used, accepted);
      // 31536000 seconds is 365 days. `immutable` suits a hashed name, because changed content is
      // expected under a new name.
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(String(res.headers['content-type']), /javascript/);
      // With `code` at 7,617 characters, the compressed body must stay under about 1,904 bytes.
      assert.ok(res.rawPayload.length < code.length / 4, `${used}: ${res.rawPayload.length} bytes`);
      assert.equal(unpack(res), code);
    }
  });

  it('sends the top-quality copy written beside a bundle as it is, and the bundle to a client without brotli', async () => {
    const packed = `/_expo/static/js/web/later-${'fedcba9876543210'.repeat(2)}.js`;
    // Both files are written while the server is already running, so the test passes only if files
    // are found without a restart.
    fs.writeFileSync(path.join(webDir, packed), code);
    const copy = zlib.brotliCompressSync(code, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } });
    fs.writeFileSync(path.join(webDir, `${packed}.br`), copy);
    const res = await get(packed, 'br, gzip');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], 'br');
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    // The type must be that of the script, although the file being sent ends in `.br`.
    assert.match(String(res.headers['content-type']), /javascript/);
    // The raw bytes are compared because unpacking could not tell the stored copy from one
    // compressed for this request.
    assert.deepEqual(res.rawPayload, copy);
    // The last pair sends no Accept-Encoding header and expects no Content-Encoding, so the plain
    // bundle must come back even though a `.br` copy lies beside it.
    for (const [accepted, used] of [['gzip', 'gzip'], [undefined, undefined]]) {
      const plain = await get(packed, accepted);
      assert.equal(plain.headers['content-encoding'], used, String(accepted));
      assert.equal(unpack(plain), code);
    }
  });

  it('sends it as it is to a client that takes no compression', async () => {
    const res = await get(bundle);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body, code);
  });

  it('has the page checked again on every load, at its own address and at every screen address', async () => {
    for (const url of ['/', '/index.html', '/sales?filter=today', '/appointments/12']) {
      const res = await get(url, 'br');
      assert.equal(res.statusCode, 200, url);
      // `no-cache` lets a browser store the page but makes it ask before reusing it. The page
      // names the hashed bundle, so a stale page would keep loading an old one.
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      assert.equal(res.headers['content-encoding'], 'br', url);
      assert.equal(unpack(res), page, url);
    }
  });

  it('answers a missing file and the server paths with a 404, never with the page', async () => {
    // A missing script must not be answered with the page, or the browser would try to run HTML as
    // JavaScript. These addresses mark the edge of the fallback that `/appointments/12` gets.
    for (const url of ['/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js', '/favicon.ico', '/book/no-such-salon/extra', '/webapi/nothing']) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      assert.ok(!res.body.includes('<div id="root">'), url);
    }
  });

  it('does not keep files without a hash in their name', async () => {
    const res = await get('/metadata.json');
    assert.equal(res.statusCode, 200);
    // A name without a hash stays the same when the content changes, so a long-lived copy could go
    // out of date unnoticed.
    assert.equal(res.headers['cache-control'], 'no-cache');
  });
});

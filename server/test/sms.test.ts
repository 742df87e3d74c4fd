/*
 * Runs the outbox against a local HTTP server that plays the SMS provider. Enqueued messages go
 * out on flush as form posts to that server, which records each request and answers from a queue
 * of prepared replies. The tests then compare the recorded requests and the outbox rows left
 * behind. The recording is shared, so the first test, which reads its first entry, has to be the
 * first to send.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { buildTestServer, type TestServer } from './build';

interface Received {
  url: string;
  authorization: string;
  form: URLSearchParams;
}

describe('SMS through the provider REST API', () => {
  const received: Received[] = [];
  // Used up one per request in order of arrival. Once it is empty the server answers 201 with a
  // queued status, so a test lists just the replies that differ.
  const replies: [number, unknown][] = [];
  const provider = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ url: req.url ?? '', authorization: String(req.headers.authorization), form: new URLSearchParams(Buffer.concat(chunks).toString('utf8')) });
      const [status, body] = replies.shift() ?? [201, { sid: `SM${received.length}`, status: 'queued' }];
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    });
  });
  let server: TestServer;
  before(async () => {
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun, and the app is built after that.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const baseUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
    server = await buildTestServer({
      seed: false,
      config: { delivery: { smtp: null, fcm: null, apns: null, webPush: null, sms: { accountId: 'AC123', authToken: 'secret-token', from: '+15550009999', baseUrl } } },
    });
  });
  after(async () => {
    await server.close();
    await new Promise<void>((resolve) => provider.close(() => resolve()));
  });

  const row = (id: number) => server.db.selectFrom('outbox').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('posts the number, the sender and the text with the account as basic authentication', async () => {
    const id = await server.app.outbox.enqueue({ kind: 'sms', recipient: '+12025550101', body: 'See you at 09:00 AM' });
    assert.equal(await server.app.outbox.flush(), 1);
    assert.equal(received[0].url, '/2010-04-01/Accounts/AC123/Messages.json');
    assert.equal(received[0].authorization, `Basic ${Buffer.from('AC123:secret-token').toString('base64')}`);
    assert.deepEqual(Object.fromEntries(received[0].form), { To: '+12025550101', From: '+15550009999', Body: 'See you at 09:00 AM' });
    const sent = await row(id);
    assert.equal(sent.recorded_only, 0);
    assert.notEqual(sent.sent_at, null);
  });

  it('gives up on a number the provider refuses, and retries when the provider fails', async () => {
    // The order matters: the 400 is meant for the first message enqueued and the 503 for the
    // second.
    replies.push([400, { code: 21211, message: 'The number +1 555 is not valid' }], [503, { message: 'down' }]);
    const bad = await server.app.outbox.enqueue({ kind: 'sms', recipient: '+1555', body: 'x' });
    const later = await server.app.outbox.enqueue({ kind: 'sms', recipient: '+12025550102', body: 'y' });
    assert.equal(await server.app.outbox.flush(), 0);
    const refused = await row(bad);
    // The stored error takes the code from the reply body when there is one, and the HTTP status
    // otherwise. A single flush already puts attempts at 12 for the refused number, while the 503
    // leaves a retry_at for a later try.
    assert.equal(refused.error, 'sms 21211');
    assert.equal(refused.attempts, 12);
    const waiting = await row(later);
    assert.equal(waiting.error, 'sms 503');
    assert.notEqual(waiting.retry_at, null);
  });
});

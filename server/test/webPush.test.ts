/*
 * Sends browser pushes through the real outbox to a local HTTPS server that plays the push
 * service. That server notes each request and answers with the next queued status, so a test
 * decides beforehand which delivery succeeds. The outcome is then read from three places: the
 * requests received, the registered device tokens and the outbox rows. A last test fetches the
 * service worker script.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import https, { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import webpush from 'web-push';
import { buildTestServer, type TestServer } from './build';

/** A certificate for 127.0.0.1 that this process trusts: push services speak only HTTPS. */
function localCertificate(): { key: Buffer; cert: Buffer } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-push-'));
  try {
    // Needs the openssl program on the path. The IP has to be in subjectAltName, since Node checks
    // an IP host against that and not the common name; -nodes leaves the key unencrypted, so it
    // loads without a passphrase.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')], { stdio: 'ignore' });
    return { key: fs.readFileSync(path.join(dir, 'key.pem')), cert: fs.readFileSync(path.join(dir, 'cert.pem')) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('browser push', () => {
  const tls = localCertificate();
  // This holds for the whole process and replaces the default authorities, so requests through the
  // global agent then trust only this certificate. It must be set before the first push goes out.
  https.globalAgent.options.ca = tls.cert;
  const received: { url: string; authorization: string; encoding: string; bytes: number }[] = [];
  // Answers still to give, used up in order of arrival; once it is empty, requests get 201.
  const statuses: number[] = [];
  const pushService = createServer(tls, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ url: req.url ?? '', authorization: String(req.headers.authorization), encoding: String(req.headers['content-encoding']), bytes: Buffer.concat(chunks).length });
      res.writeHead(statuses.shift() ?? 201);
      res.end();
    });
  });
  let server: TestServer;
  let endpoint = '';
  // A browser's subscription: its own P-256 key and auth secret.
  const subscription = (path: string) =>
    JSON.stringify({
      endpoint: `${endpoint}${path}`,
      keys: { p256dh: createECDH('prime256v1').generateKeys().toString('base64url'), auth: randomBytes(16).toString('base64url') },
    });

  before(async () => {
    // Port 0 lets the system choose, so the endpoint can be built only once listening has begun.
    await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
    endpoint = `https://127.0.0.1:${(pushService.address() as AddressInfo).port}`;
    const keys = webpush.generateVAPIDKeys();
    // With the other delivery channels null, web push is the only one configured.
    server = await buildTestServer({
      config: { delivery: { smtp: null, fcm: null, apns: null, sms: null, webPush: { publicKey: keys.publicKey, privateKey: keys.privateKey, subject: 'mailto:owner@salon.test' } } },
    });
  });
  after(async () => {
    await server.close();
    await new Promise<void>((resolve) => pushService.close(() => resolve()));
  });

  it('sends a subscription its push encrypted and signed with the VAPID key, and forgets one the browser dropped', async () => {
    const live = subscription('/push/live');
    const dropped = subscription('/push/dropped');
    // Two browsers, each signed in on its own.
    for (const token of [live, dropped]) {
      const admin = await server.signInAdmin();
      const res = await server.post('fcm_token_update', { domainId: admin.domainId, fcm_token: token, platform: 'web' }, { token: admin.token });
      assert.equal(res.body?.status, 'success', String(res.body?.message));
    }
    // The first request gets 201 and the second 410 (Gone), so this relies on the outbox sending
    // in the order queued; the check on the received URLs confirms it.
    statuses.push(201, 410);
    await server.app.outbox.enqueue({ kind: 'push', recipient: live, subject: 'New appointment', body: 'Cut at 10:00 AM' });
    await server.app.outbox.enqueue({ kind: 'push', recipient: dropped, subject: 'New appointment', body: 'Cut at 10:00 AM' });
    // Two messages were queued, but only the accepted one counts as sent.
    assert.equal(await server.app.outbox.flush(), 1);
    assert.deepEqual(received.map((r) => r.url), ['/push/live', '/push/dropped']);
    assert.match(received[0].authorization, /^vapid t=.+, k=.+$/);
    assert.equal(received[0].encoding, 'aes128gcm');
    assert.ok(received[0].bytes > 0);
    const tokens = await server.db.selectFrom('device_tokens').select('token').execute();
    assert.ok(tokens.some((t) => t.token === live));
    assert.ok(!tokens.some((t) => t.token === dropped));
    const rows = await server.db.selectFrom('outbox').select(['recipient', 'error', 'recorded_only']).where('kind', '=', 'push').orderBy('id').execute();
    // The refused push stays in the outbox with its status as the error, while the delivered one
    // has none.
    assert.deepEqual(rows.map((r) => [r.error, r.recorded_only]), [[null, 0], ['webpush 410', 0]]);
  });

  it('serves the service worker that shows the pushes', async () => {
    const res = await server.inject({ method: 'GET', url: '/push-worker.js' });
    assert.equal(res.statusCode, 200);
    // Browsers refuse to register a service worker whose script isn't served with a JavaScript
    // type.
    assert.match(String(res.headers['content-type']), /javascript/);
    // This header sets the widest scope the worker may claim; '/' covers the whole site.
    assert.equal(res.headers['service-worker-allowed'], '/');
    assert.match(res.text, /showNotification/);
  });
});

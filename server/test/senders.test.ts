import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import http2 from 'node:http2';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { exportPKCS8, generateKeyPair, jwtVerify, type CryptoKey, type JWTPayload, type ProtectedHeaderParameters } from 'jose';
import { loadConfig, type DeliverySettings } from '../src/config';
import type { OutboxRow } from '../src/db/schema';
import { REMOVED_SECRET, retryDelayMs } from '../src/domain/outbox';
import { configuredSenders } from '../src/domain/outbox/senders';
import { buildTestServer, type TestServer } from './build';
import { DAY, openShop, type Shop } from './shop';

const ok = (body: Record<string, unknown> | null) => assert.equal(body?.status, 'success', String(body?.message));

function logCollector(): { stream: Writable; text(): string } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { stream, text: () => lines.join('') };
}

function outboxRow(server: TestServer, id: number): Promise<OutboxRow> {
  return server.db.selectFrom('outbox').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

function lastOutboxId(server: TestServer, kind: string): Promise<number> {
  return server.db
    .selectFrom('outbox')
    .select('id')
    .where('kind', '=', kind)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
    .then((r) => r.id);
}

function listen(server: Server | net.Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)));
}

function closeServer(server: Server | net.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  const port = await listen(probe);
  await closeServer(probe);
  return port;
}

// --- a small SMTP server: enough of the protocol for one client, mail kept in memory ---

interface ReceivedMail {
  from: string;
  to: string[];
  headers: Record<string, string>;
  body: string;
}

interface FakeSmtp {
  port: number;
  mails: ReceivedMail[];
  /** user\0password pairs offered with AUTH PLAIN. */
  logins: string[];
  refuse: Set<string>;
  close(): Promise<void>;
}

function decodeQuotedPrintable(text: string): string {
  const bytes = Buffer.from(text.replace(/=\r\n/g, ''), 'latin1');
  const out: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] === 0x3d && i + 2 < bytes.length) {
      out.push(parseInt(bytes.subarray(i + 1, i + 3).toString('latin1'), 16));
      i += 2;
    } else out.push(bytes[i] as number);
  }
  return Buffer.from(out).toString('utf8');
}

function parseMail(from: string, to: string[], raw: string): ReceivedMail {
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const headers: Record<string, string> = {};
  for (const line of head.split('\r\n')) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  let body = raw.slice(split + 4);
  const encoding = headers['content-transfer-encoding']?.toLowerCase();
  if (encoding === 'quoted-printable') body = decodeQuotedPrintable(body);
  if (encoding === 'base64') body = Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  return { from, to, headers, body: body.replace(/\r\n/g, '\n').replace(/\n+$/, '') };
}

async function startSmtp(login?: { user: string; password: string }): Promise<FakeSmtp> {
  const mails: ReceivedMail[] = [];
  const logins: string[] = [];
  const refuse = new Set<string>();
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    let data: string[] = [];
    let from = '';
    let to: string[] = [];
    const say = (line: string) => socket.write(`${line}\r\n`);
    say('220 fake.test ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('latin1');
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            mails.push(parseMail(from, to, Buffer.from(data.join('\r\n'), 'latin1').toString('utf8')));
            say('250 2.0.0 queued');
          } else data.push(line.startsWith('..') ? line.slice(1) : line);
          continue;
        }
        const verb = line.split(' ')[0]!.toUpperCase();
        if (verb === 'EHLO') {
          say('250-fake.test');
          if (login) say('250-AUTH PLAIN');
          say('250 8BITMIME');
        } else if (verb === 'HELO') say('250 fake.test');
        else if (verb === 'AUTH') {
          const offered = Buffer.from(line.split(' ')[2] ?? '', 'base64').toString('utf8');
          logins.push(offered.slice(offered.indexOf('\0') + 1));
          say(login && offered === `\0${login.user}\0${login.password}` ? '235 2.7.0 accepted' : '535 5.7.8 bad credentials');
        } else if (verb === 'MAIL') {
          from = /<([^>]*)>/.exec(line)?.[1] ?? '';
          to = [];
          say('250 2.1.0 ok');
        } else if (verb === 'RCPT') {
          const rcpt = /<([^>]*)>/.exec(line)?.[1] ?? '';
          if (refuse.has(rcpt)) say(`550 5.1.1 <${rcpt}> no such user`);
          else {
            to.push(rcpt);
            say('250 2.1.5 ok');
          }
        } else if (verb === 'DATA') {
          inData = true;
          data = [];
          say('354 go ahead');
        } else if (verb === 'RSET' || verb === 'NOOP') say('250 2.0.0 ok');
        else if (verb === 'QUIT') {
          say('221 2.0.0 bye');
          socket.end();
        } else say('502 5.5.2 unknown command');
      }
    });
    socket.on('error', () => {});
  });
  const port = await listen(server);
  return { port, mails, logins, refuse, close: () => closeServer(server) };
}

// --- stand-ins for Google's OAuth token endpoint and FCM's send endpoint ---

const PROJECT = 'salon-push-test';
const CLIENT_EMAIL = 'pusher@salon-push-test.iam.gserviceaccount.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

interface Grant {
  header: ProtectedHeaderParameters;
  claims: JWTPayload;
}

interface FakeFcm {
  baseUrl: string;
  tokenUri: string;
  grants: Grant[];
  sends: Array<{ url: string; authorization: string; message: Record<string, unknown> }>;
  /** Replies for a device token, taken one per request; an empty list means 200. */
  replies: Map<string, Array<[number, unknown]>>;
  /** Refuse every token request with this status when set. */
  tokenStatus: number | null;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

async function startFcm(publicKey: CryptoKey, now: () => Date): Promise<FakeFcm> {
  const fake: Omit<FakeFcm, 'baseUrl' | 'tokenUri' | 'close'> = { grants: [], sends: [], replies: new Map(), tokenStatus: null };
  let tokenUri = '';
  const server = createServer(async (req, res) => {
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    const body = await readBody(req);
    if (req.method === 'POST' && req.url === '/token') {
      if (fake.tokenStatus) return reply(fake.tokenStatus, { error: 'invalid_grant' });
      const form = new URLSearchParams(body);
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return reply(400, { error: 'unsupported_grant_type' });
      try {
        const { payload, protectedHeader } = await jwtVerify(form.get('assertion') ?? '', publicKey, {
          issuer: CLIENT_EMAIL,
          audience: tokenUri,
          algorithms: ['RS256'],
          currentDate: now(),
        });
        fake.grants.push({ header: protectedHeader, claims: payload });
      } catch {
        return reply(400, { error: 'invalid_grant' });
      }
      return reply(200, { access_token: `access-${fake.grants.length}`, expires_in: 3600, token_type: 'Bearer' });
    }
    if (req.method === 'POST' && req.url === `/v1/projects/${PROJECT}/messages:send`) {
      const message = (JSON.parse(body) as { message: Record<string, unknown> }).message;
      fake.sends.push({ url: req.url, authorization: String(req.headers.authorization), message });
      const queued = fake.replies.get(String(message.token))?.shift();
      return queued ? reply(queued[0], queued[1]) : reply(200, { name: `projects/${PROJECT}/messages/${fake.sends.length}` });
    }
    return reply(404, { error: { status: 'NOT_FOUND' } });
  });
  const port = await listen(server);
  const baseUrl = `http://127.0.0.1:${port}`;
  tokenUri = `${baseUrl}/token`;
  return Object.assign(fake, { baseUrl, tokenUri, close: () => closeServer(server) });
}

const fcmError = (httpStatus: number, status: string, errorCode?: string): [number, unknown] => [
  httpStatus,
  {
    error: {
      code: httpStatus,
      message: 'refused',
      status,
      details: errorCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] : [],
    },
  },
];

async function serviceAccountFile(dir: string, privateKey: CryptoKey, tokenUri: string): Promise<string> {
  const file = path.join(dir, 'service-account.json');
  const account = {
    type: 'service_account',
    project_id: PROJECT,
    private_key_id: 'key-1',
    private_key: await exportPKCS8(privateKey),
    client_email: CLIENT_EMAIL,
    token_uri: tokenUri,
  };
  fs.writeFileSync(file, JSON.stringify(account));
  return file;
}

// --- the tests ---

describe('delivery settings', () => {
  const cases: Array<{ env: Record<string, string>; expect: DeliverySettings | RegExp }> = [
    { env: {}, expect: { smtp: null, fcm: null, apns: null, sms: null, webPush: null } },
    {
      env: { SMTP_URL: 'smtps://mailer:s3cret@mail.example.com:465', MAIL_FROM: 'Salon <noreply@example.com>' },
      expect: { smtp: { url: 'smtps://mailer:s3cret@mail.example.com:465', from: 'Salon <noreply@example.com>' }, fcm: null, apns: null, sms: null, webPush: null },
    },
    { env: { SMTP_URL: 'smtp://mail.example.com' }, expect: /MAIL_FROM is needed/ },
    { env: { SMTP_URL: 'https://mailer:s3cret@mail.example.com', MAIL_FROM: 'a@example.com' }, expect: /SMTP_URL must be an smtp/ },
    { env: { SMTP_URL: 'mailer:s3cret@mail', MAIL_FROM: 'a@example.com' }, expect: /SMTP_URL must be an smtp/ },
    {
      env: { FCM_PROJECT_ID: 'p1', FCM_SERVICE_ACCOUNT_FILE: '/etc/corvanta/fcm.json', FCM_BASE_URL: 'http://127.0.0.1:9/' },
      expect: { smtp: null, fcm: { projectId: 'p1', serviceAccountFile: '/etc/corvanta/fcm.json', baseUrl: 'http://127.0.0.1:9' }, apns: null, sms: null, webPush: null },
    },
    {
      env: { FCM_PROJECT_ID: 'p1', FCM_SERVICE_ACCOUNT_FILE: '/etc/corvanta/fcm.json' },
      expect: { smtp: null, fcm: { projectId: 'p1', serviceAccountFile: '/etc/corvanta/fcm.json', baseUrl: 'https://fcm.googleapis.com' }, apns: null, sms: null, webPush: null },
    },
    { env: { FCM_PROJECT_ID: 'p1' }, expect: /needed together/ },
    {
      env: { SMS_ACCOUNT_ID: 'AC1', SMS_AUTH_TOKEN: 'tok', SMS_FROM: '+15550001111', SMS_BASE_URL: 'http://127.0.0.1:9/' },
      expect: { smtp: null, fcm: null, apns: null, sms: { accountId: 'AC1', authToken: 'tok', from: '+15550001111', baseUrl: 'http://127.0.0.1:9' }, webPush: null },
    },
    { env: { SMS_ACCOUNT_ID: 'AC1', SMS_AUTH_TOKEN: 'tok' }, expect: /needed together/ },
    { env: { VAPID_PUBLIC_KEY: 'pub' }, expect: /needed together/ },
    { env: { FCM_SERVICE_ACCOUNT_FILE: '/etc/corvanta/fcm.json' }, expect: /needed together/ },
    {
      env: { APNS_KEY_FILE: '/etc/corvanta/AuthKey.p8', APNS_KEY_ID: 'K1', APNS_TEAM_ID: 'T1', APNS_TOPIC: 'app.corvanta' },
      expect: { smtp: null, fcm: null, apns: { keyFile: '/etc/corvanta/AuthKey.p8', keyId: 'K1', teamId: 'T1', topic: 'app.corvanta', baseUrl: 'https://api.push.apple.com' }, sms: null, webPush: null },
    },
    { env: { APNS_KEY_FILE: '/etc/corvanta/AuthKey.p8', APNS_KEY_ID: 'K1' }, expect: /needed together/ },
  ];
  it('reads the mail and push settings, refusing half of a pair without repeating a password', () => {
    for (const { env, expect } of cases) {
      if (expect instanceof RegExp) {
        assert.throws(
          () => loadConfig(env),
          (err: Error) => expect.test(err.message) && !err.message.includes('s3cret'),
          JSON.stringify(env),
        );
      } else assert.deepEqual(loadConfig(env).delivery, expect, JSON.stringify(env));
    }
  });
});

describe('SMTP mail', () => {
  const LOGIN = { user: 'mailer', password: 'p@ss word' };
  let smtp: FakeSmtp;
  let server: TestServer;
  const log = logCollector();

  before(async () => {
    smtp = await startSmtp(LOGIN);
    const url = `smtp://${LOGIN.user}:${encodeURIComponent(LOGIN.password)}@127.0.0.1:${smtp.port}`;
    server = await buildTestServer({
      seed: false,
      config: { logLevel: 'info', delivery: { smtp: { url, from: 'Corvanta <noreply@salon.test>' }, fcm: null, apns: null, sms: null, webPush: null } },
      logStream: log.stream,
    });
  });
  after(async () => {
    await server.close();
    await smtp.close();
  });

  it('sends the mail of a sign-up and of a password reset, and marks them sent', async () => {
    ok((await server.post('signup', { name: 'Rosa Diaz', email: 'rosa@example.com', contact: '2025550111', contact_code: '1' })).body);
    await server.app.outbox.flush();
    ok((await server.post('forgot_password', { email: 'rosa@example.com' })).body);
    await server.app.outbox.flush();

    const rows = await server.db.selectFrom('outbox').selectAll().where('recipient', '=', 'rosa@example.com').orderBy('id').execute();
    assert.equal(rows.length, 2);
    assert.deepEqual(
      rows.map((r) => [r.subject, r.sent_at !== null, r.error]),
      [
        ['Your Corvanta account', true, null],
        ['Reset your Corvanta password', true, null],
      ],
    );
    assert.deepEqual(
      smtp.mails.map((m) => [m.from, m.to, m.headers.to, m.headers.from, m.headers.subject]),
      rows.map((r) => ['noreply@salon.test', ['rosa@example.com'], 'rosa@example.com', 'Corvanta <noreply@salon.test>', r.subject]),
    );
    const [signupMail, resetMail] = smtp.mails.map((m) => m.body);
    assert.match(signupMail ?? '', /Password: \S{10}/, 'the generated password arrives');
    assert.match(resetMail ?? '', /reset-password\?token=[\w-]{20,}/, 'the reset link arrives whole');
    assert.deepEqual(
      rows.map((r) => r.body),
      [REMOVED_SECRET, REMOVED_SECRET],
      'once delivered, the table keeps neither the password nor the link',
    );
    assert.deepEqual(new Set(smtp.logins), new Set([`${LOGIN.user}\0${LOGIN.password}`]), 'signs in with the address user and password');
  });

  it('keeps a mail whose recipient the server refuses for a later flush, then sends it', async () => {
    smtp.refuse.add('refused@example.com');
    const before = smtp.mails.length;
    ok((await server.post('signup', { name: 'Ref Used', email: 'refused@example.com', contact: '2025550112', contact_code: '1' })).body);
    await server.app.outbox.flush();
    const id = await lastOutboxId(server, 'mail');
    const failed = await outboxRow(server, id);
    assert.deepEqual([failed.sent_at, failed.error], [null, 'smtp EENVELOPE']);
    assert.equal(smtp.mails.length, before);

    smtp.refuse.delete('refused@example.com');
    server.clock.advance(retryDelayMs(1));
    await server.app.outbox.flush();
    const sent = await outboxRow(server, id);
    assert.equal(sent.attempts, failed.attempts + 1);
    assert.ok(sent.sent_at !== null, 'delivered on the retry');
    assert.deepEqual(smtp.mails.slice(before).map((m) => m.to), [['refused@example.com']]);
  });

  it('logs neither the password of the mail server nor what a mail says', async () => {
    const logged = log.text();
    assert.match(logged, /outbox mail delivery failed \(smtp EENVELOPE\)/);
    const mailedPassword = /Password: (\S+)/.exec(smtp.mails.map((m) => m.body).join('\n'))?.[1];
    assert.ok(mailedPassword, 'a sign-up mail carries a generated password');
    for (const secret of [LOGIN.password, encodeURIComponent(LOGIN.password), mailedPassword, 'refused@example.com']) {
      assert.ok(!logged.includes(secret), `the log does not carry ${secret}`);
    }
  });

  it('keeps mail for retry when the mail server cannot be reached', async () => {
    const down = await buildTestServer({
      seed: false,
      config: { delivery: { smtp: { url: `smtp://127.0.0.1:${await closedPort()}`, from: 'noreply@salon.test' }, fcm: null, apns: null, sms: null, webPush: null } },
    });
    try {
      ok((await down.post('forgot_password', { email: 'nobody@example.com' })).body);
      const id = await down.app.outbox.enqueue({ kind: 'mail', recipient: 'someone@example.com', subject: 'Hello', body: 'Hi' });
      assert.equal(await down.app.outbox.flush(), 0);
      const row = await outboxRow(down, id);
      assert.equal(row.sent_at, null);
      assert.equal(row.attempts, 1);
      assert.match(String(row.error), /^smtp E[A-Z]+$/);
    } finally {
      await down.close();
    }
  });
});

describe('FCM push', () => {
  let shop: Shop;
  let server: TestServer;
  let fcm: FakeFcm;
  let dir: string;
  const log = logCollector();

  before(async () => {
    const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-fcm-'));
    let clock: () => Date = () => new Date();
    fcm = await startFcm(publicKey, () => clock());
    const file = await serviceAccountFile(dir, privateKey, fcm.tokenUri);
    shop = await openShop({
      config: { logLevel: 'info', delivery: { smtp: null, fcm: { projectId: PROJECT, serviceAccountFile: file, baseUrl: fcm.baseUrl }, apns: null, sms: null, webPush: null } },
      logStream: log.stream,
    });
    server = shop.server;
    clock = server.clock.now;
  });
  after(async () => {
    await server.close();
    await fcm.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A new session of Ann's with its own device token, as the app registers it at sign-in. */
  async function annDevice(token: string): Promise<void> {
    const ann = await server.signIn('ann@salon.test');
    ok((await server.post('fcm_token_update', { domainId: shop.domainId, fcm_token: token }, { token: ann.token })).body);
  }

  const deviceTokens = () =>
    server.db
      .selectFrom('device_tokens')
      .select('token')
      .orderBy('token')
      .execute()
      .then((rows) => rows.map((r) => r.token));

  const push = (token: string, body = 'Cut at 10:00') =>
    server.app.outbox.enqueue({ kind: 'push', recipient: token, subject: 'New appointment', body, businessId: shop.businessId });

  it("sends a booking's push to the booked staff member's device, signed in as the service account", async () => {
    await annDevice('ann-phone');
    const booked = await shop.call('book_appointment_save', {
      services: JSON.stringify([{ key: 1, serviceId: String(shop.services.cut), services_time_key: '10:00', staffId: String(shop.staff.ann), qty: '1', price: '20.00', discount: '0', total: 20 }]),
      packages: '[]',
      booking_date: `${DAY}T00:00:00-04:00`,
      contact: '2025550101',
      grandtotal: '20',
    });
    ok(booked.body);
    await server.app.outbox.flush();

    assert.equal(fcm.sends.length, 1);
    const [sent] = fcm.sends;
    assert.equal(sent?.authorization, 'Bearer access-1');
    assert.equal(sent?.message.token, 'ann-phone');
    const notification = sent?.message.notification as { title: string; body: string };
    assert.equal(notification.title, 'New appointment: Cara Cole');
    assert.match(notification.body, /^Cut at /);
    assert.deepEqual(sent?.message.data, { businessId: String(shop.businessId) });
    const row = await outboxRow(server, await lastOutboxId(server, 'push'));
    assert.ok(row.sent_at !== null, 'the push is marked sent');

    assert.equal(fcm.grants.length, 1);
    const [grant] = fcm.grants;
    assert.equal(grant?.header.kid, 'key-1');
    assert.equal(grant?.claims.scope, SCOPE);
    assert.equal((grant?.claims.exp as number) - (grant?.claims.iat as number), 3600);
  });

  it('reuses the access token until shortly before it expires', async () => {
    const grants = fcm.grants.length;
    await push('ann-phone', 'second');
    server.clock.advance(50 * 60_000);
    await push('ann-phone', 'third');
    await server.app.outbox.flush();
    assert.equal(fcm.grants.length, grants, 'no new token within the hour');
    server.clock.advance(6 * 60_000);
    await push('ann-phone', 'fourth');
    await server.app.outbox.flush();
    assert.equal(fcm.grants.length, grants + 1);
    assert.deepEqual(
      fcm.sends.slice(-3).map((s) => [(s.message.notification as { body: string }).body, s.authorization]),
      [
        ['second', `Bearer access-${grants}`],
        ['third', `Bearer access-${grants}`],
        ['fourth', `Bearer access-${grants + 1}`],
      ],
    );
  });

  const failures: Array<{ token: string; reply: [number, unknown]; error: string; tokenRemoved: boolean }> = [
    { token: 'gone-device', reply: fcmError(404, 'NOT_FOUND', 'UNREGISTERED'), error: 'fcm UNREGISTERED', tokenRemoved: true },
    { token: 'malformed-device', reply: fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT'), error: 'fcm INVALID_ARGUMENT', tokenRemoved: true },
    { token: 'busy-device', reply: fcmError(500, 'INTERNAL'), error: 'fcm INTERNAL', tokenRemoved: false },
    { token: 'quota-device', reply: fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'), error: 'fcm QUOTA_EXCEEDED', tokenRemoved: false },
    { token: 'html-device', reply: [503, '<html>unavailable</html>'], error: 'fcm 503', tokenRemoved: false },
  ];

  it('removes a dead device token and gives up its message; other refusals are retried', async () => {
    for (const f of failures) {
      await annDevice(f.token);
      fcm.replies.set(f.token, [f.reply]);
    }
    const ids = new Map<string, number>();
    for (const f of failures) ids.set(f.token, await push(f.token));
    assert.equal(await server.app.outbox.flush(), 0);

    const tokens = await deviceTokens();
    for (const f of failures) {
      const row = await outboxRow(server, ids.get(f.token) as number);
      assert.deepEqual([row.sent_at, row.error], [null, f.error], f.token);
      assert.equal(tokens.includes(f.token), !f.tokenRemoved, `${f.token} kept: ${!f.tokenRemoved}`);
    }
    assert.ok(tokens.includes('ann-phone'), 'other devices keep their tokens');

    const sendsBefore = fcm.sends.length;
    server.clock.advance(retryDelayMs(1));
    assert.equal(await server.app.outbox.flush(), failures.filter((f) => !f.tokenRemoved).length);
    assert.deepEqual(
      fcm.sends.slice(sendsBefore).map((s) => s.message.token),
      failures.filter((f) => !f.tokenRemoved).map((f) => f.token),
      'only the messages of live tokens are tried again',
    );
    assert.match(log.text(), /outbox push delivery failed \(fcm UNREGISTERED\)/);
  });

  it('fetches a new access token after FCM turns the cached one away', async () => {
    const grants = fcm.grants.length;
    fcm.replies.set('ann-phone', [fcmError(401, 'UNAUTHENTICATED')]);
    const id = await push('ann-phone', 'after revoke');
    await server.app.outbox.flush();
    assert.equal((await outboxRow(server, id)).error, 'fcm UNAUTHENTICATED');
    server.clock.advance(retryDelayMs(1));
    await server.app.outbox.flush();
    assert.ok((await outboxRow(server, id)).sent_at !== null, 'sent on the retry');
    assert.equal(fcm.grants.length, grants + 1);
    assert.equal(fcm.sends.at(-1)?.authorization, `Bearer access-${grants + 1}`);
  });

  it('keeps the message when no access token can be had', async () => {
    server.clock.advance(2 * 3600_000);
    fcm.tokenStatus = 400;
    const sends = fcm.sends.length;
    const id = await push('ann-phone', 'no token');
    await server.app.outbox.flush();
    const row = await outboxRow(server, id);
    assert.deepEqual([row.sent_at, row.error], [null, 'fcm token 400']);
    assert.equal(fcm.sends.length, sends);
    fcm.tokenStatus = null;
    server.clock.advance(retryDelayMs(1));
    await server.app.outbox.flush();
    assert.ok((await outboxRow(server, id)).sent_at !== null, 'sent once the token endpoint answers');
  });

  it("records a browser's Web Push subscription without offering it to FCM or removing it", async () => {
    const subscription = JSON.stringify({ endpoint: 'https://push.example.net/abc', keys: { p256dh: 'k', auth: 'a' } });
    await annDevice(subscription);
    const sends = fcm.sends.length;
    const id = await push(subscription);
    await server.app.outbox.flush();
    assert.ok((await outboxRow(server, id)).sent_at !== null, 'recorded');
    assert.equal(fcm.sends.length, sends);
    assert.ok((await deviceTokens()).includes(subscription), 'the subscription stays');
  });

  it('never logs the access token or the private key', async () => {
    const logged = log.text();
    const key = JSON.parse(fs.readFileSync(path.join(dir, 'service-account.json'), 'utf8')).private_key as string;
    assert.ok(!/access-\d/.test(logged), 'no access token in the log');
    assert.ok(!logged.includes(key.split('\n')[1] as string), 'no key material in the log');
  });

  it('refuses a service-account file it cannot use, without quoting it', async () => {
    const secretLine = 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASC-not-a-key';
    const files: Array<[string, string, RegExp]> = [
      ['broken.json', `{"private_key": "${secretLine}`, /cannot be read as JSON/],
      ['partial.json', JSON.stringify({ client_email: CLIENT_EMAIL }), /needs client_email and private_key/],
      ['badkey.json', JSON.stringify({ client_email: CLIENT_EMAIL, private_key: `-----BEGIN PRIVATE KEY-----\n${secretLine}\n-----END PRIVATE KEY-----\n` }), /not an RSA key/],
      ['missing.json', '', /cannot be read as JSON/],
    ];
    for (const [name, content, message] of files) {
      const file = path.join(dir, name);
      if (content) fs.writeFileSync(file, content);
      await assert.rejects(
        configuredSenders({ smtp: null, fcm: { projectId: PROJECT, serviceAccountFile: file, baseUrl: fcm.baseUrl }, apns: null, sms: null, webPush: null }, server.db, server.clock.now),
        (err: Error) => message.test(err.message) && !err.message.includes(secretLine),
        name,
      );
    }
  });
});

// --- a small APNs: HTTP/2 without TLS, device tokens in the path, replies set per token ---

interface ApnsRequest {
  path: string;
  headers: http2.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

interface FakeApns {
  baseUrl: string;
  requests: ApnsRequest[];
  /** Replies for a device token, taken one per request; none left means 200. */
  replies: Map<string, Array<[number, string]>>;
  close(): Promise<void>;
}

async function startApns(): Promise<FakeApns> {
  const fake: Pick<FakeApns, 'requests' | 'replies'> = { requests: [], replies: new Map() };
  const server = http2.createServer();
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on('session', (s) => {
    sessions.add(s);
    s.on('close', () => sessions.delete(s));
  });
  server.on('stream', (stream, headers) => {
    let text = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (text += chunk));
    stream.on('end', () => {
      const requestPath = String(headers[':path']);
      fake.requests.push({ path: requestPath, headers, body: JSON.parse(text) as Record<string, unknown> });
      const [status, reason] = fake.replies.get(requestPath.split('/').pop() as string)?.shift() ?? [200, ''];
      stream.respond({ ':status': status, 'content-type': 'application/json' });
      stream.end(status === 200 ? '' : JSON.stringify({ reason }));
    });
  });
  const port = await listen(server as unknown as net.Server);
  return {
    ...fake,
    baseUrl: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const s of sessions) s.destroy();
        server.close(() => resolve());
      }),
  };
}

const TEAM = 'TEAM123456';
const KEY_ID = 'KEYID12345';
const TOPIC = 'app.corvanta.salon';

describe('APNs push, beside FCM', () => {
  let shop: Shop;
  let server: TestServer;
  let fcm: FakeFcm;
  let apns: FakeApns;
  let apnsPublicKey: CryptoKey;
  let dir: string;
  const iphone = 'a'.repeat(64);
  const oldIphone = 'b'.repeat(64);

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-apns-'));
    const rsa = await generateKeyPair('RS256', { extractable: true });
    let clock: () => Date = () => new Date();
    fcm = await startFcm(rsa.publicKey, () => clock());
    const account = await serviceAccountFile(dir, rsa.privateKey, fcm.tokenUri);
    const ec = await generateKeyPair('ES256', { extractable: true });
    apnsPublicKey = ec.publicKey;
    const keyFile = path.join(dir, 'AuthKey.p8');
    fs.writeFileSync(keyFile, await exportPKCS8(ec.privateKey));
    apns = await startApns();
    shop = await openShop({
      config: {
        delivery: {
          smtp: null,
          fcm: { projectId: PROJECT, serviceAccountFile: account, baseUrl: fcm.baseUrl },
          apns: { keyFile, keyId: KEY_ID, teamId: TEAM, topic: TOPIC, baseUrl: apns.baseUrl },
          sms: null,
          webPush: null,
        },
      },
    });
    server = shop.server;
    clock = server.clock.now;
  });
  after(async () => {
    await server.close();
    await fcm.close();
    await apns.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function device(token: string, platform?: string): Promise<void> {
    const ann = await server.signIn('ann@salon.test');
    const fields: Record<string, string> = { domainId: shop.domainId, fcm_token: token, ...(platform === undefined ? {} : { platform }) };
    ok((await server.post('fcm_token_update', fields, { token: ann.token })).body);
  }
  const push = (token: string, body = 'Cut at 10:00') =>
    server.app.outbox.enqueue({ kind: 'push', recipient: token, subject: 'New appointment', body, businessId: shop.businessId });
  const tokens = () => server.db.selectFrom('device_tokens').select('token').execute().then((rows) => rows.map((r) => r.token));

  it('sends an iPhone\'s push through APNs with a signed token and an Android\'s through FCM', async () => {
    await device(iphone, 'ios');
    await device('ann-android', 'android');
    const fcmBefore = fcm.sends.length;
    await push(iphone);
    await push('ann-android');
    await server.app.outbox.flush();

    assert.deepEqual(fcm.sends.slice(fcmBefore).map((s) => s.message.token), ['ann-android']);
    assert.equal(apns.requests.length, 1);
    const [sent] = apns.requests;
    assert.equal(sent?.path, `/3/device/${iphone}`);
    assert.equal(sent?.headers['apns-topic'], TOPIC);
    assert.equal(sent?.headers['apns-push-type'], 'alert');
    assert.deepEqual(sent?.body, { aps: { alert: { title: 'New appointment', body: 'Cut at 10:00' }, sound: 'default' }, businessId: String(shop.businessId) });
    const jwt = String(sent?.headers.authorization).replace(/^bearer /, '');
    const { payload, protectedHeader } = await jwtVerify(jwt, apnsPublicKey, { issuer: TEAM });
    assert.equal(protectedHeader.kid, KEY_ID);
    assert.equal(protectedHeader.alg, 'ES256');
    assert.equal(payload.iat, Math.floor(server.clock.now().getTime() / 1000));
  });

  it('signs a new token only after 50 minutes', async () => {
    const auth = () => apns.requests.at(-1)?.headers.authorization;
    const first = apns.requests[0]?.headers.authorization;
    server.clock.advance(49 * 60_000);
    await push(iphone, 'second');
    await server.app.outbox.flush();
    assert.equal(auth(), first);
    server.clock.advance(2 * 60_000);
    await push(iphone, 'third');
    await server.app.outbox.flush();
    assert.notEqual(auth(), first);
  });

  it('takes a token registered without a platform by its form', async () => {
    await device(oldIphone);
    const before = apns.requests.length;
    await push(oldIphone);
    await server.app.outbox.flush();
    assert.equal(apns.requests.length, before + 1);
    assert.equal(apns.requests.at(-1)?.path, `/3/device/${oldIphone}`);
  });

  const failures: Array<{ token: string; reply: [number, string]; error: string; removed: boolean }> = [
    { token: 'c'.repeat(64), reply: [410, 'Unregistered'], error: 'apns Unregistered', removed: true },
    { token: 'd'.repeat(64), reply: [400, 'BadDeviceToken'], error: 'apns BadDeviceToken', removed: true },
    { token: 'e'.repeat(64), reply: [500, 'InternalServerError'], error: 'apns InternalServerError', removed: false },
    { token: 'f'.repeat(64), reply: [429, 'TooManyRequests'], error: 'apns TooManyRequests', removed: false },
  ];

  it('removes a dead device token and gives up its message; other refusals are retried', async () => {
    const ids = new Map<string, number>();
    for (const f of failures) {
      await device(f.token, 'ios');
      apns.replies.set(f.token, [f.reply]);
      ids.set(f.token, await push(f.token));
    }
    await server.app.outbox.flush();
    const left = await tokens();
    for (const f of failures) {
      const row = await outboxRow(server, ids.get(f.token) as number);
      assert.deepEqual([row.sent_at, row.error], [null, f.error], f.token);
      assert.equal(left.includes(f.token), !f.removed, f.token);
    }
    server.clock.advance(retryDelayMs(1));
    assert.equal(await server.app.outbox.flush(), failures.filter((f) => !f.removed).length);
  });
});

describe('push without APNs settings', () => {
  it('records an iPhone\'s message without offering it to FCM or removing its token', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-apns-off-'));
    const rsa = await generateKeyPair('RS256', { extractable: true });
    const fcm = await startFcm(rsa.publicKey, () => new Date());
    const shop = await openShop({
      config: { delivery: { smtp: null, fcm: { projectId: PROJECT, serviceAccountFile: await serviceAccountFile(dir, rsa.privateKey, fcm.tokenUri), baseUrl: fcm.baseUrl }, apns: null, sms: null, webPush: null } },
    });
    try {
      const iphone = '0123456789abcdef'.repeat(4);
      const ann = await shop.server.signIn('ann@salon.test');
      ok((await shop.server.post('fcm_token_update', { domainId: shop.domainId, fcm_token: iphone, platform: 'ios' }, { token: ann.token })).body);
      const id = await shop.server.app.outbox.enqueue({ kind: 'push', recipient: iphone, subject: 'Hi', body: 'there', businessId: shop.businessId });
      await shop.server.app.outbox.flush();
      assert.ok((await outboxRow(shop.server, id)).sent_at !== null, 'recorded');
      assert.equal(fcm.sends.length, 0);
      assert.equal((await shop.server.db.selectFrom('device_tokens').select('token').where('token', '=', iphone).execute()).length, 1);
    } finally {
      await shop.server.close();
      await fcm.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

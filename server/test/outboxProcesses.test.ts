// Two server processes sending one outbox through a local mail server: every message goes once,
// and the messages a process held when it was killed mid-send go out from the other after the lease.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Database } from '../src/db';
import { scratchDatabase, startServerProcess, until, type ServerProcess } from './serverProcess';

/** A mail server that records the body of each mail it accepts; `stall` leaves the next DATA unanswered. */
function fakeMailServer() {
  const accepted: string[] = [];
  // Set by stall and used up by the next message, so a single mail is left unanswered. The flag
  // below stays true afterwards for the test to poll.
  let stallNext = false;
  let stalled = false;
  const server = net.createServer((socket) => {
    // TCP may split a command over several chunks or join several in one, so input is kept here
    // until a whole line or message has arrived.
    let buffer = '';
    let inData = false;
    socket.write('220 mail.test ESMTP\r\n');
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      // Works through everything complete in the buffer; the returns below leave an unfinished
      // rest for the next chunk.
      for (;;) {
        if (inData) {
          // A line holding only a dot ends an SMTP message. The 5 added below is the length of
          // this marker.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          const message = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          if (stallNext) {
            stallNext = false;
            stalled = true;
            // The message is taken off the buffer but neither recorded nor answered, so the client
            // hangs and a later resend is the first to count.
            continue;
          }
          // The headers end at the first blank line. Joining the rest again keeps blank lines that
          // belong to the body.
          accepted.push(message.split('\r\n\r\n').slice(1).join('\r\n\r\n').trim());
          socket.write('250 OK queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 mail.test\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 OK\r\n');
      }
    });
    // A killed client may reset its connection, and a socket error without a listener would bring
    // down the test process.
    socket.on('error', () => {});
  });
  return {
    accepted,
    stall: () => (stallNext = true),
    stalled: () => stalled,
    listen: () => new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port))),
    // The callback comes only after open connections have ended, which is why the processes are
    // killed before this is called.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('two server processes on one outbox', () => {
  const mail = fakeMailServer();
  let database: Awaited<ReturnType<typeof scratchDatabase>>;
  let db: Database;
  const processes: ServerProcess[] = [];
  let settings: Record<string, string>;

  before(async () => {
    database = await scratchDatabase();
    const port = await mail.listen();
    // A flush every second and a lease of 3 seconds let the takeover happen well within the 30
    // seconds the test waits.
    settings = {
      ...database.env,
      SEED_DEMO: '0',
      SMTP_URL: `smtp://127.0.0.1:${port}`,
      MAIL_FROM: 'noreply@salon.test',
      OUTBOX_FLUSH_SECONDS: '1',
      OUTBOX_LEASE_SECONDS: '3',
    };
    processes.push(await startServerProcess(settings));
    db = database.open();
  });

  after(async () => {
    for (const p of processes) if (p.running()) process.kill(p.pid, 'SIGKILL');
    // The question marks cover a before hook that failed before these were assigned.
    await db?.close();
    await database?.dispose();
    await mail.close();
  });

  it('sends every message once, the ones of a process killed mid-send included', async () => {
    // Two-digit padding makes the order of creation the sorted order too, as the last comparison
    // needs.
    const bodies = Array.from({ length: 40 }, (_, i) => `message ${String(i).padStart(2, '0')}`);
    // The first process takes its first few messages and hangs on the first of them.
    mail.stall();
    // Written straight to the table, so the running process comes upon the messages in its own
    // periodic flush.
    await db.db
      .insertInto('outbox')
      .values(bodies.map((body) => ({ kind: 'mail', recipient: 'guest@example.com', subject: 'Hello', body, created_at: new Date().toISOString() })))
      .execute();
    await until('the first process to hang mid-send', () => (mail.stalled() ? true : undefined));
    // SIGKILL leaves the process no chance to give its claims back, so only the end of the lease
    // frees them.
    process.kill(processes[0].pid, 'SIGKILL');
    await processes[0].exited;

    processes.push(await startServerProcess(settings), await startServerProcess(settings));
    await until(
      'every message to be sent',
      async () => {
        const left = await db.db.selectFrom('outbox').select('id').where('sent_at', 'is', null).execute();
        return left.length === 0 ? true : undefined;
      },
      30_000,
    );
    // Compares the full list, so a message sent twice fails the test just as a lost one does.
    assert.deepEqual([...mail.accepted].sort(), bodies);
  });
});

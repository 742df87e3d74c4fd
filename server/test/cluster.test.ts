// The real server started with two worker processes on one database: requests spread over
// both, yet the throttle, the stock and the seed behave as with one process.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config';
import type { Database } from '../src/db';
import { TOO_MANY_ATTEMPTS } from '../src/domain/accounts';
import { DEMO_ADMIN, DEMO_LIMITED_STAFF } from '../src/seed';
import { multipartForm, TEST_PASSWORD, type FormFields } from './build';
import { scratchDatabase, startServerProcess, until, type ServerProcess } from './serverProcess';
import { productLine, saleForm, type Shop } from './shop';

/**
 * The server gets this value as LOGIN_MAX_FAILURES and the throttle test loops by it, so the two
 * cannot drift apart: three wrong passwords get the ordinary refusal, the next attempt gets the
 * throttle message.
 */
const MAX_FAILURES = 3;

/**
 * The body is parsed JSON with no check of its shape, so callers convert fields with String or
 * Number. The tests judge success by body.status, not by the HTTP status.
 */
interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/** Whether the primary gave this worker the periodic jobs (read from the process's environment). */
function runsJobs(pid: number): boolean {
  // The kernel separates the entries with NUL bytes. Splitting first makes includes compare a
  // whole entry, so a value of 10 would not pass for 1. The read throws once the process is gone,
  // and it needs a Linux-style /proc.
  return fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes('CORVANTA_PERIODIC_JOBS=1');
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the pid can be signalled; the call throws
    // when no such process exists. A killed child still counts as alive until its parent has
    // reaped it.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('the WORKERS setting', () => {
  it('reads a count, auto or nothing, and refuses the rest', () => {
    // Unset and empty both mean one worker, and the padded upper-case AUTO shows that spaces and
    // case are ignored.
    const cases: Array<[string | undefined, number]> = [
      [undefined, 1],
      ['', 1],
      ['1', 1],
      ['3', 3],
      ['auto', os.availableParallelism()],
      [' AUTO ', os.availableParallelism()],
    ];
    for (const [value, workers] of cases) assert.equal(loadConfig({ WORKERS: value }).workers, workers, `WORKERS=${value}`);
    for (const value of ['0', '-2', '1.5', 'two']) {
      // Matching on the name makes sure the error tells the operator which setting is wrong, not
      // merely that something threw.
      assert.throws(() => loadConfig({ WORKERS: value }), /WORKERS/, `WORKERS=${value} refused`);
    }
  });
});

describe('the server with two worker processes', () => {
  let server: ServerProcess;
  let base = '';
  let database: Awaited<ReturnType<typeof scratchDatabase>>;
  let db: Database;

  /** Each request on a connection of its own, so that the primary hands it to the next worker. */
  async function post(endpoint: string, fields: FormFields, token?: string): Promise<Reply> {
    const form = await multipartForm(fields);
    return new Promise((resolve, reject) => {
      // With agent false the request takes no pooled socket. A kept-alive connection would stay
      // with the worker that accepted it, and the tests that count workers would see only one.
      const req = http.request(
        `${base}/webapi/${endpoint}`,
        { method: 'POST', agent: false, headers: { ...form.headers, connection: 'close', ...(token ? { authorization: `Bearer ${token}` } : {}) } },
        (res) => {
          let text = '';
          // Decoding in the stream keeps a multi-byte character intact when it is split between
          // two chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => {
            try {
              // Any JSON answer resolves, refusals included, so callers can assert on the message.
              // Only a transport error, a timeout or a body that is not JSON rejects.
              resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> });
            } catch {
              reject(new Error(`${endpoint} answered ${res.statusCode} with no JSON`));
            }
          });
        },
      );
      // The timeout alone would not end the request. Destroying it with an error raises the error
      // event, which rejects the promise.
      req.setTimeout(10_000, () => req.destroy(new Error(`${endpoint} did not answer`)));
      req.on('error', reject);
      req.end(form.payload);
    });
  }

  const workerPid = async () => Number((await post('bench_echo', { a: '1' })).body.pid);

  async function signIn(email: string): Promise<{ token: string; domainId: string }> {
    const res = await post('login', { username: email, password: TEST_PASSWORD });
    assert.equal(res.body.status, 'success', `sign-in of ${email}: ${String(res.body.message)}`);
    return { token: String(res.body.token), domainId: String(res.body.domainId) };
  }

  before(async () => {
    database = await scratchDatabase();
    server = await startServerProcess({
      ...database.env,
      WORKERS: '2',
      BENCH_ECHO: '1',
      DEMO_PASSWORD: TEST_PASSWORD,
      LOGIN_MAX_FAILURES: String(MAX_FAILURES),
      SEED_DEMO: '1',
    });
    base = server.base;
    db = database.open();
  });

  after(async () => {
    // The last test normally has stopped the server already; this covers a run that failed
    // earlier. The optional calls matter when before() threw halfway and left some of these
    // variables unset. The server goes first, so nothing is still using the database when it is
    // disposed of.
    if (server?.running()) process.kill(server.pid, 'SIGKILL');
    await db?.close();
    await database?.dispose();
  });

  it('prints the start-up lines once, from the primary', async () => {
    // The sign-in lines follow the address once the database has been read.
    await until('the sign-in lines', () => (server.output().includes('Staff sign-in') ? true : undefined), 5_000);
    const output = server.output();
    // A global match returns every occurrence, so a worker repeating the line would give 2 or
    // more. With no match the length is undefined, which also fails.
    assert.equal(output.match(/Corvanta server:/g)?.length, 1, `start-up output:\n${output}`);
    assert.equal(output.match(/Demo sign-in:/g)?.length, 1, `start-up output:\n${output}`);
  });

  it('seeded the demo business once', async () => {
    const businesses = await db.db.selectFrom('businesses').select('id').execute();
    assert.equal(businesses.length, 1, 'one business in the database');
    const admins = await db.db.selectFrom('users').select('id').where('email', '=', DEMO_ADMIN.email).execute();
    assert.equal(admins.length, 1, 'one demo administrator');
  });

  it('spreads new connections over both workers, each serving a signed-in dashboard', async () => {
    const pids = new Set<number>();
    // The requests run one after another and the set folds repeats, so six replies from
    // alternating workers leave two pids.
    for (let i = 0; i < 6; i++) pids.add(await workerPid());
    assert.equal(pids.size, 2, `replies came from ${[...pids].join(', ')}`);
    assert.ok(![...pids].includes(server.pid), 'the primary serves no request itself');
    assert.equal([...pids].filter(runsJobs).length, 1, 'one worker runs the outbox timer');
    const { token, domainId } = await signIn(DEMO_ADMIN.email);
    // The token came from a single worker, while these six connections spread over both, so each
    // worker has to accept a sign-in made at the other.
    const replies = await Promise.all(Array.from({ length: 6 }, () => post('dashboard', { domainId }, token)));
    for (const r of replies) assert.equal(r.body.status, 'success', `dashboard: ${String(r.body.message)}`);
  });

  it('counts failed sign-ins in the database, whichever worker took them', async () => {
    // Three failures spread over two workers fall 2 and 1. A count kept per process would stay
    // below the limit of 3 in both, and the right password below would be let in.
    for (let i = 0; i < MAX_FAILURES; i++) {
      const res = await post('login', { username: DEMO_LIMITED_STAFF.email, password: 'wrong password' });
      assert.equal(res.body.status, 'error', `wrong password ${i + 1} refused`);
      assert.notEqual(res.body.message, TOO_MANY_ATTEMPTS, `attempt ${i + 1} is still within the limit`);
    }
    // Every one of these would go to another worker than the last failure did on its own.
    for (let i = 0; i < 2; i++) {
      const res = await post('login', { username: DEMO_LIMITED_STAFF.email, password: TEST_PASSWORD });
      assert.equal(res.body.message, TOO_MANY_ATTEMPTS, `right password refused while throttled (try ${i + 1})`);
    }
  });

  it('lets exactly one of the sales racing for the last unit through', async () => {
    const { token, domainId } = await signIn(DEMO_ADMIN.email);
    const businessId = Number(domainId);
    const product = await db.db.selectFrom('products').select(['id', 'name', 'sale_price_cents']).where('business_id', '=', businessId).orderBy('id').executeTakeFirstOrThrow();
    // Set directly in the database, so that four sales of one unit each compete for a single unit.
    await db.db.updateTable('products').set({ in_stock: 1 }).where('id', '=', product.id).execute();
    const customers = await db.db.selectFrom('customers').select('id').where('business_id', '=', businessId).orderBy('id').limit(2).execute();
    const staff = await db.db.selectFrom('users').select('id').where('business_id', '=', businessId).where('user_type', '=', 'E').orderBy('id').executeTakeFirstOrThrow();
    const now = new Date();
    // Day, month, year in local time. getMonth counts from 0, so March is 2 and becomes 03.
    const today = `${String(now.getDate()).padStart(2, '0')}-${String(now.getMonth() + 1).padStart(2, '0')}-${now.getFullYear()}`;
    // Two customers alternate over the four forms, so the race is between different buyers as well
    // as repeated ones. The seed must hold at least two customers for this business.
    const forms = [0, 1, 0, 1].map((i) => {
      // Only the ids this sale needs are filled in, and the cast hides the rest from the compiler.
      // If saleForm or productLine starts reading another field, it will find undefined here.
      const shop = { domainId, staff: { ann: staff.id }, products: { shampoo: product.id }, customers: { cara: customers[i].id } } as unknown as Shop;
      return saleForm(shop, { products: [productLine(shop, 1, product.id, product.sale_price_cents / 100)] }, { bill_date: today, tax_rate: '0', cgst_rate: '0', sgst_rate: '0', igst_rate: '0', service_tax_rate: '0' });
    });
    // All four are sent without waiting for one another; awaiting each in turn would remove the
    // race.
    const replies = await Promise.all(forms.map((form) => post('quick_sale_save', form, token)));
    const wins = replies.filter((r) => r.body.status === 'success');
    assert.equal(wins.length, 1, `one sale through: ${replies.map((r) => String(r.body.message ?? r.body.status)).join(' | ')}`);
    for (const r of replies.filter((x) => x.body.status !== 'success')) {
      assert.match(String(r.body.message), new RegExp(`Not enough stock of ${product.name}`), 'the others are refused for the stock');
    }
    const left = await db.db.selectFrom('products').select('in_stock').where('id', '=', product.id).executeTakeFirstOrThrow();
    // A second sale slipping through would leave -1 here.
    assert.equal(left.in_stock, 0, 'the unit is sold once');
  });

  it('starts a new worker when one dies, handing on the periodic jobs', async () => {
    // Each try asks whichever worker gets the connection, and undefined makes until ask again, so
    // this ends once the worker holding the jobs answers.
    const victim = await until('the worker with the jobs', async () => {
      const pid = await workerPid();
      return runsJobs(pid) ? pid : undefined;
    });
    process.kill(victim, 'SIGKILL');
    // A connection handed over before the primary learns of the death would be lost with it.
    await until('the worker to die', () => (alive(victim) || !server.output().includes(`Worker ${victim} stopped`) ? undefined : true), 5_000);
    const pids = await until('a replacement worker', async () => {
      const seen = new Set<number>();
      // A request may still fail while the replacement starts. It counts as pid 0, which is
      // dropped below, so the round is simply retried.
      for (let i = 0; i < 4; i++) seen.add(await workerPid().catch(() => 0));
      seen.delete(0);
      return seen.size === 2 && !seen.has(victim) ? seen : undefined;
    });
    assert.equal(pids.size, 2, 'two workers serve again');
    assert.equal([...pids].filter(runsJobs).length, 1, 'the replacement took over the outbox timer');
    assert.ok(server.output().includes(`Worker ${victim} stopped`), `the death is reported:\n${server.output()}`);
  });

  // This has to stay the last test, since no server is left for another to use.
  it('stops the primary and every worker on SIGTERM', async () => {
    // The pids are collected beforehand, because a stopped worker can no longer report its own.
    const pids = new Set<number>();
    for (let i = 0; i < 4; i++) pids.add(await workerPid());
    process.kill(server.pid, 'SIGTERM');
    const { code, signal } = await server.exited;
    // A process ended by a signal has a null code, so 0 shows that the primary handled SIGTERM and
    // exited by itself.
    assert.equal(code, 0, `exit code of the primary (signal ${signal}):\n${server.output()}`);
    await until('the workers to end', () => ([...pids].some(alive) ? undefined : true), 5_000);
  });
});

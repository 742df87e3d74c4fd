import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';
import type { Config } from './config';
import { openDatabase } from './db';
import { migrateToLatest } from './db/migrate';
import { seedIfEmpty } from './seed';
import { printStartup } from './startup';

/** Workers still running this long after being asked to stop are killed. */
const STOP_WAIT_MS = 30_000;
/** Set by the primary for the one worker that runs the periodic jobs. */
const JOBS_WORKER = 'CORVANTA_PERIODIC_JOBS';

/**
 * Whether this process runs the periodic jobs (the outbox flush timer): a server of one process
 * does, and of several workers only one. Each flush retries every failed message once, so a
 * timer in every worker would use up a message's attempts that many times faster.
 */
export function runsPeriodicJobs(): boolean {
  return !cluster.isWorker || process.env[JOBS_WORKER] === '1';
}

/**
 * Calls `stop` when the process that started this one over an IPC channel (the start script)
 * dies: the channel closes then, so the server never outlives it holding the port. A cluster
 * worker's channel is its primary's, which looks after it itself.
 */
export function stopWithParent(stop: () => void): void {
  if (cluster.isWorker || !process.channel) return;
  process.once('disconnect', stop);
  // The channel alone must not keep a stopping server alive.
  process.channel.unref();
}

function urlOf(address: Pick<AddressInfo, 'address' | 'port'> & { addressType?: number | string }): string {
  const host = address.addressType === 6 || address.address.includes(':') ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * The primary process of a server with `config.workers` processes: it migrates and seeds the
 * database once, starts the workers (each runs this same script and listens on the shared port),
 * starts a new one when one that was serving dies, and on SIGINT or SIGTERM asks them all to stop.
 * It serves nothing itself and ends the process once every worker has gone.
 */
export async function runPrimary(config: Config): Promise<never> {
  const database = openDatabase(config);
  try {
    await migrateToLatest(database.db);
    if (config.seedDemo) await seedIfEmpty(database.db, config);
  } catch (err) {
    await database.close();
    throw err;
  }

  const running = new Set<Worker>();
  let jobsWorker: Worker | null = null;
  const serving = new Set<Worker>();
  let stopping = false;
  let exitCode = 0;
  let announced = false;

  const fork = () => {
    const runsJobs = jobsWorker === null;
    const worker = cluster.fork({ [JOBS_WORKER]: runsJobs ? '1' : '0' });
    if (runsJobs) jobsWorker = worker;
    running.add(worker);
  };
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (running.size === 0) process.exit(exitCode);
    // SIGTERM whatever was received: a Ctrl-C already sent the workers a SIGINT of their own,
    // and a second SIGINT would cut a worker's shutdown short.
    for (const worker of running) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of running) worker.process.kill('SIGKILL');
    }, STOP_WAIT_MS).unref();
  };

  cluster.on('listening', (worker, address) => {
    serving.add(worker);
    if (announced || serving.size < config.workers) return;
    announced = true;
    printStartup(database.db, config, urlOf(address))
      .catch(() => console.error('Could not read the demo sign-in'))
      .finally(() => void database.close());
  });

  cluster.on('exit', (worker, code, signal) => {
    running.delete(worker);
    if (worker === jobsWorker) jobsWorker = null;
    const wasServing = serving.delete(worker);
    // A worker that ended cleanly was stopped on purpose; one that dies is replaced, unless it
    // never came up (a port in use, a bad setting), which a new one would only repeat.
    if (!stopping && (code !== 0 || signal)) {
      if (wasServing) {
        console.error(`Worker ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); starting another`);
        fork();
      } else {
        console.error(`A worker could not start (${signal ?? `exit code ${code}`}); stopping the server`);
        exitCode = 1;
        stop();
      }
    }
    if (running.size === 0) process.exit(exitCode);
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
  stopWithParent(stop);
  for (let i = 0; i < config.workers; i++) fork();
  return new Promise<never>(() => {});
}

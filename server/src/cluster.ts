import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';
import type { Config } from './config';
import { openDatabase } from './db';
import { migrateToLatest } from './db/migrate';
import { seedIfEmpty } from './seed';
import { printStartup } from './startup';

/** Workers still running this long after being asked to stop are killed. */
const STOP_WAIT_MS = 30_000;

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
  const serving = new Set<Worker>();
  let stopping = false;
  let exitCode = 0;
  let announced = false;

  const fork = () => running.add(cluster.fork());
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
  for (let i = 0; i < config.workers; i++) fork();
  return new Promise<never>(() => {});
}

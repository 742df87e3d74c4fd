// The load generator of the benchmarks: several processes of their own, each keeping some of the
// connections busy, so that the server and not the generator sets the pace. Run as a child, this
// file drives its share and reports the latencies to the parent.
import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { multipart, MULTIPART_TYPE, saleBody, type SalePlan } from './saleForm';

/** What each request carries: the same form every time, or the next sale of a plan. */
export type BodyPlan = { kind: 'fixed'; fields: Record<string, string> } | { kind: 'sale'; plan: SalePlan };

export interface LoadJob {
  url: string;
  token: string;
  connections: number;
  seconds: number;
  /** The number of the first request, so that a second run books times the first did not. */
  from: number;
  body: BodyPlan;
}

export interface LoadRun {
  done: number;
  failed: number;
  seconds: number;
  rate: number;
  p50: number;
  p99: number;
  firstFailure: string;
  /** The number after the last request sent: where a following run should start. */
  next: number;
}

interface ShareResult {
  latencies: number[];
  failed: number;
  firstFailure: string;
  seconds: number;
  last: number;
}

/** Load processes: enough that one never runs out of CPU at these rates, few enough to leave the server its cores. */
export const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 3);

/** Node options for a bench's server process, such as --cpu-prof --cpu-prof-dir=/tmp/prof to see where its time goes. */
export const SERVER_NODE_ARGS = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);

export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * POSTs over `connections` kept-alive sockets with node's own client, which costs the load
 * process a fraction of what fetch does; it asks for compression as a browser does and unpacks
 * the reply.
 */
function poster(url: string, connections: number, token: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const { hostname, port, pathname } = new URL(url);
  return (body: Buffer) =>
    new Promise<{ status?: string; message?: string }>((resolve, reject) => {
      const headers = { 'content-type': MULTIPART_TYPE, 'content-length': body.length, authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' };
      const req = http.request({ hostname, port, path: pathname, method: 'POST', agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          try {
            const raw = Buffer.concat(chunks);
            const encoding = res.headers['content-encoding'];
            const text = encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : encoding === 'deflate' ? zlib.inflateSync(raw) : raw;
            resolve(JSON.parse(text.toString()) as { status?: string; message?: string });
          } catch (err) {
            reject(err as Error);
          }
        });
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });
}

/** This process's share: `connections` loops posting back to back; its n-th request is request n * `stride` + `offset` overall. */
async function driveShare(job: LoadJob, offset: number, stride: number): Promise<ShareResult> {
  const latencies: number[] = [];
  let next = 0;
  let failed = 0;
  let firstFailure = '';
  let last = 0;
  const plan = job.body;
  const fixed = plan.kind === 'fixed' ? multipart(plan.fields) : null;
  const bodyOf = (i: number) => fixed ?? saleBody((plan as { plan: SalePlan }).plan, i);
  const post = poster(job.url, job.connections, job.token);
  const started = performance.now();
  const end = started + job.seconds * 1000;
  await Promise.all(
    Array.from({ length: job.connections }, async () => {
      while (performance.now() < end) {
        const i = job.from + next++ * stride + offset;
        last = Math.max(last, i);
        const body = bodyOf(i);
        const t0 = performance.now();
        const reply = await post(body);
        latencies.push(performance.now() - t0);
        if (reply.status !== 'success') {
          failed++;
          firstFailure ||= String(reply.message);
        }
      }
    }),
  );
  return { latencies, failed, firstFailure, seconds: (performance.now() - started) / 1000, last };
}

/** Runs `job` over `processes` load processes (its connections shared out) and merges what they measured. */
export async function driveInProcesses(job: LoadJob, processes = LOAD_PROCESSES): Promise<LoadRun> {
  const count = Math.max(1, Math.min(processes, job.connections));
  const shares = await Promise.all(
    Array.from({ length: count }, (_, k) => {
      const connections = Math.floor(job.connections / count) + (k < job.connections % count ? 1 : 0);
      const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      return new Promise<ShareResult>((resolve, reject) => {
        child.once('message', (m) => resolve(m as ShareResult));
        child.once('error', reject);
        child.once('exit', (code) => (code ? reject(new Error(`load process ended with ${code}`)) : undefined));
        child.send({ job: { ...job, connections }, offset: k, stride: count });
      }).finally(() => child.kill());
    }),
  );
  const latencies = shares.flatMap((s) => s.latencies).sort((a, b) => a - b);
  const failed = shares.reduce((n, s) => n + s.failed, 0);
  const seconds = Math.max(...shares.map((s) => s.seconds));
  return {
    done: latencies.length,
    failed,
    seconds,
    rate: (latencies.length - failed) / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    firstFailure: shares.map((s) => s.firstFailure).find(Boolean) ?? '',
    next: Math.max(...shares.map((s) => s.last)) + 1,
  };
}

export function describeRun(name: string, r: LoadRun): string {
  return `${name.padEnd(44)} ${r.rate.toFixed(0).padStart(7)}/s   p50 ${r.p50.toFixed(2).padStart(6)} ms   p99 ${r.p99.toFixed(2).padStart(7)} ms   failed ${r.failed}${r.firstFailure ? ` (${r.firstFailure})` : ''}`;
}

if (process.send && process.argv[1] === fileURLToPath(import.meta.url)) {
  process.once('message', (m: { job: LoadJob; offset: number; stride: number }) => {
    void driveShare(m.job, m.offset, m.stride).then((result) => process.send!(result, () => process.exit(0)));
  });
}

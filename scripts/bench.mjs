// `npm run bench`: every benchmark, each printing its own figures. Nothing here asserts a time.
import path from 'node:path';

import { appDir, exportWeb, root, run, webBuildIsStale } from './lib.mjs';

/**
 * Each entry holds a title, a command, its arguments and the working directory. The directory
 * matters because script paths are relative to it: `bench/dashboard.ts` is found from the server
 * folder, `e2e/bench/dayView.ts` from the root. The entries that run a `.ts` file load `tsx` first
 * so that Node can execute it.
 */
const benches = [
  ['server: login, dashboard, sale (SQLite and PostgreSQL) and slot throughput', 'npm', ['run', 'bench', '-w', 'server'], root],
  ['app: bill arithmetic, quick sale keystroke, staff day grid', 'npx', ['jest', '--config', 'jest.bench.config.js', '--runInBand', '--silent=false'], appDir],
  ['web: start bundle and its largest modules', 'node', ['scripts/webBench.mjs'], root],
  ['browser: Lighthouse on the sign-in page and the dashboard', 'node', ['--import', 'tsx', 'e2e/bench/lighthouse.ts'], root],
  ['browser: calendar day view, 30 staff x 12 appointments', 'node', ['--import', 'tsx', 'e2e/bench/dayView.ts'], root],
  ['server: dashboard and month list on the demo data and with 100,000 sales and 100,000 appointments', 'node', ['--import', 'tsx', 'bench/dashboard.ts'], path.join(root, 'server')],
  ['server: customer list of 10,000 customers, and adding one more', 'node', ['--import', 'tsx', 'bench/customers.ts'], path.join(root, 'server')],
  ['browser: customer tab with 10,000 customers, first rows and a search keystroke', 'node', ['--import', 'tsx', 'e2e/bench/customers.ts'], root],
  ['browser: service list, 1,000 services', 'node', ['--import', 'tsx', 'e2e/bench/serviceList.ts'], root],
  ['server: booking page free times, 30 staff and 100,000 appointments', 'node', ['--import', 'tsx', 'bench/bookingPage.ts'], path.join(root, 'server')],
  ['browser: booking page script size and first view', 'node', ['--import', 'tsx', 'e2e/bench/bookingPage.ts'], root],
];

// The browser benchmarks serve the built app.
if (webBuildIsStale() && (await exportWeb()) !== 0) process.exit(1);

let failed = 0;
// Awaiting each run keeps the benchmarks one after another, so they do not compete for the machine
// and distort each other's figures. A non-zero exit code is only counted, and the remaining
// benchmarks still run.
for (const [title, cmd, args, cwd] of benches) {
  console.log(`\n=== ${title}`);
  const { code } = await run(cmd, args, { cwd: path.resolve(cwd) });
  if (code !== 0) failed += 1;
}
// One failed benchmark is enough for exit code 1, whatever the others returned.
process.exit(failed ? 1 : 0);

// `npm test`: everything CI runs, in order — lint, typecheck, app tests, the money package's
// tests, server tests on SQLite and PostgreSQL, the web, Android and iOS exports, then the browser
// journeys. Each step's test counts are added up into one closing line.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appDir, exportWeb, root, run } from './lib.mjs';

const pgUrl = process.env.TEST_DATABASE_URL ?? 'postgres://postgres:postgres@127.0.0.1:5432/postgres';
const tmp = mkdtempSync(path.join(os.tmpdir(), 'corvanta-test-'));
const totals = { passed: 0, failed: 0 };
const failedSteps = [];

function count(passed, failed) {
  totals.passed += passed;
  totals.failed += failed;
}

async function step(name, fn) {
  console.log(`\n=== ${name}`);
  const ok = await fn();
  if (!ok) failedSteps.push(name);
}

async function pgReachable() {
  const { code } = await run(process.execPath, ['-e', `
    const { Client } = require('pg');
    const c = new Client({ connectionString: process.argv[1], connectionTimeoutMillis: 3000 });
    c.connect().then(() => c.end()).then(() => process.exit(0), () => process.exit(1));
  `, pgUrl], { cwd: path.join(root, 'server'), capture: true });
  return code === 0;
}

function nodeTestCounts(out) {
  const pass = [...out.matchAll(/^(?:#|ℹ) pass (\d+)/gm)].reduce((n, m) => n + Number(m[1]), 0);
  const fail = [...out.matchAll(/^(?:#|ℹ) fail (\d+)/gm)].reduce((n, m) => n + Number(m[1]), 0);
  return [pass, fail];
}

await step('lint', async () => (await run('npx', ['eslint', '.'])).code === 0);
await step('typecheck', async () => (await run('npm', ['run', 'typecheck'])).code === 0);

// Runs jest in a workspace and counts its tests from the JSON report.
async function jestRun(cwd, name, args = [], env = {}) {
  const report = path.join(tmp, `${name}.json`);
  const { code } = await run('npx', ['jest', '--ci', ...args, '--json', `--outputFile=${report}`], { cwd, env });
  try {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    count(r.numPassedTests, r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0));
  } catch {
    count(0, 1);
  }
  return code === 0;
}

await step('app tests', () => jestRun(appDir, 'app', ['--maxWorkers=50%']));
// The day grid on the nights the clocks change, in the zones of either side of the Atlantic.
for (const zone of ['Europe/London', 'America/New_York']) {
  await step(`app tests in ${zone}`, () => jestRun(appDir, `app-${zone.replace('/', '-')}`, ['src/lib/dayGrid.clocks'], { TZ: zone }));
}
await step('money package tests', () => jestRun(path.join(root, 'packages', 'bill'), 'bill'));

for (const db of ['SQLite', 'PostgreSQL']) {
  await step(`server tests on ${db}`, async () => {
    const env = { TEST_DATABASE_URL: '' };
    if (db === 'PostgreSQL') {
      if (!(await pgReachable())) {
        console.error(`PostgreSQL is not reachable at TEST_DATABASE_URL (${pgUrl.replace(/\/\/[^@]*@/, '//***@')}).`);
        count(0, 1);
        return false;
      }
      env.TEST_DATABASE_URL = pgUrl;
    }
    const { code, out } = await run('npm', ['test', '-w', 'server'], { env, capture: true });
    const [p, f] = nodeTestCounts(out);
    count(p, f || (code === 0 ? 0 : 1));
    return code === 0;
  });
}

await step('web export', async () => (await exportWeb()) === 0);
await step('Android and iOS exports', async () => {
  const out = path.join(tmp, 'native');
  const { code } = await run('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], {
    cwd: appDir,
    env: { CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return code === 0;
});

await step('browser journeys', async () => {
  const report = path.join(tmp, 'e2e.json');
  const { code } = await run('npx', ['playwright', 'test', '--reporter=list,json'], {
    cwd: path.join(root, 'e2e'),
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: report },
  });
  try {
    const s = JSON.parse(readFileSync(report, 'utf8')).stats;
    count(s.expected + (s.flaky ?? 0), s.unexpected);
  } catch {
    count(0, 1);
  }
  return code === 0;
});

rmSync(tmp, { recursive: true, force: true });
console.log('');
if (failedSteps.length) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`all: ${totals.passed} passed, ${totals.failed} failed`);
process.exit(failedSteps.length ? 1 : 0);

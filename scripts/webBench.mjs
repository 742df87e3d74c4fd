// The web app as a browser first meets it: the JavaScript loaded at start (gzip, from a fresh
// export with source maps) and the modules and packages that cost most.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { measureExport, printReport } from './bundleSize.mjs';
import { appDir } from './lib.mjs';

const outDir = mkdtempSync(path.join(os.tmpdir(), 'corvanta-web-bench-'));
try {
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir], {
    cwd: appDir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (built.status !== 0) {
    console.error(built.stdout, built.stderr);
    process.exit(built.status ?? 1);
  }
  printReport(measureExport(outDir), 15);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

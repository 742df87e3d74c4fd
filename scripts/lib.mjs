import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(root, 'app');
export const webDir = path.join(appDir, 'dist');

/** Runs a command with inherited output; resolves with its exit code. */
export function run(cmd, args, { cwd = root, env = {}, capture = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let out = '';
    if (capture) {
      child.stdout.on('data', (d) => { out += d; process.stdout.write(d); });
      child.stderr.on('data', (d) => { out += d; process.stderr.write(d); });
    }
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
    child.on('error', () => resolve({ code: 1, out }));
  });
}

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const st = statSync(target);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** The web build is stale when any app source or config is newer than its index.html. */
export function webBuildIsStale() {
  const index = path.join(webDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const inputs = ['src', 'assets', 'index.ts', 'app.json', 'package.json', 'babel.config.js'];
  // The shared packages are bundled into the app from their sources.
  return inputs.some((p) => newestMtime(path.join(appDir, p)) > built) || newestMtime(path.join(root, 'packages')) > built;
}

export async function exportWeb() {
  console.log('Building the web app (expo export)...');
  const { code } = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    env: { CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return code;
}

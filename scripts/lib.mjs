import { spawn } from 'node:child_process';
import { constants as osConstants } from 'node:os';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(root, 'app');
export const webDir = path.join(appDir, 'dist');

const FORWARDED_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Runs a command with inherited output; resolves with its exit code. With `ipc`, the child gets
 * a channel to this process that closes when this process ends, however it ends.
 */
export function run(cmd, args, { cwd = root, env = {}, capture = false, ipc = false } = {}) {
  return new Promise((resolve) => {
    const stdio = capture ? ['ignore', 'pipe', 'pipe'] : ['inherit', 'inherit', 'inherit'];
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ipc ? [...stdio, 'ipc'] : stdio,
    });
    let out = '';
    if (capture) {
      child.stdout.on('data', (d) => { out += d; process.stdout.write(d); });
      child.stderr.on('data', (d) => { out += d; process.stderr.write(d); });
    }
    // A signal meant for this script (Ctrl-C, a service manager's SIGTERM) goes on to the child,
    // and this script waits for it to end rather than leave it running.
    const forward = (signal) => child.kill(signal);
    for (const signal of FORWARDED_SIGNALS) process.on(signal, forward);
    const done = (result) => {
      for (const signal of FORWARDED_SIGNALS) process.off(signal, forward);
      resolve(result);
    };
    child.on('close', (code, signal) => done({ code: code ?? (signal ? 128 + (osConstants.signals[signal] ?? 0) : 1), out }));
    child.on('error', () => done({ code: 1, out }));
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
  const inputs = ['src', 'assets', 'public', 'shims', 'index.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'];
  // The shared packages are bundled into the app from their sources.
  return inputs.some((p) => newestMtime(path.join(appDir, p)) > built) || newestMtime(path.join(root, 'packages')) > built;
}

export async function exportWeb() {
  console.log('Building the web app (expo export)...');
  const { code } = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    env: { CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (code !== 0) return code;
  // The server sends these top-quality brotli copies as they are.
  return (await run('node', [path.join(root, 'scripts/precompress.mjs'), 'dist'], { cwd: appDir })).code;
}

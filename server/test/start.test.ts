/*
 * Runs the real `npm start` as a child process and proves that a SIGTERM sent to npm alone also
 * stops the server and frees its port. The child's output gathers in one string; the address and
 * port are read from the start-up line in it, and a connection probe on that port then tells
 * whether the server still holds it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadConfig, serverRoot } from '../src/config';
import { until } from './serverProcess';

/**
 * Probes by connecting, not by binding, so the check never occupies the port itself. Any
 * connection error counts as free.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

describe('npm start', () => {
  it('listens on this machine only unless HOST says otherwise', () => {
    assert.equal(loadConfig({}).host, '127.0.0.1');
    assert.equal(loadConfig({ HOST: '0.0.0.0' }).host, '0.0.0.0');
  });

  it('stops the server when npm alone is sent SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-start-'));
    const npm = spawn('npm', ['start'], {
      cwd: path.resolve(serverRoot, '..'),
      env: { ...process.env, SKIP_WEB_BUILD: '1', PORT: '0', HOST: '', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listens before the signal is sent, so the exit can't be missed. The code is null when a
    // signal ended npm, so expecting 0 below also demands an orderly exit.
    const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
    try {
      const address = await until('the start-up line', () => /Corvanta server: http:\/\/([\d.]+):(\d+)/.exec(output) ?? undefined, 60_000);
      assert.equal(address[1], '127.0.0.1', 'the default address is this machine only');
      const port = Number(address[2]);
      assert.equal(await portIsFree(port), false);

      npm.kill('SIGTERM');
      await until('the port to be free', async () => ((await portIsFree(port)) ? true : undefined), 5_000);
      // A hang turns into the text 'still running', which fails against 0 after five seconds.
      assert.equal(await Promise.race([exited, new Promise((r) => setTimeout(() => r('still running'), 5_000))]), 0);
    } finally {
      if (npm.exitCode === null) npm.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

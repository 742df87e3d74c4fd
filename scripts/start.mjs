// `npm start`: build the web app when it is missing or stale (unless SKIP_WEB_BUILD=1), then run
// the server, which serves the Web API under /webapi/ and the app at /. The package script
// `exec`s this file, so the signals npm passes on reach it, and it hands them to the server and
// exits with it; the server also stops by itself when this process dies.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { exportWeb, root, run, webBuildIsStale } from './lib.mjs';

if (process.env.SKIP_WEB_BUILD !== '1' && webBuildIsStale()) {
  const code = await exportWeb();
  if (code !== 0) {
    console.error('The web build failed; see the output above.');
    process.exit(code);
  }
}

const envFile = path.join(root, '.env');
const nodeArgs = existsSync(envFile) ? [`--env-file=${envFile}`] : [];
const { code } = await run(
  process.execPath,
  [...nodeArgs, '--import', 'tsx', path.join(root, 'server/src/server.ts')],
  { cwd: path.join(root, 'server'), ipc: true },
);
process.exit(code);

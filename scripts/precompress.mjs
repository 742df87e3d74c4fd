// Writes a brotli copy at the top quality (name.br) beside each hashed script and style sheet
// of a web export, for the server to send as it is: 10 % fewer bytes than the middle quality
// it can afford when compressing as it sends, and no compression work per request.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const HASHED = /[.-][0-9a-f]{16,}\.(?:js|css)$/i;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (HASHED.test(entry.name)) yield full;
  }
}

const dir = process.argv[2];
if (!dir || !fs.existsSync(dir)) throw new Error(`usage: node scripts/precompress.mjs <export folder>`);
await Promise.all(
  [...files(dir)].map(async (file) => {
    const raw = fs.readFileSync(file);
    const packed = await brotli(raw, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
    fs.writeFileSync(`${file}.br`, packed);
    console.log(`${path.relative(dir, file)}: ${raw.length} -> ${packed.length} bytes brotli`);
  }),
);

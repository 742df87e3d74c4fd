// The web export's JavaScript: what the page loads at start (the scripts index.html names) and
// what each source module and package costs, read from the export's source maps.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) DIGIT[B64.charCodeAt(i)] = i;

/** [line, column, source index] of every mapping segment, in order; source -1 when it has none. */
function decodeMappings(mappings) {
  const out = [];
  let line = 0;
  let column = 0;
  let source = 0;
  let fields = [];
  let i = 0;
  const flush = () => {
    if (fields.length) {
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      out.push([line, column, fields.length > 1 ? source : -1]);
    }
    fields = [];
  };
  while (i < mappings.length) {
    const ch = mappings.charCodeAt(i);
    if (ch === 59 /* ; */) {
      flush();
      line += 1;
      column = 0;
      i += 1;
    } else if (ch === 44 /* , */) {
      flush();
      i += 1;
    } else {
      let value = 0;
      let shift = 0;
      let digit;
      do {
        digit = DIGIT[mappings.charCodeAt(i++)];
        value += (digit & 31) * 2 ** shift;
        shift += 5;
      } while (digit & 32);
      fields.push(value % 2 ? -(value - 1) / 2 : value / 2);
    }
  }
  flush();
  return out;
}

/** The package a source path belongs to ("react-dom", "@react-navigation/core"), or "app" for our own. */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    const pkg = source.indexOf('packages/');
    return pkg >= 0 ? source.slice(pkg).split('/').slice(0, 2).join('/') : 'app';
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

function shortSource(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) return source.slice(at + 'node_modules/'.length);
  const app = source.indexOf('app/src/');
  return app >= 0 ? source.slice(app) : source.replace(/^(\.\.\/)+/, '');
}

/** The code of one bundle split by the source module it came from. */
function splitBySource(code, map) {
  const lines = code.split('\n');
  const pieces = new Map();
  const add = (source, text) => {
    const name = source === '(unmapped)' ? source : shortSource(source);
    if (!text) return;
    const list = pieces.get(name);
    if (list) list.push(text);
    else pieces.set(name, [text]);
    packageNames.set(name, source === '(unmapped)' ? source : packageOf(source));
  };
  const segs = decodeMappings(map.mappings);
  let s = 0;
  for (let line = 0; line < lines.length; line++) {
    const text = lines[line];
    let col = 0;
    let owner = '(unmapped)';
    while (s < segs.length && segs[s][0] === line) {
      const [, start, source] = segs[s];
      add(owner, text.slice(col, start));
      col = start;
      owner = source >= 0 ? map.sources[source] : '(unmapped)';
      s += 1;
    }
    add(owner, text.slice(col) + '\n');
  }
  return new Map([...pieces].map(([name, list]) => [name, list.join('')]));
}

// Module name (as printed) to its package.
const packageNames = new Map();

const gz = (text) => gzipSync(Buffer.from(text), { level: 9 }).length;

/** Reads an export folder: the start scripts, every chunk, and the sizes of modules and packages. */
export function measureExport(distDir) {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const startScripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1].replace(/^\//, ''));
  const jsDir = path.join(distDir, '_expo/static/js/web');
  const chunks = existsSync(jsDir) ? readdirSync(jsDir).filter((f) => f.endsWith('.js')) : [];
  const bundles = chunks.map((file) => {
    const rel = `_expo/static/js/web/${file}`;
    const code = readFileSync(path.join(jsDir, file), 'utf8');
    const mapFile = path.join(jsDir, `${file}.map`);
    const modules = existsSync(mapFile) ? splitBySource(code, JSON.parse(readFileSync(mapFile, 'utf8'))) : new Map();
    return { file: rel, atStart: startScripts.includes(rel), raw: Buffer.byteLength(code), gzip: gz(code), modules };
  });
  const startBundles = bundles.filter((b) => b.atStart);
  const moduleSizes = [];
  const packages = new Map();
  for (const bundle of startBundles) {
    for (const [name, text] of bundle.modules) {
      const entry = { name, raw: Buffer.byteLength(text), gzip: gz(text) };
      moduleSizes.push(entry);
      const pkg = packageNames.get(name) ?? 'app';
      const sum = packages.get(pkg) ?? { name: pkg, raw: 0, gzip: 0, text: [] };
      sum.raw += entry.raw;
      sum.text.push(text);
      packages.set(pkg, sum);
    }
  }
  // A package's gzip is taken over its modules together, as they sit side by side in the bundle.
  const packageSizes = [...packages.values()].map(({ name, raw, text }) => ({ name, raw, gzip: gz(text.join('')) }));
  return {
    start: {
      files: startBundles.map((b) => b.file),
      raw: startBundles.reduce((n, b) => n + b.raw, 0),
      gzip: startBundles.reduce((n, b) => n + b.gzip, 0),
    },
    later: bundles.filter((b) => !b.atStart).map(({ file, raw, gzip }) => ({ file, raw, gzip })),
    modules: moduleSizes.sort((a, b) => b.gzip - a.gzip),
    packages: packageSizes.sort((a, b) => b.gzip - a.gzip),
  };
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

export function printReport(report, top = 20) {
  console.log(`start bundle: ${kib(report.start.gzip)} gzip (${kib(report.start.raw)} raw) in ${report.start.files.length} file(s)`);
  const later = report.later.reduce((n, b) => n + b.gzip, 0);
  console.log(`loaded later: ${report.later.length} chunk(s), ${kib(later)} gzip`);
  console.log(`\nlargest packages at start (gzip / raw):`);
  for (const p of report.packages.slice(0, top)) console.log(`  ${kib(p.gzip).padStart(10)} ${kib(p.raw).padStart(10)}  ${p.name}`);
  console.log(`\nlargest modules at start (gzip / raw):`);
  for (const m of report.modules.slice(0, top)) console.log(`  ${kib(m.gzip).padStart(10)} ${kib(m.raw).padStart(10)}  ${m.name}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printReport(measureExport(process.argv[2] ?? 'app/dist'), Number(process.argv[3] ?? 20));
}

import { readdirSync } from 'node:fs';
import path from 'node:path';

// Metro tries each file ending in turn (.web.ts, .ts, then .web.tsx, .tsx): a `name.ts` beside a
// `name.web.tsx` hides the web twin and the web build silently gets the native module.
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

test('every web twin has the same file ending as the module it stands in for', () => {
  const all = new Set(files(path.join(__dirname, '../..')));
  const mismatched = [...all]
    .filter((file) => /\.web\.tsx?$/.test(file))
    .filter((webFile) => {
      const other = webFile.endsWith('.tsx') ? webFile.replace(/\.web\.tsx$/, '.ts') : webFile.replace(/\.web\.ts$/, '.tsx');
      return all.has(other);
    });
  expect(mismatched).toEqual([]);
});

import path from 'node:path';
import { serverRoot } from '../config';

/**
 * A one-line description of a thrown error that is safe to log: its name, its code and the
 * place in the server's own source it came from. Never its message (engines quote values and
 * SQL in them), the stack or the form.
 */
export function describeError(err: unknown): string {
  if (!(err instanceof Error)) return typeof err;
  const code = (err as { code?: unknown }).code;
  const parts = [err.name];
  if (typeof code === 'string' || typeof code === 'number') parts.push(String(code));
  const src = path.join(serverRoot, 'src') + path.sep;
  for (const line of (err.stack ?? '').split('\n')) {
    const m = /\(?(?:file:\/\/)?(\/[^():]+):(\d+):\d+\)?\s*$/.exec(line.trim());
    if (m && m[1]?.startsWith(src)) {
      parts.push(`at ${path.relative(serverRoot, m[1])}:${m[2]}`);
      break;
    }
  }
  return parts.join(' ');
}

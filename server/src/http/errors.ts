/**
 * A one-line description of a thrown error that is safe to log: its name, code and message
 * with anything quoted taken out (engines quote the values and SQL fragments they complain
 * about), cut short. Never the stack, the SQL or the form.
 */
export function describeError(err: unknown): string {
  if (!(err instanceof Error)) return typeof err;
  const code = (err as { code?: unknown }).code;
  const message = err.message
    .replace(/"[^"]*"|'[^']*'|`[^`]*`/g, '…')
    .replace(/\s+/g, ' ')
    .slice(0, 160);
  return [err.name, typeof code === 'string' || typeof code === 'number' ? String(code) : '', message]
    .filter(Boolean)
    .join(': ');
}

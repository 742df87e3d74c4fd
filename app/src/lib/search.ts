// Follows a dotted path such as "User.name" one name at a time; an empty path is the row itself.
export function valueAtPath(row: unknown, path: string): unknown {
  if (path === '') return row;
  let current: unknown = row;
  for (const name of path.split('.')) {
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Record<string, unknown>)[name];
  }
  return current;
}

function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return null;
}

// Keeps, in their order, the rows whose attribute contains the term.
export function filterRows<T>(
  data: readonly T[] | null | undefined,
  term: string | null | undefined,
  attribute = '',
  ignoreCase = true,
): T[] {
  const rows = data ?? [];
  if (!term) return [...rows];
  const needle = ignoreCase ? term.toLowerCase() : term;
  return rows.filter((row) => {
    const text = asText(valueAtPath(row, attribute));
    if (text === null) return false;
    return (ignoreCase ? text.toLowerCase() : text).includes(needle);
  });
}

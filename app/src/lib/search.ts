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

/**
 * Rows with the text each is searched by, read (and lower-cased) once per list, so a keystroke
 * only compares texts. Build it when the rows change, filter it on every term.
 */
export type SearchIndex<T> = { readonly rows: readonly T[]; readonly texts: readonly (string | null)[]; readonly ignoreCase: boolean };

export function searchIndex<T>(data: readonly T[] | null | undefined, attribute = '', ignoreCase = true): SearchIndex<T> {
  const rows = data ?? [];
  const texts = rows.map((row) => {
    const text = asText(valueAtPath(row, attribute));
    return text !== null && ignoreCase ? text.toLowerCase() : text;
  });
  return { rows, texts, ignoreCase };
}

// The rows whose text contains the term, in their order; an empty term is every row, the same list.
export function filterIndex<T>(index: SearchIndex<T>, term: string | null | undefined): readonly T[] {
  if (!term) return index.rows;
  const needle = index.ignoreCase ? term.toLowerCase() : term;
  const kept: T[] = [];
  index.texts.forEach((text, at) => {
    if (text !== null && text.includes(needle)) kept.push(index.rows[at]!);
  });
  return kept;
}

// Keeps, in their order, the rows whose attribute contains the term (a new list every time).
export function filterRows<T>(
  data: readonly T[] | null | undefined,
  term: string | null | undefined,
  attribute = '',
  ignoreCase = true,
): T[] {
  return [...filterIndex(searchIndex(data, attribute, ignoreCase), term)];
}

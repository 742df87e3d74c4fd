// Replies are read defensively: a server may send null, a list where a record belongs, or a list
// with holes. A screen draws what it gets, so what it gets must have the shape it draws.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value when it is a record, otherwise an empty one. */
export function recordOr<T extends object>(value: unknown): T {
  return (isRecord(value) ? value : {}) as T;
}

/**
 * The records of a list (nothing when it is not one). With `inner`, only the entries that hold
 * a record under that name, as catalogue entries hold theirs ({ User: {...} }).
 */
export function recordsOf<T>(value: unknown, inner?: string): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry) => isRecord(entry) && (inner === undefined || isRecord(entry[inner]))) as T[];
}

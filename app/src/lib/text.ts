// Screens hold amounts and ids as typed or as received, text or number; fields show them as text.
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A reply field that must be text: a string as it is, anything else (a number, null) as the empty text. */
export function stringOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

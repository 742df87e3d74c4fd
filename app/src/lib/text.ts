// Screens hold amounts and ids as typed or as received, text or number; fields show them as text.
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

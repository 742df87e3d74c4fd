// Screens hold amounts and ids as typed or as received, text or number; fields show them as text.
export function textOf(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

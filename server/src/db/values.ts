/**
 * Aggregates come back as numbers from SQLite and as decimal text from PostgreSQL
 * (count and sum are bigint there); this reads either, with null as 0.
 */
export function toNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) throw new Error('Aggregate is not a number');
  return n;
}

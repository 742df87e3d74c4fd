export type ChoiceMap = Record<string, unknown>;

export type ChoiceEntry = { key: string; label: string };

const WHOLE_NUMBER = /^\d+$/;

// Keys that are whole numbers come first in rising numeric order, then the others as the
// reply gave them; a map that is not an object (or is missing) lists nothing.
export function choiceEntries(map: unknown): ChoiceEntry[] {
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return [];
  const numeric: ChoiceEntry[] = [];
  const other: ChoiceEntry[] = [];
  for (const [key, label] of Object.entries(map as ChoiceMap)) {
    const entry = { key, label: label == null ? '' : String(label) };
    (WHOLE_NUMBER.test(key) ? numeric : other).push(entry);
  }
  numeric.sort((a, b) => Number(a.key) - Number(b.key));
  return [...numeric, ...other];
}

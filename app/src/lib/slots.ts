import { choiceEntries, type ChoiceEntry } from './choiceMap';

/** The free slots of a slot map (key to label) in the order a picker lists them. */
export function slotEntries(times: unknown): ChoiceEntry[] {
  return choiceEntries(times);
}

/** The key of the slot at a position counting from 1, if the map holds one there. */
export function slotKey(times: unknown, position: number | undefined): string | undefined {
  if (!position || position < 1) return undefined;
  return choiceEntries(times)[position - 1]?.key;
}

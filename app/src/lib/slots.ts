import type { Id } from '@corvanta/bill';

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

/**
 * A new staff member for a service line. The slot chosen before came from the previous
 * member's free times, so it no longer stands; the new slot map arrives separately.
 */
export function withStaff<T extends { staffId?: Id; time?: number }>(record: T, staffId: string | undefined): T {
  const next = { ...record };
  if (staffId === undefined) delete next.staffId;
  else next.staffId = staffId;
  delete next.time;
  return next;
}

export function withSlot<T extends { time?: number }>(record: T, position: number): T {
  const next = { ...record };
  if (position > 0) next.time = position;
  else delete next.time;
  return next;
}

import { choiceEntries } from '@/lib/choiceMap';
import { textOf } from '@/lib/text';
import { titleOfKey } from '@/lib/words';

export type PermissionRow = { key: string; label: string };
export type PermissionSection = { key: string; title: string; rows: PermissionRow[] };

/** The sections of the `permissions` reply, in choice-map order, each with its rows in that order. */
export function permissionSections(permissions: unknown): PermissionSection[] {
  if (permissions === null || typeof permissions !== 'object' || Array.isArray(permissions)) return [];
  const map = permissions as Record<string, unknown>;
  return choiceEntries(map).map(({ key }) => ({
    key,
    title: titleOfKey(key),
    rows: choiceEntries(map[key]).map((row) => ({ key: row.key, label: row.label })),
  }));
}

/**
 * One field per grantable flag, sections in order and keys in order within each: "1" where
 * the form has it set, "0" for every other flag, including those never touched.
 */
export function permissionFields(sections: PermissionSection[], selected: Readonly<Record<string, string>>): [string, '1' | '0'][] {
  return sections.flatMap((section) => section.rows.map((row): [string, '1' | '0'] => [row.key, selected[row.key] === '1' ? '1' : '0']));
}

/** The flags of a stored permission record, "1" or "0" each; its `id` is not a flag. */
export function storedFlags(permission: Record<string, unknown> | null | undefined): Record<string, string> {
  const flags: Record<string, string> = {};
  for (const [key, value] of Object.entries(permission ?? {})) if (key !== 'id') flags[key] = textOf(value) === '1' ? '1' : '0';
  return flags;
}

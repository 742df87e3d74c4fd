// The customers tab's search: by name or number, ignoring case, over lists of many thousands.
import { textOf } from './text';

export type ListedCustomer = {
  User?: { name?: string | null; contact?: string | null } | null;
  [key: string]: unknown;
};

export type CustomerSearchIndex<T> = { rows: readonly T[]; texts: readonly string[] };

/** The text each customer is searched by, made once per list so that a keystroke only compares. */
export function customerSearchIndex<T extends ListedCustomer>(rows: readonly T[]): CustomerSearchIndex<T> {
  return {
    rows,
    texts: rows.map((c) => {
      const contact = textOf(c.User?.contact);
      // The digits too, so "5550111" finds "+1 555-0111".
      return `${textOf(c.User?.name).toLowerCase()}\n${contact.toLowerCase()}\n${contact.replace(/\D/g, '')}`;
    }),
  };
}

/** The customers whose name or number holds the term, in list order; an empty term keeps all. */
export function searchCustomers<T>(index: CustomerSearchIndex<T>, term: string): readonly T[] {
  const needle = term.trim().toLowerCase();
  if (needle === '') return index.rows;
  const out: T[] = [];
  for (let i = 0; i < index.rows.length; i++) if (index.texts[i].includes(needle)) out.push(index.rows[i]);
  return out;
}

// A query that runs on every request and costs more to build than to run (a sale's reads, with
// their subqueries) is built and compiled once per shape, then sent with each call's values.
import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import { dialectOf } from './dialect';
import type { DB } from './schema';

/** The arguments of a prebuilt query: values and lists of values, nothing nested. */
type Args = Record<string, string | number | null | undefined | readonly (string | number)[]>;

/** Where a bound value of the compiled query comes from: an argument, or one item of a list. */
class Slot {
  constructor(
    readonly name: string,
    readonly index: number | null,
  ) {}
}

interface Template {
  sql: string;
  /** Per bound value: its slot, or the value the query itself holds (a constant of its text). */
  parameters: unknown[];
}

/**
 * Wraps `build` so that it is built and compiled once per dialect and per length of each list
 * argument (and per set of arguments given). `build` must take every value that changes from
 * call to call from `args`, and decide nothing by them but by which are given and the lengths of
 * lists: it is called with stand-ins, and whatever else it binds is kept as it was at that first build.
 */
export function prebuilt<A extends Args, O>(build: (db: Kysely<DB>, args: A) => Compilable<O>) {
  const templates = new Map<string, Template>();
  return async (db: Kysely<DB>, args: A): Promise<O[]> => {
    // An argument left undefined counts as not given.
    const names = Object.keys(args).filter((n) => args[n] !== undefined);
    const shape = `${dialectOf(db)}|${names.map((n) => (Array.isArray(args[n]) ? `${n}:${(args[n] as unknown[]).length}` : n)).join(',')}`;
    let template = templates.get(shape);
    if (!template) {
      const standIns = Object.fromEntries(
        names.map((n) => {
          const value = args[n];
          return [n, Array.isArray(value) ? value.map((_, i) => new Slot(n, i)) : new Slot(n, null)];
        }),
      ) as unknown as A;
      const compiled = build(db, standIns).compile();
      template = { sql: compiled.sql, parameters: [...compiled.parameters] };
      templates.set(shape, template);
    }
    const parameters = template.parameters.map((p) => {
      if (!(p instanceof Slot)) return p;
      const value = args[p.name];
      const item = p.index === null ? value : (value as readonly unknown[])[p.index];
      return item === undefined ? null : item;
    });
    return (await db.executeQuery<O>(CompiledQuery.raw(template.sql, parameters))).rows;
  };
}

// The few lodash functions the calendar library calls, so the web bundle carries none of lodash
// itself (metro.config.js sends every `lodash` and `lodash/<name>` import here). Each follows
// lodash for the arguments that library passes: collections, function or property-path iteratees.

type Collection = readonly unknown[] | Record<string, unknown> | string | null | undefined;
/**
 * A string is read as a property path on each value, and undefined stands for the value itself.
 */
type Iteratee = ((value: unknown, key: string | number, collection: unknown) => unknown) | string | undefined;

/**
 * Any object with a numeric `length` counts, so a record that has such a field is walked by index
 * and not by its keys.
 */
function isArrayLike(value: unknown): value is ArrayLike<unknown> {
  return typeof value === 'string' || Array.isArray(value) || (value != null && typeof value === 'object' && typeof (value as { length?: unknown }).length === 'number');
}

/**
 * Brings every kind of collection to [key, value] pairs, so map, filter, some and groupBy need no
 * cases of their own. Null gives no pairs, text gives its characters, and a record gives its own
 * enumerable keys.
 */
function entries(collection: Collection): [string | number, unknown][] {
  if (collection == null) return [];
  if (isArrayLike(collection)) return Array.from(collection as ArrayLike<unknown>, (v, i) => [i, v]);
  return Object.keys(collection).map((k) => [k, (collection as Record<string, unknown>)[k]]);
}

/**
 * 'a[0].b' becomes 'a.0.b' and then ['a', '0', 'b']. An array is taken as ready-made keys, so a
 * key that contains a dot can be passed that way.
 */
function pathOf(path: string | number | readonly (string | number)[]): (string | number)[] {
  if (Array.isArray(path)) return [...path];
  if (typeof path === 'number') return [path];
  return String(path)
    .replace(/\[(\w+)\]/g, '.$1')
    .split('.')
    .filter((part) => part !== '');
}

/**
 * Null or undefined partway gives the default, so get({ a: null }, 'a.b', 'fallback') is
 * 'fallback'. A null at the very end of the path is returned as null; only undefined is replaced
 * there.
 */
export function get(object: unknown, path: string | number | readonly (string | number)[], defaultValue?: unknown): unknown {
  let at: unknown = object;
  for (const key of pathOf(path)) {
    if (at == null) return defaultValue;
    at = (at as Record<string | number, unknown>)[key];
  }
  return at === undefined ? defaultValue : at;
}

function iteratee(fn: Iteratee): (value: unknown, key: string | number, collection: unknown) => unknown {
  if (typeof fn === 'function') return fn;
  if (fn === undefined) return (value) => value;
  return (value) => get(value, fn);
}

export const noop = (): undefined => undefined;
export const isFunction = (value: unknown): value is (...args: unknown[]) => unknown => typeof value === 'function';
export const isUndefined = (value: unknown): value is undefined => value === undefined;
export const isString = (value: unknown): value is string => typeof value === 'string' || value instanceof String;
/**
 * NaN passes, as its type is number; callers that need a usable figure must check further.
 */
export const isNumber = (value: unknown): value is number => typeof value === 'number' || value instanceof Number;
export const isDate = (value: unknown): value is Date => value instanceof Date;

/**
 * Numbers, booleans and functions have nothing to count and reach the last line, so isEmpty(0) is
 * true. A key holding undefined still counts: { a: undefined } is not empty.
 */
export function isEmpty(value: unknown): boolean {
  if (value == null) return true;
  if (isArrayLike(value)) return value.length === 0;
  if (value instanceof Map || value instanceof Set) return value.size === 0;
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return true;
}

/**
 * The self-comparison is true only for NaN, which makes NaN match itself; 0 and -0 match through
 * ===.
 */
const sameValueZero = (a: unknown, b: unknown) => a === b || (a !== a && b !== b);

/**
 * Text is searched for a substring, other collections for a whole value. A negative fromIndex
 * counts back from the end, and includes([1, 2, 3], 1, 1) is false because the search starts at
 * the 2.
 */
export function includes(collection: Collection, value: unknown, fromIndex = 0): boolean {
  if (collection == null) return false;
  if (typeof collection === 'string') return collection.includes(String(value), fromIndex);
  const values = entries(collection).map(([, v]) => v);
  const start = fromIndex < 0 ? Math.max(values.length + fromIndex, 0) : fromIndex;
  return values.slice(start).some((v) => sameValueZero(v, value));
}

export function map(collection: Collection, fn?: Iteratee): unknown[] {
  const f = iteratee(fn);
  // Pairs hold the key first, but iteratees take the value first, so the order is swapped here.
  return entries(collection).map(([k, v]) => f(v, k, collection));
}

/**
 * The keys are dropped: filtering { a: 2, b: 3 } for even numbers gives [2], not a record.
 */
export function filter(collection: Collection, fn?: Iteratee): unknown[] {
  const f = iteratee(fn);
  return entries(collection).filter(([k, v]) => f(v, k, collection)).map(([, v]) => v);
}

export function some(collection: Collection, fn?: Iteratee): boolean {
  const f = iteratee(fn);
  return entries(collection).some(([k, v]) => f(v, k, collection));
}

export function findIndex(array: readonly unknown[] | null | undefined, fn?: Iteratee, fromIndex = 0): number {
  if (!array) return -1;
  const f = iteratee(fn);
  const start = fromIndex < 0 ? Math.max(array.length + fromIndex, 0) : fromIndex;
  for (let i = start; i < array.length; i++) if (f(array[i], i, array)) return i;
  return -1;
}

/**
 * Keys become text: [1.2, 1.8, 2.1] with Math.floor gives { '1': [1.2, 1.8], '2': [2.1] }.
 */
export function groupBy(collection: Collection, fn?: Iteratee): Record<string, unknown[]> {
  const f = iteratee(fn);
  const groups: Record<string, unknown[]> = {};
  for (const [k, v] of entries(collection)) {
    const key = String(f(v, k, collection));
    // The own-property check lets a key such as "constructor" start its own list; a plain lookup
    // would find the member inherited from Object.
    (Object.prototype.hasOwnProperty.call(groups, key) ? groups[key] : (groups[key] = [])).push(v);
  }
  return groups;
}

/**
 * for...in also visits inherited enumerable keys, so these end up as own keys of the new record.
 */
export function pickBy(object: Record<string, unknown> | null | undefined, fn?: Iteratee): Record<string, unknown> {
  const f = iteratee(fn);
  const out: Record<string, unknown> = {};
  if (object == null) return out;
  for (const key in object) if (f(object[key], key, object)) out[key] = object[key];
  return out;
}

/**
 * Names may come singly or in arrays and are matched whole, not as paths. The result is a new
 * record whose values are shared with the source.
 */
export function omit(object: Record<string, unknown> | null | undefined, ...keys: (string | readonly string[])[]): Record<string, unknown> {
  const drop = new Set(keys.flat());
  const out: Record<string, unknown> = {};
  if (object == null) return out;
  for (const key in object) if (!drop.has(key)) out[key] = object[key];
  return out;
}

export const first = <T>(array: readonly T[] | null | undefined): T | undefined => (array && array.length ? array[0] : undefined);

export function flatten<T>(array: readonly (T | readonly T[])[] | null | undefined): T[] {
  return array ? (array as T[]).flat() as T[] : [];
}

export function dropRight<T>(array: readonly T[] | null | undefined, n = 1): T[] {
  if (!array) return [];
  const keep = array.length - Math.max(0, Math.trunc(n) || 0);
  // Without the clamp, dropping 5 of 4 items would be slice(0, -1) and keep three of them.
  return array.slice(0, Math.max(0, keep));
}

export function min<T>(array: readonly T[] | null | undefined): T | undefined {
  let best: T | undefined;
  // value === value skips NaN, which would otherwise stay as the minimum, since no comparison with
  // it is true.
  for (const value of array ?? []) if (value === value && (best === undefined || value < (best as T))) best = value;
  return best;
}

export function times<T>(n: number, fn: (index: number) => T = (index) => index as T): T[] {
  // Negative, NaN and infinite counts give an empty array, and 2.9 gives two calls.
  const count = Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
  return Array.from({ length: count }, (_, index) => fn(index));
}

/**
 * One argument is the end, counted from 0. Without a step the direction follows the bounds:
 * range(5, 0) is 5, 4, 3, 2, 1 and range(-4) is 0, -1, -2, -3.
 */
export function range(start: number, end?: number, step?: number): number[] {
  if (end === undefined) {
    end = start;
    start = 0;
  }
  const by = step === undefined ? (start < end ? 1 : -1) : step;
  // Rounding up keeps the last partial step: range(0, 10, 3) has 4 items, ending at 9. A step of 0
  // divides by 1 instead, so range(1, 4, 0) is 1, 1, 1.
  const length = Math.max(Math.ceil((end - start) / (by || 1)), 0);
  return Array.from({ length }, (_, i) => start + i * by);
}

export function inRange(number: number, start: number, end?: number): boolean {
  if (end === undefined) {
    end = start;
    start = 0;
  }
  // Bounds may come in either order, the lower one included and the higher one not: inRange(-3,
  // -2, -6) is true, inRange(2, 2) checks 0 to 2 and is false.
  return number >= Math.min(start, end) && number < Math.max(start, end);
}

function equal(a: unknown, b: unknown, seen: Map<object, object>): boolean {
  if (sameValueZero(a, b)) return true;
  if (a == null || b == null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Object.prototype.toString.call(a) !== Object.prototype.toString.call(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (a instanceof RegExp) return String(a) === String(b);
  // Keeps an instance of a class apart from a plain record with the same keys and values.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  // A pair already met counts as equal, which ends the recursion when objects refer back to
  // themselves.
  if (seen.get(a) === b) return true;
  seen.set(a, b);
  if (a instanceof Map || a instanceof Set) {
    const left = [...a.entries()];
    const right = [...(b as Map<unknown, unknown>).entries()];
    return left.length === right.length && left.every((entry, i) => equal(entry, right[i], seen));
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  // The key counts already match, but the names may not: without the own-key check, { a: undefined
  // } would equal { b: undefined }.
  return keysA.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && equal((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], seen),
  );
}

export function isEqual(a: unknown, b: unknown): boolean {
  return equal(a, b, new Map());
}

type Debounced<A extends unknown[]> = ((...args: A) => unknown) & { cancel(): void; flush(): unknown };
type DebounceOptions = { leading?: boolean; trailing?: boolean; maxWait?: number };

/**
 * Each call stores its arguments and time, and one timer decides later whether the quiet period is
 * over. All state lives in this closure, so every debounced function has its own. The wrapper
 * returns the result of the latest run of fn, which is undefined until there has been one.
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait = 0, options: DebounceOptions = {}): Debounced<A> {
  const leading = !!options.leading;
  const trailing = options.trailing ?? true;
  // The limit is raised to at least wait, so it cannot cut a single quiet period short.
  const maxWait = options.maxWait === undefined ? undefined : Math.max(options.maxWait, wait);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastArgs: A | undefined;
  let lastThis: unknown;
  let lastCall: number | undefined;
  let lastInvoke = 0;
  let result: unknown;

  const invoke = (time: number) => {
    const args = lastArgs as A;
    const self = lastThis;
    // Cleared before fn runs, so a call made from inside fn leaves its own arguments in place for
    // the next run.
    lastArgs = undefined;
    lastThis = undefined;
    lastInvoke = time;
    result = fn.apply(self, args);
    return result;
  };
  const remaining = (time: number) => {
    const sinceCall = time - (lastCall ?? 0);
    const left = wait - sinceCall;
    // With wait 100, maxWait 150, the last call at 90 and the last run at 0, time 100 leaves
    // min(90, 50) = 50 ms.
    return maxWait === undefined ? left : Math.min(left, maxWait - (time - lastInvoke));
  };
  // True for the first call, after a full quiet period, when the clock has been set back, or once
  // maxWait has passed.
  const shouldInvoke = (time: number) => {
    if (lastCall === undefined) return true;
    const sinceCall = time - lastCall;
    return sinceCall >= wait || sinceCall < 0 || (maxWait !== undefined && time - lastInvoke >= maxWait);
  };
  const trailingEdge = (time: number) => {
    timer = undefined;
    // lastArgs is set only if a call came after the last run, so a lone leading call is not
    // repeated at the end.
    if (trailing && lastArgs) return invoke(time);
    lastArgs = undefined;
    lastThis = undefined;
    return result;
  };
  const timerExpired = () => {
    const time = Date.now();
    if (shouldInvoke(time)) {
      trailingEdge(time);
      return;
    }
    // Later calls do not move the timer; when it fires too early, it is set again for the time
    // still left.
    timer = setTimeout(timerExpired, remaining(time));
  };

  const debounced = function (this: unknown, ...args: A) {
    const time = Date.now();
    // Must be worked out before lastCall is overwritten, or the time since the last call would
    // come out as 0.
    const isInvoking = shouldInvoke(time);
    lastArgs = args;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    lastThis = this;
    lastCall = time;
    if (isInvoking) {
      if (timer === undefined) {
        // A new burst starts the maxWait count here, even when fn does not run on the leading
        // edge.
        lastInvoke = time;
        timer = setTimeout(timerExpired, wait);
        return leading ? invoke(time) : result;
      }
      // The timer is still pending although a run is due, so fn runs now and the timer starts
      // over.
      if (maxWait !== undefined) {
        clearTimeout(timer);
        timer = setTimeout(timerExpired, wait);
        return invoke(time);
      }
    }
    // After a run forced by maxWait there is no timer, yet the next call may be too soon to count
    // as a new burst; it still needs a timer for its trailing run.
    if (timer === undefined) timer = setTimeout(timerExpired, wait);
    return result;
  } as Debounced<A>;
  debounced.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    lastInvoke = 0;
    lastArgs = undefined;
    // Without a last call, the next one counts as the first and opens a new burst.
    lastCall = undefined;
    lastThis = undefined;
    timer = undefined;
  };
  debounced.flush = () => (timer === undefined ? result : trailingEdge(Date.now()));
  return debounced;
}

/**
 * A debounce whose maxWait equals its wait runs at least once per wait during steady calls. With
 * 100 ms and calls at 0, 30 and 60, fn runs at 0 and again at 100 with the arguments from 60.
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, wait = 0, options: { leading?: boolean; trailing?: boolean } = {}): Debounced<A> {
  return debounce(fn, wait, { leading: options.leading ?? true, trailing: options.trailing ?? true, maxWait: wait });
}

import * as standIn from './lodash';

// The real library, still installed for the test tools, is the reference the stand-in must match.
const lodash = require('lodash') as Record<string, (...args: unknown[]) => unknown>;

// The calendar compares its own date objects, which keep the date and a flag under keys 0 and 1.
class Day {
  [key: number]: unknown;
  /**
   * With the date and flag as own keys, a Day matches `{ 0: date, 1: false }` key for key; only
   * the prototypes differ, and one isEqual case below rests on that.
   */
  constructor(date: Date, utc: boolean) {
    this[0] = date;
    this[1] = utc;
  }
}

/**
 * Shared by several cases: as one function object it is equal to itself, while two separate arrows
 * with the same text are not.
 */
const even = (n: unknown) => typeof n === 'number' && n % 2 === 0;

const cases: [name: keyof typeof standIn, args: unknown[]][] = [
  ['includes', [[1, 2, NaN], NaN]],
  ['includes', [undefined, 'x']],
  ['includes', [{ a: 1, b: 'x' }, 'x']],
  ['includes', ['calendar', 'end']],
  ['includes', [[1, 2, 3], 1, 1]],
  ['isEmpty', [{}]],
  ['isEmpty', [{ a: undefined }]],
  ['isEmpty', [[]]],
  ['isEmpty', ['']],
  ['isEmpty', [0]],
  ['isEmpty', [null]],
  ['isEmpty', [new Map([[1, 1]])]],
  ['get', [{ section: { title: '2026-06-17' } }, 'section.title']],
  ['get', [{ a: [{ b: 3 }] }, 'a[0].b']],
  ['get', [undefined, 'section.title']],
  ['get', [{ a: null }, 'a.b', 'fallback']],
  ['omit', [{ a: 1, marking: { x: 1 }, c: 3 }, 'marking']],
  ['omit', [{ a: 1, b: 2, c: 3 }, ['a', 'c']]],
  ['pickBy', [{ a: 1, b: 2, c: 4 }, even]],
  ['flatten', [[[1, [2]], 3, [4]]]],
  ['first', [[]]],
  ['first', [[7, 8]]],
  ['dropRight', [[1, 2, 3, 4], 2]],
  ['dropRight', [[1, 2], 5]],
  ['dropRight', [[1, 2, 3]]],
  ['min', [[3, 1, 2]]],
  ['min', [[]]],
  ['times', [3, (i: number) => i * 2]],
  ['times', [-1, (i: number) => i]],
  ['range', [4]],
  ['range', [1, 5]],
  ['range', [0, 10, 3]],
  ['range', [5, 0]],
  ['range', [-4]],
  ['inRange', [3, 2, 4]],
  ['inRange', [4, 8]],
  ['inRange', [4, 2]],
  ['inRange', [2, 2]],
  ['inRange', [-3, -2, -6]],
  ['map', [{ a: 1, b: 2 }, (v: number, k: string) => `${k}${v}`]],
  ['map', [[{ n: 1 }, { n: 2 }], 'n']],
  ['filter', [[1, 2, 3, 4], even]],
  ['filter', [{ a: 2, b: 3 }, even]],
  ['some', [{ a: 1, b: 2 }, (v: number, k: string) => k === 'b' && v === 2]],
  ['some', [[], even]],
  ['findIndex', [[1, 3, 4, 6], even]],
  ['findIndex', [[1, 3], even]],
  ['findIndex', [[2, 3, 4], even, 1]],
  ['groupBy', [[1.2, 1.8, 2.1], Math.floor]],
  ['groupBy', [['one', 'two', 'three'], 'length']],
  ['isEqual', [{ a: [1, { b: new Date(5) }] }, { a: [1, { b: new Date(5) }] }]],
  ['isEqual', [{ a: [1, { b: new Date(5) }] }, { a: [1, { b: new Date(6) }] }]],
  ['isEqual', [{ a: 1 }, { a: 1, b: undefined }]],
  ['isEqual', [NaN, NaN]],
  ['isEqual', [[1, 2], { 0: 1, 1: 2 }]],
  ['isEqual', [new Day(new Date(1), false), new Day(new Date(1), false)]],
  ['isEqual', [new Day(new Date(1), false), new Day(new Date(2), false)]],
  ['isEqual', [new Day(new Date(1), false), { 0: new Date(1), 1: false }]],
  ['isEqual', [{ style: { height: 10 }, f: even }, { style: { height: 10 }, f: even }]],
  ['isEqual', [{ f: () => 1 }, { f: () => 1 }]],
  ['isFunction', [even]],
  ['isNumber', [NaN]],
  ['isNumber', ['1']],
  ['isString', ['']],
  ['isUndefined', [null]],
  ['isDate', [new Date()]],
  ['noop', [1]],
];

describe('the lodash stand-in answers as lodash does', () => {
  it.each(cases)('%s %p', (name, args) => {
    expect((standIn[name] as (...a: unknown[]) => unknown)(...args)).toEqual(lodash[name](...args));
  });
});

describe('debounce and throttle call as lodash does', () => {
  // The fake clock also drives Date.now, which debounce reads, so timers and timestamps move
  // together.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Calls at these times (ms), then the calls each implementation made, with their arguments.
  function trace(make: (fn: (n: number) => void) => (n: number) => void, at: number[]) {
    const calls: [number, number][] = [];
    const start = Date.now();
    // Records the time since the start along with the argument, so both a late call and a call
    // with stale arguments show up as differences.
    const wrapped = make((n) => calls.push([Date.now() - start, n]));
    let now = 0;
    for (const t of at) {
      // Timers due up to t run before the call at t is made.
      jest.advanceTimersByTime(t - now);
      now = t;
      wrapped(t);
    }
    // Long enough for a trailing call still waiting after the last entry, as the waits are 100 and
    // 150 ms.
    jest.advanceTimersByTime(1000);
    return calls;
  }

  // Each entry takes the library as a parameter, so both implementations get identical options.
  const timelines: [string, (l: typeof standIn | Record<string, (...a: unknown[]) => unknown>) => (fn: (n: number) => void) => (n: number) => void][] = [
    ['debounce 100', (l) => (fn) => l.debounce(fn, 100) as (n: number) => void],
    ['debounce leading only', (l) => (fn) => l.debounce(fn, 100, { leading: true, trailing: false }) as (n: number) => void],
    ['debounce with maxWait', (l) => (fn) => l.debounce(fn, 100, { maxWait: 150 }) as (n: number) => void],
    ['throttle 100', (l) => (fn) => l.throttle(fn, 100) as (n: number) => void],
  ];

  it.each(timelines)('%s', (_name, make) => {
    // The gap from 150 to 400 ends the first burst. Plain debounce 100 therefore runs twice: at
    // 250 with 150, and at 530 with 430.
    const at = [0, 30, 60, 90, 120, 150, 400, 430];
    const mine = trace(make(standIn), at);
    const theirs = trace(make(lodash), at);
    expect(mine).toEqual(theirs);
  });
});

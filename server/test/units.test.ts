/*
 * Checks money text, business-local dates and password hashes by calling the domain functions
 * directly, without starting a server. Much of it is driven by tables that pair an input with its
 * expected result, so a new case is usually one more row. Money is counted in whole hundredths,
 * days are YYYY-MM-DD text and times of day are minutes after midnight. Input that can't be read
 * is expected to give null, not an exception.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword, verifyPassword } from '../src/domain/accounts';
import { addDays, fromAppDate, localDate, localDateTime, localParts, minutesOfDay, monthBounds, parseDay, toAppDate, wallClockExists } from '../src/domain/shared/dates';
import { formatHundredths, formatPercent, parseHundredths, shareOut } from '../src/domain/shared/money';

describe('money and percent text', () => {
  // Each row pairs an input with its hundredths, or null where it must be refused. A third decimal
  // rounds half away from zero: '12.345' gives 1235, '12.344' gives 1234 and '-0.005' gives -1.
  // '-0' must give plain 0, because strict equality here tells 0 from -0.
  const reads: Array<[string | number | null, number | null]> = [
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    ['.5', 50],
    ['12.', 1200],
    [' 7.25 ', 725],
    ['-3.25', -325],
    ['+4', 400],
    ['12.345', 1235],
    ['12.344', 1234],
    ['-0.005', -1],
    ['-0', 0],
    [0.1 + 0.2, 30],
    [99.99, 9999],
    ['1e3', 100000],
    // Up to a billion either way, however it is written.
    ['1000000000', 100_000_000_000],
    ['-1000000000.00', -100_000_000_000],
    ['1000000000.01', null],
    ['1e300', null],
    ['9'.repeat(30), null],
    ['', null],
    ['abc', null],
    ['12abc', null],
    ['1.2.3', null],
    ['NaN', null],
    [Number.NaN, null],
    [null, null],
  ];
  for (const [input, cents] of reads) {
    // JSON writes the number NaN as null, so the rows for Number.NaN and null run under the same
    // test name.
    it(`reads ${JSON.stringify(input)} as ${cents}`, () => assert.equal(parseHundredths(input), cents));
  }

  // The sign has to survive a whole part of zero: -5 is '-0.05'.
  const shows: Array<[number, string]> = [
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-5, '-0.05'],
    [-1234567, '-12345.67'],
  ];
  for (const [cents, text] of shows) {
    it(`shows ${cents} as ${text}`, () => assert.equal(formatHundredths(cents), text));
  }

  it('shows percent as the shortest text', () => {
    // `map` also hands over the index and the array, so formatPercent must not gain a second
    // parameter that alters its text.
    assert.deepEqual([1250, 1000, 5, 0].map(formatPercent), ['12.5', '10', '0.05', '0']);
  });

  // Each row holds a name, the total, the amounts to weigh by and the expected shares. For 8999
  // over 5000, 3000 and 2000 the exact shares are 4499.5, 2699.7 and 1799.8. Rounded down they sum
  // to 8997, and the two cents left go to the largest fractions, .8 and .7, giving 4499, 2700 and
  // 1800. On a tie, as with 1, 1, 1, the earlier line gains the cent.
  const shared: [string, number, number[], number[]][] = [
    ['in proportion', 900, [1000, 2000], [300, 600]],
    ['leftover cents to the largest losses', 100, [1, 1, 1], [34, 33, 33]],
    ['a discount shared over unequal lines', 8999, [5000, 3000, 2000], [4499, 2700, 1800]],
    ['nothing to share', 0, [500, 700], [0, 0]],
    ['lines of 0 leave all to the first', 250, [0, 0], [250, 0]],
    ['no lines', 100, [], []],
  ];
  for (const [name, total, amounts, want] of shared) {
    it(`shares a total out: ${name}`, () => {
      const got = shareOut(total, amounts);
      assert.deepEqual(got, want, name);
      // With no lines there is nothing to carry the total, so the sum is 0 even though 100 was
      // asked for.
      assert.equal(got.reduce((s, a) => s + a, 0), amounts.length ? total : 0, `${name}: the shares add up`);
    });
  }
});

describe('business-local dates', () => {
  // The two New York rows are one second apart, yet the local clock jumps from 01:59:59 to
  // 03:00:00. The Auckland row crosses into the next day and month.
  const instants: Array<[string, string, string]> = [
    ['2025-03-31T12:30:00Z', 'Pacific/Auckland', '2025-04-01 01:30:00'],
    ['2025-03-09T06:59:59Z', 'America/New_York', '2025-03-09 01:59:59'],
    ['2025-03-09T07:00:00Z', 'America/New_York', '2025-03-09 03:00:00'],
    ['2025-01-01T00:00:00Z', 'UTC', '2025-01-01 00:00:00'],
    ['2024-12-31T23:00:00Z', 'Asia/Kolkata', '2025-01-01 04:30:00'],
  ];
  for (const [instant, zone, local] of instants) {
    it(`${instant} is ${local} in ${zone}`, () => {
      assert.equal(localDateTime(new Date(instant), zone), local);
      assert.equal(localDate(new Date(instant), zone), local.slice(0, 10));
    });
  }

  it('agrees with the zone\'s own rules around clock changes and odd offsets', () => {
    // Takes the answer from Intl as the reference. The separators between fields are dropped, h23
    // makes midnight hour 0 rather than 24, and the result carries exactly the keys that the
    // strict deep comparison expects.
    const asked = (instant: Date, timeZone: string) => {
      const f = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });
      const parts = Object.fromEntries(f.formatToParts(instant).filter((p) => p.type !== 'literal').map((p) => [p.type, Number(p.value)]));
      return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second };
    };
    // Nights the clocks change (a half-hour change on Lord Howe, a quarter-hour offset in Kathmandu
    // and on the Chathams), and ends of local mean time, which fall within a quarter of an hour.
    const windows: Array<[string, string]> = [
      ['Europe/London', '2025-03-30T00:00:00Z'],
      ['Europe/London', '2025-10-26T00:00:00Z'],
      ['America/New_York', '2025-03-09T05:00:00Z'],
      ['America/New_York', '2025-11-02T04:00:00Z'],
      ['Australia/Lord_Howe', '2025-04-05T14:00:00Z'],
      ['Asia/Kathmandu', '1985-12-31T18:00:00Z'],
      ['Pacific/Chatham', '2025-04-05T13:00:00Z'],
      ['America/New_York', '1883-11-18T15:00:00Z'],
      ['Europe/Dublin', '1916-05-21T00:00:00Z'],
      ['Europe/Paris', '1911-03-10T21:00:00Z'],
    ];
    // Each window yields 50 instants, and every second one falls on a half second, which must be
    // cut off. The windows before 1970 have negative timestamps, where cutting toward zero instead
    // of rounding down would show one second too late.
    for (const [zone, from] of windows) {
      const start = Date.parse(from);
      // Steps of 7 min 13.5 s over six hours, so instants fall on and off every quarter's edges.
      for (let ms = start; ms < start + 6 * 3_600_000; ms += 433_500) {
        assert.deepEqual(localParts(new Date(ms), zone), asked(new Date(ms), zone), `${zone} ${new Date(ms).toISOString()}`);
      }
    }
  });

  it('counts days and months across year and leap-day ends', () => {
    assert.equal(addDays('2024-02-28', 1), '2024-02-29');
    assert.equal(addDays('2025-02-28', 1), '2025-03-01');
    assert.equal(addDays('2025-01-01', -1), '2024-12-31');
    // nextFirst is the first day after the month, so it works as an exclusive end and rolls
    // December into the next year.
    assert.deepEqual(monthBounds('2025-12-15'), { first: '2025-12-01', nextFirst: '2026-01-01' });
    assert.deepEqual(monthBounds('2024-02-29'), { first: '2024-02-01', nextFirst: '2024-03-01' });
  });

  it('reads only real days', () => {
    assert.deepEqual(parseDay('2024-02-29'), { year: 2024, month: 2, day: 29 });
    // '2025-1-1' names a real day but lacks the leading zeros, and '01-02-2025' puts the day
    // first; both are refused, as are days the calendar doesn't have.
    for (const bad of ['2025-02-29', '2025-13-01', '2025-1-1', '01-02-2025', '']) assert.equal(parseDay(bad), null, bad);
    assert.equal(fromAppDate('29-02-2024'), '2024-02-29');
    assert.equal(fromAppDate('31-04-2025'), null);
    // The app's form is day-month-year, so this is 6 March.
    assert.equal(toAppDate('2025-03-06'), '06-03-2025');
  });

  it('knows the wall-clock times the clocks skip, on their night and around it', () => {
    // The number is minutes after midnight. London jumps from 01:00 to 02:00 on 30 March, so 90
    // (01:30) doesn't exist while 120 (02:00) does. On 26 October 01:30 happens twice and still
    // counts as existing.
    const cases: Array<[string, string, number, boolean]> = [
      ['Europe/London', '2025-03-30', 90, false],
      ['Europe/London', '2025-03-30', 30, true],
      ['Europe/London', '2025-03-30', 120, true],
      ['Europe/London', '2025-03-29', 90, true],
      ['Europe/London', '2025-03-31', 90, true],
      ['Europe/London', '2025-10-26', 90, true],
      ['America/New_York', '2025-03-09', 150, false],
      ['America/New_York', '2025-03-08', 150, true],
      ['America/New_York', '2025-03-09', 180, true],
      ['Asia/Kolkata', '2025-03-30', 90, true],
    ];
    // Twice: the second answer comes from what the first kept.
    for (let round = 0; round < 2; round++) {
      for (const [zone, day, minutes, exists] of cases) assert.equal(wallClockExists(day, minutes, zone), exists, `${zone} ${day} ${minutes}`);
    }
  });

  it('reads times of day', () => {
    // 09:00 is 9 × 60 = 540, and seconds are accepted without changing it. 1439 is the last minute
    // of a day, so 24:00 is refused, as is an hour of one digit.
    assert.deepEqual(['09:00', '09:00:00', '23:59', '24:00', '9:00', '12:60'].map(minutesOfDay), [540, 540, 1439, null, null, null]);
  });
});

describe('passwords', () => {
  it('are stored salted, so the same password hashes differently, and checked exactly', async () => {
    const [a, b] = await Promise.all([hashPassword('s3cret pässword'), hashPassword('s3cret pässword')]);
    assert.notEqual(a, b);
    assert.ok(!a.includes('s3cret'), '!a.includes("s3cret")');
    // Pins the stored layout: the scheme name, three numbers, then two fields of letters, digits,
    // `_` and `-`, all parted by `$`.
    assert.match(a, /^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    assert.equal(await verifyPassword('s3cret pässword', a), true);
    assert.equal(await verifyPassword('s3cret pässword', b), true);
    // The trailing space and the capitals show that a password is neither trimmed nor case-folded
    // before checking.
    for (const wrong of ['s3cret passsword', 's3cret pässword ', '', 'S3CRET PÄSSWORD']) {
      assert.equal(await verifyPassword(wrong, a), false, wrong);
    }
    // The same text in another Unicode form is the same password.
    assert.equal(await verifyPassword('s3cret pa\u0308ssword', a), true);
  });

  it('refuse a missing or malformed stored hash', async () => {
    // A bad stored value must answer false, not throw. The last one starts with the right scheme
    // but ends before the two final fields.
    for (const stored of [null, '', 'plain-text', 'scrypt$1$2$3']) assert.equal(await verifyPassword('x', stored), false);
  });
});

/*
 * Checks the row search in both its forms: filterRows in one call, and an index that is built once
 * and then filtered for each term. filterRows builds an index, filters it and copies the result,
 * so its table of cases covers the matching rules of the index as well. The other tests pin what
 * that table cannot show: how a path is followed, which list object comes back and how often a row
 * is read.
 */
import { filterIndex, filterRows, searchIndex, valueAtPath } from './search';

const people = [{ name: 'Anna' }, { name: 'Bob' }, { name: 'Diana' }];
/**
 * The null User and the entry without a User are dead ends for the path User.name: both read as
 * undefined, which gives no text to match.
 */
const staff = [
  { User: { name: 'Priya Shah' } },
  { User: { name: 'Tom' } },
  { User: null },
  { Other: { name: 'Priya' } },
  { User: { name: 'PRIYANKA' } },
];

describe('filterRows', () => {
  // An undefined ignoreCase takes the default, true, so "AN" becomes "an" and is found in "anna"
  // and "diana".
  it.each([
    ['a term keeps the rows containing it, in order', people, 'an', 'name', true, ['Anna', 'Diana']],
    ['case is ignored on both sides by default', people, 'AN', 'name', undefined, ['Anna', 'Diana']],
    ['case counts when told so', people, 'An', 'name', false, ['Anna']],
    ['case counts: a lower-case term misses a capital', people, 'an', 'name', false, ['Diana']],
    ['an empty term keeps every row', people, '', 'name', true, ['Anna', 'Bob', 'Diana']],
    ['a missing term keeps every row', people, undefined, 'name', true, ['Anna', 'Bob', 'Diana']],
    ['a term found nowhere keeps nothing', people, 'zed', 'name', true, []],
    ['the term is a substring, spaces included', [{ name: 'Mary Ann' }, { name: 'Maryann' }], 'y a', 'name', true, ['Mary Ann']],
  ])('%s', (_case, rows, term, attribute, ignoreCase, names) => {
    expect(filterRows(rows, term, attribute, ignoreCase).map((r) => r.name)).toEqual(names);
  });

  it('follows a dotted path and drops rows where the path leads nowhere', () => {
    const kept = filterRows(staff, 'priya', 'User.name');
    expect(kept).toEqual([staff[0], staff[4]]);
  });

  it('an empty path reads the row itself', () => {
    expect(filterRows(['Facial', 'Manicure', 'Face mask'], 'fac', '')).toEqual(['Facial', 'Face mask']);
  });

  it('numbers are searched as their text, records never match', () => {
    const rows = [{ label: 5551234 }, { label: { text: '555' } }, { label: '0555' }];
    expect(filterRows(rows, '555', 'label')).toEqual([rows[0], rows[2]]);
  });

  it('a missing list is an empty list and the input is left alone', () => {
    expect(filterRows(null, 'a', 'name')).toEqual([]);
    const rows = [{ name: 'Bob' }];
    // The index returns its own list for an empty term; filterRows must still copy it, so that
    // changing the result leaves the caller's list alone.
    expect(filterRows(rows, '', 'name')).not.toBe(rows);
  });
});

describe('valueAtPath', () => {
  it.each([
    [{ a: { b: { c: 'deep' } } }, 'a.b.c', 'deep'],
    [{ a: { b: 'x' } }, 'a.b.c', undefined],
    [{ a: null }, 'a.b', undefined],
    ['plain', '', 'plain'],
  ])('%j at %p', (row, path, value) => {
    expect(valueAtPath(row, path)).toEqual(value);
  });
});

describe('searchIndex and filterIndex', () => {
  it('filter like filterRows, reading each text once however many terms follow', () => {
    const reads = jest.fn((row: { name: string }) => row.name);
    // The getter sends each read of a name through the counter, so a filter that went back to the
    // rows would be noticed.
    const rows = people.map((person) => ({
      get name() {
        return reads(person);
      },
    }));
    const index = searchIndex(rows, 'name');
    expect(filterIndex(index, 'an').map((row) => row.name)).toEqual(['Anna', 'Diana']);
    // Building the index and mapping the kept rows have both read names; clearing the counter
    // leaves only the reads of the filters below.
    reads.mockClear();
    for (const term of ['A', 'AN', 'ANN', 'b', '']) filterIndex(index, term);
    expect(reads).not.toHaveBeenCalled();
  });

  it('hands the same list back for an empty term, and keeps case when told', () => {
    const index = searchIndex(people, 'name', false);
    expect(filterIndex(index, '')).toBe(people);
    expect(filterIndex(index, 'An')).toEqual([people[0]]);
    expect(filterIndex(searchIndex(null, 'name'), 'a')).toEqual([]);
  });
});

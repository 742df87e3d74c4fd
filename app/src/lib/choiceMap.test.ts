/*
 * Pins down the key order and label texts that choiceEntries gives, and the empty list for input
 * that is no map.
 */
import { choiceEntries } from './choiceMap';

describe('choiceEntries', () => {
  // JavaScript itself lists '3' first, then 'x' and '007' as inserted; the '007' row passes only
  // because the whole-number test moves that key ahead of 'x'.
  it.each([
    ['numbers first, rising, then the rest in reply order', { b: 'B', '10': 'ten', a: 'A', '2': 'two' }, ['2', '10', 'b', 'a']],
    ['zero-padded whole numbers count as numbers', JSON.parse('{"x":"X","007":"seven","3":"three"}'), ['3', '007', 'x']],
    ['times as keys keep the reply order', { '09:30': '09:30 AM', '10:00': '10:00 AM', '09:45': '09:45 AM' }, ['09:30', '10:00', '09:45']],
    ['negative and decimal keys are not whole numbers', JSON.parse('{"-1":"m","1.5":"h","1":"one"}'), ['1', '-1', '1.5']],
    ['an empty map', {}, []],
    ['a missing map', undefined, []],
    ['a list is not a map', ['a', 'b'], []],
  ])('%s', (_name, map, keys) => {
    expect(choiceEntries(map).map((e) => e.key)).toEqual(keys);
  });

  it('labels are texts, a missing label empty', () => {
    expect(choiceEntries({ a: 5, b: null })).toEqual([
      { key: 'a', label: '5' },
      { key: 'b', label: '' },
    ]);
  });
});

/*
 * Checks that useBusy tracks overlapping requests: each row replays setBusy calls in order and
 * compares the final flag, which clears only once as many requests have ended as started.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useBusy } from '../useBusy';

test.each<[string, boolean[], boolean]>([
  ['one request out', [true], true],
  ['one request answered', [true, false], false],
  ['two side by side, one answered', [true, true, false], true],
  ['two side by side, both answered', [true, true, false, false], false],
  ['a stray clear does not go below idle', [false, true], true],
])('%s', (_name, steps, busy) => {
  const { result } = renderHook(() => useBusy());
  act(() => steps.forEach((step) => result.current.setBusy(step)));
  expect(result.current.busy).toBe(busy);
});

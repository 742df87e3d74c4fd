import { useRef } from 'react';

/**
 * A ref holding the value of the latest render: callbacks made once (kept stable for memoised
 * children or effects) read through it the value current when they run, not the one they saw.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

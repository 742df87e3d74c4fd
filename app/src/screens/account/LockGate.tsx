import type { ReactNode } from 'react';

// The passcode lock's place in the app root: it lies over everything below it.
export function LockGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

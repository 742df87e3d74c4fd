import { type ReactNode, startTransition, useEffect, useState } from 'react';
import type { Persistor } from 'redux-persist';

/**
 * Draws nothing until the saved sign-in is read back into the store, then its children. The
 * first drawing of the route map is the start's largest piece of work; made as a transition,
 * React draws it in slices and gives the browser its turn between them, so the page answers
 * input while it is built, rather than being held for one long task.
 */
export function RestoredGate({ persistor, children }: { persistor: Persistor; children: ReactNode }) {
  const [restored, setRestored] = useState(() => persistor.getState().bootstrapped);

  useEffect(() => {
    if (restored) return;
    let unsubscribe = () => {};
    const lift = () => {
      if (!persistor.getState().bootstrapped) return;
      unsubscribe();
      startTransition(() => setRestored(true));
    };
    unsubscribe = persistor.subscribe(lift);
    lift();
    return () => unsubscribe();
  }, [persistor, restored]);

  return restored ? children : null;
}

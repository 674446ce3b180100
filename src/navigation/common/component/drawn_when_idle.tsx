import { startTransition, useEffect, useState, type ReactNode } from 'react';

/** How long an unseen part waits for an idle moment at most. */
const longestWaitMs = 2000;

/**
 * Draws `children` once the browser is idle after the first screen, in a transition that
 * gives way to taps, or at once when `needed` (the listener went to it first). The first
 * screen then pays only for what it shows. Once drawn, they stay.
 */
export function DrawnWhenIdle({ needed, children }: { needed: boolean; children: ReactNode }) {
  const [drawn, setDrawn] = useState(needed);
  if (needed && !drawn) setDrawn(true);
  useEffect(() => {
    const call = requestIdleCallback(() => startTransition(() => setDrawn(true)), {
      timeout: longestWaitMs,
    });
    return () => cancelIdleCallback(call);
  }, []);
  return drawn ? children : null;
}

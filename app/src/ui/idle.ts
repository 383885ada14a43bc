/** Work for a moment when the page has nothing else to do. */

/**
 * Runs `work` once the browser is idle (at the latest after `timeoutMs`), or after a short wait
 * where it cannot say; `afterMs` first waits that long. Returns the cancel.
 */
export function whenIdle(work: () => void, { afterMs = 0, timeoutMs = 5_000 } = {}): () => void {
  let cancelIdle: (() => void) | undefined;
  const idle = () => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => work(), { timeout: timeoutMs });
      cancelIdle = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(work, 200);
      cancelIdle = () => clearTimeout(id);
    }
  };
  if (afterMs <= 0) {
    idle();
    return () => cancelIdle?.();
  }
  const wait = setTimeout(idle, afterMs);
  return () => {
    clearTimeout(wait);
    cancelIdle?.();
  };
}

export type IdleScheduler = typeof whenIdle;

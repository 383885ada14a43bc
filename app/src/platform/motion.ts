/**
 * The system's motion setting. Read at each use: a person may turn "reduce motion" on while the app
 * runs, and the next animation follows it.
 */
const REDUCE_QUERY = '(prefers-reduced-motion: reduce)';

/** Whether the person asked for less motion (`prefers-reduced-motion: reduce`). */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(REDUCE_QUERY).matches
    : false;
}

/** How long a motion of `durationMs` takes: at most `reducedMs` while less motion is asked for. */
export function motionDuration(durationMs: number, reducedMs: number): number {
  return prefersReducedMotion() ? Math.min(durationMs, reducedMs) : durationMs;
}

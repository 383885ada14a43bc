/**
 * `act` as React's test utilities offer it, on Preact: runs `callback`, then flushes the renders
 * and effects it caused, and resolves with what the callback returned (Preact's own `act`
 * resolves with nothing). Like React's, an asynchronous callback is followed by one turn of the
 * event loop before the flush, so a timer of 0 ms set before or by the callback has run. Testing
 * Library's `act` comes from here (the test set-up points `react-dom/test-utils` at this module).
 */
import { act as preactAct } from 'preact/test-utils';

// Taken before any test installs fake timers: the turn of the event loop is a real one.
const realSetTimeout = globalThis.setTimeout;
const nextTurn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  value != null && typeof (value as PromiseLike<unknown>).then === 'function';

export function act<T>(callback: () => T | Promise<T>): Promise<Awaited<T>> {
  let result: unknown;
  const flushed = preactAct(() => {
    const value = callback();
    if (!isThenable(value)) {
      result = value;
      return;
    }
    return Promise.resolve(value).then(async (settled) => {
      result = settled;
      await nextTurn();
    });
  });
  return Promise.resolve(flushed).then(() => result as Awaited<T>);
}

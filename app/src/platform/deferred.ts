/**
 * A platform part whose code loads with its first call: what the first screen never uses (the
 * download manager, file opener, storage, sharing, package info) stays out of the start-up script.
 */

/** Async methods only: the value of a call is the promise of the loaded part's answer. */
type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

/**
 * `T` with each method waiting for `load` (once; a failed load is tried again by the next call).
 * `T`'s methods must all answer promises, or nothing the caller reads.
 */
export function deferred<T extends object>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined;
  const loaded = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return new Proxy({} as AsyncMethods<T>, {
    get(_target, name) {
      if (name === 'then') return undefined;
      return (...args: unknown[]) => {
        const answer = loaded().then((part) =>
          (part[name as keyof T] as (...a: unknown[]) => unknown).apply(part, args),
        );
        // A call whose answer nobody reads must not leave an unhandled rejection behind.
        answer.catch(() => {});
        return answer;
      };
    },
  }) as unknown as T;
}

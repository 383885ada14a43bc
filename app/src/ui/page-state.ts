import { useEffect, useRef } from 'react';

/**
 * The state object of a page (or of a view's logic that lives as long as the view). `start` runs
 * when the page is mounted, `stop` when it is unmounted: timers stop and answers that arrive later
 * change nothing. A stopped state can be started again, as React mounts the same page a second
 * time in development (StrictMode's trial unmount) and the state must carry on where it was.
 */
export interface PageState {
  start(): void;
  stop(): void;
}

/**
 * The page's state, made once from `create` for the life of the component (also under StrictMode,
 * which calls a state initialiser twice): started on mount and stopped on unmount.
 */
export function usePageState<T extends PageState>(create: () => T): T {
  const made = useRef<T | null>(null);
  made.current ??= create();
  const state = made.current;
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  return state;
}

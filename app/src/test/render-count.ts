/**
 * Counts how often a component has rendered, through Preact's public `options.diffed` hook (called
 * after every element Preact has rendered), for tests that check that something did not render
 * again.
 */
import { type ComponentType, options } from 'preact';

export interface RenderCount {
  /** Renders of the component since the count began. */
  readonly count: number;
  /** Ends the count (put back the hook it replaced). */
  stop(): void;
}

export function countRenders(component: ComponentType<never>): RenderCount {
  const previous = options.diffed;
  let count = 0;
  options.diffed = (vnode) => {
    if (vnode.type === component) count++;
    previous?.(vnode);
  };
  return {
    get count() {
      return count;
    },
    stop() {
      options.diffed = previous;
    },
  };
}

/**
 * A card's scroll view that is one only while its content is taller than it.
 *
 * A scroll container inside a card, even one with nothing to scroll, keeps its content out of the
 * card's compositor layer: while the card moves, the compositor updates and draws two or three
 * layers of the card each frame instead of one. (A body that scrolls only when it is longer than
 * the card, `scrollWhenLonger` in scroll-edges.ts, is the same idea for the whole card.) The content areas are therefore only clipped
 * (`overflow: clip`, not a scroll container) and become scroll views, marked `data-overflows`, when
 * their content does not fit, which this keeps up to date as the content or the card changes size.
 */
import { type RefObject, useEffect } from 'react';

export const OVERFLOWS_ATTRIBUTE = 'data-overflows';

/** Keeps `el` marked while its content (its element children) overflows it; returns the stop. */
export function scrollWhenNeeded(el: HTMLElement): () => void {
  if (typeof ResizeObserver === 'undefined') {
    // Nothing tells when the content outgrows the view: it stays a scroll view.
    el.setAttribute(OVERFLOWS_ATTRIBUTE, '');
    return () => {};
  }
  const sizes = new ResizeObserver(() =>
    el.toggleAttribute(OVERFLOWS_ATTRIBUTE, el.scrollHeight > el.clientHeight + 1),
  );
  sizes.observe(el);
  for (const child of el.children) sizes.observe(child);
  return () => sizes.disconnect();
}

/** `scrollWhenNeeded` on the element of `ref` while `enabled` (the top card; the card below only clips). */
export function useScrollWhenNeeded(ref: RefObject<HTMLElement | null>, enabled = true): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || !enabled) return;
    return scrollWhenNeeded(el);
  }, [ref, enabled]);
}

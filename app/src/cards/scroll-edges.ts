/**
 * The sign that a card's scroll view holds more than it shows: its element gets `data-cut` ("top",
 * "bottom" or "top bottom", absent when nothing is cut) and the `.edges` class of
 * scroll-edges.module.css fades the cut edges. Written straight to the element on scrolling and on
 * changes of size or content, never through a render, so a card moving under the finger does no
 * extra work.
 */
import { type RefObject, useLayoutEffect } from 'react';
import { columnWidth, DESIGN_WIDTH } from '../ui/units';

/** Less than this much hidden content counts as none (rounding of fractional layouts). */
const SLACK_PX = 1;

/** Where `scroller` cuts its content now: "", "top", "bottom" or "top bottom". */
export function cutEdges(scroller: Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>): string {
  const hiddenAbove = scroller.scrollTop;
  const hiddenBelow = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
  return [hiddenAbove > SLACK_PX ? 'top' : '', hiddenBelow > SLACK_PX ? 'bottom' : '']
    .filter(Boolean)
    .join(' ');
}

/** Keeps `data-cut` of `scroller` up to date until the returned function is called. */
export function watchScrollEdges(scroller: HTMLElement): () => void {
  scroller.dataset.scrollEdges = '';
  const update = () => {
    const cut = cutEdges(scroller);
    if ((scroller.dataset.cut ?? '') === cut) return;
    if (cut) scroller.dataset.cut = cut;
    else delete scroller.dataset.cut;
  };
  update();
  scroller.addEventListener('scroll', update, { passive: true });
  // A picture that arrives changes the content's height too.
  scroller.addEventListener('load', update, true);
  const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
  const observeChildren = () => {
    for (const child of scroller.children) resized?.observe(child);
  };
  resized?.observe(scroller);
  observeChildren();
  // Lines added, a verdict shown, text typed: the content's height changes without a resize of the
  // scroll view.
  const changed =
    typeof MutationObserver === 'undefined'
      ? undefined
      : new MutationObserver(() => {
          observeChildren();
          update();
        });
  changed?.observe(scroller, { childList: true, subtree: true, characterData: true });
  return () => {
    scroller.removeEventListener('scroll', update);
    scroller.removeEventListener('load', update, true);
    resized?.disconnect();
    changed?.disconnect();
    delete scroller.dataset.scrollEdges;
    delete scroller.dataset.cut;
  };
}

/**
 * Lets `body` scroll only while the content of `area` (its first child, laid out in `body`) reaches
 * past the bottom of `body`: `data-scrolls` is set on `body` then, and its edges are watched. While
 * everything fits, nothing scrolls, so what the content draws over what follows may reach past the
 * card's edge. Both elements are positioned, so the measure ignores a card's drag transform.
 */
export function scrollWhenLonger(body: HTMLElement, area: HTMLElement): () => void {
  let stopEdges: (() => void) | undefined;
  const measure = () => {
    const inner = area.firstElementChild;
    const end =
      area.offsetTop +
      (inner instanceof HTMLElement ? inner.offsetTop + inner.offsetHeight : area.offsetHeight);
    const longer = end > body.clientHeight + SLACK_PX;
    if (longer === (stopEdges !== undefined)) return;
    if (longer) {
      body.dataset.scrolls = '';
      stopEdges = watchScrollEdges(body);
    } else {
      delete body.dataset.scrolls;
      stopEdges?.();
      stopEdges = undefined;
      body.scrollTop = 0;
    }
  };
  measure();
  const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
  resized?.observe(body);
  resized?.observe(area);
  if (area.firstElementChild) resized?.observe(area.firstElementChild);
  return () => {
    resized?.disconnect();
    stopEdges?.();
    delete body.dataset.scrolls;
  };
}

/** How far the edge sign reaches into a scroll view, in design units (scroll-edges.module.css). */
export const EDGE_FADE_UNITS = 28;

/** `EDGE_FADE_UNITS` in logical pixels of the card's column. */
export const edgeFadePx = (): number => (EDGE_FADE_UNITS * columnWidth()) / DESIGN_WIDTH;

/**
 * Scrolls `scroller` so that `target` comes into view at its bottom, but never so far that `keep`
 * reaches the faded top edge: an answer's verdict is shown without pushing the choices away.
 */
export function revealBelow(
  scroller: HTMLElement,
  target: Element,
  keep: Element | null,
  fadePx: number,
): void {
  const view = scroller.getBoundingClientRect();
  const hidden = target.getBoundingClientRect().bottom - view.bottom;
  if (hidden <= 0) return;
  const room = keep ? keep.getBoundingClientRect().top - (view.top + fadePx) : hidden;
  const by = Math.min(hidden, Math.max(0, room));
  if (by > 0) scroller.scrollTop += by;
}

/** `watchScrollEdges` for the element of `ref` while the component is mounted. */
export function useScrollEdges(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = ref.current;
    return element ? watchScrollEdges(element) : undefined;
  }, [ref]);
}

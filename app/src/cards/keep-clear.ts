/**
 * A card's action buttons stay uncovered: a view drawn over what follows it (the guess-the-song
 * verdict) moves sideways when it would lie on them. The deck marks its buttons with
 * `data-action-buttons`; the frame of the card's template is `[data-template-frame]`.
 */
export const ACTION_BUTTONS_SELECTOR = '[data-action-buttons]';
const FRAME_SELECTOR = '[data-template-frame]';
const CARD_SELECTOR = '[data-card-content]';
/** Room left between the moved view and the buttons, in logical pixels. */
const GAP_PX = 8;

type Rect = Pick<DOMRect, 'left' | 'right' | 'top' | 'bottom'>;

const overlaps = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * How far to move a view at `view` to the left so it stays clear of `buttons` without leaving
 * `frame`: 0 when it does not cover them.
 */
export function clearShift(view: Rect, buttons: Rect, frame: Rect): number {
  if (!overlaps(view, buttons)) return 0;
  return Math.max(0, Math.min(view.right - buttons.left + GAP_PX, view.left - frame.left));
}

/**
 * Keeps `element` off its card's action buttons by setting `--clear-shift` (a length to add to its
 * horizontal position), now and whenever the card changes size. Returns the clean-up.
 */
export function keepClearOfActionButtons(element: HTMLElement): () => void {
  const card = element.closest(CARD_SELECTOR);
  const buttons = card?.querySelector(ACTION_BUTTONS_SELECTOR);
  const frame = element.closest(FRAME_SELECTOR);
  if (!card || !buttons || !frame) return () => {};
  const place = () => {
    element.style.setProperty('--clear-shift', '0px');
    const shift = clearShift(
      element.getBoundingClientRect(),
      buttons.getBoundingClientRect(),
      frame.getBoundingClientRect(),
    );
    element.style.setProperty('--clear-shift', `${-shift}px`);
  };
  place();
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(place);
  observer.observe(card);
  return () => observer.disconnect();
}

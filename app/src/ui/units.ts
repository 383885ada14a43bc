/**
 * Design units. The root column sets `--col-w` (its width, at most 480px) and `--u` = `--col-w` / 375;
 * a page laid out for another design width (the start page: 250) sets `--u` again on its container.
 * Text sizes use the same unit, so the browser's text scaling does not change them.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;
export const MAX_COLUMN_WIDTH = 480;

/** A length of `n` design units, as CSS. */
export function w(n: number): string {
  return `calc(${n} * var(--u))`;
}

/** A font size of `n` design units, as CSS (font scaling off). */
export const sp = w;

/** CSS custom properties that lay a subtree out for `designWidth`. */
export function designWidthStyle(designWidth: number): Record<string, string> {
  return { '--u': `calc(var(--col-w) / ${designWidth})` };
}

/** The column's width in logical pixels, as the layout uses it. */
export function columnWidth(): number {
  if (typeof window === 'undefined') return DESIGN_WIDTH;
  return Math.min(window.innerWidth || DESIGN_WIDTH, MAX_COLUMN_WIDTH);
}

/** The window's height in logical pixels. */
export function screenHeight(): number {
  if (typeof window === 'undefined') return DESIGN_HEIGHT;
  return window.innerHeight || DESIGN_HEIGHT;
}

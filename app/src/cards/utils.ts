/** Helpers shared by the card templates: the app's own pictures and the colour texts of labels. */
import { assetUrl } from '../asset-url';

/**
 * A colour text as CSS: an integer in decimal or in hexadecimal with "0x", whose low 32 bits are
 * the colour as ARGB. Anything else is undefined.
 */
export function parseColor(text: string | null | undefined): string | undefined {
  if (text == null) return undefined;
  const trimmed = text.trim();
  let value: bigint;
  if (/^[+-]?0x[\da-f]+$/i.test(trimmed)) {
    const negative = trimmed.startsWith('-');
    value = BigInt(trimmed.replace(/^[+-]/, ''));
    if (negative) value = -value;
  } else if (/^[+-]?\d+$/.test(trimmed)) {
    value = BigInt(trimmed);
  } else {
    return undefined;
  }
  const argb = Number(BigInt.asUintN(32, value));
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Red, green, blue (0–255) and alpha (0–1) of an `rgba(...)` / `rgb(...)` text, or of "#rrggbb". */
function channels(css: string): [number, number, number, number] | undefined {
  const hex = /^#([\da-f]{6})$/i.exec(css.trim());
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, 1];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(css.trim());
  if (!fn) return undefined;
  return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
}

function luminance([r, g, b]: readonly number[]): number {
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Contrast of small text with its background that people can read (WCAG AA). */
export const MIN_TEXT_CONTRAST = 4.5;

/**
 * A badge background that keeps `text` readable: `background` itself when the two have enough
 * contrast, otherwise the same hue moved toward black (light text) or white (dark text) until they
 * do. A translucent background is taken as laid over white. Colours that cannot be read as CSS
 * colours are returned unchanged.
 */
export function legibleBackground(background: string, text: string): string {
  const bg = channels(background);
  const fg = channels(text);
  if (!bg || !fg) return background;
  const over = (c: number) => c * bg[3] + 255 * (1 - bg[3]);
  let rgb = [over(bg[0]), over(bg[1]), over(bg[2])];
  const ink = [fg[0], fg[1], fg[2]].map((c, i) => c * fg[3] + rgb[i] * (1 - fg[3]));
  if (contrast(rgb, ink) >= MIN_TEXT_CONTRAST) return background;
  const toward = luminance(ink) > 0.5 ? 0 : 255;
  for (let step = 0; step < 20 && contrast(rgb, ink) < MIN_TEXT_CONTRAST; step++) {
    rgb = rgb.map((c) => c + (toward - c) * 0.1);
  }
  const [r, g, b] = rgb.map((c) => Math.round(c));
  return `rgb(${r}, ${g}, ${b})`;
}

export class Utils {
  private constructor() {}

  /** The decoded picture of one of the app's image assets ("assets/images/x.png"). */
  static getImage(assetPath: string): Promise<HTMLImageElement> {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.decoding = 'async';
      image.onload = () => {
        if (typeof image.decode === 'function')
          image.decode().then(
            () => resolve(image),
            () => resolve(image),
          );
        else resolve(image);
      };
      image.onerror = () => reject(new Error(`cannot load the image asset ${assetPath}`));
      image.src = assetUrl(assetPath);
    });
  }
}

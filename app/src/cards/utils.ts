/** Helpers shared by the card templates: the app's own assets and the colour texts of labels. */

/** URL of one of the app's public files ("assets/images/x.png"), below the build's base path. */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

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

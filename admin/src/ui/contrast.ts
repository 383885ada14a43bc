/** Contrast of two CSS colours ("rgb(…)", "rgba(…)", "#rrggbb"; a translucent one over white), as WCAG defines it. */
export function contrastRatio(a: string, b: string): number {
  // The lighter colour goes first, so the ratio is at least 1 and the order of the arguments does
  // not matter: black and white give 1.05 / 0.05 = 21.
  const [la, lb] = [luminance(opaque(a)), luminance(opaque(b))].sort((x, y) => y - x);
  return (la + 0.05) / (lb + 0.05);
}

function opaque(css: string): number[] {
  const hex = /^#([\da-f]{6})$/i.exec(css.trim());
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  }
  const parts = /^rgba?\(([^)]*)\)$/i.exec(css.trim())?.[1].split(',').map(Number) ?? [0, 0, 0];
  const alpha = parts[3] ?? 1;
  // Black at alpha 0.5 becomes 0 * 0.5 + 255 * 0.5 = 127.5 in each channel.
  return parts.slice(0, 3).map((c) => c * alpha + 255 * (1 - alpha));
}

function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

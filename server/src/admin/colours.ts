/** "#RRGGBB" (opaque) or "#AARRGGBB" to the app's form: the ARGB value as a decimal integer in text. */
export function argbText(colour: string): string | undefined {
  const match = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(colour.trim());
  if (!match) return undefined;
  const hex = match[1].length === 6 ? `ff${match[1]}` : match[1];
  return String(Number.parseInt(hex, 16));
}

/** The stored ARGB text back to "#RRGGBB", or "#AARRGGBB" when not opaque. */
export function cssColour(argb: string): string {
  const value = Number(argb);
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) return '#000000';
  const hex = value.toString(16).padStart(8, '0').toUpperCase();
  return hex.startsWith('FF') ? `#${hex.slice(2)}` : `#${hex}`;
}

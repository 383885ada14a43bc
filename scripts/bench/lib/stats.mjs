/** Small statistics of repeated runs. */

export function median(values) {
  // Non-finite values are dropped, and filter's new array keeps the sort off the caller's.
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const round = (value, digits = 1) => {
  // With one digit, 2.34 becomes 23.4, then 23, then 2.3.
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
};

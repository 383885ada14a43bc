// Small helpers for writing SVG documents by hand.

/**
 * Wraps SVG body markup in a document of `width`×`height` output pixels whose
 * drawing coordinates run over `viewBox` (design units).
 */
export function svgDoc(width, height, body, viewBox = `0 0 ${width} ${height}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/** A square icon document drawn on a 24-unit grid. */
export function icon24(size, body) {
  return svgDoc(size, size, body, '0 0 24 24');
}

/** Stroke attributes for line icons (no fill unless one is given). */
export function stroke(colour, width = 1.8, fill = 'none') {
  return `fill="${fill}" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
}

/** A vertical linear gradient definition. */
export function vGradient(id, stops) {
  const s = stops.map(
    ([offset, colour, opacity = 1]) =>
      `<stop offset="${offset}" stop-color="${colour}" stop-opacity="${opacity}"/>`,
  );
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${s.join('')}</linearGradient>`;
}

/** Formats a number with at most two decimals, for compact path data. */
export function n(value) {
  return Number(value.toFixed(2)).toString();
}

/**
 * A closed ridge path: a mountain range across `width` whose top line passes
 * through the given heights (evenly spaced), filled down to `bottom`.
 */
export function ridgePath(width, bottom, heights) {
  const step = width / (heights.length - 1);
  let d = `M0 ${n(bottom)} L0 ${n(heights[0])}`;
  for (let i = 1; i < heights.length; i++) {
    const x0 = (i - 1) * step;
    const x1 = i * step;
    const mx = (x0 + x1) / 2;
    d += ` C${n(mx)} ${n(heights[i - 1])} ${n(mx)} ${n(heights[i])} ${n(x1)} ${n(heights[i])}`;
  }
  return `${d} L${n(width)} ${n(bottom)} Z`;
}

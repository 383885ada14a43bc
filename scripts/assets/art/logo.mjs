// The Quelo mark: a ring with a quotation tail, read as a "Q" and as a speech mark.
import { palette } from '../lib/palette.mjs';
import { svgDoc, vGradient } from '../lib/svg.mjs';

/** The bare mark on a 100-unit grid, centred, in `colour`. */
export function logoMark(colour) {
  return `<g fill="none" stroke="${colour}" stroke-linecap="round">
    <circle cx="47" cy="46" r="26" stroke-width="10"/>
    <path d="M52 56 Q62 66 80 76" stroke-width="10"/>
  </g>`;
}

/** The grey-green of the logo's tile, as gradient "g". */
const tileGradient = () =>
  vGradient('g', [
    [0, palette.mid],
    [1, palette.deep],
  ]);

/** The app logo: the mark on a rounded grey-green tile. */
export function logoSvg(size) {
  return svgDoc(
    size,
    size,
    `<defs>${tileGradient()}</defs>
    <rect x="0" y="0" width="100" height="100" rx="22" fill="url(#g)"/>
    <g transform="translate(9 10) scale(0.8)">${logoMark(palette.white)}</g>`,
    '0 0 100 100',
  );
}

/** A full-bleed square (no rounding) with the mark inside the central safe circle. */
export function maskableLogoSvg(size) {
  return svgDoc(
    size,
    size,
    `<defs>${tileGradient()}</defs>
    <rect width="100" height="100" fill="url(#g)"/>
    <g transform="translate(24 24) scale(0.52)">${logoMark(palette.white)}</g>`,
    '0 0 100 100',
  );
}

// Tag tile backgrounds (320×120): soft abstract scenes; the app lays a tint and white text over them.
import { cloud, disc, ridges, ripples } from '../../assets/art/landscape.mjs';
import { palette } from '../../assets/lib/palette.mjs';
import { svgToJpeg } from '../../assets/lib/raster.mjs';
import { between, seededRandom } from '../../assets/lib/rng.mjs';
import { svgDoc } from '../../assets/lib/svg.mjs';

const W = 320;
const H = 120;

/**
 * Pairs of a light and a deep colour; the deep one also colours the ridges and the water band.
 */
const TONES = [
  ['#c9d6d3', '#6f8a84'],
  ['#d6dfe6', '#6d8296'],
  ['#e8ddd0', '#a08a72'],
  ['#e6d3d6', '#9a7479'],
  ['#d3dccb', '#76866a'],
  ['#dcd8e6', '#7d7896'],
];

/**
 * Six tones and three motifs both cycle with the index, and as 3 divides 6, a tone always meets
 * the same motif. Index 1 and index 7 both get the second tone with the water motif, and differ
 * only through their seeds, 5001 and 5007.
 */
function tile(index) {
  const random = seededRandom(5000 + index);
  const [light, deep] = TONES[index % TONES.length];
  const motif = index % 3;
  let body = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#g)"/>`;
  if (motif === 0) {
    body += ridges(random, W, H, [
      { base: 70, amp: 18, colour: deep, opacity: 0.45 },
      { base: 92, amp: 12, colour: palette.dark, opacity: 0.3 },
    ]);
    body += disc(between(random, 200, 280), 36, 16, palette.white, 0.7);
  } else if (motif === 1) {
    // The band starts at 70 and is 50 high, which ends it at the tile's height of 120.
    body += `<rect y="70" width="${W}" height="50" fill="${deep}" fill-opacity="0.4"/>${ripples(random, W, 80, H - 4)}`;
    body += cloud(between(random, 60, 120), 34, 110, palette.white, 0.5);
  } else {
    for (let i = 0; i < 7; i++) {
      // Each disc takes four random values in argument order: x, y, size and opacity. Swapping or
      // adding a draw changes every later disc of the tile.
      body += disc(
        between(random, 0, W),
        between(random, 0, H),
        between(random, 14, 48),
        palette.white,
        between(random, 0.12, 0.3),
      );
    }
  }
  return svgDoc(W, H, body);
}

/**
 * Twelve tiles are two full rounds of the six tones. Raising the count leaves existing tiles as
 * they are, since each depends only on its own index.
 */
export const TAG_COUNT = 12;

export function tagMakers() {
  const makers = {};
  for (let i = 0; i < TAG_COUNT; i++) {
    makers[`tags/tag-${String(i + 1).padStart(2, '0')}.jpg`] = () => svgToJpeg(tile(i), { quality: 78 });
  }
  return makers;
}

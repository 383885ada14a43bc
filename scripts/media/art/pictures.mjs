// The 24 card header pictures: calm scenes in the grey-green palette.
import {
  bamboo,
  birds,
  boat,
  bridge,
  cloud,
  crane,
  disc,
  fish,
  kite,
  lantern,
  lotus,
  pavilion,
  pine,
  plumBranch,
  ridges,
  ripples,
  scatter,
  snowPeaks,
  stars,
  teacup,
  willow,
} from '../../assets/art/landscape.mjs';
import { palette } from '../../assets/lib/palette.mjs';
import { svgToPng } from '../../assets/lib/raster.mjs';
import { seededRandom } from '../../assets/lib/rng.mjs';
import { svgDoc, vGradient } from '../../assets/lib/svg.mjs';

/**
 * Side of the square canvas. The scenes also hold plain numbers that fit 512, such as the snow
 * field at y 420 with height 92, which ends exactly at the bottom edge, so changing this value
 * alone would leave them misplaced.
 */
const S = 512;

/**
 * Each entry is the top and bottom colour of a vertical gradient. The keys are the names the
 * scenes pass to `sky`; a name missing here makes the destructuring there throw.
 */
const SKIES = {
  day: ['#e6eeec', '#bccdc9'],
  dawn: ['#f1e7dc', '#c9d6d3'],
  dusk: ['#ecdcd6', '#a9bcb8'],
  night: ['#56706b', '#2f3b39'],
  paper: ['#f3f6f5', '#dfe8e6'],
  winter: ['#eef3f4', '#cfdcdc'],
  water: ['#cfe0dc', '#9fb3ae'],
};

/**
 * The rectangle is opaque and covers the whole canvas, so a scene must put its sky first or it
 * hides what was painted before it. The gradient id is fixed, which works because each scene uses
 * one sky per SVG document.
 */
function sky(kind) {
  const [top, bottom] = SKIES[kind];
  return `<defs>${vGradient('sky', [
    [0, top],
    [1, bottom],
  ])}</defs><rect width="${S}" height="${S}" fill="url(#sky)"/>`;
}

/**
 * The second ridge follows the first at a fixed distance of 50: `hills(r, 260)` asks for bases 260
 * and 310, and leaving out the base gives 330 and 380.
 */
const hills = (random, base = 330) =>
  ridges(random, S, S, [
    { base, amp: 40, colour: palette.mid, opacity: 0.55 },
    { base: base + 50, amp: 30, colour: palette.deep, opacity: 0.6 },
  ]);

/**
 * The water reaches from `top` to the bottom edge: a top of 340 gives a rectangle 172 high, with
 * 354 and 506 passed on as the limits for the ripples. It is translucent, so hills painted earlier
 * show through where they overlap.
 */
const lake = (random, top) =>
  `<rect y="${top}" width="${S}" height="${S - top}" fill="${palette.mid}" fill-opacity="0.55"/>${ripples(random, S, top + 14, S - 6)}`;

/**
 * Unlike `hills`, this takes no base: both ridges stay at 330 and 390 in each scene that uses it.
 */
const nightHills = (random) =>
  ridges(random, S, S, [
    { base: 330, amp: 45, colour: '#6f8a84', opacity: 0.5 },
    { base: 390, amp: 30, colour: '#26302e', opacity: 0.8 },
  ]);

/** One maker per picture, in file order; each gets its own seeded random source. */
const SCENES = [
  (r) => `${sky('night')}${stars(r, S, 260, 40)}${disc(360, 130, 44, '#f4f1e4')}${nightHills(r)}`,
  (r) => `${sky('day')}${cloud(140, 110, 160)}${hills(r, 260)}${lake(r, 340)}${boat(250, 380, 1.1)}`,
  (r) => `${sky('day')}${hills(r, 360)}${bamboo(r, 150, 420, S)}${bamboo(r, 330, 300, S, palette.mid)}`,
  (r) => `${sky('dawn')}${disc(380, 150, 60, palette.white, 0.7)}${plumBranch(r, 20, 420, 2.4)}`,
  (r) => `${sky('dusk')}${disc(150, 200, 50, '#f7e2d4', 0.9)}${birds(r, 300, 140, 80, 6)}${hills(r, 320)}`,
  () => `${sky('paper')}${disc(256, 250, 170, palette.white, 0.6)}${teacup(256, 380, 1.6)}`,
  (r) => `${sky('day')}${hills(r, 250)}${lake(r, 330)}${pavilion(256, 340, 1.2)}`,
  (r) =>
    `${sky('dawn')}${disc(130, 150, 40, palette.white, 0.8)}${hills(r, 300)}${pine(360, 470, 1.9)}${pine(250, 480, 1.2, palette.mid)}`,
  (r) =>
    `${sky('water')}${ripples(r, S, 40, S, palette.white, 0.4)}${lotus(180, 330, 1.6)}${lotus(370, 420, 1.1, '#f0c8cd')}`,
  (r) =>
    `${sky('water')}${ripples(r, S, 30, S, palette.white, 0.45)}${fish(200, 220, 1.6)}${fish(330, 360, 1.2, '#f1c27d')}`,
  (r) => `${sky('day')}${hills(r, 300)}${lake(r, 360)}${willow(r, 20, 200, 300)}`,
  (r) => `${sky('dusk')}${disc(380, 140, 46, '#f7e2d4')}${lake(r, 340)}${bridge(256, 350, 1.3)}`,
  (r) => `${sky('night')}${stars(r, S, S, 25)}${lantern(170, 240, 1.6)}${lantern(340, 300, 1.2, '#e8a06a')}`,
  () => `${sky('day')}${cloud(380, 380, 200)}${cloud(110, 150, 140)}${kite(260, 170, 1.4)}`,
  (r) => `${sky('dawn')}${disc(360, 140, 56, '#f7e2d4', 0.9)}${hills(r, 370)}${crane(230, 480, 1.7)}`,
  (r) =>
    `${sky('winter')}${snowPeaks(
      [
        [150, 150, 190],
        [360, 200, 170],
      ],
      420,
    )}${snowPeaks([[260, 250, 150]], 440, palette.deep)}<rect y="420" width="${S}" height="92" fill="${palette.paper}"/>${pine(420, 490, 1.1)}${pine(90, 500, 0.8, palette.mid)}${scatter(r, S, S, 60, 'snow')}`,
  (r) => `${sky('water')}${hills(r, 300)}${scatter(r, S, S, 90, 'rain')}`,
  (r) => `${sky('night')}${stars(r, S, 340, 90)}${nightHills(r)}`,
  (r) =>
    `${sky('dawn')}${disc(256, 330, 70, '#f7dcc8')}<rect y="330" width="${S}" height="182" fill="${palette.mid}" fill-opacity="0.7"/>${ripples(r, S, 345, S)}${birds(r, 160, 170, 60, 3)}`,
  (r) => `${sky('night')}${disc(150, 130, 40, '#f4f1e4')}${lake(r, 320)}${boat(320, 370, 1, '#1f2826')}`,
  (r) => `${sky('night')}${disc(360, 140, 52, '#f4f1e4')}${bamboo(r, 90, 460, S, '#26302e')}`,
  (r) => `${sky('winter')}${plumBranch(r, 40, 380, 2.2, '#e47f8c')}${scatter(r, S, S, 70, 'snow')}`,
  (r) => `${sky('day')}${birds(r, 260, 160, 120, 9)}${hills(r, 280)}${lake(r, 350)}`,
  (r) => `${sky('paper')}${plumBranch(r, 0, 200, 1.5)}${teacup(300, 420, 1.3)}`,
];

/**
 * The index in SCENES sets both the file name and the seed, so moving a scene changes its number
 * and its random details. New scenes belong at the end.
 */
export function pictureMakers() {
  const makers = {};
  SCENES.forEach((scene, i) => {
    const name = `pictures/item-${String(i + 1).padStart(2, '0')}.png`;
    // The random source is made inside the maker, so a picture comes out the same whether it is
    // drawn alone, again or with the others: item-01 uses seed 1000 and item-24 seed 1023. Within
    // a scene the helpers share that one source, so reordering them can change what each one
    // draws.
    makers[name] = () => svgToPng(svgDoc(S, S, scene(seededRandom(1000 + i))), { colours: 128, dither: 0.6 });
  });
  return makers;
}

// Pictures of the home feed: action bar, header, card decorations, share sheet, background.
import QRCode from 'qrcode';
import { palette } from '../lib/palette.mjs';
import { svgToJpeg, svgToPng } from '../lib/raster.mjs';
import { seededRandom } from '../lib/rng.mjs';
import { icon24, stroke, svgDoc, vGradient } from '../lib/svg.mjs';
import { cloud, disc, ridges } from './landscape.mjs';

/**
 * Outline on the 24-unit grid, used filled for the like icon and stroked for the dislike icon, so
 * the heart keeps its place when one replaces the other.
 */
const HEART =
  'M12 20.3s-7.6-4.6-9.3-9.4C1.6 7.7 3.6 4.4 7 4.4c2 0 3.7 1.1 5 3 1.3-1.9 3-3 5-3 3.4 0 5.4 3.3 4.3 6.5-1.7 4.8-9.3 9.4-9.3 9.4z';

/** Address encoded in the share picture's QR code. */
export const APP_ADDRESS = 'https://quelo.app/';

/**
 * Turns the text into a square of whole-pixel modules, centred on a rounded white tile.
 */
function qrSvg(size, text) {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const count = qr.modules.size;
  // The 4 extra cells reserve at least two modules of white on each side, and rounding down keeps
  // module edges on whole pixels. For a code of 25 modules at size 300 the cell is floor(300 / 29)
  // = 10 and the offset (300 - 250) / 2 = 25. The size must be at least count + 4, otherwise the
  // cell becomes 0 and nothing shows.
  const cell = Math.floor(size / (count + 4));
  const offset = Math.floor((size - cell * count) / 2);
  let rects = '';
  for (let y = 0; y < count; y++) {
    let x = 0;
    // Neighbouring dark modules in a row are merged into one rectangle, which shortens the SVG and
    // avoids seams between them. The top row of a code opens with seven dark modules, so with the
    // numbers above its first rectangle is at x = 25 and is 70 wide.
    while (x < count) {
      // The matrix is read as row, then column, hence y before x.
      if (!qr.modules.get(y, x)) {
        x++;
        continue;
      }
      const start = x;
      // Leaves x on the first light module after the run; the bound ends a run that touches the
      // right edge.
      while (x < count && qr.modules.get(y, x)) x++;
      rects += `<rect x="${offset + start * cell}" y="${offset + y * cell}" width="${(x - start) * cell}" height="${cell}"/>`;
    }
  }
  // Crisp edges switch off smoothing, so rectangles in adjoining rows meet without a pale line
  // between them.
  return svgDoc(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${cell * 2}" fill="${palette.white}"/><g fill="${palette.dark}" shape-rendering="crispEdges">${rects}</g>`,
  );
}

/**
 * Size of the finished picture. The canvas and the crop are both computed from these two
 * constants, so they stay in step.
 */
const BG_WIDTH = 1125;
const BG_HEIGHT = 2001;
// Drawn with a margin and cut out afterwards, so the blur has content beyond every edge.
const BG_MARGIN = 80;

/**
 * Returns the picture with its margin still on, 1285 by 2161, so it has to go through the crop in
 * the hp_bg01 entry. Positions here count from the margin's corner: the disc at (940, 410) ends up
 * at (860, 330).
 */
function backgroundSvg() {
  const random = seededRandom(101);
  const w = BG_WIDTH + 2 * BG_MARGIN;
  const h = BG_HEIGHT + 2 * BG_MARGIN;
  // The margin of 80 is more than four times the blur's deviation of 18 (72), so the fading at the
  // canvas border is cut away with it. A stronger blur needs a wider margin.
  return svgDoc(
    w,
    h,
    `<defs>${vGradient('sky', [
      [0, '#e8efed'],
      [0.55, '#d9e3e1'],
      [1, palette.light],
    ])}<filter id="blur"><feGaussianBlur stdDeviation="18"/></filter></defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    <g filter="url(#blur)">
      ${disc(940, 410, 120, palette.white, 0.55)}
      ${cloud(340, 600, 420, palette.white, 0.45)}
      ${cloud(920, 840, 360, palette.white, 0.35)}
      ${ridges(random, w, h, [
        { base: 1500, amp: 90, colour: palette.mid, opacity: 0.25 },
        { base: 1660, amp: 70, colour: palette.mid, opacity: 0.35 },
        { base: 1840, amp: 60, colour: palette.deep, opacity: 0.25 },
      ])}
    </g>`,
  );
}

/**
 * Entries are functions that draw on demand. Pictures that don't fit the 24-unit square bring
 * their own view box in the same proportions as their pixels: the big colon's 174 by 75 over 58 by
 * 25 and the slash's 15 by 30 over 5 by 10 both give 3 px per unit, so nothing is distorted.
 */
export const feedArt = {
  'assets/images/hp_share.png': () =>
    svgToPng(
      icon24(
        54,
        `<path d="M8.5 9.5H7a1.5 1.5 0 0 0-1.5 1.5v8A1.5 1.5 0 0 0 7 20.5h10a1.5 1.5 0 0 0 1.5-1.5v-8A1.5 1.5 0 0 0 17 9.5h-1.5M12 3.5v11M8.5 7 12 3.5 15.5 7" ${stroke(palette.deep)}/>`,
      ),
    ),
  'assets/images/hp_comment.png': () =>
    svgToPng(
      icon24(
        54,
        `<path d="M5.5 4.5h13a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-6l-4.5 3.5v-3.5H5.5a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2z" ${stroke(palette.deep)}/>
         <g fill="${palette.deep}"><circle cx="8.3" cy="10.5" r="1.1"/><circle cx="12" cy="10.5" r="1.1"/><circle cx="15.7" cy="10.5" r="1.1"/></g>`,
      ),
    ),
  'assets/images/hp_like.png': () => svgToPng(icon24(54, `<path d="${HEART}" fill="${palette.like}"/>`)),
  'assets/images/hp_dislike.png': () => svgToPng(icon24(54, `<path d="${HEART}" ${stroke(palette.deep)}/>`)),
  'assets/images/hp_header_day_night.png': () =>
    svgToPng(
      icon24(
        54,
        `<circle cx="12" cy="12" r="4.8" ${stroke(palette.deep, 1.6)}/>
         <path d="M12 7.2a4.8 4.8 0 0 0 0 9.6z" fill="${palette.deep}"/>
         <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" ${stroke(palette.deep, 1.6)}/>`,
      ),
    ),
  'assets/images/hp_interest_settings.png': () =>
    svgToPng(
      icon24(
        66,
        `<path d="M4 7h16M4 12h16M4 17h16" ${stroke(palette.dark, 1.6)}/>
         <g ${stroke(palette.dark, 1.6, palette.white)}>
           <circle cx="9" cy="7" r="2.2"/><circle cx="15.5" cy="12" r="2.2"/><circle cx="7.5" cy="17" r="2.2"/>
         </g>`,
      ),
    ),
  'assets/images/hp_default_big_colon.png': () =>
    svgToPng(
      svgDoc(
        174,
        75,
        [10, 38]
          .map(
            (cx) =>
              `<circle cx="${cx}" cy="17.5" r="6.5" fill="${palette.mid}"/>
               <path d="M${cx - 6} 16 C${cx - 6} 8 ${cx - 1} 3.2 ${cx + 6} 2" fill="none" stroke="${palette.mid}" stroke-width="4" stroke-linecap="round"/>`,
          )
          .join(''),
        '0 0 58 25',
      ),
      { colours: 32 },
    ),
  'assets/images/hp_slash.png': () =>
    svgToPng(
      svgDoc(
        15,
        30,
        `<path d="M1 9.2 4 0.8" stroke="${palette.mid}" stroke-width="1" stroke-linecap="round"/>`,
        '0 0 5 10',
      ),
      { colours: 16 },
    ),
  'assets/images/like_hot.png': () =>
    svgToPng(
      icon24(
        144,
        `<path d="M1 6.5h19.5a2.5 2.5 0 0 1 2.5 2.5v6a2.5 2.5 0 0 1-2.5 2.5H1l3.6-5.5z" fill="${palette.white}"/>`,
      ),
      { colours: 16 },
    ),
  'assets/images/hp_comment_send.png': () =>
    svgToPng(
      icon24(
        57,
        `<path d="M21 3 3 10.5l7 2.5 2.5 7z" ${stroke(palette.deep, 1.6, palette.light)}/>
         <path d="M21 3 10 13" ${stroke(palette.deep, 1.6)}/>`,
      ),
    ),
  'assets/images/hp_share_friends.png': () =>
    svgToPng(
      icon24(
        144,
        `<circle cx="12" cy="12" r="12" fill="${palette.wechat}"/>
         <ellipse cx="10" cy="10.3" rx="5.6" ry="4.7" fill="${palette.white}"/>
         <path d="M7 13.8 6.2 16.2 9 14.6z" fill="${palette.white}"/>
         <ellipse cx="14.6" cy="14" rx="4.6" ry="3.9" fill="${palette.white}" stroke="${palette.wechat}" stroke-width="0.8"/>
         <path d="M17 16.8l0.8 1.8-2.5-1.2z" fill="${palette.white}"/>
         <g fill="${palette.wechat}"><circle cx="8.1" cy="9" r="0.75"/><circle cx="11.8" cy="9" r="0.75"/><circle cx="13.1" cy="13.4" r="0.6"/><circle cx="16.1" cy="13.4" r="0.6"/></g>`,
      ),
    ),
  'assets/images/hp_share_moments.png': () => {
    // Six triangles turned about the origin form a closed hexagon. A blade's outer corner (6.5,
    // -3.75) is where its top corner (0, -7.5) lands after a turn of 60 degrees, so the next blade
    // starts right there. The group's translate then moves the finished wheel to the icon's
    // centre; rotating after that move would need a centre of its own.
    const blades = ['#f08a5d', '#f2c14e', '#8fbf6b', '#4aa58a', '#5a7fa0', '#c06c84']
      .map((c, i) => `<path d="M0 -7.5 L6.5 -3.75 L0 0 Z" fill="${c}" transform="rotate(${i * 60})"/>`)
      .join('');
    // The thin grey ring reaches 11.4 + 0.3 = 11.7, just inside the white disc, and marks its edge
    // on a white ground.
    return svgToPng(
      icon24(
        144,
        `<circle cx="12" cy="12" r="12" fill="${palette.white}"/>
         <circle cx="12" cy="12" r="11.4" fill="none" stroke="${palette.light}" stroke-width="0.6"/>
         <g transform="translate(12 12)">${blades}</g>`,
      ),
    );
  },
  'assets/images/hp_share_quelo_qrcode.png': () => svgToPng(qrSvg(300, APP_ADDRESS), { colours: 4 }),
  'assets/images/hp_bg01.jpg': () =>
    svgToJpeg(backgroundSvg(), {
      quality: 82,
      crop: { left: BG_MARGIN, top: BG_MARGIN, width: BG_WIDTH, height: BG_HEIGHT },
    }),
};

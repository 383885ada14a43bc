// Pictures of the side drawer, the avatars' stand-ins and the interest page's search icon.
import { palette } from '../lib/palette.mjs';
import { svgToPng, svgToTruePng } from '../lib/raster.mjs';
import { seededRandom } from '../lib/rng.mjs';
import { icon24, stroke, svgDoc, vGradient } from '../lib/svg.mjs';
import { faceSvg } from './faces.mjs';
import { boat, disc, ridges, ripples } from './landscape.mjs';

/**
 * Everything is drawn inside a clip path with corner radius 36, so the sky, ridges and water can
 * be plain full-width shapes and still end at the rounded card edge.
 */
function backCardSvg() {
  // Ridges and ripples share this generator, and the template evaluates the ridges first. A change
  // to the ridge layers therefore moves the water lines too.
  const random = seededRandom(303);
  const w = 600;
  const h = 398;
  // The water starts at 292, the lowest height the near ridge can take (262 + 30), so the shore
  // line stays covered. The boat comes last and floats over the ripples.
  return svgDoc(
    w,
    h,
    `<defs>${vGradient('sky', [
      [0, '#e3ebe9'],
      [1, '#bfd0cc'],
    ])}<clipPath id="card"><rect width="${w}" height="${h}" rx="36"/></clipPath></defs>
    <g clip-path="url(#card)">
      <rect width="${w}" height="${h}" fill="url(#sky)"/>
      ${disc(440, 110, 46, palette.white, 0.85)}
      ${ridges(random, w, h, [
        { base: 220, amp: 40, colour: palette.mid, opacity: 0.55 },
        { base: 262, amp: 30, colour: palette.deep, opacity: 0.55 },
      ])}
      <rect y="292" width="${w}" height="${h - 292}" fill="${palette.mid}" fill-opacity="0.6"/>
      ${ripples(random, w, 310, h - 10)}
      ${boat(200, 318, 0.9)}
    </g>`,
  );
}

function personalBgSvg() {
  const random = seededRandom(304);
  // The third value of each stop is its opacity, which makes the panel translucent, denser at the
  // top. The ridge keeps its default opacity of 1 and is faded by the surrounding group instead.
  return svgDoc(
    690,
    372,
    `<defs>${vGradient('fade', [
      [0, palette.white, 0.75],
      [1, palette.white, 0.35],
    ])}</defs>
    <rect width="690" height="372" rx="30" fill="url(#fade)"/>
    <g opacity="0.25">${ridges(random, 690, 372, [{ base: 300, amp: 26, colour: palette.mid, points: 5 }])}</g>`,
  );
}

/**
 * The disc of radius 12 fills the 24-unit box to its edges, and the glyph is painted over it, so
 * glyphs should be centred on (12, 12) and stay inside that circle.
 */
function listIcon(discColour, glyph) {
  return icon24(108, `<circle cx="12" cy="12" r="12" fill="${discColour}"/>${glyph}`);
}

/**
 * The two user pictures give skin and shirt the same colour and leave out hair and features, so
 * head, neck and shoulders merge into one silhouette.
 */
export const drawerArt = {
  'assets/images/drawer_backcard.png': () => svgToTruePng(backCardSvg()),
  'assets/images/drawer_personal_bg.png': () => svgToTruePng(personalBgSvg()),
  'assets/images/drawer_user.png': () =>
    svgToPng(
      faceSvg(132, {
        disc: palette.light,
        skin: palette.paper,
        shirt: palette.paper,
        hair: 'none',
        features: false,
      }),
      {
        colours: 16,
      },
    ),
  'assets/images/drawer_user2.png': () =>
    svgToPng(
      faceSvg(90, {
        disc: palette.mid,
        skin: palette.white,
        shirt: palette.white,
        hair: 'none',
        features: false,
      }),
      {
        colours: 16,
      },
    ),
  'assets/images/drawer_listitem_like.png': () =>
    svgToPng(
      listIcon(
        '#e68a8f',
        `<path d="M12 17.5s-5.3-3.2-6.5-6.6C4.7 8.7 6.1 6.4 8.5 6.4c1.4 0 2.6.8 3.5 2.1.9-1.3 2.1-2.1 3.5-2.1 2.4 0 3.8 2.3 3 4.5-1.2 3.4-6.5 6.6-6.5 6.6z" fill="${palette.white}"/>`,
      ),
    ),
  'assets/images/drawer_listitem_msg.png': () =>
    svgToPng(
      listIcon(
        palette.mid,
        `<rect x="6" y="7.5" width="12" height="9" rx="1.6" ${stroke(palette.white, 1.5)}/><path d="M6.6 8.4 12 12.4l5.4-4" ${stroke(palette.white, 1.5)}/>`,
      ),
    ),
  'assets/images/drawer_listitem_setting.png': () => {
    // One tooth at the top is turned about the centre in steps of 45 degrees; i = 2 gives 90 and
    // puts it at the right. It spans 4 to 7 units from the centre, while the ring reaches 4.6 +
    // 0.9 = 5.5, so its inner end is buried in the ring and 1.5 units stand out.
    const teeth = Array.from(
      { length: 8 },
      (_, i) => `<rect x="11" y="5" width="2" height="3" rx="0.6" transform="rotate(${i * 45} 12 12)"/>`,
    ).join('');
    return svgToPng(
      listIcon(
        palette.deep,
        `<g fill="${palette.white}">${teeth}</g><circle cx="12" cy="12" r="4.6" ${stroke(palette.white, 1.8)}/><circle cx="12" cy="12" r="1.6" fill="${palette.white}"/>`,
      ),
    );
  },
  'assets/images/cate_icon_search.png': () =>
    svgToPng(
      icon24(
        72,
        `<circle cx="10.5" cy="10.5" r="6.2" ${stroke(palette.dark, 1.9)}/><path d="M15.2 15.2l4.6 4.6" ${stroke(palette.dark, 2.2)}/>`,
      ),
      {
        colours: 16,
      },
    ),
};

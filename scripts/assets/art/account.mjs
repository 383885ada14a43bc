// Pictures of the start and phone login pages, and the app logo.
import { palette } from '../lib/palette.mjs';
import { svgToPng, svgToTruePng } from '../lib/raster.mjs';
import { seededRandom } from '../lib/rng.mjs';
import { icon24, stroke, svgDoc, vGradient } from '../lib/svg.mjs';
import { cloud, disc, ridges } from './landscape.mjs';
import { logoMark, logoSvg } from './logo.mjs';

// Fixed top and bottom bands of the nine-patch are 60 px; the centre slice stretches.
function splashSvg() {
  // One seeded generator feeds the ridges, the sole random part of this picture, so the same seed
  // can give the same hills again. They take six heights per layer, in list order. Inserting a
  // layer, reordering them or changing a point count hands different numbers to the layers that
  // follow and reshapes them.
  const random = seededRandom(202);
  const w = 658;
  const h = 1070;
  // Shapes are painted in order: sky, blurred clouds, pale disc, mark, ridges. The disc is centred
  // across the width (658 / 2 = 329), and the scaled mark puts its ring's centre at 235 + 47 * 1.8
  // = 319.6, leaving room for the tail on the right. Ridge heights lie between 710 and 965, above
  // the bottom band that starts at 1070 - 60 = 1010. The result must begin with the opening svg
  // tag: accountSourceArt matches it at the very start to insert the title, and a failed match
  // would silently leave the title out.
  return svgDoc(
    w,
    h,
    `<defs>${vGradient('sky', [
      [0, '#e6eeec'],
      [0.6, '#d3dfdc'],
      [1, '#b9cac6'],
    ])}<filter id="soft"><feGaussianBlur stdDeviation="6"/></filter></defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    <g filter="url(#soft)">
      ${cloud(170, 200, 230, palette.white, 0.5)}
      ${cloud(500, 270, 190, palette.white, 0.4)}
    </g>
    ${disc(329, 340, 120, palette.white, 0.55)}
    <g transform="translate(235 252) scale(1.8)">${logoMark(palette.deep)}</g>
    ${ridges(random, w, h, [
      { base: 760, amp: 50, colour: palette.mid, opacity: 0.35 },
      { base: 840, amp: 40, colour: palette.mid, opacity: 0.5 },
      { base: 930, amp: 35, colour: palette.deep, opacity: 0.35 },
    ])}`,
  );
}

/**
 * The wave along the card's bottom repeats the card's own outline: it runs from x = 1 to 302,
 * turns both lower corners with radius 14 and ends at 162.5 + 14 = 176.5, the card's bottom edge
 * (1 + 175.5). Change the card's size or radius and this path has to change with it, or the wave
 * will stick out or leave a gap.
 */
function phoneCardSvg() {
  // Coordinates are in a 303 by 177.5 view box shown at 909 px wide, so one unit is 3 px and the
  // corner radius of 14 becomes 42 px.
  return svgDoc(
    909,
    533,
    `<rect x="1" y="1" width="301" height="175.5" rx="14" fill="${palette.paper}" fill-opacity="0.75"/>
     <path d="M1 150 Q80 128 150 146 T302 140 V162.5 a14 14 0 0 1 -14 14 H15 a14 14 0 0 1 -14 -14 Z" fill="${palette.mid}" fill-opacity="0.5"/>
     <rect x="98" y="24" width="66" height="124" rx="11" fill="${palette.dark}"/>
     <rect x="103" y="34" width="56" height="100" rx="4" fill="${palette.light}"/>
     <rect x="122" y="28" width="18" height="2.5" rx="1.25" fill="${palette.deep}"/>
     <circle cx="131" cy="141" r="3.2" fill="${palette.deep}"/>
     <rect x="109" y="46" width="44" height="16" rx="5" fill="${palette.white}"/>
     <g fill="${palette.deep}"><circle cx="117" cy="54" r="2"/><circle cx="126" cy="54" r="2"/><circle cx="135" cy="54" r="2"/><circle cx="144" cy="54" r="2"/></g>
     <rect x="109" y="70" width="30" height="5" rx="2.5" fill="${palette.mid}"/>
     <rect x="109" y="80" width="40" height="5" rx="2.5" fill="${palette.mid}"/>
     <rect x="109" y="112" width="44" height="12" rx="6" fill="${palette.deep}"/>
     <path d="M176 40h70a8 8 0 0 1 8 8v26a8 8 0 0 1-8 8h-46l-12 10v-10h-12a8 8 0 0 1-8-8V48a8 8 0 0 1 8-8z" fill="${palette.white}"/>
     <g fill="${palette.dark}"><circle cx="191" cy="61" r="4"/><circle cx="206" cy="61" r="4"/><circle cx="221" cy="61" r="4"/><circle cx="236" cy="61" r="4"/></g>
     <circle cx="250" cy="104" r="15" fill="${palette.ok}"/>
     <path d="M243 104l5 5 9-10" ${stroke(palette.white, 3)}/>
     <g fill="${palette.deep}">
       <path d="M52 150 C48 126 60 108 72 100 C70 118 64 134 58 150 Z"/>
       <path d="M60 150 C66 130 80 122 92 122 C84 134 74 144 66 150 Z" fill-opacity="0.7"/>
       <path d="M48 150 C40 134 30 128 22 128 C28 138 36 146 44 150 Z" fill-opacity="0.6"/>
     </g>`,
    '0 0 303 177.5',
  );
}

/**
 * Pictures the app's code imports (the build inlines them), relative to app/: the splash is drawn
 * by index.html before any script and by the start page, from the same few hundred bytes of SVG.
 */
export const accountSourceArt = {
  'src/account/splash.svg': () =>
    Buffer.from(`${splashSvg().replace(/^(<svg[^>]*>)/, '$1<title>Quelo</title>')}\n`),
};

/**
 * Each value is a function, so importing this module rasterises nothing; a picture is made when
 * its entry is called. Sizes are chosen against the drawing grid: 144 px over 24 units gives 6 px
 * per unit, and the phone number icon's 48 by 72 px over 12 by 18 units gives 4, so its 1.3 unit
 * outline is 5.2 px wide. The two form icons are drawn in white alone and need a darker ground to
 * be seen.
 */
export const accountArt = {
  'assets/images/login_wx.png': () =>
    svgToPng(
      icon24(
        144,
        `<ellipse cx="9.6" cy="9.8" rx="7.6" ry="6.4" fill="${palette.wechat}"/>
         <path d="M5.6 14.6 4.5 17.8l3.8-2.2z" fill="${palette.wechat}"/>
         <ellipse cx="15.6" cy="14.8" rx="6.3" ry="5.3" fill="${palette.wechat}" stroke="${palette.white}" stroke-width="1"/>
         <path d="M18.8 18.9l1.1 2.4-3.4-1.6z" fill="${palette.wechat}"/>
         <g fill="${palette.white}"><circle cx="7" cy="8.2" r="1"/><circle cx="12.2" cy="8.2" r="1"/><circle cx="13.6" cy="14.2" r="0.8"/><circle cx="17.6" cy="14.2" r="0.8"/></g>`,
      ),
    ),
  'assets/images/login_iphone.png': () =>
    svgToPng(
      icon24(
        144,
        `<rect x="6" y="2" width="12" height="20" rx="2.6" ${stroke(palette.dark, 1.5, palette.light)}/>
         <path d="M10.5 4.6h3" ${stroke(palette.dark, 1.3)}/>
         <circle cx="12" cy="18.8" r="1" fill="${palette.dark}"/>`,
      ),
    ),
  'assets/images/login_phone_number.png': () =>
    svgToPng(
      svgDoc(
        48,
        72,
        `<rect x="1" y="1" width="10" height="16" rx="2.2" ${stroke(palette.white, 1.3)}/>
         <path d="M4.5 3.4h3" ${stroke(palette.white, 1.1)}/><circle cx="6" cy="14.2" r="0.9" fill="${palette.white}"/>`,
        '0 0 12 18',
      ),
      { colours: 16 },
    ),
  'assets/images/login_phone_code.png': () =>
    svgToPng(
      icon24(
        54,
        `<path d="M12 2.5l7.5 3v5.8c0 4.6-3.2 8.3-7.5 10.2-4.3-1.9-7.5-5.6-7.5-10.2V5.5z" ${stroke(palette.white, 1.7)}/>
         <g fill="${palette.white}"><circle cx="9" cy="11.5" r="1.2"/><circle cx="12" cy="11.5" r="1.2"/><circle cx="15" cy="11.5" r="1.2"/></g>`,
      ),
      { colours: 16 },
    ),
  'assets/images/login_phone_pic.png': () => svgToPng(phoneCardSvg(), { colours: 64 }),
  'assets/images/quelo_logo.png': () => svgToTruePng(logoSvg(512)),
};

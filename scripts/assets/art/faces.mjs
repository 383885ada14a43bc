// Round avatar faces, drawn on a 100-unit grid and clipped to their disc.
import { palette } from '../lib/palette.mjs';
import { svgDoc } from '../lib/svg.mjs';

/**
 * Each style maps a colour to shapes fitted to the head circle in faceSvg, which spans x 30 to 70
 * and y 24 to 64. Moving or resizing that head means redrawing these paths.
 */
const HAIR = {
  short: (c) => `<path d="M29 42 Q28 18 50 17 Q72 18 71 42 Q66 30 50 29 Q34 30 29 42 Z" fill="${c}"/>`,
  side: (c) => `<path d="M29 44 Q27 17 50 16 Q73 17 71 40 Q60 36 52 26 Q44 36 29 44 Z" fill="${c}"/>`,
  long: (c) =>
    `<path d="M27 70 Q22 20 50 16 Q78 20 73 70 L66 70 Q70 40 64 32 Q50 38 36 32 Q30 40 34 70 Z" fill="${c}"/>`,
  bun: (c) =>
    `<circle cx="50" cy="14" r="9" fill="${c}"/><path d="M29 42 Q28 19 50 19 Q72 19 71 42 Q64 31 50 30 Q36 31 29 42 Z" fill="${c}"/>`,
  bob: (c) =>
    `<path d="M27 56 Q22 18 50 16 Q78 18 73 56 L68 56 Q70 36 62 31 Q46 36 34 30 Q30 38 32 56 Z" fill="${c}"/>`,
  none: () => '',
};

/**
 * A friendly face on a coloured disc. `hair` is one of the styles above;
 * `features: false` draws a plain silhouette (the default avatar).
 */
export function faceSvg(
  size,
  {
    disc,
    skin = palette.skin,
    hair = 'short',
    hairColour = palette.dark,
    shirt = palette.deep,
    features = true,
  },
) {
  // A name that is not a key of HAIR throws here, because undefined is called.
  const hairShape = HAIR[hair](hairColour);
  // Long and bob hang down beside the face, so they go under the shoulders and head; the other
  // styles lie on top of the head. A new style with side strands has to be named here. With 'none'
  // both strings end up empty.
  const behind = hair === 'long' || hair === 'bob' ? hairShape : '';
  const front = behind ? '' : hairShape;
  const face = features
    ? `<circle cx="42.5" cy="46" r="2.4" fill="${palette.dark}"/>
       <circle cx="57.5" cy="46" r="2.4" fill="${palette.dark}"/>
       <circle cx="38" cy="53" r="3.2" fill="#f1b9b5" fill-opacity="0.6"/>
       <circle cx="62" cy="53" r="3.2" fill="#f1b9b5" fill-opacity="0.6"/>
       <path d="M44.5 54.5 Q50 59 55.5 54.5" fill="none" stroke="${palette.dark}" stroke-width="2" stroke-linecap="round"/>`
    : '';
  // The square ground and the shoulders, which run down to y = 104, overshoot on purpose: the clip
  // circle trims them to the disc. The disc colour has no default, so callers must pass one.
  const body = `<defs><clipPath id="c"><circle cx="50" cy="50" r="50"/></clipPath></defs>
    <g clip-path="url(#c)">
      <rect width="100" height="100" fill="${disc}"/>
      ${behind}
      <path d="M18 104 Q18 72 50 70 Q82 72 82 104 Z" fill="${shirt}"/>
      <rect x="44" y="60" width="12" height="12" rx="4" fill="${skin}"/>
      <circle cx="50" cy="44" r="20" fill="${skin}"/>
      ${front}
      ${face}
    </g>`;
  return svgDoc(size, size, body, '0 0 100 100');
}

// Icons of the settings page (drawn dark; the page tints them).
import { palette } from '../lib/palette.mjs';
import { svgToPng } from '../lib/raster.mjs';
import { icon24, stroke } from '../lib/svg.mjs';

/**
 * Maps each output path to a function that renders its PNG when called, so importing the module
 * rasterises nothing. The icons share a 24-unit grid and, for their outlines, one dark stroke, and
 * go through settingsIcon. The arrow calls svgToPng itself because it is smaller and has a
 * lighter, wider stroke.
 */
const line = stroke(palette.dark, 1.7);
/**
 * Filled as well as stroked, and shared by the sound-open and sound-close icons, so that only the
 * waves or the cross beside it differ.
 */
const SPEAKER = `<path d="M4 9.5h3.2L11.5 6v12l-4.3-3.5H4z" ${stroke(palette.dark, 1.7, palette.dark)}/>`;

/**
 * Returns a function, not a PNG promise, because the asset script calls each maker later and
 * awaits it. At 75 pixels over 24 units, the 1.7-unit stroke comes out about 5.3 pixels wide.
 */
function settingsIcon(body) {
  return () => svgToPng(icon24(75, body), { colours: 16 });
}

export const settingsArt = {
  'assets/images/settings_about.png': settingsIcon(
    `<circle cx="12" cy="12" r="8.8" ${line}/><path d="M12 11v5.6" ${line}/><circle cx="12" cy="7.8" r="1.1" fill="${palette.dark}"/>`,
  ),
  'assets/images/settings_notes.png': settingsIcon(
    `<path d="M6.5 3.5h7.5l4 4v12.2a.8.8 0 0 1-.8.8H6.5a.8.8 0 0 1-.8-.8V4.3a.8.8 0 0 1 .8-.8z" ${line}/><path d="M13.8 3.6v4h4M9 12h6M9 15.5h6" ${line}/>`,
  ),
  'assets/images/settings_privacy.png': settingsIcon(
    `<path d="M12 3l7 2.8v5.6c0 4.4-3 7.9-7 9.6-4-1.7-7-5.2-7-9.6V5.8z" ${line}/><path d="M9 12l2.2 2.2 4-4.2" ${line}/>`,
  ),
  'assets/images/settings_feedback.png': settingsIcon(
    `<path d="M5 4.5h14a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5h-7L7.5 20v-3.5H5A1.5 1.5 0 0 1 3.5 15V6A1.5 1.5 0 0 1 5 4.5z" ${line}/><path d="M12 7.8v4" ${line}/><circle cx="12" cy="14" r="1" fill="${palette.dark}"/>`,
  ),
  'assets/images/settings_sound_open.png': settingsIcon(
    `${SPEAKER}<path d="M14.8 9.2a4 4 0 0 1 0 5.6M17.4 6.6a7.6 7.6 0 0 1 0 10.8" ${line}/>`,
  ),
  'assets/images/settings_sound_close.png': settingsIcon(
    `${SPEAKER}<path d="M15 9.5l5 5M20 9.5l-5 5" ${line}/>`,
  ),
  'assets/images/settings_unregister_user.png': settingsIcon(
    `<circle cx="10" cy="8" r="3.8" ${line}/><path d="M3.5 20c0-3.8 2.9-6.5 6.5-6.5 1.5 0 2.9.5 4 1.3" ${line}/><path d="M15.5 18h5" ${line}/>`,
  ),
  'assets/images/settings_arrow.png': () =>
    svgToPng(icon24(48, `<path d="M9.5 5.5 16 12l-6.5 6.5" ${stroke(palette.mid, 2)}/>`), { colours: 16 }),
};

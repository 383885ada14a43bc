// Category icons: a grey-green line icon (default) and a white one (selected, drawn by the app in a filled circle).
import { palette } from '../../assets/lib/palette.mjs';
import { svgToPng } from '../../assets/lib/raster.mjs';
import { icon24, stroke } from '../../assets/lib/svg.mjs';

/** Glyphs on a 24-unit grid, drawn with the colour given. */
const GLYPHS = {
  // A writing brush over a line of verse.
  poetry: (c) =>
    `<path d="M16.5 3.5 19.5 6.5 11 15l-3.2.2.2-3.2z" ${stroke(c, 1.6)}/><path d="M7.8 15.2c-1 1.6-2.3 2.5-4 2.8M4 20.5h16" ${stroke(c, 1.6)}/>`,
  // Quotation marks.
  sayings: (c) =>
    `<path d="M5 17v-4.5C5 9.4 6.6 7.3 9.5 6.5M5 13h4v4H5zM13 17v-4.5c0-3.1 1.6-5.2 4.5-6M13 13h4v4h-4z" ${stroke(c, 1.6)}/>`,
  // Two speech bubbles.
  dialogue: (c) =>
    `<path d="M3.5 5h10a1.5 1.5 0 0 1 1.5 1.5v5a1.5 1.5 0 0 1-1.5 1.5H8l-3 2.5V13H3.5A1.5 1.5 0 0 1 2 11.5v-5A1.5 1.5 0 0 1 3.5 5z" ${stroke(c, 1.6)}/><path d="M17.5 9H20.5a1.5 1.5 0 0 1 1.5 1.5v5a1.5 1.5 0 0 1-1.5 1.5H19v2.5L16 17h-5a1.5 1.5 0 0 1-1.5-1.5" ${stroke(c, 1.6)}/>`,
  // Two beamed notes.
  music: (c) =>
    `<path d="M9 17.5V6l10-2v11.5" ${stroke(c, 1.6)}/><circle cx="6.8" cy="17.5" r="2.3" ${stroke(c, 1.6)}/><circle cx="16.8" cy="15.5" r="2.3" ${stroke(c, 1.6)}/>`,
  // An open book with a spark of knowledge.
  science: (c) =>
    `<path d="M12 7.5C10 6 7 5.5 3.5 6v12c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V6C17 5.5 14 6 12 7.5zM12 7.5v12" ${stroke(c, 1.6)}/><path d="M17 2.5v2.5M15.8 3.8h2.4" ${stroke(c, 1.4)}/>`,
  // An hourglass.
  history: (c) =>
    `<path d="M6 3.5h12M6 20.5h12M7.5 3.5c0 5 4.5 5.5 4.5 8.5s-4.5 3.5-4.5 8.5M16.5 3.5c0 5-4.5 5.5-4.5 8.5s4.5 3.5 4.5 8.5" ${stroke(c, 1.6)}/><path d="M9.5 18.5 12 16l2.5 2.5z" fill="${c}"/>`,
  // A leaf.
  life: (c) =>
    `<path d="M5 19c0-8 5-13.5 14.5-14.5C19 14 14 19 6.5 19z" ${stroke(c, 1.6)}/><path d="M5 19c3-4 6-7 10-9.5" ${stroke(c, 1.6)}/>`,
};

export const CATEGORY_SLUGS = Object.keys(GLYPHS);

export function categoryMakers() {
  const makers = {};
  for (const [slug, glyph] of Object.entries(GLYPHS)) {
    makers[`cate/${slug}-default.png`] = () => svgToPng(icon24(128, glyph(palette.deep)), { colours: 16 });
    makers[`cate/${slug}-select.png`] = () => svgToPng(icon24(128, glyph(palette.white)), { colours: 16 });
  }
  return makers;
}

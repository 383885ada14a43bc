// User avatars (128×128): friendly faces on coloured discs.
import { faceSvg } from '../../assets/art/faces.mjs';
import { palette } from '../../assets/lib/palette.mjs';
import { svgToPng } from '../../assets/lib/raster.mjs';

/**
 * The position of an entry sets its file number, so the first one becomes avatar-01.png; adding
 * one anywhere but at the end renumbers those after it. Entries without `hairColour` leave that
 * choice to `faceSvg`.
 */
const PEOPLE = [
  { disc: palette.mid, hair: 'short', shirt: palette.deep },
  { disc: palette.blush, hair: 'long', hairColour: '#4a3f3c', shirt: '#d98f98' },
  { disc: '#c8d4e0', hair: 'side', shirt: '#6d8296' },
  { disc: '#e8ddd0', hair: 'bun', hairColour: '#5a4636', shirt: '#a08a72' },
  { disc: '#d3dccb', hair: 'bob', shirt: '#76866a' },
  { disc: '#dcd8e6', hair: 'short', hairColour: '#6b5a4e', shirt: '#7d7896' },
  { disc: palette.light, hair: 'none', shirt: palette.dark },
  { disc: '#f0dcc4', hair: 'long', hairColour: '#2f2a28', shirt: palette.deep },
];

/**
 * Maps each file path to a function that draws the picture; no face is rendered until that
 * function is called.
 */
export function avatarMakers() {
  const makers = {};
  PEOPLE.forEach((person, i) => {
    makers[`avatars/avatar-${String(i + 1).padStart(2, '0')}.png`] = () =>
      svgToPng(faceSvg(128, person), { colours: 48 });
  });
  return makers;
}

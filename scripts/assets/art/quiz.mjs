// Pictures of the quiz and chat cards: player control, verdicts, chat speakers.
import { palette } from '../lib/palette.mjs';
import { svgToPng } from '../lib/raster.mjs';
import { stroke, svgDoc } from '../lib/svg.mjs';
import { faceSvg } from './faces.mjs';

function playerButton(glyph) {
  return svgDoc(
    150,
    150,
    `<circle cx="25" cy="25" r="23" fill="${palette.white}" fill-opacity="0.88"/>
     <circle cx="25" cy="25" r="23" fill="none" stroke="${palette.deep}" stroke-width="1.5"/>
     ${glyph}`,
    '0 0 50 50',
  );
}

function verdict(colour, glyph) {
  return svgDoc(
    165,
    165,
    `<circle cx="12" cy="12" r="11.5" fill="${colour}" fill-opacity="0.18"/>
     <circle cx="12" cy="12" r="9.2" fill="${colour}"/>
     <path d="${glyph}" ${stroke(palette.white, 2.2)}/>`,
    '0 0 24 24',
  );
}

export const quizArt = {
  // Shown while the clip plays: tapping it pauses, so it carries the pause bars.
  'assets/images/hp_baike_guess_song_play.png': () =>
    svgToPng(
      playerButton(
        `<rect x="18.5" y="16" width="4.5" height="18" rx="1.5" fill="${palette.dark}"/><rect x="27" y="16" width="4.5" height="18" rx="1.5" fill="${palette.dark}"/>`,
      ),
    ),
  // Shown while the clip is paused or done: tapping it plays.
  'assets/images/hp_baike_guess_song_pause.png': () =>
    svgToPng(
      playerButton(
        `<path d="M20 15.5 35 25 20 34.5z" fill="${palette.dark}" stroke="${palette.dark}" stroke-width="2" stroke-linejoin="round"/>`,
      ),
    ),
  'assets/images/hp_select_ok.png': () => svgToPng(verdict(palette.ok, 'M7.5 12.3l3 3 6-6.3')),
  'assets/images/hp_select_fail.png': () =>
    svgToPng(verdict(palette.fail, 'M8.7 8.7l6.6 6.6M15.3 8.7l-6.6 6.6')),
  'assets/images/hp_chat_man.png': () =>
    svgToPng(faceSvg(96, { disc: palette.mid, hair: 'side', shirt: palette.deep }), { colours: 48 }),
  'assets/images/hp_chat_women.png': () =>
    svgToPng(faceSvg(96, { disc: palette.blush, hair: 'long', hairColour: '#4a3f3c', shirt: '#d98f98' }), {
      colours: 48,
    }),
};

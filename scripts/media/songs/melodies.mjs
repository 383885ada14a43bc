// Note sequences of six public-domain Chinese folk melodies, in numbered notation.
// A token is "degree[octave marks]:beats": degree 1–7 of the major scale (0 = rest),
// "'" one octave up and "," one octave down per mark; beats in quarter notes.

export const SONGS = {
  molihua: {
    title: '茉莉花',
    root: 65, // 1 = F
    bpm: 72,
    melody: `
      3:.5 3:.25 5:.25 6:.25 1':.25 1':.25 6:.25 | 5:.5 5:.25 6:.25 5:1 |
      3:.5 3:.25 5:.25 6:.25 1':.25 1':.25 6:.25 | 5:.5 5:.25 6:.25 5:1 |
      5:.5 5:.5 5:.25 3:.25 5:.5 | 6:.5 6:.5 5:1 |
      3:.5 2:.25 3:.25 5:.5 3:.25 2:.25 | 1:.5 1:.25 2:.25 1:1`,
  },
  kangding: {
    title: '康定情歌',
    root: 65,
    bpm: 76,
    melody: `
      3:.5 5:.5 6:.5 6:.25 5:.25 | 6:.5 3:1.5 |
      3:.5 5:.5 6:.5 6:.25 5:.25 | 6:.5 3:1 2:.5 |
      5:.5 3:.5 2:.5 2:.25 3:.25 | 2:.5 5:1.5 |
      5:.5 3:.5 2:.5 2:.25 3:.25 | 2:.5 6,:1.5`,
  },
  fengyang: {
    title: '凤阳花鼓',
    root: 62, // 1 = D
    bpm: 84,
    melody: `
      3:.5 5:.5 6:.25 5:.25 3:.5 | 2:.5 3:.5 5:1 |
      6:.5 1':.5 6:.25 5:.25 3:.5 | 2:.5 3:.25 2:.25 1:1 |
      5:.25 6:.25 5:.25 3:.25 2:.5 3:.5 | 5:.5 3:.5 5:1 |
      3:.25 5:.25 3:.5 3:.25 5:.25 3:.5 | 2:.25 3:.25 2:.25 1:.25 1:1`,
  },
  songbie: {
    title: '送别',
    root: 65,
    bpm: 84,
    // The clip is the first phrase (four bars); the full piece is the whole verse.
    clipBeats: 16,
    melody: `
      5:1 3:.5 5:.5 1':2 | 6:1 1':1 5:2 | 5:1 1:.5 2:.5 3:1 2:.5 1:.5 | 2:4 |
      5:1 3:.5 5:.5 1':1.5 7:.5 | 6:1 1':1 5:2 | 5:1 2:.5 3:.5 4:1.5 7,:.5 | 1:4`,
  },
  yimeng: {
    title: '沂蒙山小调',
    root: 64, // 1 = E
    bpm: 74,
    melody: `
      2:.5 3:.25 5:.25 6:.5 5:.25 6:.25 | 5:.25 3:.25 2:.5 2:1 |
      3:.5 5:.5 3:.25 2:.25 1:.5 | 2:.5 6,:.5 5,:1 |
      6,:.5 1:.5 2:.5 3:.25 5:.25 | 3:.5 2:.25 1:.25 2:1 |
      1:.5 2:.25 3:.25 2:.5 1:.25 6,:.25 | 5,:2`,
  },
  xiuhebao: {
    title: '绣荷包',
    root: 65,
    bpm: 74,
    melody: `
      6,:.5 1:.5 2:.5 3:.5 | 5:.5 3:.25 2:.25 3:1 |
      5:.5 6:.5 5:.25 3:.25 2:.5 | 1:.5 2:.25 1:.25 6,:1 |
      3:.5 5:.5 6:.5 1':.5 | 6:.5 5:.25 3:.25 5:1 |
      3:.5 2:.25 1:.25 2:.5 3:.5 | 6,:.5 1:.25 2:.25 6,:1`,
  },
};

const MAJOR = [0, 2, 4, 5, 7, 9, 11];

/**
 * Parses a melody into notes `{ midi, start, beats }` (midi null for a rest),
 * with start and length in beats. Bar lines "|" are only for reading.
 */
export function parseMelody(text, root) {
  const notes = [];
  let start = 0;
  for (const token of text.split(/\s+/)) {
    if (token === '' || token === '|') continue;
    const match = /^([0-7])([',]*):(\d*\.?\d+)$/.exec(token);
    if (!match) throw new Error(`bad note "${token}"`);
    const degree = Number(match[1]);
    const beats = Number(match[3]);
    const octave = [...match[2]].reduce((o, mark) => o + (mark === "'" ? 1 : -1), 0);
    const midi = degree === 0 ? null : root + MAJOR[degree - 1] + 12 * octave;
    notes.push({ midi, start, beats });
    start += beats;
  }
  return notes;
}

export function totalBeats(notes) {
  const last = notes[notes.length - 1];
  return last.start + last.beats;
}

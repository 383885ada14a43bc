// The song clips and full pieces, as MP3 (mono, 64 kbps).
import { encodeMp3 } from '../../assets/lib/mp3.mjs';
import { seededRandom } from '../../assets/lib/rng.mjs';
import { parseMelody, SONGS, totalBeats } from './melodies.mjs';
import { renderMelody, SAMPLE_RATE } from './pluck.mjs';

const KBPS = 64;

function seedOf(slug) {
  let h = 2166136261;
  for (const ch of slug) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return h >>> 0;
}

/** The clip: the melody once (or its first `clipBeats`); the full piece: the melody played twice. */
export function songNotes(song) {
  const notes = parseMelody(song.melody, song.root);
  const clipBeats = song.clipBeats ?? totalBeats(notes);
  const clip = notes.filter((n) => n.start < clipBeats);
  const length = totalBeats(notes);
  const full = [...notes, ...notes.map((n) => ({ ...n, start: n.start + length }))];
  return { clip, full };
}

export function songMakers() {
  const makers = {};
  for (const [slug, song] of Object.entries(SONGS)) {
    const { clip, full } = songNotes(song);
    makers[`songs/${slug}.mp3`] = async () =>
      encodeMp3(renderMelody(seededRandom(seedOf(slug)), clip, song), SAMPLE_RATE, KBPS);
    makers[`songs/${slug}-full.mp3`] = async () =>
      encodeMp3(renderMelody(seededRandom(seedOf(`${slug}-full`)), full, song), SAMPLE_RATE, KBPS);
  }
  return makers;
}

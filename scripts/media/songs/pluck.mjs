// A plucked-string voice (Karplus–Strong) and the rendering of a melody with a soft bass.
import { fadeEdges, lowPass, mixInto, normalise, reverb } from '../../assets/lib/dsp.mjs';
import { between } from '../../assets/lib/rng.mjs';

export const SAMPLE_RATE = 44100;

const midiToHz = (midi) => 440 * 2 ** ((midi - 69) / 12);

/**
 * One plucked note of `seconds` (ringing out after that). The delay line is
 * tuned with an all-pass stage so high notes stay in tune.
 */
export function pluck(random, frequency, seconds, { brightness = 0.5, decay = 0.996 } = {}) {
  const period = SAMPLE_RATE / frequency - 0.5; // the averaging filter adds half a sample
  const length = Math.floor(period);
  const fraction = period - length;
  const c = (1 - fraction) / (1 + fraction);
  const line = new Float32Array(length);
  // A soft excitation: noise smoothed according to the brightness.
  let smooth = 0;
  for (let i = 0; i < length; i++) {
    smooth += (random() * 2 - 1 - smooth) * brightness;
    line[i] = smooth;
  }
  const total = Math.round(seconds * SAMPLE_RATE);
  const out = new Float32Array(total);
  let pos = 0;
  let previous = 0;
  let apIn = 0;
  let apOut = 0;
  for (let i = 0; i < total; i++) {
    const current = line[pos];
    const averaged = 0.5 * (current + previous) * decay;
    previous = current;
    apOut = c * averaged + apIn - c * apOut;
    apIn = averaged;
    line[pos] = apOut;
    out[i] = current;
    pos = (pos + 1) % length;
  }
  // A faint sine at the fundamental gives the string some body.
  for (let i = 0; i < total; i++) {
    const t = i / SAMPLE_RATE;
    out[i] += 0.15 * Math.sin(2 * Math.PI * frequency * t) * Math.exp(-t / 0.8) * Math.min(1, t / 0.004);
  }
  return fadeEdges(out, SAMPLE_RATE, 0.003);
}

/**
 * Renders notes (from parseMelody) at `bpm`, with a low pluck of the key's root
 * and fifth on every second beat, and a light reverb. `tail` seconds of ringing follow.
 */
export function renderMelody(random, notes, { bpm, root, tail = 1.5 }) {
  const beat = 60 / bpm;
  const beats = notes.length ? notes[notes.length - 1].start + notes[notes.length - 1].beats : 0;
  const signal = new Float32Array(Math.round((beats * beat + tail) * SAMPLE_RATE));
  for (const note of notes) {
    if (note.midi === null) continue;
    const ring = Math.max(note.beats * beat, 0.5) + 0.6;
    const voice = pluck(random, midiToHz(note.midi), ring, { brightness: between(random, 0.45, 0.6) });
    // Let the string be damped softly once the next notes have taken over.
    const releaseFrom = Math.round((ring - 0.35) * SAMPLE_RATE);
    for (let i = releaseFrom; i < voice.length; i++)
      voice[i] *= 1 - (i - releaseFrom) / (voice.length - releaseFrom);
    mixInto(signal, voice, Math.round(note.start * beat * SAMPLE_RATE), between(random, 0.85, 1));
  }
  for (let b = 0; b < beats; b += 2) {
    const midi = root - 12 + ((b / 2) % 2 === 0 ? 0 : 7);
    const voice = pluck(random, midiToHz(midi), 2 * beat + 0.4, { brightness: 0.3, decay: 0.995 });
    mixInto(signal, voice, Math.round(b * beat * SAMPLE_RATE), 0.35);
  }
  lowPass(signal, SAMPLE_RATE, 7000);
  const out = reverb(signal, SAMPLE_RATE, { wet: 0.25, decay: 0.8 });
  // End in silence whatever the reverb still holds.
  const fade = Math.round(Math.min(tail, 1) * SAMPLE_RATE);
  for (let i = 0; i < fade; i++) out[out.length - fade + i] *= 1 - i / fade;
  return normalise(out, 0.85);
}

// The soft key-click loop played while text is typed out.
import { fadeEdges, highPass, lowPass, mixInto, normalise } from '../lib/dsp.mjs';
import { countMp3Frames, encodeMp3, MP3_FRAME_SAMPLES } from '../lib/mp3.mjs';
import { between, seededRandom } from '../lib/rng.mjs';

const SAMPLE_RATE = 44100;
const KBPS = 64;
// Thirteen keystrokes per loop, close to the typing pace of 150 ms per character.
const STROKES = 13;
const TARGET_SECONDS = 1.95;

/** One key click: a bright filtered tick over a short, soft body. */
function keyClick(random) {
  const length = Math.round(0.06 * SAMPLE_RATE);
  const tick = new Float32Array(length);
  const brightness = between(random, 0.7, 1);
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    const noise = random() * 2 - 1;
    tick[i] = noise * Math.exp(-t / 0.004) * brightness;
  }
  highPass(tick, SAMPLE_RATE, 1800);
  lowPass(tick, SAMPLE_RATE, 6500);
  const bodyFreq = between(random, 150, 210);
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    tick[i] += 0.35 * Math.sin(2 * Math.PI * bodyFreq * t) * Math.exp(-t / 0.012);
  }
  // The key coming back up: a fainter second tick.
  const release = Math.round(between(random, 0.028, 0.036) * SAMPLE_RATE);
  for (let i = release; i < length; i++) {
    const t = (i - release) / SAMPLE_RATE;
    tick[i] += 0.25 * (random() * 2 - 1) * Math.exp(-t / 0.002);
  }
  return fadeEdges(tick, SAMPLE_RATE, 0.0005);
}

/**
 * The decoded stream of an MP3 lasts a whole number of frames, so the clicks
 * are spaced over that length: when the player loops, the silence the encoder
 * adds at the ends is part of the last stroke's gap and the beat stays even.
 */
export function typingLoopMp3() {
  const random = seededRandom(0x7e57);
  const pcmLength = Math.round(TARGET_SECONDS * SAMPLE_RATE);
  const frames = countMp3Frames(encodeMp3(new Float32Array(pcmLength), SAMPLE_RATE, KBPS));
  const loopLength = frames * MP3_FRAME_SAMPLES;
  const signal = new Float32Array(pcmLength);
  for (let k = 0; k < STROKES; k++) {
    const jitter = k === 0 ? 0 : Math.round(between(random, -0.008, 0.008) * SAMPLE_RATE);
    const at = Math.round((k * loopLength) / STROKES) + jitter;
    mixInto(signal, keyClick(random), at, between(random, 0.6, 1));
  }
  normalise(signal, 0.5);
  return encodeMp3(signal, SAMPLE_RATE, KBPS);
}

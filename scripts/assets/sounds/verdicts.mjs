// The quiz verdict sounds: a bright chime for a right answer, a low buzz for a wrong one.
import { fadeEdges, lowPass, normalise, reverb } from '../lib/dsp.mjs';
import { encodeWav } from '../lib/wav.mjs';

const SAMPLE_RATE = 44100;

function bell(signal, frequency, start, gain) {
  // Partials of a small bell, each dying away faster than the one below it.
  const partials = [
    [1, 1, 0.45],
    [2.01, 0.45, 0.25],
    [3.02, 0.2, 0.12],
    [4.2, 0.1, 0.06],
  ];
  const from = Math.round(start * SAMPLE_RATE);
  for (let i = from; i < signal.length; i++) {
    const t = (i - from) / SAMPLE_RATE;
    const attack = Math.min(1, t / 0.003);
    let v = 0;
    for (const [ratio, amp, decay] of partials) {
      v += amp * Math.sin(2 * Math.PI * frequency * ratio * t) * Math.exp(-t / decay);
    }
    signal[i] += gain * attack * v;
  }
}

export function passChimeWav() {
  const signal = new Float32Array(Math.round(0.8 * SAMPLE_RATE));
  bell(signal, 1318.51, 0, 0.8); // E6
  bell(signal, 1975.53, 0.09, 1); // B6
  const out = reverb(signal, SAMPLE_RATE, { wet: 0.2, decay: 0.7 });
  fadeEdges(out, SAMPLE_RATE, 0.002);
  const tail = Math.round(0.15 * SAMPLE_RATE);
  for (let i = 0; i < tail; i++) out[out.length - tail + i] *= 1 - i / tail;
  return encodeWav(normalise(out, 0.8), SAMPLE_RATE);
}

export function failBuzzWav() {
  const signal = new Float32Array(Math.round(0.46 * SAMPLE_RATE));
  const pulses = [0, 0.22];
  for (const start of pulses) {
    const from = Math.round(start * SAMPLE_RATE);
    const length = Math.round(0.19 * SAMPLE_RATE);
    for (let i = 0; i < length && from + i < signal.length; i++) {
      const t = i / SAMPLE_RATE;
      const envelope = Math.min(1, t / 0.01) * Math.min(1, (0.19 - t) / 0.05);
      // Two slightly detuned saw-like tones give the buzz its roughness.
      let v = 0;
      for (const f of [98, 103.5]) {
        for (let h = 1; h <= 8; h++) v += Math.sin(2 * Math.PI * f * h * t) / h;
      }
      signal[from + i] += envelope * v;
    }
  }
  lowPass(signal, SAMPLE_RATE, 1100);
  fadeEdges(signal, SAMPLE_RATE, 0.003);
  return encodeWav(normalise(signal, 0.7), SAMPLE_RATE);
}

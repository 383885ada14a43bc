// Small signal helpers for the synthesized sounds. Signals are Float32Arrays in [-1, 1].

export function toInt16(samples) {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = Math.round(s < 0 ? s * 0x8000 : s * 0x7fff);
  }
  return out;
}

/** Scales the signal so its largest magnitude is `peak`. */
export function normalise(samples, peak) {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  if (max === 0) return samples;
  const k = peak / max;
  for (let i = 0; i < samples.length; i++) samples[i] *= k;
  return samples;
}

/** One-pole low-pass filter in place; `cutoff` in Hz. */
export function lowPass(samples, sampleRate, cutoff) {
  const a = Math.exp((-2 * Math.PI * cutoff) / sampleRate);
  let y = 0;
  for (let i = 0; i < samples.length; i++) {
    y = (1 - a) * samples[i] + a * y;
    samples[i] = y;
  }
  return samples;
}

/** One-pole high-pass filter in place; `cutoff` in Hz. */
export function highPass(samples, sampleRate, cutoff) {
  const a = Math.exp((-2 * Math.PI * cutoff) / sampleRate);
  let low = 0;
  for (let i = 0; i < samples.length; i++) {
    low = (1 - a) * samples[i] + a * low;
    samples[i] -= low;
  }
  return samples;
}

/** Fades the first and last `seconds` of the signal in and out (raised cosine). */
export function fadeEdges(samples, sampleRate, seconds) {
  const len = Math.min(Math.floor(seconds * sampleRate), Math.floor(samples.length / 2));
  for (let i = 0; i < len; i++) {
    const g = 0.5 - 0.5 * Math.cos((Math.PI * i) / len);
    samples[i] *= g;
    samples[samples.length - 1 - i] *= g;
  }
  return samples;
}

/** Adds `source` into `target` from sample `at`, scaled by `gain`. */
export function mixInto(target, source, at, gain = 1) {
  for (let i = 0; i < source.length && at + i < target.length; i++) {
    if (at + i >= 0) target[at + i] += source[i] * gain;
  }
  return target;
}

/**
 * A light room reverb (parallel feedback combs into series all-passes, after
 * Schroeder). Returns a new signal: the dry signal plus `wet` of the reverb.
 */
export function reverb(samples, sampleRate, { wet = 0.18, decay = 0.78, damping = 0.3 } = {}) {
  const scale = sampleRate / 44100;
  const combDelays = [1557, 1617, 1491, 1422].map((d) => Math.round(d * scale));
  const allPassDelays = [225, 556].map((d) => Math.round(d * scale));
  const out = new Float32Array(samples.length);
  for (const delay of combDelays) {
    const line = new Float32Array(delay);
    let pos = 0;
    let filtered = 0;
    for (let i = 0; i < samples.length; i++) {
      const y = line[pos];
      filtered = y * (1 - damping) + filtered * damping;
      line[pos] = samples[i] + filtered * decay;
      out[i] += y / combDelays.length;
      pos = (pos + 1) % delay;
    }
  }
  for (const delay of allPassDelays) {
    const line = new Float32Array(delay);
    let pos = 0;
    for (let i = 0; i < out.length; i++) {
      const buffered = line[pos];
      const input = out[i];
      line[pos] = input + buffered * 0.5;
      out[i] = buffered - input * 0.5;
      pos = (pos + 1) % delay;
    }
  }
  for (let i = 0; i < out.length; i++) out[i] = samples[i] + out[i] * wet;
  return out;
}

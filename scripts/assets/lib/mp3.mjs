// MP3 encoding (CBR, mono) and a frame counter for encoded streams.
import { Mp3Encoder } from '@breezystack/lamejs';
import { toInt16 } from './dsp.mjs';

/**
 * Encodes float samples block by block into one MP3 buffer and, separately, walks an encoded
 * stream from header to header to count its frames. Callers multiply that count by the exported
 * frame length.
 */
const BLOCK = 1152;

export function encodeMp3(samples, sampleRate, kbps) {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const pcm = toInt16(samples);
  const parts = [];
  for (let i = 0; i < pcm.length; i += BLOCK) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + BLOCK));
    if (chunk.length > 0) parts.push(Buffer.from(chunk));
  }
  // The encoder holds samples back between calls; without the flush the sound's end would be lost.
  const tail = encoder.flush();
  if (tail.length > 0) parts.push(Buffer.from(tail));
  return Buffer.concat(parts);
}

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES_V1 = [44100, 48000, 32000];

/** Counts the MPEG-1 Layer III frames of a stream; throws on a broken frame. */
export function countMp3Frames(buf) {
  let offset = 0;
  let frames = 0;
  while (offset + 4 <= buf.length) {
    if (buf[offset] !== 0xff || (buf[offset + 1] & 0xfe) !== 0xfa) {
      throw new Error(`no MPEG-1 Layer III frame at byte ${offset}`);
    }
    const bitrate = BITRATES_V1_L3[buf[offset + 2] >> 4];
    const rate = SAMPLE_RATES_V1[(buf[offset + 2] >> 2) & 3];
    const padding = (buf[offset + 2] >> 1) & 1;
    // Bitrate index 0 reads 0 and an index past either table reads undefined; both stop here.
    if (!bitrate || !rate) throw new Error(`bad frame header at byte ${offset}`);
    // At 64 kbit/s and 44100 Hz this gives 208 bytes, or 209 with padding.
    offset += Math.floor((144 * bitrate * 1000) / rate) + padding;
    frames++;
  }
  return frames;
}

export const MP3_FRAME_SAMPLES = BLOCK;

/** What the first bytes of a file say it is; the file name is never asked. */
export type Sniffed =
  | { kind: 'picture'; format: 'jpeg' | 'png' | 'gif' | 'webp' | 'avif' }
  | { kind: 'clip'; format: 'mp3' | 'aac' | 'm4a' | 'ogg' | 'wav' };

/**
 * Latin-1 maps every byte to exactly one character, so binary bytes cannot shift or break the
 * comparison.
 */
const ascii = (data: Buffer, start: number, end: number) => data.subarray(start, end).toString('latin1');

export function sniff(data: Buffer): Sniffed | undefined {
  // The furthest check reads bytes 8 to 11, so shorter data is refused here and no later index can
  // miss.
  if (data.length < 12) return undefined;
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { kind: 'picture', format: 'jpeg' };
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { kind: 'picture', format: 'png' };
  if (ascii(data, 0, 4) === 'GIF8') return { kind: 'picture', format: 'gif' };
  if (ascii(data, 0, 4) === 'RIFF' && ascii(data, 8, 12) === 'WEBP')
    return { kind: 'picture', format: 'webp' };
  if (ascii(data, 0, 4) === 'RIFF' && ascii(data, 8, 12) === 'WAVE') return { kind: 'clip', format: 'wav' };
  // MP4-family files carry their brand right after 'ftyp'; a brand outside both lists is refused
  // at once.
  if (ascii(data, 4, 8) === 'ftyp') {
    const brand = ascii(data, 8, 12);
    if (brand === 'avif' || brand === 'avis') return { kind: 'picture', format: 'avif' };
    if (['M4A ', 'M4B ', 'mp42', 'isom', 'dash'].includes(brand)) return { kind: 'clip', format: 'm4a' };
    return undefined;
  }
  if (ascii(data, 0, 4) === 'OggS') return { kind: 'clip', format: 'ogg' };
  if (ascii(data, 0, 3) === 'ID3') return { kind: 'clip', format: 'mp3' };
  // Eleven set bits start an audio frame. FF F1 gives F1 & 06 = 0, so aac; FF FB gives FB & 06 =
  // 2, so mp3.
  if (data[0] === 0xff && (data[1] & 0xe0) === 0xe0) {
    // Frame sync: layer bits 00 are AAC in ADTS, anything else MPEG audio.
    return (data[1] & 0x06) === 0 ? { kind: 'clip', format: 'aac' } : { kind: 'clip', format: 'mp3' };
  }
  return undefined;
}

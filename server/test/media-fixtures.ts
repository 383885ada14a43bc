/**
 * Small sound files of the formats the console takes, built byte by byte: the service reads their
 * containers (format, codec, length) and never decodes the sound, so the frames carry no music.
 */

const u16be = (value: number) => {
  const out = Buffer.alloc(2);
  out.writeUInt16BE(value);
  return out;
};
const u32be = (value: number) => {
  const out = Buffer.alloc(4);
  out.writeUInt32BE(value);
  return out;
};
const u32le = (value: number) => {
  const out = Buffer.alloc(4);
  out.writeUInt32LE(value);
  return out;
};

/** AAC in ADTS: AAC-LC frames of 1024 samples at 16 kHz, mono. */
export function adts(seconds: number): Buffer {
  const payload = Buffer.alloc(32, 0x21);
  const length = 7 + payload.length;
  const header = Buffer.from([
    0xff,
    0xf1, // sync, MPEG-4, layer 0, no CRC
    (1 << 6) | (8 << 2), // AAC-LC, 16000 Hz, mono (high bit of the channels)
    (1 << 6) | ((length >> 11) & 0x03),
    (length >> 3) & 0xff,
    ((length & 0x07) << 5) | 0x1f,
    0xfc, // buffer fullness 0x7ff, one raw data block
  ]);
  const frames = Math.round((seconds * 16_000) / 1024);
  return Buffer.concat(Array.from({ length: frames }, () => Buffer.concat([header, payload])));
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let r = n << 24;
  for (let i = 0; i < 8; i++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
  return r >>> 0;
});

/** Ogg's page checksum: CRC-32 with polynomial 0x04c11db7, not reflected, starting at 0. */
function oggCrc(page: Buffer): number {
  let crc = 0;
  for (const byte of page) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ byte) & 0xff]) >>> 0;
  return crc;
}

function oggPage(packets: Buffer[], sequence: number, granule: bigint, flags: number): Buffer {
  const header = Buffer.alloc(27);
  header.write('OggS', 0, 'latin1');
  header[5] = flags;
  header.writeBigInt64LE(granule, 6);
  header.writeUInt32LE(0x51_75_65_6c, 14);
  header.writeUInt32LE(sequence, 18);
  header[26] = packets.length;
  const page = Buffer.concat([header, Buffer.from(packets.map((p) => p.length)), ...packets]);
  page.writeUInt32LE(oggCrc(page), 22);
  return page;
}

/** Opus in Ogg, mono: the two header pages, then one page of 20 ms packets per whole second. */
export function oggOpus(seconds: number): Buffer {
  const preSkip = 312;
  const head = Buffer.concat([
    Buffer.from('OpusHead', 'latin1'),
    Buffer.from([1, 1]),
    Buffer.from([preSkip & 0xff, preSkip >> 8]),
    u32le(48_000),
    Buffer.from([0, 0, 0]),
  ]);
  const vendor = Buffer.from('quelo test', 'latin1');
  const tags = Buffer.concat([Buffer.from('OpusTags', 'latin1'), u32le(vendor.length), vendor, u32le(0)]);
  const pages = [oggPage([head], 0, 0n, 0x02), oggPage([tags], 1, 0n, 0)];
  // No second at all: the stream ends where its sound would begin.
  if (seconds === 0) pages.push(oggPage([], 2, BigInt(preSkip), 0x04));
  for (let second = 1; second <= seconds; second++) {
    // TOC 0xf8: one 20 ms CELT frame, sent empty (the decoder fills it with silence).
    const packets = Array.from({ length: 50 }, () => Buffer.from([0xf8]));
    const granule = BigInt(second * 48_000 + preSkip);
    pages.push(oggPage(packets, second + 1, granule, second === seconds ? 0x04 : 0));
  }
  return Buffer.concat(pages);
}

const box = (type: string, ...content: Buffer[]) => {
  const body = Buffer.concat(content);
  return Buffer.concat([u32be(8 + body.length), Buffer.from(type, 'latin1'), body]);
};
const fullBox = (type: string, ...content: Buffer[]) => box(type, Buffer.alloc(4), ...content);
const MATRIX = Buffer.concat([0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].map(u32be));

/** AAC in an MP4 container (an .m4a file): one sound track of 1024-sample frames at 16 kHz. */
export function m4a(seconds: number): Buffer {
  const rate = 16_000;
  const frames = Math.round((seconds * rate) / 1024);
  const frame = Buffer.alloc(24, 0x21);
  const ftyp = box('ftyp', Buffer.from('M4A ', 'latin1'), u32be(0), Buffer.from('M4A isommp42', 'latin1'));
  const mvhd = fullBox(
    'mvhd',
    u32be(0),
    u32be(0),
    u32be(1000),
    u32be(Math.round(seconds * 1000)),
    u32be(0x10000),
    u16be(0x100),
    Buffer.alloc(10),
    MATRIX,
    Buffer.alloc(24),
    u32be(2),
  );
  const tkhd = box(
    'tkhd',
    Buffer.from([0, 0, 0, 3]),
    u32be(0),
    u32be(0),
    u32be(1),
    u32be(0),
    u32be(Math.round(seconds * 1000)),
    Buffer.alloc(8),
    u16be(0),
    u16be(0),
    u16be(0x100),
    u16be(0),
    MATRIX,
    u32be(0),
    u32be(0),
  );
  const mdhd = fullBox(
    'mdhd',
    u32be(0),
    u32be(0),
    u32be(rate),
    u32be(frames * 1024),
    u16be(0x55c4),
    u16be(0),
  );
  const hdlr = fullBox('hdlr', u32be(0), Buffer.from('soun', 'latin1'), Buffer.alloc(12), Buffer.from('\0'));
  const esds = fullBox(
    'esds',
    // ES descriptor > decoder config (MPEG-4 audio) > AudioSpecificConfig: AAC-LC, 16 kHz, mono.
    Buffer.from([
      0x03, 25, 0, 1, 0, 0x04, 17, 0x40, 0x15, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x05, 2, 0x14, 0x08,
    ]),
    Buffer.from([0x06, 1, 2]),
  );
  const mp4a = box(
    'mp4a',
    Buffer.alloc(6),
    u16be(1),
    Buffer.alloc(8),
    u16be(1),
    u16be(16),
    u16be(0),
    u16be(0),
    u32be(rate * 0x10000),
    esds,
  );
  const mdatStart = ftyp.length; // the media data comes right after the file type
  const stbl = box(
    'stbl',
    fullBox('stsd', u32be(1), mp4a),
    fullBox('stts', u32be(1), u32be(frames), u32be(1024)),
    fullBox('stsc', u32be(1), u32be(1), u32be(frames), u32be(1)),
    fullBox('stsz', u32be(frame.length), u32be(frames)),
    fullBox('stco', u32be(1), u32be(mdatStart + 8)),
  );
  const minf = box('minf', fullBox('smhd', u32be(0)), stbl);
  const moov = box('moov', mvhd, box('trak', tkhd, box('mdia', mdhd, hdlr, minf)));
  const mdat = box('mdat', ...Array.from({ length: frames }, () => frame));
  return Buffer.concat([ftyp, mdat, moov]);
}

/** An ID3v2.4 tag holding a title, as tagging programs put in front of an MP3. */
export function id3Tag(title: string): Buffer {
  const text = Buffer.concat([Buffer.from([3]), Buffer.from(title, 'utf8')]);
  const syncsafe = (n: number) =>
    Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
  const frame = Buffer.concat([Buffer.from('TIT2', 'latin1'), syncsafe(text.length), Buffer.alloc(2), text]);
  return Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([4, 0, 0]), syncsafe(frame.length), frame]);
}

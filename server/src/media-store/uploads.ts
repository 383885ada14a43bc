import { createHash } from 'node:crypto';
import { parseBuffer } from 'music-metadata';
import sharp from 'sharp';
import { AdminError } from '../admin-error.js';
import { auditedWrite } from '../db/audited-write.js';
import type { Db } from '../db/db.js';
import type { Actor } from '../db/repos/audit.js';
import { insertMedia, type MediaRecord, type MediaRow, mediaFile, mediaRow } from '../db/repos/media.js';
import type { BlobStore } from './blob-store.js';
import { sniff } from './sniff.js';
import { wavSeconds } from './wav-length.js';

/**
 * Both byte limits are inclusive: only a larger file is refused.
 */
export const MEDIA_LIMITS = {
  pictureBytes: 10 * 1024 * 1024,
  clipBytes: 5 * 1024 * 1024,
  pixels: 40_000_000,
  clipSeconds: 60,
  /** The card's header picture at twice the 375-unit design width; the console's thumbnail. */
  cardSize: 750,
  thumbSize: 160,
};

const CLIP_MIME = {
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
} as const;

const UNSUPPORTED =
  '不支持的文件类型：只能上传图片（JPEG、PNG、WebP、GIF、AVIF）或音频（MP3、AAC、M4A、OGG、WAV）';

/**
 * One file to write to the store; a picture yields two of these, a clip one.
 */
export interface StoredFile {
  path: string;
  data: Buffer;
  mime: string;
}

export type { MediaRecord };

/**
 * The first 24 hex digits, 96 bits of the SHA-256, keep names short while making a chance
 * collision negligible.
 */
const hashName = (data: Buffer) => createHash('sha256').update(data).digest('hex').slice(0, 24);

/** A picture decoded and re-encoded: the card size and a thumbnail, named by their content. */
async function preparePicture(
  data: Buffer,
  name: string,
): Promise<{ record: MediaRecord; files: StoredFile[] }> {
  // Size is checked before decoding, so an oversized file costs no image work.
  if (data.length > MEDIA_LIMITS.pictureBytes) throw new AdminError(413, '文件过大，图片不能超过 10 MB');
  // The pixel cap stops a small file that unpacks into a huge image; failing on warnings also
  // refuses damaged pictures that would otherwise decode in part.
  const options = { limitInputPixels: MEDIA_LIMITS.pixels, failOn: 'warning' as const };
  try {
    const meta = await sharp(data, options).metadata();
    if (!meta.width || !meta.height) throw new Error('no size');
    // rotate() without an angle applies the EXIF orientation, which the re-encoded file no longer
    // carries. The result fits inside a square and is never enlarged: 3000×2000 becomes 750×500
    // for the card, while 400×300 stays as it is.
    const encode = (size: number) =>
      sharp(data, options)
        .rotate()
        .resize({ width: size, height: size, fit: 'inside', withoutEnlargement: true })
        .webp({ quality: 82 })
        .toBuffer({ resolveWithObject: true });
    const [card, thumb] = await Promise.all([encode(MEDIA_LIMITS.cardSize), encode(MEDIA_LIMITS.thumbSize)]);
    // The hash covers the encoded card, not the upload, and the thumbnail shares its base name.
    const base = `u/${hashName(card.data)}`;
    const record: MediaRecord = {
      path: `${base}.webp`,
      kind: 'picture',
      name,
      mime: 'image/webp',
      bytes: card.data.length,
      width: card.info.width,
      height: card.info.height,
      durationMs: null,
      thumbPath: `${base}-thumb.webp`,
    };
    return {
      record,
      files: [
        { path: record.path, data: card.data, mime: 'image/webp' },
        { path: record.thumbPath as string, data: thumb.data, mime: 'image/webp' },
      ],
    };
  } catch (error) {
    // The pixel cap is recognised by the text of sharp's error, so a change in that wording would
    // turn the 413 into the general 400 below.
    if (/pixel limit/i.test(String((error as Error).message)))
      throw new AdminError(413, `图片尺寸过大，不能超过 ${MEDIA_LIMITS.pixels / 1_000_000} 百万像素`);
    throw new AdminError(400, '图片已损坏，无法读取');
  }
}

/** A sound clip checked by reading it (format and length); stored as it came. */
async function prepareClip(
  data: Buffer,
  name: string,
  format: keyof typeof CLIP_MIME,
): Promise<{ record: MediaRecord; files: StoredFile[] }> {
  if (data.length > MEDIA_LIMITS.clipBytes) throw new AdminError(413, '文件过大，音频不能超过 5 MB');
  const mime = CLIP_MIME[format];
  let seconds: number | undefined;
  try {
    const parsed = await parseBuffer(
      data,
      { mimeType: mime, size: data.length },
      { duration: true, skipCovers: true },
    );
    seconds = parsed.format.duration;
    if (!parsed.format.codec && !parsed.format.container) seconds = undefined;
  } catch {
    seconds = undefined;
  }
  if (seconds === undefined || !Number.isFinite(seconds) || seconds <= 0)
    throw new AdminError(400, '音频已损坏，无法读取');
  // A WAV header may claim less than the file holds; what plays is what counts.
  if (format === 'wav') seconds = Math.max(seconds, wavSeconds(data) ?? 0);
  if (seconds > MEDIA_LIMITS.clipSeconds)
    throw new AdminError(400, `音频时长超过 ${MEDIA_LIMITS.clipSeconds} 秒`);
  const path = `u/${hashName(data)}.${format}`;
  return {
    record: {
      path,
      kind: 'clip',
      name,
      mime,
      bytes: data.length,
      width: null,
      height: null,
      durationMs: Math.round(seconds * 1000),
      thumbPath: null,
    },
    files: [{ path, data, mime }],
  };
}

/** Checks an upload by its content and prepares what to store; throws an AdminError saying what is wrong. */
export async function prepareUpload(data: Buffer, name: string) {
  const kind = sniff(data);
  if (!kind) throw new AdminError(415, UNSUPPORTED);
  // Control and invisible format characters are dropped before the cut to 120 UTF-16 units; a name
  // left empty becomes 'upload'.
  const cleanName = name.replace(/[\p{Cc}\p{Cf}]/gu, '').slice(0, 120) || 'upload';
  return kind.kind === 'picture'
    ? preparePicture(data, cleanName)
    : prepareClip(data, cleanName, kind.format);
}

export type { MediaRow };

/**
 * Stores the files, then records the asset; if recording fails the stored files are removed
 * again, so a failed upload leaves nothing behind. Answers whether the asset was new.
 */
export async function saveUpload(
  db: Db,
  store: BlobStore,
  actor: Actor,
  prepared: { record: MediaRecord; files: StoredFile[] },
  now: number,
): Promise<{ row: MediaRow; created: boolean }> {
  const existing = await mediaRow(db, prepared.record.path);
  if (existing) return { row: existing, created: false };
  const stored: string[] = [];
  let created: boolean;
  try {
    for (const file of prepared.files) {
      await store.put(file.path, file.data, file.mime);
      stored.push(file.path);
    }
    const { record } = prepared;
    created = await auditedWrite({ db }, actor, now, async (tx) => {
      const files = prepared.files.map((file) => ({
        path: file.path,
        mime: file.mime,
        bytes: file.data.length,
      }));
      const added = await insertMedia(tx, record, files, { now: new Date(now), by: actor.name });
      // The same content uploaded at the same moment by someone else: theirs is the new asset.
      return {
        result: added,
        audit: added ? { action: 'media.upload', target: 'media', targetId: record.path, after: record } : [],
      };
    });
  } catch (error) {
    // The same content uploaded at the same moment by someone else keeps its files.
    if (!(await mediaRow(db, prepared.record.path).catch(() => undefined))) {
      for (const path of stored) await store.delete(path).catch(() => undefined);
    }
    throw error;
  }
  return { row: (await mediaRow(db, prepared.record.path)) as MediaRow, created };
}

/** The bytes and type of an uploaded file, from the index and the store. */
export async function uploadedFile(
  db: Db,
  store: BlobStore,
  path: string,
): Promise<{ data: Buffer; mime: string } | undefined> {
  const row = await mediaFile(db, path);
  if (!row) return undefined;
  const data = row.data ? Buffer.from(row.data) : await store.get(path);
  return data ? { data, mime: row.mime } : undefined;
}

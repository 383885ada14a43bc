import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { Queryable } from '../db/db.js';
import { mediaKindByPath } from '../db/repos/media.js';

/** What a stored media path holds, or undefined when the service knows no such file. */
export type MediaKindOf = (path: string) => Promise<'picture' | 'clip' | undefined>;

/** Uploaded media live under this prefix; every other path is a file of the built-in content. */
export const UPLOAD_PREFIX = 'u/';

const SAFE_PATH = /^(?:[a-z0-9][a-z0-9_-]*\/)*[a-z0-9][a-z0-9_.-]*\.[a-z0-9]+$/i;
/** The picture files the service serves, by extension, with their media types. */
export const PICTURE_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.avif': 'image/avif',
};
const PICTURE_EXT = new Set(Object.keys(PICTURE_TYPES));
const CLIP_EXT = new Set(['.mp3', '.m4a', '.aac', '.ogg', '.wav']);

/** Tells what a media path holds: an uploaded asset (from the database) or a built-in file. */
export function mediaKindLookup(db: Queryable, mediaDir: string): MediaKindOf {
  return async (mediaPath) => {
    if (!SAFE_PATH.test(mediaPath) || mediaPath.includes('..')) return undefined;
    if (mediaPath.startsWith(UPLOAD_PREFIX)) return mediaKindByPath(db, mediaPath);
    const ext = path.extname(mediaPath).toLowerCase();
    const kind = PICTURE_EXT.has(ext) ? 'picture' : CLIP_EXT.has(ext) ? 'clip' : undefined;
    if (!kind) return undefined;
    try {
      return (await stat(path.join(mediaDir, mediaPath))).isFile() ? kind : undefined;
    } catch {
      return undefined;
    }
  };
}

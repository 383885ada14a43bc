import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Form } from '@quelo/contract/routes/console/common';
import {
  altTextProblem,
  collapseAltText,
  type Media,
  type MediaDetailsChange,
  type MediaFile,
} from '@quelo/contract/routes/console/media';
import sharp from 'sharp';
import { AdminError, conflict, FieldErrors, missing } from '../admin-error.js';
import { type Announcer, auditedWrite, type WriteOutcome } from '../db/audited-write.js';
import type { Db, Queryable } from '../db/db.js';
import type { Actor } from '../db/repos/audit.js';
import { deleteUpload, lockUpload, mediaRow } from '../db/repos/media.js';
import {
  type MediaDetailsRow,
  mediaDetailsOf,
  mediaUsage,
  replaceMediaReferences,
  saveMediaDetails,
  usageCounts,
} from '../db/repos/media-details.js';
import type { MediaUrl } from '../media.js';
import type { BlobStore } from '../media-store/blob-store.js';
import { PICTURE_TYPES, UPLOAD_PREFIX } from '../media-store/media-kind.js';
import { type MediaRow, type prepareUpload, saveUpload } from '../media-store/uploads.js';

/** A file as the media library lists it: uploaded (a row of `media`) or built into the content. */
export type LibraryFile = Omit<MediaRow, 'created_at'> & {
  /** Null for a built-in picture. */
  created_at: Date | null;
  builtIn: boolean;
};

const fromRow = (row: MediaRow): LibraryFile => ({ ...row, builtIn: false });

/**
 * The media library: each file with its text for readers who cannot see it, its focus and where it
 * is used; the pictures built into the content beside the uploaded ones; deleting what nothing
 * uses, and putting a new file in the place of an old one everywhere it is used.
 */
export function mediaLibrary(deps: {
  db: Db;
  store: BlobStore;
  feed: Announcer;
  clock: () => number;
  mediaUrl: MediaUrl;
  mediaDir: string;
}) {
  const { db, clock, mediaUrl } = deps;
  let builtIns: Promise<LibraryFile[]> | undefined;

  /** The built-in pictures (under the content's media folder), read once. */
  function builtInPictures(): Promise<LibraryFile[]> {
    builtIns ??= readBuiltIns(deps.mediaDir).catch((error) => {
      builtIns = undefined;
      throw error;
    });
    return builtIns;
  }

  async function find(filePath: string): Promise<LibraryFile | undefined> {
    if (filePath.startsWith(UPLOAD_PREFIX)) {
      const row = await mediaRow(db, filePath);
      return row && fromRow(row);
    }
    return (await builtInPictures()).find((file) => file.path === filePath);
  }

  /** The answer for `files`: each with its details and how many things use it. */
  async function describe(files: LibraryFile[]) {
    const paths = files.map((file) => file.path);
    const [details, counts] = await Promise.all([mediaDetailsOf(db, paths), usageCounts(db, paths)]);
    return files.map((file) => fileJson(file, details.get(file.path), counts.get(file.path) ?? 0));
  }

  function fileJson(file: LibraryFile, details: MediaDetailsRow | undefined, usedBy: number): Media {
    return {
      path: file.path,
      url: mediaUrl(file.path),
      kind: file.kind,
      name: file.name,
      mime: file.mime,
      bytes: file.bytes,
      width: file.width,
      height: file.height,
      durationMs: file.duration_ms,
      thumbUrl: file.thumb_path ? mediaUrl(file.thumb_path) : file.builtIn ? mediaUrl(file.path) : null,
      createdAt: file.created_at?.toISOString() ?? null,
      builtIn: file.builtIn,
      alt: details?.alt ?? '',
      focus: { x: details?.focus_x ?? 0.5, y: details?.focus_y ?? 0.5 },
      usedBy,
    };
  }

  async function required(filePath: unknown): Promise<LibraryFile> {
    const file = typeof filePath === 'string' && filePath ? await find(filePath) : undefined;
    if (!file) throw missing('文件');
    return file;
  }

  /** A write of the library, audited; every instance hears that cards may show it (a new text, focus or file). */
  const announced = <T>(actor: Actor, now: number, work: (tx: Queryable) => Promise<WriteOutcome<T>>) =>
    auditedWrite({ db, changes: deps.feed }, actor, now, async (tx) => ({
      ...(await work(tx)),
      change: { catalog: true },
    }));

  return {
    describe,
    builtInPictures,
    /** The file at `filePath`; refused as missing when there is none. */
    required,

    /** One file with its details and every use, each named and linked by id. */
    async file(filePath: unknown): Promise<MediaFile> {
      const file = await required(filePath);
      const [described] = await describe([file]);
      const usage = await mediaUsage(db, file.path);
      return {
        ...described,
        usage: {
          items: usage.items.map((item) => ({
            id: item.id,
            title: item.title,
            field: item.field,
            status: item.status,
          })),
          authors: usage.authors,
          categories: usage.categories,
          tags: usage.tags.map((tag) => ({ id: tag.id, name: tag.name, categoryId: tag.category_id })),
        },
      };
    },

    /** The text that names a picture and the point its crop keeps; both checked, all at once. */
    async update(actor: Actor, filePath: unknown, input: Form<MediaDetailsChange>) {
      const file = await required(filePath);
      if (file.kind !== 'picture') throw new AdminError(400, '只有图片可以设置说明文字和焦点');
      const focus = input.focus as { x?: unknown; y?: unknown } | null | undefined;
      const errors = new FieldErrors();
      const [before] = [...(await mediaDetailsOf(db, [file.path])).values()];
      let alt = before?.alt ?? '';
      if (input.alt !== undefined) {
        if (typeof input.alt !== 'string') errors.add('alt', '说明文字应为文字');
        else {
          alt = collapseAltText(input.alt);
          const problem = altTextProblem(alt);
          if (problem) errors.add('alt', problem);
        }
      }
      let focusX = before?.focus_x ?? 0.5;
      let focusY = before?.focus_y ?? 0.5;
      if (input.focus !== undefined) {
        const fraction = (value: unknown, field: string) => {
          if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1) {
            errors.add(field, '焦点应在图片之内（0 到 1 之间）');
            return 0.5;
          }
          return Math.round(value * 1000) / 1000;
        };
        focusX = fraction(focus?.x, 'focus.x');
        focusY = fraction(focus?.y, 'focus.y');
      }
      errors.throwIfAny();
      const now = clock();
      await announced(actor, now, async (tx) => {
        await saveMediaDetails(
          tx,
          file.path,
          { alt, focusX, focusY },
          { now: new Date(now), by: actor.name },
        );
        return {
          result: undefined,
          audit: {
            action: 'media.update',
            target: 'media',
            targetId: file.path,
            before: before ? { alt: before.alt, focus: { x: before.focus_x, y: before.focus_y } } : undefined,
            after: { alt, focus: { x: focusX, y: focusY } },
          },
        };
      });
      return (await describe([file]))[0];
    },

    /** Deletes an uploaded file nothing uses (its thumbnail and details with it). */
    async remove(actor: Actor, filePath: unknown): Promise<void> {
      const file = await required(filePath);
      if (file.builtIn) throw conflict('内置图片不能删除');
      const now = clock();
      const gone = await auditedWrite({ db }, actor, now, async (tx) => {
        await lockUpload(tx, file.path);
        const used = (await usageCounts(tx, [file.path])).get(file.path) ?? 0;
        if (used > 0) throw conflict(`该文件仍有 ${used} 处在使用，不能删除`);
        const files = [file.path, ...(file.thumb_path ? [file.thumb_path] : [])];
        await deleteUpload(tx, file.path, files);
        return {
          result: files,
          audit: {
            action: 'media.delete',
            target: 'media',
            targetId: file.path,
            before: { name: file.name, kind: file.kind, bytes: file.bytes },
          },
        };
      });
      // The stored bytes go once nothing points at them; a failure leaves only unreachable bytes.
      for (const stored of gone) await deps.store.delete(stored).catch(() => undefined);
    },

    /**
     * Stores `prepared` and puts it in the place of `filePath` everywhere it is used (cards, authors,
     * categories, tags); the new file takes over the old one's text and focus unless it has its own.
     */
    async replace(actor: Actor, filePath: unknown, prepared: Awaited<ReturnType<typeof prepareUpload>>) {
      const file = await required(filePath);
      if (prepared.record.kind !== file.kind)
        throw new AdminError(400, file.kind === 'picture' ? '请用图片替换图片' : '请用音频替换音频');
      if (prepared.record.path === file.path) throw new AdminError(400, '新文件与原文件相同');
      const { row } = await saveUpload(db, deps.store, actor, prepared, clock());
      const now = clock();
      const replaced = await announced(actor, now, async (tx) => {
        const changed = await replaceMediaReferences(tx, file.path, row.path, {
          now: new Date(now),
          by: actor.name,
        });
        const details = await mediaDetailsOf(tx, [file.path, row.path]);
        const old = details.get(file.path);
        if (old && !details.get(row.path))
          await saveMediaDetails(
            tx,
            row.path,
            { alt: old.alt, focusX: old.focus_x, focusY: old.focus_y },
            { now: new Date(now), by: actor.name },
          );
        return {
          result: changed,
          audit: {
            action: 'media.replace',
            target: 'media',
            targetId: file.path,
            before: { path: file.path },
            after: { path: row.path, ...changed },
          },
        };
      });
      const [media] = await describe([fromRow(row)]);
      return { media, replaced };
    },
  };
}

export type MediaLibrary = ReturnType<typeof mediaLibrary>;

/** Every picture below the content's media folder, but the uploads' own. */
async function readBuiltIns(mediaDir: string): Promise<LibraryFile[]> {
  const files: LibraryFile[] = [];
  const walk = async (folder: string) => {
    let entries: import('node:fs').Dirent[];
    try {
      entries = await readdir(path.join(mediaDir, folder), { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
      const relative = folder ? `${folder}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (`${relative}/` !== UPLOAD_PREFIX && !entry.name.startsWith('.')) await walk(relative);
        continue;
      }
      const mime = PICTURE_TYPES[path.extname(entry.name).toLowerCase()];
      if (!entry.isFile() || !mime) continue;
      const full = path.join(mediaDir, relative);
      const [info, meta] = await Promise.all([
        stat(full),
        sharp(full)
          .metadata()
          .catch(() => undefined),
      ]);
      files.push({
        path: relative,
        kind: 'picture',
        name: relative,
        mime,
        bytes: info.size,
        width: meta?.width ?? null,
        height: meta?.height ?? null,
        duration_ms: null,
        thumb_path: null,
        created_at: null,
        builtIn: true,
      });
    }
  };
  await walk('');
  return files;
}

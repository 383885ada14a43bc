import type { FieldChange, VersionPicture } from '@quelo/contract/routes/console/items';
import type { Queryable } from '../db/db.js';
import { columnsOf } from '../db/repos/console-items.js';
import { type ItemVersionRow, itemVersionPage, thumbnailsOf } from '../db/repos/item-versions.js';
import type { MediaUrl } from '../media.js';
import { itemFormOf } from './item-form.js';
import { shownStatus } from './item-service.js';

type Fields = Map<string, unknown>;

/**
 * A version's fields one by one, as an operator compares them: texts, the author and tag by name,
 * the picture with its thumbnail, a dialogue's lines and a quiz's choices each on their own.
 */
function fieldsOf(row: ItemVersionRow, picture: (path: string) => VersionPicture): Fields {
  const form = itemFormOf(columnsOf(row));
  const fields: Fields = new Map<string, unknown>([
    ['type', form.type],
    ['status', shownStatus(row, row.saved_at.getTime())],
    ['publishAt', row.publish_at?.toISOString() ?? null],
    ['withdrawAt', row.withdraw_at?.toISOString() ?? null],
    ['title', form.title],
    ['content', form.content],
    ['author', form.authorId === null ? null : (row.author_name ?? `#${form.authorId}`)],
    [
      'tag',
      form.tagId === null ? null : row.tag_name ? `${row.category_name} / ${row.tag_name}` : `#${form.tagId}`,
    ],
    ['picture', form.picture ? picture(form.picture) : null],
    ['pictureShape', form.pictureShape],
  ]);
  form.chat?.lines.forEach((line, index) => {
    fields.set(`chat.lines.${index}`, line);
  });
  if (form.song) {
    const { choices, ...rest } = form.song;
    for (const [key, value] of Object.entries(rest)) fields.set(`song.${key}`, value);
    for (const [key, value] of Object.entries(choices)) fields.set(`song.choices.${key}`, value);
  }
  if (form.quiz) {
    const { choices, ...rest } = form.quiz;
    for (const [key, value] of Object.entries(rest)) fields.set(`quiz.${key}`, value);
    choices.forEach((choice, index) => {
      fields.set(`quiz.choices.${index}`, choice);
    });
  }
  return fields;
}

/** What differs between two versions' fields, in the order of the newer one's, then the older's. */
export function changesBetween(before: Fields, after: Fields): FieldChange[] {
  const keys = [...new Set([...after.keys(), ...before.keys()])];
  const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
  return keys
    .filter((key) => !same(before.get(key), after.get(key)))
    .map((key) => ({ field: key, before: before.get(key) ?? null, after: after.get(key) ?? null }));
}

/** A page of an item's versions, newest first, each with what changed since the one before it. */
export async function itemVersionsAnswer(
  db: Queryable,
  mediaUrl: MediaUrl,
  itemId: number,
  currentVersion: number,
  page: { offset: number; limit: number },
) {
  const { rows, previous, total } = await itemVersionPage(db, itemId, page);
  const all = previous ? [...rows, previous] : rows;
  const thumbs = await thumbnailsOf(
    db,
    all.flatMap((row) => (row.background_url ? [row.background_url] : [])),
  );
  const picture = (path: string): VersionPicture => ({
    path,
    url: mediaUrl(path),
    thumbUrl: mediaUrl(thumbs.get(path) ?? path),
  });
  const fields = all.map((row) => fieldsOf(row, picture));
  const items = rows.map((row, index) => {
    const form = itemFormOf(columnsOf(row));
    const older = fields[index + 1];
    return {
      version: row.version,
      savedAt: row.saved_at.toISOString(),
      savedBy: row.saved_by,
      current: row.version === currentVersion,
      restoredFrom: row.restored_from,
      status: shownStatus(row, row.saved_at.getTime()),
      publishAt: row.publish_at?.toISOString() ?? null,
      withdrawAt: row.withdraw_at?.toISOString() ?? null,
      ...form,
      authorName: row.author_name,
      tagName: row.tag_name,
      categoryName: row.category_name,
      pictureUrl: form.picture ? picture(form.picture).url : null,
      pictureThumbUrl: form.picture ? picture(form.picture).thumbUrl : null,
      /** Null for the earliest version kept: nothing to compare it with. */
      changes: older ? changesBetween(older, fields[index]) : null,
    };
  });
  return { items, total };
}

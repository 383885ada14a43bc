import type { ItemRow } from '../db/repos/items.js';
import { defaultAvatar } from '../db/repos/users.js';
import { formatDateTime } from '../format.js';
import type { MediaUrl } from '../media.js';

/** An item in the form the app reads, without its live counts. */
export type ItemJson = Record<string, unknown> & { id: number };

type Json = Record<string, unknown>;

/**
 * Null and undefined both come out as undefined, so callers need just a truthiness test. A
 * malformed JSON string throws out of `itemView`, which makes a catalogue reload reject before it
 * replaces the views already held.
 */
const asObject = (value: unknown): Json | undefined =>
  typeof value === 'string' ? (JSON.parse(value) as Json) : ((value as Json | undefined) ?? undefined);

const percent = (fraction: number) => Math.round(Math.min(1, Math.max(0, fraction)) * 100);

/** The fixed part of an item's answer, with media paths made into URLs and times in `zone`. */
export function itemView(row: ItemRow, mediaUrl: MediaUrl, zone: string): ItemJson {
  const guessSong = asObject(row.guess_song);
  const view: ItemJson = {
    id: row.id,
    userId: row.author_id,
    content: row.content,
    backgroundURL: row.background_url ? mediaUrl(row.background_url) : null,
    toutuType: row.toutu_type,
    title: row.title,
    type: row.type,
    cateDefaultIconURL: mediaUrl(row.cate_icon ?? `cate/${row.cate_slug}-default.png`),
    isExposured: false,
    like: false,
    likeCount: 0,
    userName: row.author_name,
    userAvator: mediaUrl(row.author_avatar ?? defaultAvatar(row.author_id)),
    createTime: formatDateTime(row.created_at, zone),
    cateName: { bgColor: row.cate_bg, text: row.cate_name, textColor: row.cate_fg },
    cateTagName: row.tag_name,
    commentCount: 0,
    shareCount: 0,
  };
  // The picture's name for readers who cannot see it, and the point its crop keeps in view.
  if (row.background_url && row.picture_alt) view.backgroundAlt = row.picture_alt;
  if (row.background_url && row.focus_x !== null && row.focus_y !== null)
    view.backgroundFocus = { x: percent(row.focus_x), y: percent(row.focus_y) };
  const chat = asObject(row.chat);
  if (chat) view.chatMessages = chat;
  if (guessSong) {
    view.guessSongModel = {
      ...guessSong,
      // No clip chosen yet (a draft's preview): no address, rather than the media folder's own.
      singMp3Url: guessSong.singMp3Url ? mediaUrl(String(guessSong.singMp3Url)) : '',
      musicMp3Url: guessSong.musicMp3Url ? mediaUrl(String(guessSong.musicMp3Url)) : '',
    };
  }
  const baike = asObject(row.baike);
  if (baike) view.baiKeSelectModel = baike;
  return view;
}

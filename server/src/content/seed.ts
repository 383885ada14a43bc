/*
 * Fills an empty database with starter content in one transaction and records that it has done so,
 * so later calls return false without inserting. Users, categories and tags go in first, because
 * items look up their ids through in-memory maps; comments come last, because they find their item
 * by title. Item ids and times both follow from an item's place in the interleaved feed order, so
 * reordering the source lists changes both.
 */
import type { Db, Queryable } from '../db/db.js';
import { SEED_CATEGORIES, SEED_USERS } from './seed/categories.js';
import { SEED_CHATS } from './seed/chats.js';
import { SEED_COMMENTS } from './seed/comments.js';
import { SEED_QUIZZES } from './seed/quizzes.js';
import { SEED_SONGS } from './seed/songs.js';
import { SEED_TEXTS } from './seed/texts.js';
import type { SeedItem } from './seed/types.js';

/**
 * The key looked up and recorded in `seed_state`. Under a different value the check finds nothing
 * and the whole seed is inserted again.
 */
const SEED_NAME = 'content-v1';
const FIRST_ITEM_TIME = Date.parse('2024-03-01T08:00:00+08:00');
const HOUR = 3_600_000;

/** The feed order: the four kinds interleaved, so a reader meets each kind early. */
export function seedItems(): SeedItem[] {
  // Copies, because `shift()` below empties the queues; the imported arrays must stay whole for
  // another call.
  const queues: SeedItem[][] = [[...SEED_TEXTS], [...SEED_CHATS], [...SEED_QUIZZES], [...SEED_SONGS]];
  // Indexes into `queues`: eight steps take four texts, one chat, two quizzes and one song. Every
  // queue must appear here, or the loop would never end while the missing one still held items.
  const pattern = [0, 0, 1, 2, 0, 3, 2, 0];
  const ordered: SeedItem[] = [];
  for (let step = 0; queues.some((queue) => queue.length > 0); step++) {
    const queue = queues[pattern[step % pattern.length]];
    const next = queue.shift();
    // A queue that has run out gives undefined and its turn is skipped, so the longer queues drain
    // in their own order.
    if (next) ordered.push(next);
  }
  return ordered;
}

const picturePath = (n: number) => `pictures/item-${String(n).padStart(2, '0')}.png`;

function itemBodies(item: SeedItem): { chat: unknown; guessSong: unknown; baike: unknown } {
  switch (item.type) {
    case 1:
      return { chat: null, guessSong: null, baike: null };
    case 2:
      return {
        chat: { chatContent: item.lines.map(([ansSex, content], i) => ({ id: i + 1, content, ansSex })) },
        guessSong: null,
        baike: null,
      };
    case 3:
      return {
        chat: null,
        guessSong: {
          question: item.question,
          selectItems: item.choices,
          answer: item.answer,
          singMp3Url: `songs/${item.song}.mp3`,
          musicMp3Url: `songs/${item.song}-full.mp3`,
          singer: item.singer,
          edition: '合成旋律版',
        },
        baike: null,
      };
    case 4:
      return {
        chat: null,
        guessSong: null,
        baike: { selectItems: item.choices, question: item.question, answer: item.answer, hint: item.hint },
      };
  }
}

async function insertSeed(tx: Queryable): Promise<void> {
  const userIds = new Map<string, number>();
  for (const user of SEED_USERS) {
    const [row] = await tx.query<{ id: number }>(
      'INSERT INTO users (user_name, avatar_url, is_author) VALUES ($1, $2, true) RETURNING id',
      [user.name, user.avatar],
    );
    userIds.set(user.key, row.id);
  }

  const tagIds = new Map<string, number>();
  // Runs on across categories rather than restarting, since tag ids are unique over the whole
  // table; `position` is what restarts at 0 in each category.
  let tagId = 0;
  for (const [index, cate] of SEED_CATEGORIES.entries()) {
    const cateId = index + 1;
    await tx.query(
      'INSERT INTO categories (id, slug, name, position, bg_color, text_color) VALUES ($1, $2, $3, $4, $5, $6)',
      [cateId, cate.slug, cate.name, index, String(cate.bg), String(cate.fg)],
    );
    for (const [position, tag] of cate.tags.entries()) {
      tagId += 1;
      await tx.query(
        'INSERT INTO tags (id, category_id, name, bg_url, position) VALUES ($1, $2, $3, $4, $5)',
        [tagId, cateId, tag.name, tag.bg ?? null, position],
      );
      // Keyed with the category's slug, so the same tag name under two categories keeps two ids.
      tagIds.set(`${cate.slug}/${tag.name}`, tagId);
    }
  }

  const itemIds = new Map<string, number>();
  for (const [index, item] of seedItems().entries()) {
    const id = index + 1;
    const tag = tagIds.get(`${item.cate}/${item.tag}`);
    const author = userIds.get(item.author);
    if (tag === undefined || author === undefined) {
      throw new Error(`seed item "${item.title}" names an unknown tag or author`);
    }
    const bodies = itemBodies(item);
    // `$13` fills the creation, publication and update times alike. Items are 20 hours apart, so
    // index 3 goes live 60 hours after the first. Without set shares the count comes from the id:
    // id 4 gives 28 % 23 = 5.
    await tx.query(
      `INSERT INTO items (id, type, author_id, tag_id, title, content, background_url, toutu_type,
                          chat, guess_song, baike, share_count, created_at,
                          item_key, status, publish_at, ever_published, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13,
               $14, 'published', $13, true, $13)`,
      [
        id,
        item.type,
        author,
        tag,
        item.title,
        item.content,
        item.picture ? picturePath(item.picture) : null,
        item.rect ? 'rectagle' : 'circle',
        bodies.chat === null ? null : JSON.stringify(bodies.chat),
        bodies.guessSong === null ? null : JSON.stringify(bodies.guessSong),
        bodies.baike === null ? null : JSON.stringify(bodies.baike),
        item.shares ?? (id * 7) % 23,
        new Date(FIRST_ITEM_TIME + index * 20 * HOUR),
        `seed-${String(id).padStart(3, '0')}`,
      ],
    );
    // When titles repeat, comments go to the first item with that title.
    if (!itemIds.has(item.title)) itemIds.set(item.title, id);
  }

  let minute = 0;
  for (const comment of SEED_COMMENTS) {
    const itemId = itemIds.get(comment.item);
    if (itemId === undefined) throw new Error(`seed comment names an unknown item "${comment.item}"`);
    // Each call moves the clock on 37 minutes, so call it once per row: a comment at minute 0 has
    // its first reply at 37. The start is 60 days after the first item.
    const at = () => new Date(FIRST_ITEM_TIME + 60 * 24 * HOUR + minute++ * 37 * 60_000);
    const [row] = await tx.query<{ id: number }>(
      'INSERT INTO comments (item_id, user_id, parent_id, content, created_at) VALUES ($1, $2, NULL, $3, $4) RETURNING id',
      [itemId, userIds.get(comment.user), comment.text, at()],
    );
    for (const reply of comment.replies ?? []) {
      await tx.query(
        'INSERT INTO comments (item_id, user_id, parent_id, root_id, content, created_at) VALUES ($1, $2, $3, $3, $4, $5)',
        [itemId, userIds.get(reply.user), row.id, reply.text, at()],
      );
    }
  }
}

/** Loads the seed content once; later starts (and other instances) find it recorded and skip it. */
export async function seedContent(db: Db): Promise<boolean> {
  return db.transaction(async (tx) => {
    // Instances starting together queue here until the holder's transaction ends; the check must
    // come after the lock, so that the next one sees the recorded row.
    await tx.query('SELECT pg_advisory_xact_lock(72617)');
    const done = await tx.query('SELECT 1 FROM seed_state WHERE name = $1', [SEED_NAME]);
    if (done.length > 0) return false;
    await insertSeed(tx);
    // The seed names its ids; new rows continue after them.
    for (const table of ['items', 'categories', 'tags']) {
      // Explicit ids do not advance a sequence. With `false` the next id is the value itself: a
      // highest id of 40 gives 41, and an empty table gives 1, as GREATEST ignores the null.
      await tx.query(
        `SELECT setval('${table}_id_seq', GREATEST((SELECT max(id) FROM ${table}), 0) + 1, false)`,
      );
    }
    await tx.query('INSERT INTO seed_state (name) VALUES ($1)', [SEED_NAME]);
    return true;
  });
}

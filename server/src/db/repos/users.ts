import type { MediaUrl } from '../../media.js';
import type { Queryable } from '../db.js';

export interface UserRow {
  id: number;
  user_name: string;
  avatar_url: string | null;
}

const AVATAR_COUNT = 8;

/** A picture of our own for users who bring none: one of the avatars, chosen by id. */
export const defaultAvatar = (userId: number) =>
  `avatars/avatar-${String(((userId - 1) % AVATAR_COUNT) + 1).padStart(2, '0')}.png`;

/** The address the app loads a user's picture from: WeChat's own, ours, or the default one. */
export function avatarUrl(mediaUrl: MediaUrl, avatarPath: string | null, userId: number): string {
  const picture = avatarPath ?? defaultAvatar(userId);
  return /^https?:\/\//.test(picture) ? picture : mediaUrl(picture);
}

export async function findUser(db: Queryable, id: number): Promise<UserRow | undefined> {
  const [row] = await db.query<UserRow>('SELECT id, user_name, avatar_url FROM users WHERE id = $1', [id]);
  return row;
}

/** The user of a phone number, made on its first login. */
export async function userForPhone(db: Queryable, phone: string): Promise<UserRow> {
  const [existing] = await db.query<UserRow>('SELECT id, user_name, avatar_url FROM users WHERE phone = $1', [
    phone,
  ]);
  if (existing) return existing;
  const [created] = await db.query<UserRow>(
    `INSERT INTO users (user_name, phone) VALUES ($1, $2)
     ON CONFLICT (phone) DO UPDATE SET phone = EXCLUDED.phone
     RETURNING id, user_name, avatar_url`,
    [`手机用户${phone.slice(-4)}`, phone],
  );
  return created;
}

/** The user of a WeChat openid, made on its first login; name and picture follow WeChat's. */
export async function userForWechat(
  db: Queryable,
  openid: string,
  nickname: string,
  avatarUrl: string | null,
): Promise<UserRow> {
  const [row] = await db.query<UserRow>(
    `INSERT INTO users (user_name, wechat_openid, avatar_url) VALUES ($1, $2, $3)
     ON CONFLICT (wechat_openid) DO UPDATE
       SET user_name = EXCLUDED.user_name, avatar_url = COALESCE(EXCLUDED.avatar_url, users.avatar_url)
     RETURNING id, user_name, avatar_url`,
    [nickname, openid, avatarUrl],
  );
  return row;
}

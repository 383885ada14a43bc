/*
 * Holds built-in authors and categories as plain literals, with no logic; the import is type-only,
 * so loading this module pulls in nothing else at run time. Media is named by relative path,
 * without a host.
 */
import type { SeedCategory, SeedUser } from './types.js';

/**
 * Each `key` appears once in this list; keep it so when adding an author, since a key is what
 * tells two entries with the same name apart.
 */
export const SEED_USERS: SeedUser[] = [
  { key: 'editor', name: 'Quelo编辑部', avatar: 'avatars/avatar-01.png' },
  { key: 'shiju', name: '拾句人', avatar: 'avatars/avatar-02.png' },
  { key: 'tingfeng', name: '听风', avatar: 'avatars/avatar-03.png' },
  { key: 'xiaoman', name: '小满', avatar: 'avatars/avatar-04.png' },
  { key: 'laozhou', name: '老周', avatar: 'avatars/avatar-05.png' },
  { key: 'qingchuan', name: '晴川', avatar: 'avatars/avatar-06.png' },
];

/**
 * Slugs and tag names are unique across the whole list. `bg` is a number on a category but an
 * image path on a tag, where it may be left out. The colours exceed the signed 32-bit range:
 * 0xffffffff is 4294967295, and a bitwise operator such as `| 0` would turn it into -1. A slug
 * also matters to `itemView`: a row with slug `poetry` and no icon gets `cate/poetry-default.png`.
 */
export const SEED_CATEGORIES: SeedCategory[] = [
  {
    slug: 'poetry',
    name: '诗词',
    bg: 0xff7a9e8c,
    fg: 0xffffffff,
    tags: [
      { name: '唐诗', bg: 'tags/tag-01.jpg' },
      { name: '宋词', bg: 'tags/tag-02.jpg' },
      { name: '山水田园' },
      { name: '思乡怀人', bg: 'tags/tag-03.jpg' },
      { name: '边塞' },
    ],
  },
  {
    slug: 'sayings',
    name: '名言',
    bg: 0xff8c9a7a,
    fg: 0xffffffff,
    tags: [{ name: '论语', bg: 'tags/tag-04.jpg' }, { name: '老庄' }, { name: '修身' }, { name: '治学' }],
  },
  {
    slug: 'dialogue',
    name: '对话',
    bg: 0xff6f8f9c,
    fg: 0xffffffff,
    tags: [
      { name: '日常', bg: 'tags/tag-05.jpg' },
      { name: '亲情' },
      { name: '幽默', bg: 'tags/tag-06.jpg' },
    ],
  },
  {
    slug: 'music',
    name: '音乐',
    bg: 0xff9c7f6f,
    fg: 0xffffffff,
    tags: [{ name: '民歌', bg: 'tags/tag-07.jpg' }, { name: '江南小调' }, { name: '学堂乐歌' }],
  },
  {
    slug: 'science',
    name: '百科',
    bg: 0xff5f8a8b,
    fg: 0xffffffff,
    tags: [
      { name: '天文', bg: 'tags/tag-08.jpg' },
      { name: '地理' },
      { name: '生物', bg: 'tags/tag-09.jpg' },
      { name: '物理' },
    ],
  },
  {
    slug: 'history',
    name: '历史',
    bg: 0xff8b7d6b,
    fg: 0xffffffff,
    tags: [
      { name: '先秦' },
      { name: '汉唐', bg: 'tags/tag-10.jpg' },
      { name: '宋元明清' },
      { name: '发明创造' },
    ],
  },
  {
    slug: 'life',
    name: '生活',
    bg: 0xff7f9a6a,
    fg: 0xffffffff,
    tags: [
      { name: '节气', bg: 'tags/tag-11.jpg' },
      { name: '饮食' },
      { name: '健康', bg: 'tags/tag-12.jpg' },
      { name: '习俗' },
    ],
  },
];

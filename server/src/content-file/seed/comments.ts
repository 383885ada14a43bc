import type { SeedComment } from './types.js';

/** Comments on a few items (named by title), so the comment page has something to show. */
export const SEED_COMMENTS: SeedComment[] = [
  {
    item: '静夜思',
    user: 'tingfeng',
    text: '小时候背的第一首诗，现在读来更有味道。',
    replies: [
      { user: 'xiaoman', text: '我也是！每到中秋就想起它。' },
      { user: 'shiju', text: '简单的二十个字，写尽了乡愁。' },
    ],
  },
  { item: '静夜思', user: 'laozhou', text: '今晚月色正好。' },
  {
    item: '登鹳雀楼',
    user: 'qingchuan',
    text: '“更上一层楼”，共勉。',
    replies: [{ user: 'tingfeng', text: '登高望远，心也宽了。' }],
  },
  { item: '水调歌头·明月几时有', user: 'xiaoman', text: '每次读到“高处不胜寒”都会停一下。' },
  { item: '论语·为政', user: 'laozhou', text: '学和思，缺一不可。' },
  {
    item: '减肥',
    user: 'tingfeng',
    text: '哈哈，太真实了。',
    replies: [{ user: 'qingchuan', text: '明天一定开始。' }],
  },
];

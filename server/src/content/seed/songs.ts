/*
 * Each quiz is one call to a small builder that supplies the fixed wording, so the list holds just
 * what differs between entries. A clip may back several quizzes: `molihua` appears twice, with its
 * choices reordered and the answer moving from A to D.
 */
import type { SeedSong } from './types.js';

/**
 * `answer` is a key of `choices`, not the song's name: 'B' for `kangding` selects 康定情歌. Both are
 * typed as plain strings, so the compiler won't catch a letter that has no choice. All entries
 * share one title, which therefore cannot tell them apart.
 */
const song = (
  slug: string,
  tag: string,
  singer: string,
  choices: Record<string, string>,
  answer: string,
  picture: number,
  author = 'editor',
): SeedSong => ({
  type: 3,
  cate: 'music',
  tag,
  author,
  title: '疯狂猜歌名',
  content: '听一段旋律，猜猜是哪首歌。',
  song: slug,
  question: '这段旋律出自哪首歌？',
  choices,
  answer,
  singer,
  picture,
});

/** Folk-melody quizzes over the synthesized clips in media/songs. */
export const SEED_SONGS: SeedSong[] = [
  song('molihua', '江南小调', '江苏民歌', { A: '茉莉花', B: '凤阳花鼓', C: '绣荷包', D: '送别' }, 'A', 3),
  song(
    'kangding',
    '民歌',
    '四川民歌',
    { A: '沂蒙山小调', B: '康定情歌', C: '茉莉花', D: '凤阳花鼓' },
    'B',
    5,
  ),
  song('fengyang', '民歌', '安徽民歌', { A: '送别', B: '绣荷包', C: '凤阳花鼓', D: '康定情歌' }, 'C', 8),
  song(
    'songbie',
    '学堂乐歌',
    '李叔同 填词',
    { A: '康定情歌', B: '茉莉花', C: '沂蒙山小调', D: '送别' },
    'D',
    11,
  ),
  song(
    'yimeng',
    '民歌',
    '山东民歌',
    { A: '沂蒙山小调', B: '送别', C: '凤阳花鼓', D: '绣荷包' },
    'A',
    14,
    'tingfeng',
  ),
  song('xiuhebao', '民歌', '云南民歌', { A: '茉莉花', B: '康定情歌', C: '绣荷包', D: '沂蒙山小调' }, 'C', 18),
  song(
    'molihua',
    '江南小调',
    '江苏民歌',
    { A: '凤阳花鼓', B: '沂蒙山小调', C: '送别', D: '茉莉花' },
    'D',
    20,
    'xiaoman',
  ),
  song(
    'songbie',
    '学堂乐歌',
    '李叔同 填词',
    { A: '绣荷包', B: '送别', C: '康定情歌', D: '茉莉花' },
    'B',
    23,
    'tingfeng',
  ),
];

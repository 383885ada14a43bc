/*
 * Checks, mostly from tables of input and expected text, how a changed field and its value are
 * worded for operators, and where an audit entry links to. Labels and values are tested
 * separately, though both are looked up by the same dotted field path. The audit cases pair an
 * entry with a role, since the role can take the link away.
 */
import { describe, expect, it } from 'vitest';
import { targetHref } from '../audit/audit-page';
import { changeLabel, changeValue, pictureOf } from './version-labels';

/**
 * Wraps the string it is given, so an expected `T(…)` proves that the value reached the formatter
 * unchanged, and no result depends on a time zone.
 */
const time = (iso: string) => `T(${iso})`;

describe("a version's changes in the operators' words", () => {
  it.each([
    ['title', '标题'],
    ['tag', '分类 / 标签'],
    ['withdrawAt', '下线时间'],
    ['chat.lines.2', '对话 · 第 3 句'],
    ['song.choices.A', '猜歌 · 选项 A'],
    ['song.clip', '猜歌 · 歌曲片段'],
    ['quiz.choices.0', '百科问答 · 第 1 个选项'],
    ['quiz.hint', '百科问答 · 提示'],
  ])('%s is called %s', (field, label) => {
    // Numeric positions in a path count from 0 and are shown from 1: `chat.lines.2` becomes "第 3
    // 句". Lettered choices keep their letter.
    expect(changeLabel(field)).toBe(label);
  });

  it.each([
    ['chat.lines.0', { speaker: 1, text: '你好' }, '左边的人：你好'],
    ['chat.lines.1', { speaker: 0, text: '天黑了' }, '旁白：天黑了'],
    ['quiz.choices.1', { key: 'B', text: '长江' }, 'B. 长江'],
    ['status', 'scheduled', '定时发布'],
    ['pictureShape', 'rectagle', '长方形'],
    ['publishAt', '2026-12-20T12:00:00.000Z', 'T(2026-12-20T12:00:00.000Z)'],
    ['title', null, '（无）'],
    ['title', '', '（空）'],
  ])('%s: %j reads %s', (field, value, text) => {
    // `null` and an empty string read differently, "（无）" and "（空）", so a missing value can be told
    // from a blank one.
    expect(changeValue(field, value, time)).toBe(text);
  });

  it('tells a picture from other values', () => {
    const picture = { path: 'u/a.webp', url: '/media/u/a.webp', thumbUrl: '/media/u/a-thumb.webp' };
    // `toBe` compares identity: the same object comes back, not a copy. A bare path string is not
    // taken for a picture.
    expect(pictureOf(picture)).toBe(picture);
    expect(pictureOf('u/a.webp')).toBeUndefined();
    expect(pictureOf(null)).toBeUndefined();
  });
});

describe('where an audit entry leads', () => {
  it.each([
    [{ target: 'item', targetId: '57' }, 'editor', '/items/57'],
    [{ target: 'comment', targetId: '5' }, 'moderator', '/moderation/comments/5'],
    [{ target: 'comment', targetId: '5' }, 'editor', undefined],
    [{ target: 'reader', targetId: '9' }, 'admin', '/moderation/readers/9'],
    [{ target: 'appeal', targetId: '4' }, 'moderator', '/moderation/appeals/4'],
    [{ target: 'appeal', targetId: '4' }, 'editor', undefined],
    [{ target: 'operator', targetId: '2' }, 'admin', '/operators'],
    [{ target: 'operator', targetId: '2' }, 'moderator', undefined],
    [{ target: 'media', targetId: 'u/a.webp' }, 'editor', '/media/file?path=u%2Fa.webp'],
    [{ target: 'tag', targetId: '3' }, 'editor', '/taxonomy'],
    [{ target: 'session', targetId: null }, 'admin', undefined],
  ] as const)('%o for an %s', (entry, role, href) => {
    // `undefined` means no link: the same comment leads a moderator to its page and an editor
    // nowhere. A media path is encoded to fit the query string, its slash becoming `%2F`.
    expect(targetHref(entry, role)).toBe(href);
  });
});

// The service's own rules, so the form shows exactly the form the word is stored and matched in.
import { BLOCKED_WORD_MAX_CHARS, charCount } from '@quelo/contract/text-rules';
import {
  normaliseBlockedWord,
  WILDCARD_CHARS,
  type WordReadings,
  wordCatches,
} from '@quelo/contract/word-matching';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { ColumnDef } from '@tanstack/react-table';
import { type FormEvent, useEffect, useState } from 'react';
import { ApiError } from '../api/client';
import {
  type BlockedWord,
  type BlockedWordAction,
  moderationApi,
  WORD_ACTION_NAMES,
} from '../api/moderation-api';
import { Time } from '../ui/content-time';
import { choicesOf, type ListFilter } from '../ui/list-filters';
import { ListPage } from '../ui/list-page';
import { useServerList } from '../ui/use-server-list';
import styles from './moderation.module.css';
import { useWordPinyin } from './use-word-pinyin';

/**
 * The samples live in this browser's local storage, so each moderator's browser has its own.
 */
const SAMPLES_KEY = 'quelo-admin-word-samples';
/** Ordinary texts the moderators can check a word against before adding it; theirs replace these. */
const DEFAULT_SAMPLES = [
  '这篇写得真好，收藏了',
  '他在朋友圈里很有威信',
  'new xbox games are great',
  '发票已经开好了',
  'wo men ming tian qu kan dian ying',
];

/**
 * The options come from the same `WORD_ACTION_NAMES` as the select in each row and the one in the
 * form, so a new action appears in all three.
 */
const FILTERS: ListFilter[] = [
  { kind: 'choice', name: 'action', label: '命中后', options: choicesOf(WORD_ACTION_NAMES, '全部') },
];

/**
 * `??` falls back only when nothing was ever stored: samples cleared on purpose are kept as an
 * empty string and do not bring the defaults back. Reading storage can throw where the browser
 * blocks it, and then the defaults are used.
 */
const readSamples = () => {
  try {
    return window.localStorage.getItem(SAMPLES_KEY) ?? DEFAULT_SAMPLES.join('\n');
  } catch {
    return DEFAULT_SAMPLES.join('\n');
  }
};

/** What a zero-width mark is drawn as in the list of written forms. */
const ZERO_WIDTH = '\u200b';
/**
 * Without this a form joined by zero-width marks would look just like the plain word in the
 * preview.
 */
const shown = (text: string) => text.replaceAll(ZERO_WIDTH, '⟨零宽⟩');
/**
 * Printable ASCII, '!' to '~', has full-width twins exactly 0xFEE0 higher: 'V' is 0x56 and becomes
 * 'Ｖ' at 0xFF36, so "vx" turns into "ＶＸ". Spaces and Chinese characters stay as they are.
 */
const fullWidth = (text: string) =>
  text.toUpperCase().replace(/[!-~]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));

/** Ways of writing the word that people use to get past a filter, each of which it catches. */
function writtenForms(normal: string, readings: WordReadings): string[] {
  // The wildcard is handled in two ways: `chars` drops it and `plain` fills it with a sample
  // character. "加*微信" gives the characters of "加微信" here and the text "加我微信" below.
  const chars = [...normal.replaceAll('*', '')];
  const plain = normal.replaceAll('*', '我');
  // A single character has no gaps to put separators in, so these forms start at two.
  const forms =
    chars.length < 2
      ? []
      : [`看看${plain}吧`, chars.join(' '), chars.join('-'), chars.join(ZERO_WIDTH), fullWidth(plain)];
  // In pinyin: all of it, and the first or the last character only (each by its first reading).
  const written = [...plain];
  // Takes the first reading of each character, and the character itself where there is none: "微信"
  // becomes "wei" and "xin", while a Latin letter without a reading stays a letter.
  const spelt = written.map((char) => readings[char]?.[0] ?? char);
  // Spells out position `i` alone: for "微信", 0 gives "wei信" and 1 gives "微xin".
  const spelling = (i: number) => written.map((char, j) => (j === i ? spelt[j] : char)).join('');
  // If no character has a reading, the pinyin forms would only repeat the word, so they are
  // skipped.
  if (spelt.some((form, i) => form !== written[i])) {
    forms.push(`看看${spelt.join(' ')}吧`);
    // With one character, spelling the first or the last is the same as spelling all of it, so
    // mixed forms need at least two.
    if (written.length > 1) forms.push(spelling(0), fullWidth(spelling(0)), spelling(written.length - 1));
  }
  // The preview uses each form's text as its React key, so duplicates must go. Forms equal to the
  // plain word go too: the full-width version of "微信" is "微信" again.
  return [...new Set(forms)].filter((form) => form !== plain);
}

/** A word's readings as the list shows them: "wei xin/shen". */
const readingsText = (word: string, readings: WordReadings | null) =>
  readings === null
    ? '待查询'
    : [...word].flatMap((char) => (readings[char] ? [readings[char].join('/')] : [])).join(' ') || '—';

/**
 * Only the wildcard limit is read from the shared rules; the rest is prose and has to be kept in
 * step with the matching by hand.
 */
function MatchingRules() {
  return (
    <details className={styles.section}>
      <summary>匹配规则</summary>
      <ul className="muted">
        <li>
          评论和屏蔽词先按同一规则整理再比较：不分全角半角和大小写，去掉声调等附加符号；字与字之间的空格、标点、符号、表情和零宽字符一律忽略（“微-信”“微
          信”“微❤信”都按“微信”算）。
        </li>
        <li>
          常见的形近字按它模仿的字算：西里尔、希腊等字母中长得像拉丁字母的（如西里尔字母“а”“е”“о”），带圈、加括号、数学字体和方框里的字母与数字（如“ⓦ”“𝐰”“🅥”“❶”），拼国旗用的区域字母，以及繁体字（“賭博”按“赌博”算）。
        </li>
        <li>
          拼音：词里的每个汉字也可以写成它的拼音（不带声调），汉字和拼音可以混着写。屏蔽“微信”后，“wei信”“微xin”“ＷＥＩ
          信”“wei xin”“weixin”都会命中。多音字的每个读音都算（“信”读 xin 也读 shen），“ü”写成 u 或 v
          都算。拼音按字母的规则比较：同样不分全半角、大小写，忽略字间的符号，只在一串字母的开头或结尾命中（“weixing”不命中“微信”），所以英文单词里面的拼音音节不算（“weight”里的“wei”、“dance”里的“dan”都不命中）。
        </li>
        <li>
          只写拼音也会命中，而拼音分不出同音字：整句写成拼音的“ta hen you wei
          xin”（威信）也会命中“微信”。所以很短的词要慎用：屏蔽单个字“信”会拦下所有单独出现的“xin”，屏蔽“妈的”也会拦下英文的“made”。添加前请在右边的样例文本里放几句正常的拼音和英文试一试。
        </li>
        <li>
          不按形近处理的：数字和字母（“0”和“o”、“1”和“l”）、同音字（“威信”不是“微信”）、拼音首字母缩写。缩写请另加一个词（如“vx”“wx”），加上后它同样不受空格、全半角、大小写和形近字母的影响。
        </li>
        <li>
          只要评论里连着出现这几个字就算命中，出现在更长的词里也算（“赌博”也会命中“反赌博”），请选足够具体的词。以字母开头或结尾的词只在一串字母的开头或结尾命中：“vx”命中“加vx”“v
          x”，不命中“vxworks”。
        </li>
        <li>
          “*” 代表中间最多 {WILDCARD_CHARS}{' '}
          个任意字（“加*微信”命中“加我微信”“加个好友微信”）；写在字母词的一端表示那一端可以接着别的字母（“sex*”命中“sexy”）。只有“*”的词不能添加。
        </li>
        <li>
          “拒绝发送”：评论发不出去，读者会看到“评论包含不允许的内容”。“先审后发”：评论照常发出，但只有作者本人看得到（作者不会被告知），进入待审核队列，通过后所有人可见。
        </li>
      </ul>
    </details>
  );
}

/** The words a comment may not contain, or that hold it for review; matched by the rules above. */
export default function BlockedWordsPage() {
  const client = useQueryClient();
  const [word, setWord] = useState('');
  const [action, setAction] = useState<BlockedWordAction>('refuse');
  // The function itself is passed, so storage is read once on mount and not on each render.
  const [samples, setSamples] = useState(readSamples);
  // Holds what a submit or the service reported, and is shown ahead of `problem`, which is worked
  // out from the text on each render.
  const [error, setError] = useState<string>();
  const list = useServerList<BlockedWord>('moderation-words', moderationApi.blockedWords, {
    sort: 'createdAt',
    order: 'desc',
  });
  // The key starts with the name given to `useServerList` below; the two must stay the same or the
  // table keeps its old rows.
  const refresh = () => void client.invalidateQueries({ queryKey: ['moderation-words'] });
  const add = useMutation({
    mutationFn: (entry: { word: string; action: BlockedWordAction }) =>
      moderationApi.addBlockedWord(entry.word, entry.action),
    // The field is emptied only on success, so a refused word stays there to be corrected. The
    // chosen action is kept for the next word.
    onSuccess: () => {
      setWord('');
      refresh();
    },
    // The message about the word itself comes first, then the general one; anything other than an
    // `ApiError` gets the fixed text.
    onError: (e) => setError(e instanceof ApiError ? (e.fields.word ?? e.message) : '添加失败，请稍后再试'),
  });
  const remove = useMutation({
    mutationFn: (id: number) => moderationApi.removeBlockedWord(id),
    onSuccess: refresh,
  });
  // Each row's select shows the loaded action, not the one just picked, so the new choice appears
  // once the refreshed list arrives, and after a refusal the stored one simply stays.
  const change = useMutation({
    mutationFn: (entry: { id: number; action: BlockedWordAction }) =>
      moderationApi.setBlockedWordAction(entry.id, entry.action),
    onSuccess: refresh,
    onError: (e) => window.alert(e instanceof ApiError ? e.message : '修改失败，请稍后再试'),
  });

  // Also runs on mount, so the defaults are stored on the first visit. Writing can throw when
  // storage is blocked or full.
  useEffect(() => {
    try {
      window.localStorage.setItem(SAMPLES_KEY, samples);
    } catch {
      // A browser that keeps nothing still previews what is typed now.
    }
  }, [samples]);

  // The hint, the length check, the pinyin lookup and the preview all work on this form and not on
  // the typed text.
  const normal = normaliseBlockedWord(word);
  const pinyin = useWordPinyin(normal);
  // '—' also means there is nothing to tell, whether the readings are still loading or the word
  // has none; the hint then leaves out its part about pinyin.
  const spelt = pinyin.readings ? readingsText(normal, pinyin.readings) : '—';
  // An empty field is no problem yet, so the form does not open with an error, but typed text that
  // normalises to nothing is one. The length is that of the normalised word, and exactly the
  // maximum passes.
  const problem = !word
    ? undefined
    : !normal
      ? '请填写屏蔽词'
      : charCount(normal) > BLOCKED_WORD_MAX_CHARS
        ? `屏蔽词不能超过 ${BLOCKED_WORD_MAX_CHARS} 个字`
        : undefined;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // `problem` is undefined for an empty field, so `!normal` is what stops that submit, and the
    // fallback gives it its message.
    if (!normal || problem) {
      setError(problem ?? '请填写屏蔽词');
      return;
    }
    setError(undefined);
    // The word is sent as typed; `normal` serves only this page's checks and preview.
    add.mutate({ word, action });
  };
  // Blank lines would be empty entries in the preview. The remaining lines are not trimmed, so
  // they are matched as written.
  const sampleLines = samples.split('\n').filter((line) => line.trim() !== '');

  // Built inside the component because the cells use its `change` and `remove` mutations.
  const columns: ColumnDef<BlockedWord, unknown>[] = [
    { id: 'word', header: '屏蔽词（规范化后）', cell: ({ row }) => row.original.word },
    {
      id: 'readings',
      header: '拼音',
      // Readings that are null show '待查询', while a word with no reading for any of its characters
      // shows '—'.
      cell: ({ row }) => readingsText(row.original.word, row.original.readings),
    },
    {
      id: 'action',
      header: '命中后',
      size: 140,
      // All rows share one mutation, so while one change is running each row's select is disabled.
      // Stopping the click keeps it from any handler on the surrounding row.
      cell: ({ row }) => (
        <select
          className="select"
          aria-label={`“${row.original.word}”命中后`}
          value={row.original.action}
          disabled={change.isPending}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) =>
            change.mutate({ id: row.original.id, action: e.target.value as BlockedWordAction })
          }
        >
          {Object.entries(WORD_ACTION_NAMES).map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      ),
    },
    {
      id: 'createdAt',
      header: '添加时间',
      size: 170,
      cell: ({ row }) => <Time value={row.original.createdAt} />,
    },
    {
      id: 'actions',
      header: '',
      size: 90,
      cell: ({ row }) => (
        <button
          type="button"
          className="button small danger"
          disabled={remove.isPending}
          onClick={(e) => {
            // Comes before the question, so the click stays out of the row's handlers whether or
            // not the removal is confirmed.
            e.stopPropagation();
            if (window.confirm(`移除屏蔽词“${row.original.word}”？`)) remove.mutate(row.original.id);
          }}
        >
          移除
        </button>
      ),
    },
  ];

  // The form goes in as the list page's child. Its preview waits for the readings, because without
  // them a pinyin spelling would be judged wrongly; a failed load offers a retry instead of a
  // partial result. With no usable word, only the explanation is shown.
  return (
    <ListPage
      title="屏蔽词"
      list={list}
      search={{ label: '搜索屏蔽词', placeholder: '搜索屏蔽词', width: 240 }}
      filters={FILTERS}
      caption="屏蔽词"
      columns={columns}
      sortable={['word', 'createdAt']}
      rowKey={(row) => row.id}
      empty="还没有屏蔽词"
    >
      <form className={`panel ${styles.section}`} onSubmit={submit} noValidate>
        <label htmlFor="blocked-word">添加屏蔽词</label>
        <div className={styles.wordForm}>
          <div>
            <input
              id="blocked-word"
              className="input"
              value={word}
              aria-invalid={Boolean(error ?? problem) || undefined}
              aria-describedby="blocked-word-hint"
              onChange={(e) => {
                setWord(e.target.value);
                // The message belonged to the earlier word; left in place, it would hide the
                // `problem` worked out for the new one.
                setError(undefined);
              }}
              style={{ width: 260 }}
            />
            {(error ?? problem) ? (
              <p className={styles.fieldError} role="alert">
                {error ?? problem}
              </p>
            ) : (
              <p id="blocked-word-hint" className="muted">
                {normal
                  ? `将按“${normal}”匹配${spelt === '—' ? '' : `，汉字也按拼音 ${spelt}`}`
                  : '不分全角半角、大小写，忽略字间的空格、标点和符号；汉字也按拼音；* 代表几个任意字'}
              </p>
            )}
          </div>
          <label htmlFor="blocked-word-action">命中后</label>
          <select
            id="blocked-word-action"
            className="select"
            value={action}
            onChange={(e) => setAction(e.target.value as BlockedWordAction)}
          >
            {Object.entries(WORD_ACTION_NAMES).map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
          <button type="submit" className="button primary" disabled={add.isPending}>
            添加
          </button>
        </div>
        <div className={`${styles.grid} ${styles.samples}`}>
          <div>
            <label htmlFor="word-samples">样例文本（每行一条，在这台电脑上保留）</label>
            <textarea
              id="word-samples"
              className="textarea"
              rows={5}
              value={samples}
              onChange={(e) => setSamples(e.target.value)}
            />
          </div>
          <section aria-label="预览" aria-live="polite">
            {normal && pinyin.status === 'loading' ? (
              <p className="muted">正在加载拼音读音…</p>
            ) : normal && pinyin.status === 'failed' ? (
              <p className={styles.fieldError}>
                拼音读音加载失败，无法预览。{' '}
                <button type="button" className="button small" onClick={pinyin.retry}>
                  重试
                </button>
              </p>
            ) : normal && pinyin.readings ? (
              <ul className={styles.preview}>
                {[
                  ...sampleLines.map((line, i) => ({ key: `sample-${i}`, text: line })),
                  ...writtenForms(normal, pinyin.readings).map((form) => ({
                    key: `form-${form}`,
                    text: form,
                  })),
                ].map(({ key, text }) => {
                  // Sample lines and generated forms go through the same matcher, so a generated
                  // form is marked by its actual result and not assumed to be caught.
                  const caught = wordCatches(normal, text, pinyin.readings);
                  return (
                    <li key={key} data-caught={caught || undefined}>
                      <span className={caught ? styles.error : styles.ok}>{caught ? '命中' : '不命中'}</span>{' '}
                      {shown(text)}
                    </li>
                  );
                })}
              </ul>
            ) : (
              <p className="muted">
                输入屏蔽词后，这里列出样例文本中哪些会被命中，以及几种会被一并拦下的写法。
              </p>
            )}
          </section>
        </div>
        <MatchingRules />
      </form>
    </ListPage>
  );
}

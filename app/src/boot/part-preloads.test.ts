import { describe, expect, it } from 'vitest';
import type { HttpClientResponse, HttpRequest } from '../platform/http';
import { readFrom } from './early-requests';
import { PART_FILES_ID } from './part-files-id';
import { partsForStart, preloadFirstScreenParts } from './part-preloads';

/**
 * Both quizzes list quiz.js and quiz.css, so a page that asks for both parts shows whether a
 * shared file is added twice.
 */
const FILES = {
  chat: ['/assets/chat.js'],
  consent: ['/assets/declare.js', '/assets/declare.css'],
  guessSong: ['/assets/song.js', '/assets/quiz.js', '/assets/quiz.css'],
  baiKe: ['/assets/baike.js', '/assets/quiz.js', '/assets/quiz.css'],
  typing: ['/assets/typing.js'],
};

/**
 * Values are JSON-encoded under a "quelo." prefix, so a list made by feed(), already JSON text, is
 * encoded twice. An unknown key gives null, as a real Storage does.
 */
function storage(values: Record<string, unknown>): Pick<Storage, 'getItem'> {
  const items = new Map(Object.entries(values).map(([k, v]) => [`quelo.${k}`, JSON.stringify(v)]));
  return { getItem: (key) => items.get(key) ?? null };
}

function page(): Document {
  const doc = document.implementation.createHTMLDocument('Quelo');
  const base = doc.createElement('base');
  base.href = 'https://quelo.example/';
  doc.head.append(base);
  const list = doc.createElement('script');
  list.type = 'application/json';
  list.id = PART_FILES_ID;
  list.textContent = JSON.stringify(FILES);
  doc.head.append(list);
  return doc;
}

const preloaded = (doc: Document) =>
  [...doc.head.querySelectorAll<HTMLLinkElement>('link')].map(
    (l) => `${l.rel}${l.as ? `:${l.as}` : ''} ${new URL(l.href).pathname}`,
  );

/**
 * An item's id is its position: feed(1, 4) gives id 0 of type 1 and id 1 of type 4, so '0' in
 * exposuredList hides the first.
 */
const feed = (...types: number[]) => JSON.stringify(types.map((type, id) => ({ id, type })));
const noAnswers = { peek: () => undefined };

describe('partsForStart', () => {
  it.each([
    { name: 'a first visit', values: {}, parts: ['consent'] },
    { name: 'a text card', values: { show_user_protocal: true, cachedList_v1: feed(1) }, parts: [] },
    {
      name: 'a text card that types',
      values: { show_user_protocal: true, autoPlaySwitch: true, cachedList_v1: feed(1) },
      parts: ['typing'],
    },
    {
      name: 'a song quiz',
      values: { show_user_protocal: true, cachedList_v1: feed(3, 1) },
      parts: ['guessSong'],
    },
    {
      name: 'the first unseen card, a quiz',
      values: { show_user_protocal: true, cachedList_v1: feed(1, 4), exposuredList: ['0'] },
      parts: ['baiKe'],
    },
  ])('$name: $parts', ({ values, parts }) => {
    const read = readFrom(storage(values));
    // partsForStart is handed its card, so the test itself skips the seen ones. Without a stored
    // list this is undefined.
    const first = JSON.parse((values as { cachedList_v1?: string }).cachedList_v1 ?? '[]').find(
      (item: { id: number }) =>
        !((values as { exposuredList?: string[] }).exposuredList ?? []).includes(String(item.id)),
    );
    expect(partsForStart(read, first)).toEqual(parts);
  });
});

describe('preloadFirstScreenParts', () => {
  it('preloads the scripts and style sheets of the stored first card, each file once', async () => {
    const doc = page();
    await preloadFirstScreenParts(
      storage({ show_user_protocal: true, cachedList_v1: feed(3) }),
      noAnswers,
      doc,
    );
    // The same document is used again: the quiz files are already in its head, so this call adds
    // only baike.js.
    await preloadFirstScreenParts(
      storage({ show_user_protocal: true, cachedList_v1: feed(4) }),
      noAnswers,
      doc,
    );
    expect(preloaded(doc)).toEqual([
      'modulepreload /assets/song.js',
      'modulepreload /assets/quiz.js',
      'preload:style /assets/quiz.css',
      'modulepreload /assets/baike.js',
    ]);
    // An empty crossorigin attribute asks for an anonymous CORS request. A preload serves a later
    // request only in the same mode, so style sheets are checked too.
    expect([...doc.head.querySelectorAll('link')].every((l) => l.crossOrigin === '')).toBe(true);
  });

  it.each([
    { name: 'a quiz', body: { content: [{ id: 1, type: 4 }] }, status: 200, files: ['/assets/baike.js'] },
    { name: 'a text card', body: { content: [{ id: 1, type: 1 }] }, status: 200, files: [] },
    { name: 'a refusal', body: { code: 401 }, status: 401, files: [] },
  ])('without a stored card, follows the feed page asked ahead: $name', async ({ body, status, files }) => {
    const doc = page();
    const answer: HttpClientResponse = { status, headers: {}, bodyText: JSON.stringify(body) };
    // Running the caller's matcher on a feed request means a matcher that misses this URL gets no
    // answer and adds no links.
    const answers = {
      peek: (matches: (req: HttpRequest) => boolean) =>
        matches({ method: 'GET', url: 'https://svc/quelo/list?page=1', headers: {}, timeoutMs: 1 })
          ? Promise.resolve(answer)
          : undefined,
    };
    await preloadFirstScreenParts(storage({ show_user_protocal: true }), answers, doc);
    expect(
      preloaded(doc)
        .filter((l) => l.endsWith('.js'))
        .map((l) => l.split(' ')[1]),
    ).toEqual(files.length ? [...files, '/assets/quiz.js'] : []);
  });

  it('does nothing where the page lists no parts (development)', async () => {
    const doc = document.implementation.createHTMLDocument('Quelo');
    const base = doc.createElement('base');
    base.href = 'https://quelo.example/';
    doc.head.append(base);
    // Empty storage is a first visit, which would ask for the consent part; the head stays empty
    // because the page has no list.
    await preloadFirstScreenParts(storage({}), noAnswers, doc);
    expect(preloaded(doc)).toEqual([]);
  });
});

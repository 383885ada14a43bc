/*
 * Checks which image preload links end up in the document's head for a returning reader, and in
 * what order. The helpers build the two sources the preloading draws on: a fake storage with the
 * login record and perhaps a feed, and an EarlyAnswers that may hold a feed page. Tests then read
 * the links back from jsdom's shared document, which is emptied before each test.
 */
import type { HttpClientResponse, HttpRequest } from '../platform/http';
import { FakeHttpClient } from '../platform/http.fake';
import { EarlyAnswers } from './early-requests';
import { preloadFirstCardPictures } from './first-card-pictures';

const ORIGIN = 'https://svc.example';
const reader = { id: 7, token: 'tok-7', extras: 'ex-7', avatorURL: '/media/avatars/avatar-07.png' };
/**
 * The author's picture is named after the id, so an expected link tells which item was chosen.
 */
const item = (id: number, picture: string) => ({
  id,
  backgroundURL: picture,
  userAvator: `/media/avatars/author-${id}.png`,
});

function storage(values: Record<string, unknown>): Pick<Storage, 'getItem'> {
  const items = new Map(
    Object.entries(values).map(([key, value]) => [`quelo.${key}`, JSON.stringify(value)]),
  );
  return { getItem: (key) => items.get(key) ?? null };
}

/**
 * Consent and a record with extras are both required, or the preloading stops before it looks at
 * any picture.
 */
const returning = (extra: Record<string, unknown> = {}) =>
  storage({ show_user_protocal: true, login_phone_user_model: JSON.stringify(reader), ...extra });

/** Early answers holding `page` as the answer to the feed page sent ahead (none: nothing sent). */
function answers(page?: HttpClientResponse): EarlyAnswers {
  // The login is sent in both cases, so the lookup has to pass over a request that is not the feed
  // page.
  const early = new EarlyAnswers();
  const login: HttpRequest = {
    method: 'POST',
    url: `${ORIGIN}/quelo/login/phone/verify`,
    headers: {},
    timeoutMs: 1,
  };
  // Found by its GET method and the "/quelo/list?" in its address.
  const list: HttpRequest = {
    method: 'GET',
    url: `${ORIGIN}/quelo/list?page=1&size=3&userId=7`,
    headers: {},
    timeoutMs: 1,
  };
  // Comparing by identity works because send passes the same request object on to the client.
  early.send(
    page ? [login, list] : [login],
    new FakeHttpClient((req) => (req === list && page) || FakeHttpClient.json({})),
  );
  return early;
}

const feedPage = (status: number, content: unknown[]) => ({
  status,
  headers: {},
  // As the service answers a feed page: the page itself.
  bodyText: JSON.stringify(
    status === 200 ? { content, number: 1, size: 3 } : { code: status, desc: '未登录' },
  ),
});

/**
 * Document order is the order of adding, and href reads back as an absolute address.
 */
const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map(
    (link) => `${link.href} ${link.getAttribute('fetchpriority')}`,
  );

describe('preloadFirstCardPictures', () => {
  // Links left by an earlier test would count as already preloaded, and their addresses would be
  // skipped.
  beforeEach(() => {
    document.head.innerHTML = '';
  });

  it('preloads the first unseen stored card and the reader, at high priority, once', async () => {
    const values = returning({
      cachedList_v1: JSON.stringify([
        item(1, '/media/pictures/one.png'),
        item(2, 'https://cdn.example/two.webp'),
      ]),
      exposuredList: ['1'],
    });
    // Item 1 is seen, so item 2 supplies the card. The second call gets fresh answers but the same
    // document, so the links already in the head are what prevents duplicates.
    await preloadFirstCardPictures(values, answers(), document, ORIGIN);
    await preloadFirstCardPictures(values, answers(), document, ORIGIN);
    expect(preloads()).toEqual([
      'https://cdn.example/two.webp high',
      `${ORIGIN}/media/avatars/author-2.png high`,
      `${ORIGIN}/media/avatars/avatar-07.png high`,
    ]);
  });

  it.each([
    [
      'the early page arrives',
      feedPage(200, [item(5, '/media/pictures/five.png')]),
      ['five.png', 'author-5.png'],
    ],
    ['the early page is refused', feedPage(401, [item(5, '/media/pictures/five.png')]), []],
    ['the early page is no feed page', { status: 200, headers: {}, bodyText: '<html>' }, []],
    ['no early page was sent', undefined, []],
  ])('without a stored feed: %s', async (_name, page, card) => {
    // Without a stored item the avatar is preloaded before the page is awaited, so it comes first
    // here, though it comes last when the feed is stored. The second attempt to add it is skipped
    // as a duplicate.
    await preloadFirstCardPictures(returning(), answers(page), document, ORIGIN);
    expect(preloads().map((line) => line.split('/').at(-1))).toEqual([
      'avatar-07.png high',
      ...card.map((name) => `${name} high`),
    ]);
  });

  it('preloads nothing on a first visit or without pictures', async () => {
    // Empty storage holds no consent, so this call returns before reading any picture.
    await preloadFirstCardPictures(storage({}), answers(), document, ORIGIN);
    // This reader does pass the login check, so the pictures themselves are what yields no link:
    // empty addresses are filtered out, and only http and https ones are added.
    await preloadFirstCardPictures(
      storage({
        show_user_protocal: true,
        login_phone_user_model: JSON.stringify({ ...reader, avatorURL: '' }),
        cachedList_v1: JSON.stringify([{ id: 3, backgroundURL: '', userAvator: 'data:image/png;base64,AA' }]),
      }),
      answers(),
      document,
      ORIGIN,
    );
    expect(preloads()).toEqual([]);
  });
});

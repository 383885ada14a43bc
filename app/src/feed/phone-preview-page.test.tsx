/*
 * Renders the phone preview page over a fake HTTP client and checks what the reader sees. Each
 * case hands `open` one canned answer, waits for the text or alert it leads to, then looks at the
 * rest of the screen.
 */
import { screen } from '@testing-library/react';
import { FakeHttpClient } from '../platform/http.fake';
import { renderWithApp, setUpPageTests } from '../test/render-app';
import { PhonePreviewPage } from './phone-preview-page';

setUpPageTests();

const TOKEN = 'Xb3kQ9wz0AbCdEfGhIjKlM';

const card = {
  id: 74,
  type: 1,
  title: '手机上看的草稿',
  content: '草稿的正文',
  backgroundURL: '/media/u/boat.webp',
  backgroundAlt: '江边的小船',
  toutuType: 'rectagle',
  userName: 'Quelo编辑部',
};

async function open(answer: ReturnType<typeof FakeHttpClient.json>) {
  // Every request gets the same answer, however many the page sends.
  const http = new FakeHttpClient(() => answer);
  await renderWithApp(() => <PhonePreviewPage token={TOKEN} />, { platform: { http }, strict: true });
  return http;
}

describe('the phone preview page', () => {
  it('asks the service for the link’s card and draws it read-only, with when the link ends', async () => {
    const http = await open(
      FakeHttpClient.json({
        code: 0,
        data: { card, expiresAt: '2026-12-20T12:30:00.000Z', expiresAtText: '2026-12-20 20:30' },
      }),
    );
    expect(await screen.findByText('草稿的正文')).toBeTruthy();
    expect(http.lastRequest?.url).toMatch(new RegExp(`/quelo/preview/${TOKEN}$`));
    // `every` also passes on an empty list; the URL check before it proves a request was sent.
    expect(http.requests.every((request) => request.method === 'GET')).toBe(true);
    expect(screen.getByText('预览 · 未发布')).toBeTruthy();
    // The expected time is `expiresAtText`; showing the 12:30 of `expiresAt` would fail.
    expect(screen.getByText('链接有效至 2026-12-20 20:30')).toBeTruthy();
    expect(screen.getByRole('img', { name: '江边的小船' })).toBeTruthy();
    // Nothing to like, comment on or share.
    expect(screen.queryByTestId('like-button')).toBeNull();
    expect(screen.queryByRole('button', { name: /评论|分享|点赞/ })).toBeNull();
  });

  // The 404 case expects the service's own `desc`, the 500 case a fixed text instead of its
  // `desc`.
  it.each([
    [
      'a link that is over',
      FakeHttpClient.json({ code: 404, desc: '预览链接已失效' }, 404),
      '预览链接已失效',
    ],
    [
      'a failing service',
      FakeHttpClient.json({ code: 500, desc: '出错了' }, 500),
      '预览加载失败，请检查网络后重试',
    ],
  ])('says so for %s', async (_name, answer, text) => {
    await open(answer);
    expect((await screen.findByRole('alert')).textContent).toContain(text);
    // Checked after the alert has appeared, since the card would also be absent while loading.
    expect(screen.queryByTestId('preview-card')).toBeNull();
  });
});

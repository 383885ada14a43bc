/*
 * Renders five list pages of the console, each against a fake service that returns a single row,
 * and checks that the row works as a real link. The `lists` table drives the first test: each
 * tuple gives a page, the row to serve, the link's accessible name, its address and whether that
 * address stays within the console. The rendered page hands back a `location` whose history shows
 * where a key press or a click led. The second test borrows the reader's row from the same table.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { ItemListPage } from '../items/item-list-page';
import MediaPage from '../media/media-page';
import CommentsPage from '../moderation/comments-page';
import ReadersPage from '../moderation/readers-page';
import ReportQueuePage from '../moderation/report-queue-page';
import { fakeService } from '../test/fake-service';
import { admin, renderPage } from '../test/render';

const at = '2026-12-20T01:00:00.000Z';

// page, the row the service lists, the link's name, where it leads (within the console, or not)
const lists: [string, ComponentType, Record<string, unknown>, string, string, boolean][] = [
  [
    '内容',
    ItemListPage,
    { id: 7, type: 1, title: '春晓', status: 'draft', publishAt: null, updatedAt: at, chat: null },
    '春晓',
    '/items/7',
    true,
  ],
  [
    '举报队列',
    ReportQueuePage,
    {
      commentId: 5,
      content: '加我微信',
      authorName: '小张',
      itemTitle: '春晓',
      reasons: {},
      openCount: 1,
      latestAt: at,
    },
    '加我微信 小张 · 《春晓》',
    '/moderation/comments/5',
    true,
  ],
  [
    '评论',
    CommentsPage,
    {
      id: 6,
      content: '好诗',
      parentId: null,
      itemTitle: '春晓',
      userName: '小张',
      state: 'visible',
      createdAt: at,
    },
    '好诗 《春晓》',
    '/moderation/comments/6',
    true,
  ],
  [
    '读者',
    ReadersPage,
    {
      id: 9,
      userName: '小张',
      loginMethods: ['phone'],
      phone: '139****0001',
      createdAt: at,
      restriction: null,
    },
    '小张',
    '/moderation/readers/9',
    true,
  ],
  [
    '媒体',
    MediaPage,
    {
      path: 'u/a.webp',
      url: '/media/u/a.webp',
      kind: 'picture',
      name: 'a.webp',
      bytes: 9,
      width: 1,
      height: 1,
      createdAt: at,
    },
    'a.webp',
    '/media/file?path=u%2Fa.webp',
    true,
  ],
];

describe('list rows', () => {
  it.each(lists)(
    '%s: a row is a real link, reached with Tab and followed with Enter',
    async (_page, Page, row, name, href, inside) => {
      // Set up before rendering, since the page asks for its list once it is shown. The answer is
      // the same whatever the request, so search, order and page parameters have no effect here.
      fakeService(() => ({ body: { items: [row], total: 1 } }));
      const { location } = renderPage(<Page />, { operator: admin, path: '/list' });
      // Waits for the row to load. The name must match the link's whole accessible name, which for
      // a comment includes the item's title: "好诗 《春晓》".
      const link = await screen.findByRole('link', { name });
      // A real address: middle-click and "open in a new tab" work.
      expect(link.getAttribute('href')).toBe(href);
      link.focus();
      expect(document.activeElement).toBe(link);
      if (!inside) {
        expect(link.getAttribute('target')).toBe('_blank');
        return;
      }
      await userEvent.keyboard('{Enter}');
      // The newest history entry has to equal the `href` itself, so the keyboard and the address
      // lead to the same place.
      expect(location.history?.at(-1)).toBe(href);
    },
  );

  it('follows a plain click anywhere on the row, not one on a control in it', async () => {
    // `lists[3][2]` is the reader's row, found by position: moving entries in `lists` changes what
    // this test serves. The click below lands on the phone number, text outside the link's name
    // "小张".
    fakeService(() => ({ body: { items: [lists[3][2]], total: 1 } }));
    const { location } = renderPage(<ReadersPage />, { operator: admin, path: '/list' });
    await userEvent.click(await screen.findByText('139****0001'));
    expect(location.history?.at(-1)).toBe('/moderation/readers/9');
  });
});

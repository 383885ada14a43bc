/*
 * Renders the list page against a fake service and checks both what the operator sees and the
 * query the page sends. Each test installs its fake answers before rendering, because the page
 * asks as soon as it is drawn. `fakeService` hands back the requests it received in order, so
 * `requests[0]` is the first load and `requests.at(-1)` the newest one. Answers arrive
 * asynchronously, so checks that depend on a new answer wait with `findBy…` or `waitFor`.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Item } from '../api/types';
import { fakeService, never } from '../test/fake-service';
import { storedItem } from '../test/items';
import { renderPage } from '../test/render';
import { ItemListPage } from './item-list-page';

/**
 * The title is built from the id, so `item(100)` is drawn as 标题100 and a test can tell which
 * answer it is looking at. `change` is spread last and therefore wins over the defaults here.
 */
const item = (id: number, change: Partial<Item> = {}): Item =>
  storedItem({
    id,
    key: `k${id}`,
    title: `标题${id}`,
    status: 'published',
    publishAt: '2026-12-20T04:00:00.000Z',
    deletable: false,
    ...change,
  });

describe('item list states', () => {
  it('says it is loading while the service has not answered', () => {
    fakeService(never);
    renderPage(<ItemListPage />);
    expect(screen.getByRole('status').textContent).toContain('加载中');
  });

  it('invites the first card when there is none, and says nothing matches a search', async () => {
    const { requests } = fakeService(() => ({ body: { items: [], total: 0 } }));
    renderPage(<ItemListPage />);
    expect(await screen.findByText(/还没有内容/)).toBeTruthy();
    // The service gives the same empty answer throughout; only the text in the search box switches
    // the message from "nothing yet" to "no match".
    await userEvent.type(screen.getByRole('searchbox', { name: '搜索内容' }), '春');
    expect(await screen.findByText('没有符合条件的结果')).toBeTruthy();
    // The search goes out after the typing pauses; the empty state may show before its answer.
    await waitFor(() => expect(requests.at(-1)?.query.get('q')).toBe('春'));
  });

  it("shows the service's reason for a failure and tries again on request", async () => {
    // The fake reads `fail` at each request, so setting it to false after the alert lets the retry
    // succeed without installing a second fake.
    let fail = true;
    fakeService(() =>
      fail ? { status: 500, body: { error: '数据库暂时不可用' } } : { body: { items: [item(1)], total: 1 } },
    );
    renderPage(<ItemListPage />);
    expect((await screen.findByRole('alert')).textContent).toContain('数据库暂时不可用');
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('标题1')).toBeTruthy();
  });

  it('shows how often each card was shown and its like rate, and sorts by them', async () => {
    const { requests } = fakeService(() => ({
      body: { items: [item(1, { shownCount: 40, likeRate: 0.125 }), item(2)], total: 2 },
    }));
    renderPage(<ItemListPage />);
    const first = (await screen.findByText('标题1')).closest('tr') as HTMLElement;
    expect(within(first).getByText('40')).toBeTruthy();
    expect(within(first).getByText('12.5%')).toBeTruthy();
    // `getByText` throws on more than one match, so this also needs the like rate to be the row's
    // only dash; the helper's defaults must fill the author and the category.
    expect(within(screen.getByText('标题2').closest('tr') as HTMLElement).getByText('—')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /喜欢率/ }));
    // The query carries the column's id, not the heading that was clicked.
    await waitFor(() => expect(requests.at(-1)?.query.get('sort')).toBe('likeRate'));
    await userEvent.click(screen.getByRole('button', { name: /展示/ }));
    await waitFor(() => expect(requests.at(-1)?.query.get('sort')).toBe('shown'));
  });

  it('asks the service for another order and another page', async () => {
    // The id echoes the page asked for: page 1 gives 标题100 and page 2 gives 标题200, which proves
    // that the new page's rows were drawn.
    const { requests } = fakeService((r) => ({
      body: { items: [item(Number(r.query.get('page')) * 100)], total: 45 },
    }));
    renderPage(<ItemListPage />);
    expect(await screen.findByText('标题100')).toBeTruthy();
    expect(requests[0].query.get('sort')).toBe('updatedAt');
    expect(requests[0].query.get('order')).toBe('desc');

    await userEvent.click(screen.getByRole('button', { name: /标题/ }));
    await waitFor(() => expect(requests.at(-1)?.query.get('sort')).toBe('title'));
    // A newly chosen column starts ascending, although the list opened in descending order.
    expect(requests.at(-1)?.query.get('order')).toBe('asc');
    expect(screen.getByRole('columnheader', { name: /标题/ }).getAttribute('aria-sort')).toBe('ascending');

    const pager = screen.getByRole('navigation', { name: '分页' });
    // 45 cards on 3 pages fits a page size of 15 to 22 rows; a size outside that range changes
    // this text.
    expect(within(pager).getByText('第 1 / 3 页')).toBeTruthy();
    await userEvent.click(within(pager).getByRole('button', { name: '下一页' }));
    expect(await screen.findByText('标题200')).toBeTruthy();
    expect(requests.at(-1)?.query.get('page')).toBe('2');
  });

  it('marks a scheduled item with its time', async () => {
    fakeService(() => ({
      body: { items: [item(7, { status: 'scheduled', publishAt: '2030-01-01T00:00:00.000Z' })], total: 1 },
    }));
    // New York is five hours behind UTC in winter, so midnight on 1 January becomes 19:00 the
    // evening before.
    renderPage(<ItemListPage />, { zone: 'America/New_York' });
    // The content time zone's clocks, not the browser's: still the last day of 2029 in New York.
    expect(await screen.findByText('定时发布 · 2029-12-31 19:00')).toBeTruthy();
  });

  it('calls a quiz or a song by its question, not by the title its card draws', async () => {
    fakeService(() => ({
      body: {
        items: [
          item(8, {
            type: 4,
            title: '百科答题',
            quiz: { question: '地球上最大的海洋是？', choices: [], answer: 'A', hint: '' },
          }),
          item(9, {
            type: 3,
            title: '疯狂猜歌名',
            song: {
              clip: null,
              full: null,
              question: '这段旋律是哪首歌？',
              choices: { A: '', B: '', C: '', D: '' },
              answer: '',
              singer: '',
              edition: '',
            },
          }),
        ],
        total: 2,
      },
    }));
    renderPage(<ItemListPage />);
    // Both items carry a title as well, so finding the question shows that it takes precedence.
    expect(await screen.findByText('地球上最大的海洋是？')).toBeTruthy();
    expect(screen.getByText('这段旋律是哪首歌？')).toBeTruthy();
    expect(screen.queryByText('百科答题')).toBeNull();
  });
});

/*
 * Drives the content list through its bulk actions and checks both the request sent and what the
 * operator reads afterwards. `service` answers list requests with numbered cards and gives every
 * bulk request the same fixed result, so the request and the display are checked independently of
 * each other. The cases cover a choice by search, a choice card by card with a schedule, and a
 * role without the right.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Item } from '../api/types';
import { fakeService } from '../test/fake-service';
import { storedItem } from '../test/items';
import { editor, renderPage } from '../test/render';
import { ItemListPage } from './item-list-page';

/**
 * The title follows from the id, which is how the cases find a card: id 3 is "卡片3".
 */
const item = (id: number, change: Partial<Item> = {}): Item =>
  storedItem({
    id,
    key: `k${id}`,
    title: `卡片${id}`,
    status: 'published',
    publishAt: '2026-12-20T04:00:00.000Z',
    ...change,
  });

/** A list of `total` cards that match "春", 20 to a page, and the bulk route's answer. */
function service(total: number) {
  return fakeService((request) => {
    if (request.path === '/items/bulk')
      return {
        body: {
          action: 'withdraw',
          done: [{ id: 1, title: '卡片1' }],
          refused: [{ id: 2, title: '卡片2', reason: '草稿尚未发布，无需撤回' }],
        },
      };
    // Every path but the bulk route gets a page of cards, whatever the search text is.
    const page = Number(request.query.get('page') ?? 1);
    const first = (page - 1) * 20 + 1;
    // With 45 cards, page 3 starts at 41 and holds min(20, 5) = 5 ids, 41 to 45. Page 4 would
    // start at 61, where the count is negative, and the floor of 0 makes it an empty page.
    const ids = Array.from({ length: Math.max(0, Math.min(20, total - first + 1)) }, (_, i) => first + i);
    return { body: { items: ids.map((id) => item(id)), total } };
  });
}

describe('bulk actions on the content list', () => {
  it('sends the search itself once every card it matches is chosen, and lists what was refused and why', async () => {
    // The action asks before it sends anything, and a "no" would end it without a request.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { requests } = service(45);
    renderPage(<ItemListPage />);
    await userEvent.type(screen.getByRole('searchbox', { name: '搜索内容' }), '春');
    // Waits for a request carrying the search text. "卡片1" is also in the unfiltered list, so
    // finding it alone would not show that the search had been sent.
    await waitFor(() => expect(requests.at(-1)?.query.get('q')).toBe('春'));
    await screen.findByText('卡片1');
    await userEvent.click(screen.getByRole('checkbox', { name: '选择本页全部' }));
    expect(screen.getByText('已选 20 项')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '选择全部 45 条符合条件的内容' }));
    expect(screen.getByText('已选全部 45 条符合条件的内容')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '撤回' }));

    const sent = requests.find((request) => request.path === '/items/bulk');
    // The filter goes out in place of ids, so the action covers all 45 matches and not just the 20
    // loaded on this page.
    expect(sent?.body).toEqual({ action: 'withdraw', filter: { q: '春' } });
    const result = await screen.findByRole('status', { name: '批量操作结果' });
    expect(within(result).getByText(/已撤回 1 张卡片；1 张未处理/)).toBeTruthy();
    expect(within(result).getByRole('link', { name: '#2 卡片2' }).getAttribute('href')).toBe('/items/2');
    expect(result.textContent).toContain('草稿尚未发布，无需撤回');
    // The choice is over once done.
    expect(screen.queryByText(/已选/)).toBeNull();
  });

  it('sends the cards chosen one by one, with the time of a schedule checked as typed', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { requests } = service(3);
    renderPage(<ItemListPage />);
    // Chosen in the order 3, 1, and the ids in the request below are expected in that same order.
    await userEvent.click(await screen.findByRole('checkbox', { name: '选择 卡片3' }));
    await userEvent.click(screen.getByRole('checkbox', { name: '选择 卡片1' }));
    // A page wholly chosen is the whole search here: nothing more to offer.
    expect(screen.queryByRole('button', { name: /选择全部/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '定时发布…' }));
    const when = screen.getByRole('textbox', { name: /发布时间/ });
    // The field opens filled with a time an hour ahead, so it is emptied before typing.
    await userEvent.clear(when);
    await userEvent.type(when, '2020-01-01 08:00');
    expect(screen.getByRole('alert').textContent).toBe('请选择将来的时间');
    // The typed time is well formed but past. The message alone is not enough: the button must be
    // blocked too.
    expect((screen.getByRole('button', { name: '确定' }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.clear(when);
    await userEvent.type(when, '2999-01-01 08:00');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    const sent = requests.find((request) => request.path === '/items/bulk');
    // 08:00 in Shanghai.
    expect(sent?.body).toEqual({ action: 'schedule', ids: [3, 1], at: '2999-01-01T00:00:00.000Z' });
  });

  it('is not offered to a role that may only read', async () => {
    service(3);
    renderPage(<ItemListPage />, { operator: { ...editor, role: 'moderator' } });
    // Waits for the list first, since the check for no checkboxes would also pass on a page that
    // has not loaded.
    await screen.findByText('卡片1');
    expect(screen.queryByRole('checkbox')).toBeNull();
  });
});

/*
 * Drives the whole taxonomy page through user events against a faked `fetch`, then checks both the
 * recorded requests and the messages on screen. The fake keeps no state: each refetch returns the
 * same list, so the rows keep their original order after a write.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Category } from '../api/types';
import { fakeService } from '../test/fake-service';
import { renderPage } from '../test/render';
import TaxonomyPage from './taxonomy-page';

/**
 * Tag ids derive from the category id: category 1 with two tags gets 10 and 11, which the expected
 * request bodies below rely on.
 */
const category = (id: number, name: string, tags: string[]): Category => ({
  id,
  slug: `c${id}`,
  name,
  position: id,
  bgColor: '#FFEEF0',
  textColor: '#F25C7A',
  icon: null,
  selectedIcon: null,
  iconUrl: null,
  selectedIconUrl: null,
  retired: false,
  itemCount: 0,
  tags: tags.map((tag, i) => ({
    id: id * 10 + i,
    categoryId: id,
    name: tag,
    position: i,
    icon: null,
    iconUrl: null,
    retired: false,
    itemCount: 0,
  })),
});

describe('categories and tags', () => {
  it('reorders, retires and adds through the service, and says why it refused', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { requests } = fakeService((r) => {
      if (r.path === '/categories' && r.method === 'GET')
        return {
          body: { items: [category(1, '诗词', ['唐诗', '宋词']), category(2, '历史', [])], total: 2 },
        };
      // Both a general error and a field message are sent, so the test can tell which one the row
      // prefers.
      if (r.path === '/categories/2/tags')
        return { status: 409, body: { error: '该分类下已有同名标签', fields: { name: '标签名已存在' } } };
      // A 204 response may not carry a body, so PUT answers leave it undefined.
      return { status: r.method === 'PUT' ? 204 : 200, body: r.method === 'PUT' ? undefined : {} };
    });
    renderPage(<TaxonomyPage />);
    const poetry = await screen.findByRole('listitem', { name: '分类 诗词' });

    await userEvent.click(within(poetry).getByRole('button', { name: '诗词 下移' }));
    await userEvent.click(within(poetry).getByRole('button', { name: '唐诗 下移' }));
    // The category's own button comes first in the row, so index 1 belongs to its first tag, id
    // 10.
    const retire = within(poetry).getAllByRole('button', { name: '停用' });
    await userEvent.click(retire[1]);
    // Successful writes trigger refetches, so GET requests are mixed in and have to be filtered
    // out before counting.
    await waitFor(() => expect(requests.filter((r) => r.method !== 'GET')).toHaveLength(3));
    expect(requests.filter((r) => r.method !== 'GET').map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/categories/order', { ids: [2, 1] }],
      ['PUT', '/categories/1/tags/order', { ids: [11, 10] }],
      ['PATCH', '/tags/10', { retired: true }],
    ]);

    const history = screen.getByRole('listitem', { name: '分类 历史' });
    // An empty name is caught in the row itself; the alert is there without waiting for any
    // answer.
    await userEvent.click(within(history).getByRole('button', { name: '添加标签' }));
    expect(within(history).getByRole('alert').textContent).toBe('请填写标签名');
    await userEvent.type(within(history).getByRole('textbox', { name: '给 历史 添加标签' }), '先秦');
    await userEvent.click(within(history).getByRole('button', { name: '添加标签' }));
    expect((await within(history).findByRole('alert')).textContent).toBe('标签名已存在');
  });

  it('checks a new category before sending it', async () => {
    const { requests } = fakeService(() => ({ body: { items: [], total: 0 } }));
    renderPage(<TaxonomyPage />);
    expect(await screen.findByText('还没有分类')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '＋ 新建分类' }));
    const form = screen.getByRole('form', { name: '新建分类' });
    await userEvent.type(within(form).getByRole('textbox', { name: '英文标识' }), 'Poem 1');
    // The colour box starts with a default value, which must be cleared before typing.
    await userEvent.clear(within(form).getByRole('textbox', { name: '底色' }));
    await userEvent.type(within(form).getByRole('textbox', { name: '底色' }), 'red');
    await userEvent.click(within(form).getByRole('button', { name: '创建分类' }));
    // The name was never touched, so its message appears only because submitting validates all
    // fields.
    expect(await within(form).findByText('请填写分类名')).toBeTruthy();
    expect(within(form).getByText('只能用小写字母、数字和 -')).toBeTruthy();
    expect(within(form).getByText('颜色写作 #RRGGBB 或 #AARRGGBB')).toBeTruthy();
    expect(requests.some((r) => r.method === 'POST')).toBe(false);
  });
});

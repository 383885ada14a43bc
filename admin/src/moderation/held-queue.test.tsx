/*
 * Runs the held queue through one full session against a fake service: check the order, approve
 * the first comment, hide the second, end with an empty list. The fake keeps a mutable array that
 * each decision shortens, so rows vanish in the page only if it fetches the list again.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModeratedComment } from '../api/moderation-api';
import { fakeService } from '../test/fake-service';
import { admin, renderPage } from '../test/render';
import HeldQueuePage from './held-queue-page';

/**
 * The held word is the same for all samples, so both contents include it.
 */
const held = (id: number, content: string): ModeratedComment => ({
  id,
  itemId: 3,
  itemTitle: '春晓',
  userId: 9,
  userName: '小张',
  parentId: null,
  rootId: null,
  content,
  createdAt: '2026-12-20T01:00:00.000Z',
  state: 'held',
  hiddenAt: null,
  heldAt: '2026-12-20T01:00:00.000Z',
  heldWord: '加v',
  reportCount: 0,
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the review queue', () => {
  it('lists the longest waiting first, approves one, and hides another with a reason checked as typed', async () => {
    const waiting = [held(1, '先来的加v'), held(2, '后来的加v')];
    // Answers two kinds of request: the list path returns whatever still waits, and any other path
    // is taken as a decision on one comment.
    const { requests } = fakeService((request) => {
      if (request.path === '/held-comments') return { body: { items: waiting, total: waiting.length } };
      // Splitting '/held-comments/2/hide' on slashes gives an empty part, 'held-comments', '2' and
      // 'hide', so index 2 is the id.
      const id = Number(request.path.split('/')[2]);
      waiting.splice(
        waiting.findIndex((c) => c.id === id),
        1,
      );
      return { body: held(id, '') };
    });
    renderPage(<HeldQueuePage />, { operator: admin });
    await screen.findByText('先来的加v');
    const rows = screen.getAllByRole('row');
    // The first row is the header, hence the slice. The cell text runs the comment, author and
    // title together because they sit in adjacent elements.
    expect(rows.slice(1).map((row) => within(row).getAllByRole('cell')[0].textContent)).toEqual([
      '先来的加v小张 · 《春晓》',
      '后来的加v小张 · 《春晓》',
    ]);
    expect(Object.fromEntries(requests[0].query)).toMatchObject({ sort: 'heldAt', order: 'asc' });

    await userEvent.click(screen.getByRole('button', { name: '通过“先来的加v”' }));
    expect((await screen.findByRole('status')).textContent).toBe('已通过：先来的加v');
    // Waits for the refetch, since the notice can appear before the row is gone.
    await waitFor(() => expect(screen.queryByText('先来的加v')).toBeNull());

    await userEvent.click(screen.getByRole('button', { name: '隐藏“后来的加v”' }));
    const form = within(screen.getByRole('group', { name: '隐藏这条评论' }));
    expect(document.activeElement).toBe(form.getByLabelText('原因'));
    await userEvent.selectOptions(form.getByLabelText('原因'), 'other');
    await userEvent.click(form.getByRole('button', { name: '确认隐藏' }));
    expect(form.getByRole('alert').textContent).toBe('选择“其他”时请填写说明');
    // The form stops the reason 'other' without a note by itself; no request may have left yet.
    expect(requests.some((r) => r.path.endsWith('/hide'))).toBe(false);
    await userEvent.type(form.getByLabelText('说明'), '引流到站外');
    await userEvent.click(form.getByRole('button', { name: '确认隐藏' }));
    await waitFor(() =>
      expect(requests.find((r) => r.path === '/held-comments/2/hide')?.body).toEqual({
        reason: 'other',
        note: '引流到站外',
      }),
    );
    // Appears only after the refetch that follows hiding, when the array is empty.
    expect(await screen.findByText('没有待审核的评论')).toBeTruthy();
  });
});

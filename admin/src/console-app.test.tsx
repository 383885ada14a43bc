/*
 * Renders the whole console against a fake service and checks what an operator sees at login, on
 * pages closed to their role, and where times are shown. Each case installs its handler, puts an
 * address into the browser history and then renders ConsoleApp. That order matters, because the
 * first render reads the address and sends the first requests. A handler answers by path, and
 * paths it does not single out get an empty list.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Operator } from './api/types';
import { ConsoleApp } from './console-app';
import { fakeService } from './test/fake-service';

const admin: Operator = {
  id: 1,
  name: 'wang',
  role: 'admin',
  disabled: false,
  lockedUntil: null,
  createdAt: '2026-12-01T00:00:00.000Z',
  lastLoginAt: null,
};

describe('the console', () => {
  it("logs in after a refusal, and shows the service's reason and the end of a lock", async () => {
    // State of the fake service: the first login attempt is refused with 423, the second sets
    // `loggedIn`, and from then on GET /session names the operator instead of answering 401.
    let attempts = 0;
    let loggedIn = false;
    fakeService((r) => {
      if (r.path === '/session' && r.method === 'GET')
        return loggedIn
          ? { body: { operator: admin, expiresAt: '2026-12-21T00:00:00.000Z' } }
          : { status: 401, body: { error: '请先登录' } };
      if (r.path === '/session' && r.method === 'POST') {
        attempts += 1;
        if (attempts === 1)
          return {
            status: 423,
            body: {
              error: '登录失败次数过多，账号已锁定，请 15 分钟后再试',
              lockedUntil: '2026-12-20T04:15:00.000Z',
            },
          };
        loggedIn = true;
        return { body: { operator: admin } };
      }
      // /settings lands here too. The body has no `contentTimeZone`, so the console falls back on
      // its default zone.
      return { body: { items: [], total: 0 } };
    });
    window.history.replaceState(null, '', '/admin/items');
    render(<ConsoleApp />);
    // This click submits an empty form, which must stay in the browser. Had it been posted, it
    // would have used up the one refusal, and the next click would log in.
    await userEvent.click(await screen.findByRole('button', { name: '登录' }));
    expect(screen.getByText('请输入用户名')).toBeTruthy();
    await userEvent.type(screen.getByLabelText('用户名'), 'wang');
    await userEvent.type(screen.getByLabelText('密码'), 'a long password');
    await userEvent.click(screen.getByRole('button', { name: '登录' }));
    // The hour is left open. 04:15 UTC keeps its minutes in any zone that is a whole number of
    // hours away.
    expect((await screen.findByRole('alert')).textContent).toMatch(
      /^登录失败次数过多，账号已锁定，请 15 分钟后再试（解锁时间：2026-12-20 \d\d:15）$/,
    );

    // Nothing is typed again, so the form has to keep the name and password after a refusal for
    // this second attempt to succeed.
    await userEvent.click(screen.getByRole('button', { name: '登录' }));
    const nav = await screen.findByRole('navigation', { name: '主导航' });
    // Compares the full list in order, so adding, dropping or moving a link for admins fails here.
    expect(
      within(nav)
        .getAllByRole('link')
        .map((a) => a.textContent),
    ).toEqual([
      '内容',
      '发布日历',
      '数据',
      '分类与标签',
      '媒体',
      '举报队列',
      '待审核',
      '评论',
      '读者',
      '屏蔽词',
      '审计日志',
      '操作员',
    ]);
    // The address was set before the login, so this also shows that logging in leaves the operator
    // on the page they asked for.
    expect(within(nav).getByRole('link', { name: '内容' }).getAttribute('aria-current')).toBe('page');
  });

  it.each([
    // role, address, who may
    ['editor', '/admin/moderation/reports', '审核员和管理员'],
    ['editor', '/admin/moderation/readers/5', '审核员和管理员'],
    ['moderator', '/admin/items/new/1', '编辑和管理员'],
    ['moderator', '/admin/operators', '管理员'],
  ] as const)(
    'tells a %s who opens %s by its address that it is not theirs, with no form',
    async (role, path, who) => {
      fakeService((r) =>
        r.path === '/session'
          ? { body: { operator: { ...admin, role }, expiresAt: '2026-12-21T00:00:00.000Z' } }
          : { body: { items: [], total: 0 } },
      );
      window.history.replaceState(null, '', path);
      render(<ConsoleApp />);
      expect((await screen.findByRole('alert')).textContent).toBe(`没有权限：此页面只对${who}开放`);
      // The refusal must replace the page. A form rendered beside the message would fail these two
      // checks.
      expect(screen.queryByRole('textbox', { name: '标题' })).toBeNull();
      expect(screen.queryByRole('button', { name: /保存|发布/ })).toBeNull();
    },
  );

  it('shows an editor no operator accounts', async () => {
    fakeService((r) =>
      r.path === '/session'
        ? { body: { operator: { ...admin, role: 'editor' }, expiresAt: '2026-12-21T00:00:00.000Z' } }
        : { body: { items: [], total: 0 } },
    );
    window.history.replaceState(null, '', '/admin/operators');
    render(<ConsoleApp />);
    const nav = await screen.findByRole('navigation', { name: '主导航' });
    // The hidden link and the refused address are separate checks, since an address can be typed
    // without any link.
    expect(within(nav).queryByRole('link', { name: '操作员' })).toBeNull();
    expect((await screen.findByRole('alert')).textContent).toContain('没有权限');
  });

  it("labels the service's content time zone once, and shows the lists' times on its clocks", async () => {
    fakeService((r) => {
      if (r.path === '/settings') return { body: { contentTimeZone: 'Asia/Kolkata' } };
      if (r.path === '/session') return { body: { operator: admin, expiresAt: '2026-12-21T00:00:00.000Z' } };
      if (r.path === '/media')
        return {
          body: {
            items: [
              {
                path: 'p/a.png',
                url: '/media/p/a.png',
                kind: 'picture',
                name: 'a.png',
                mime: 'image/png',
                bytes: 10,
                width: 1,
                height: 1,
                durationMs: null,
                thumbUrl: null,
                createdAt: '2026-12-31T20:00:00.000Z',
              },
            ],
            total: 1,
          },
        };
      return { body: { items: [], total: 0 } };
    });
    window.history.replaceState(null, '', '/admin/media');
    render(<ConsoleApp />);
    // findByText throws on a second match, so this also proves that the label appears once.
    expect(await screen.findByText('时间均为 印度时间（UTC+5:30）')).toBeTruthy();
    // 20:00 UTC on New Year's Eve is past midnight in India.
    expect(await screen.findByText('2027-01-01 01:30')).toBeTruthy();
  });
});

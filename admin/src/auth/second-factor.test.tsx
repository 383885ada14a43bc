/*
 * Walks through the rendered console three times: a login with a code, a code step that has run
 * out, and a compulsory setup. In the first and the last, the fake service keeps a flag that GET
 * /session reads, and the screen moves on because the console asks for the session again after the
 * flag has flipped. The second has no flag, since nobody gets logged in. Where the value sent
 * matters, the tests read it from the requests the fake service recorded.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Operator } from '../api/types';
import { ConsoleApp } from '../console-app';
import { fakeService } from '../test/fake-service';

const admin: Operator = {
  id: 1,
  name: 'wang',
  role: 'admin',
  disabled: false,
  lockedUntil: null,
  createdAt: '2026-12-01T00:00:00.000Z',
  lastLoginAt: null,
};

afterEach(() => {
  vi.unstubAllGlobals();
});

const RECOVERY = ['abcde-fghjk', 'mnpqr-stuvw'];

describe('the second factor in the console', () => {
  it('asks for the code after the password, keeps the step after a wrong code, and logs in with the right one', async () => {
    let loggedIn = false;
    const service = fakeService((r) => {
      if (r.path === '/session' && r.method === 'GET')
        return loggedIn
          ? {
              body: {
                operator: admin,
                expiresAt: '2026-12-21T00:00:00.000Z',
                secondFactor: { enabled: true, required: false, available: true },
              },
            }
          : { status: 401, body: { error: '请先登录' } };
      // Accepting the password leaves loggedIn false: until the code is right, GET /session goes
      // on answering 401.
      if (r.path === '/session' && r.method === 'POST')
        return { body: { secondStep: true, expiresAt: '2026-12-20T00:05:00.000Z' } };
      if (r.path === '/session/second-step') {
        // The wording matters as much as the status. SecondStep stays open only for this exact
        // text; another 401 message would take the test back to the password form.
        if ((r.body as { code: string }).code !== '246810')
          return { status: 401, body: { error: '验证码不正确' } };
        // Set before the answer goes out, so the session refetch that follows it already finds the
        // operator.
        loggedIn = true;
        return { body: { operator: admin } };
      }
      return { body: { items: [], total: 0 } };
    });
    window.history.replaceState(null, '', '/admin/items');
    render(<ConsoleApp />);
    await userEvent.type(await screen.findByLabelText('用户名'), 'wang');
    await userEvent.type(screen.getByLabelText('密码'), 'a long password');
    await userEvent.click(screen.getByRole('button', { name: '登录' }));

    const code = await screen.findByLabelText('验证码');
    expect(screen.getByRole('heading', { name: '两步验证' })).toBeTruthy();
    expect(screen.queryByLabelText('密码')).toBeNull();
    // Submits with the code still empty, which the form's own validation stops before a request is
    // made.
    await userEvent.click(screen.getByRole('button', { name: '验证' }));
    expect(screen.getByText('请输入 6 位数字验证码或恢复码')).toBeTruthy();
    // Typed with a space in the middle, as authenticator apps often display codes; the recorded
    // body below must hold the six digits alone.
    await userEvent.type(code, '135 791');
    await userEvent.click(screen.getByRole('button', { name: '验证' }));
    expect((await screen.findByText('验证码不正确')).getAttribute('role')).toBe('alert');
    // Looking at the last request also requires that a refused code sets off no further one.
    expect(service.requests.at(-1)).toMatchObject({ path: '/session/second-step', body: { code: '135791' } });
    // Typing appends to what an input holds, so this reaches 246810 only because the refused code
    // was cleared.
    await userEvent.type(screen.getByLabelText('验证码'), '246810');
    await userEvent.click(screen.getByRole('button', { name: '验证' }));
    expect(await screen.findByRole('navigation', { name: '主导航' })).toBeTruthy();
  });

  it('goes back to the password when the wait for the code is over', async () => {
    fakeService((r) => {
      if (r.path === '/session' && r.method === 'GET') return { status: 401, body: { error: '请先登录' } };
      if (r.path === '/session' && r.method === 'POST') return { body: { secondStep: true, expiresAt: '' } };
      // The same status as for a wrong code, with a different message; that difference alone sends
      // the operator back.
      if (r.path === '/session/second-step')
        return { status: 401, body: { error: '登录验证已过期或尝试次数过多，请重新输入密码' } };
      return { body: {} };
    });
    window.history.replaceState(null, '', '/admin/items');
    render(<ConsoleApp />);
    await userEvent.type(await screen.findByLabelText('用户名'), 'wang');
    await userEvent.type(screen.getByLabelText('密码'), 'a long password');
    await userEvent.click(screen.getByRole('button', { name: '登录' }));
    await userEvent.type(await screen.findByLabelText('验证码'), '111111');
    await userEvent.click(screen.getByRole('button', { name: '验证' }));
    // The service's reason has travelled through onBack into the login form's own alert.
    expect((await screen.findByRole('alert')).textContent).toBe(
      '登录验证已过期或尝试次数过多，请重新输入密码',
    );
    // The name survives because the form's state belongs to LoginPage, which stayed mounted. The
    // password is empty because it was reset when the code step began.
    expect((screen.getByLabelText('用户名') as HTMLInputElement).value).toBe('wang');
    expect((screen.getByLabelText('密码') as HTMLInputElement).value).toBe('');
  });

  it('leads an admin whose factor is required to set it up first, shows the recovery codes once, then the console', async () => {
    // Passed on in the session answer; while it is false and the factor is required, the console
    // shows nothing but the setup page.
    let enabled = false;
    const service = fakeService((r) => {
      if (r.path === '/session' && r.method === 'GET')
        return {
          body: {
            operator: admin,
            expiresAt: '2026-12-21T00:00:00.000Z',
            secondFactor: { enabled, required: true, available: true },
          },
        };
      if (r.path === '/session/second-factor/setup')
        return {
          body: {
            secret: 'JBSWY3DPEHPK3PXPJBSWY3DP',
            uri: 'otpauth://totp/Quelo:wang?secret=JBSWY3DPEHPK3PXPJBSWY3DP&issuer=Quelo',
          },
        };
      if (r.path === '/session/second-factor/confirm') {
        // From now on the session would report the factor as enabled, yet the codes must still
        // appear. That works because the panel refetches only after the operator confirms having
        // saved them.
        enabled = true;
        return { body: { recoveryCodes: RECOVERY } };
      }
      return { body: { items: [], total: 0 } };
    });
    window.history.replaceState(null, '', '/admin/items');
    render(<ConsoleApp />);
    expect(await screen.findByRole('heading', { name: '请先启用两步验证' })).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: '主导航' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '启用两步验证' }));
    // Has to wait, since the QR component is loaded lazily, at the moment it is first shown.
    const qr = await screen.findByRole('img', { name: '两步验证二维码' });
    // Each dark module is a unit square shifted by the quiet zone of four, so the dark module in
    // the top left corner gives "M4 4h1v1h-1z".
    expect(qr.querySelector('path')?.getAttribute('d')).toMatch(/^M\d+ \d+h1v1h-1z/);
    // The 24 characters of the key appear as six groups of four.
    expect(screen.getByText('JBSW Y3DP EHPK 3PXP JBSW Y3DP')).toBeTruthy();
    // Five digits fail the form's check. The 6 typed further down is added to the same input,
    // giving the 123456 that the recorded request must contain.
    await userEvent.type(screen.getByLabelText('验证码'), '12345');
    await userEvent.click(screen.getByRole('button', { name: '完成启用' }));
    expect(screen.getByText('请输入 6 位数字验证码')).toBeTruthy();
    await userEvent.type(screen.getByLabelText('验证码'), '6');
    await userEvent.click(screen.getByRole('button', { name: '完成启用' }));
    const codes = await screen.findByRole('list', { name: '恢复码' });
    expect(
      within(codes)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(RECOVERY);
    expect(service.requests.find((r) => r.path === '/session/second-factor/confirm')?.body).toEqual({
      code: '123456',
    });
    // Confirming triggers the session refetch, which now says enabled, so the setup page gives way
    // to the console.
    await userEvent.click(screen.getByRole('button', { name: '我已保存恢复码' }));
    expect(await screen.findByRole('navigation', { name: '主导航' })).toBeTruthy();
    expect(screen.queryByText(RECOVERY[0])).toBeNull();
  });
});

/*
 * Renders the whole console against a fake service, logs out with the button, and checks that the
 * login page replaces the navigation. The service's session answer depends on a flag that the
 * DELETE request flips.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Operator } from '../api/types';
import { ConsoleApp } from '../console-app';
import { fakeService } from '../test/fake-service';

const editor: Operator = {
  id: 2,
  name: 'li',
  role: 'editor',
  disabled: false,
  lockedUntil: null,
  createdAt: '2026-12-01T00:00:00.000Z',
  lastLoginAt: null,
};

afterEach(() => {
  // Undoes globals stubbed during a test, so they can't leak into the next one.
  vi.unstubAllGlobals();
});

describe('logging out of the console', () => {
  it('ends the session and shows the login page, with nothing of the last operator kept', async () => {
    let loggedIn = true;
    const service = fakeService((r) => {
      if (r.path === '/session' && r.method === 'GET')
        return loggedIn
          ? { body: { operator: editor, expiresAt: '2026-12-21T00:00:00.000Z' } }
          : { status: 401, body: { error: '请先登录' } };
      if (r.path === '/session' && r.method === 'DELETE') {
        // From here on GET /session answers 401, so asking again after the logout could not bring
        // the operator back.
        loggedIn = false;
        return { status: 204 };
      }
      return { body: { items: [], total: 0 } };
    });
    window.history.replaceState(null, '', '/admin/items');
    render(<ConsoleApp />);
    await userEvent.click(await screen.findByRole('button', { name: '退出登录' }));
    expect(await screen.findByLabelText('用户名')).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: '主导航' })).toBeNull();
    // Comparing the complete list of DELETE paths also fails the test if the logout is sent twice.
    expect(service.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/session']);
  });
});

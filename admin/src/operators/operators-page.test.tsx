/*
 * Runs the operators page against a fake service and checks both what is shown and what is sent.
 * One test walks through a role change, a form stopped by its own checks and a creation the
 * service refuses, in that order, and reads the recorded requests after each step.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Operator } from '../api/types';
import { fakeService } from '../test/fake-service';
import { renderPage } from '../test/render';
import OperatorsPage from './operators-page';

/**
 * Signed in during the test, so this row is the one whose role must be locked.
 */
const wang: Operator = {
  id: 1,
  name: 'wang',
  role: 'admin',
  disabled: false,
  lockedUntil: null,
  createdAt: '2026-12-01T00:00:00.000Z',
  lastLoginAt: '2026-12-20T01:00:00.000Z',
};
/**
 * The lock ends far in the future so that it counts as active whenever the test runs. The id 2
 * reappears in the PATCH path.
 */
const li: Operator = {
  ...wang,
  id: 2,
  name: 'li',
  role: 'editor',
  lastLoginAt: null,
  lockedUntil: '2999-01-01T00:00:00.000Z',
};

describe('operator accounts', () => {
  it('creates an account after checking it, changes a role, and keeps admins from demoting themselves', async () => {
    // GET keeps returning the same two accounts, so the role change is checked in the request and
    // not in the table. POST always answers 409, which is what the last step needs.
    const { requests } = fakeService((r) => {
      if (r.method === 'GET') return { body: { items: [wang, li], total: 2 } };
      if (r.method === 'POST') return { status: 409, body: { error: '用户名已被使用' } };
      return { body: { ...li, ...(r.body as object) } };
    });
    renderPage(<OperatorsPage />, { operator: wang });
    const liRow = (await screen.findByRole('combobox', { name: 'li 的角色' })).closest('tr');
    expect(liRow?.textContent).toContain('已锁定至 2999-01-01');
    expect((screen.getByRole('combobox', { name: 'wang 的角色' }) as HTMLSelectElement).disabled).toBe(true);

    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'li 的角色' }), '审核员');
    // The request goes out asynchronously after the selection, so the check is repeated until it
    // holds.
    await waitFor(() =>
      expect(requests.find((r) => r.method === 'PATCH')?.body).toEqual({ role: 'moderator' }),
    );
    expect(requests.find((r) => r.method === 'PATCH')?.path).toBe('/operators/2');

    const form = screen.getByRole('form', { name: '新建操作员' });
    // Three characters pass the length rule, so the space is what fails.
    await userEvent.type(within(form).getByRole('textbox', { name: '用户名' }), 'x y');
    // Found by label because a password input has no textbox role.
    await userEvent.type(within(form).getByLabelText('初始密码'), 'short');
    await userEvent.click(within(form).getByRole('button', { name: '新建操作员' }));
    expect(await within(form).findByText('只能用字母、数字和 _ . -')).toBeTruthy();
    expect(within(form).getByText('密码至少 10 个字符')).toBeTruthy();
    // Proves that the invalid form was stopped before anything was sent.
    expect(requests.some((r) => r.method === 'POST')).toBe(false);

    await userEvent.clear(within(form).getByRole('textbox', { name: '用户名' }));
    await userEvent.type(within(form).getByRole('textbox', { name: '用户名' }), 'li');
    // Added to the 5 characters already there, as only the name was cleared. The result, 'short is
    // long now', has 17 and passes the minimum of 10.
    await userEvent.type(within(form).getByLabelText('初始密码'), ' is long now');
    await userEvent.click(within(form).getByRole('button', { name: '新建操作员' }));
    expect(await within(form).findByText('用户名已被使用')).toBeTruthy();
    // The role was never touched, so this also checks the form's default.
    expect(requests.find((r) => r.method === 'POST')?.body).toEqual({
      name: 'li',
      role: 'editor',
      password: 'short is long now',
    });
  });
});

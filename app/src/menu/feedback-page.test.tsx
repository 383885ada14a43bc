/*
 * Checks the problem report at two levels. The first group calls the address builder with plain
 * strings and parses the result back with URL, so its expectations are written on decoded text.
 * The second renders the app, opens "/feedback" with a user set, and follows the page from an
 * empty description to a filled one and back home.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../api/user-model';
import { config } from '../config';
import { renderWithApp } from '../test/render-app';
import { clearToasts, visibleToasts } from '../ui/toast';
import { diagnosticsText, feedbackMailto } from './feedback-mail';
import { EMPTY_FEEDBACK_TEXT } from './feedback-page';

/**
 * Leaves out userId, so the third line of the text falls back to 未登录.
 */
const diagnostics = diagnosticsText({
  version: '1.2.0',
  buildNumber: '7',
  platform: 'web',
  screen: '375×667',
});

describe('feedbackMailto', () => {
  // An empty contact adds neither its line nor the blank line after it; a filled one adds both,
  // trimmed.
  it.each([
    { contact: '', body: `打不开 & 卡住\n\n—— 诊断信息 ——\n${diagnostics}` },
    {
      contact: ' 13800000000 ',
      body: `打不开 & 卡住\n\n联系方式: 13800000000\n\n—— 诊断信息 ——\n${diagnostics}`,
    },
  ])('puts the report, the contact ($contact) and the diagnostics in the body', ({ contact, body }) => {
    // The "&" in the description shows why the body is percent-encoded: left raw, it would end the
    // body parameter after 打不开.
    const url = new URL(feedbackMailto('team@example.org', '  打不开 & 卡住 ', contact, diagnostics));
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('team@example.org');
    expect(url.searchParams.get('subject')).toBe('Quelo 问题反馈');
    expect(url.searchParams.get('body')).toBe(body);
  });

  it('names a missing user in the diagnostics', () => {
    expect(diagnostics).toContain('版本: 1.2.0-7');
    expect(diagnostics).toContain('用户ID: 未登录');
  });
});

describe('FeedbackPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    clearToasts();
  });
  afterEach(() => vi.restoreAllMocks());

  it('asks for a description first, then offers the mail with the diagnostics', async () => {
    const app = await renderWithApp(() => <div>home</div>);
    await act(async () => {
      app.scope.appState.setUserModel(new UserModel({ id: 42 }));
      void app.navigator.pushNamed('/feedback');
    });
    expect(screen.getByTestId('diagnostics').textContent).toContain('用户ID: 42');
    // Before any text is typed the send control is a button; with text it becomes a link, hence
    // the two different roles looked up here.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '发送邮件' })));
    expect(visibleToasts()).toEqual([EMPTY_FEEDBACK_TEXT]);
    fireEvent.input(screen.getByLabelText('问题描述'), { target: { value: '卡片不动了' } });
    const link = screen.getByRole('link', { name: '发送邮件' });
    const url = new URL(link.getAttribute('href') ?? '');
    expect(url.pathname).toBe(config.feedbackEmail);
    // [\s\S] is used because a plain dot would stop at the line breaks between the description and
    // the diagnostics.
    expect(url.searchParams.get('body')).toMatch(/^卡片不动了\n[\s\S]*用户ID: 42/);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(app.navigator.routes).toHaveLength(1);
  });
});

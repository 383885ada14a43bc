/*
 * Pins down how an answer becomes an `ApiError` and what `request` sends or throws. The error
 * cases call `errorFromAnswer` directly, while the request cases put a fake service or a rejecting
 * `fetch` in place of the network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService } from '../test/fake-service';
import { ApiError, errorFromAnswer, onSessionLost, request, withQuery } from './client';

describe('errorFromAnswer', () => {
  it.each([
    [
      400,
      { error: '请检查标红的内容', fields: { title: '标题不能为空', n: 3 } },
      '请检查标红的内容',
      { title: '标题不能为空' },
    ],
    [500, '<html>oops</html>', '服务出错了，请稍后再试', {}],
    [409, { error: '' }, '内容有冲突，请刷新后再试', {}],
    [0, undefined, '无法连接服务，请检查网络后重试', {}],
  ])('%i %j', (status, body, message, fields) => {
    // The first row drops `n: 3` because a field message has to be a string; the other rows carry
    // no usable sentence, so their text follows from the status.
    const error = errorFromAnswer(status, body);
    expect([error.message, error.fields]).toEqual([message, fields]);
  });
});

describe('request', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('sends JSON with the session cookie and a query without empty values', async () => {
    const { fetchMock } = fakeService(() => ({ body: { ok: 1 } }));
    await request('/items', { method: 'POST', body: { a: 1 }, query: { q: '', page: 2, sort: undefined } });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/admin/api/items?page=2');
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin', body: '{"a":1}' });
    // Zero counts as a present value and stays, and `URLSearchParams` writes the space as `+`.
    expect(withQuery('/x', { q: '春 日', n: 0 })).toBe('/x?q=%E6%98%A5+%E6%97%A5&n=0');
  });

  it('tells the console that the session is gone on a 401, except where a 401 is the answer itself', async () => {
    fakeService(() => ({ status: 401, body: { error: '请先登录' } }));
    const lost = vi.fn();
    const stop = onSessionLost(lost);
    await expect(request('/items')).rejects.toBeInstanceOf(ApiError);
    await expect(request('/session', { expectUnauthorized: true })).rejects.toMatchObject({ status: 401 });
    // Listeners sit in one module-wide set, so this one stays registered until it is removed by
    // hand.
    stop();
    // Two 401 answers but one call: `expectUnauthorized` kept the second from the listeners.
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it('turns an unreachable service into a clear message', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    await expect(request('/items')).rejects.toMatchObject({
      status: 0,
      message: '无法连接服务，请检查网络后重试',
    });
  });
});

/*
 * Drives the unread counter with a fake HTTP client, a fake app lifecycle and fake timers, so
 * minutes of polling pass at once. Tests change the reader, the service's count or the lifecycle
 * state, let time pass, then compare the number of requests made and the count shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '../api/http';
import { FakeHttpClient } from '../platform/http.fake';
import { FakeLifecycle } from '../platform/lifecycle';
import { UNREAD_POLL_MS, UnreadMessages, unreadText } from './unread-messages';

let http: FakeHttpClient;
let lifecycle: FakeLifecycle;
/**
 * Read through a closure at each call, so assigning it mid-test acts as a login or logout.
 */
let userId: number | undefined;
/**
 * The fake service reads this when it answers, so a new value shows up with the next ask, not
 * before.
 */
let unread: number;
const asked = () => http.requests.filter((r) => r.url.includes('/message/unread')).length;
/**
 * Made directly, not through `UnreadMessages.of`, so nothing calls `userChanged` here: a test that
 * switches reader has to call `refresh` itself.
 */
const counter = () =>
  new UnreadMessages(
    () => userId,
    () => lifecycle,
  );
/**
 * The async variant also lets pending promises settle between timers, so `pass(0)` is enough for
 * an ask's answer to arrive.
 */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  userId = 7;
  unread = 3;
  lifecycle = new FakeLifecycle();
  http = new FakeHttpClient(() => FakeHttpClient.json({ code: 0, data: { unread } }));
  HttpUtils.setClient(http);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the unread count', () => {
  it('is asked when a mark is first shown, then once a minute while in view, and not in the background', async () => {
    const messages = counter();
    const stop = messages.watch();
    await pass(0);
    expect(asked()).toBe(1);
    expect(messages.shown).toBe(3);
    // A second mark asks nothing more.
    const stopOther = messages.watch();
    // The next ask is timed from the end of the last one, so one millisecond short of the interval
    // nothing has been sent; the single millisecond further down sets it off.
    await pass(UNREAD_POLL_MS - 1);
    expect(asked()).toBe(1);
    unread = 5;
    await pass(1);
    expect(asked()).toBe(2);
    expect(messages.shown).toBe(5);

    lifecycle.go('paused');
    // Leaving the foreground cancels the timer, so even five intervals bring no request.
    await pass(5 * UNREAD_POLL_MS);
    expect(asked()).toBe(2);
    // Back in the foreground: asked at once.
    lifecycle.go('resumed');
    await pass(0);
    expect(asked()).toBe(3);

    stop();
    // Watching ends with the last mark: after both stops the timer and the lifecycle listener are
    // gone, so neither time nor a resume asks again.
    stopOther();
    await pass(5 * UNREAD_POLL_MS);
    lifecycle.go('paused');
    lifecycle.go('resumed');
    await pass(0);
    expect(asked()).toBe(3);
  });

  it('asks nothing while nobody is logged in, and never shows another reader’s count', async () => {
    userId = undefined;
    const messages = counter();
    messages.watch();
    await pass(UNREAD_POLL_MS * 2);
    expect(asked()).toBe(0);
    expect(messages.shown).toBe(0);

    userId = 7;
    // Needed because an ask without a reader returns before scheduling another, so no timer is
    // waiting to notice the login.
    await messages.refresh();
    expect(messages.shown).toBe(3);
    // Another reader logs in: the count heard for the first one is not theirs.
    userId = 8;
    // The stored count is still 3; `shown` gives 0 because it belongs to reader 7.
    expect(messages.shown).toBe(0);
  });

  it('keeps the last count when an ask fails, and asks again a minute later', async () => {
    const messages = counter();
    messages.watch();
    await pass(0);
    http.handler = () => Promise.reject(new TypeError('offline'));
    // The failed ask still schedules the next one, which is why the recovery below needs just one
    // more interval.
    await pass(UNREAD_POLL_MS);
    expect(messages.shown).toBe(3);
    http.handler = () => FakeHttpClient.json({ code: 0, data: { unread: 0 } });
    await pass(UNREAD_POLL_MS);
    expect(messages.shown).toBe(0);
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i is shown as %s', (count, text) => {
    expect(unreadText(count)).toBe(text);
  });
});

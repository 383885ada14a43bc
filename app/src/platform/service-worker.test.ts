/*
 * Checks when the service worker is registered and that a failure stays contained. Build mode,
 * platform and container are passed in explicitly, so the outcome does not depend on the test
 * environment's own values. A mocked register function shows whether the browser would have been
 * called.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, SERVICE_WORKER_URL } from './service-worker';

describe('registerServiceWorker', () => {
  it.each([
    { production: false, platformName: 'web' as const },
    { production: true, platformName: 'android' as const },
    { production: true, platformName: 'ios' as const },
  ])('does not register in $platformName with production=$production', (options) => {
    const register = vi.fn(() => Promise.resolve());
    expect(registerServiceWorker({ ...options, container: { register } })).toBe(false);
    expect(register).not.toHaveBeenCalled();
  });

  it('does nothing where the browser has no service workers', () => {
    expect(registerServiceWorker({ production: true, platformName: 'web', container: undefined })).toBe(
      false,
    );
  });

  it('registers the worker for the whole origin in a production browser build', () => {
    const register = vi.fn(() => Promise.resolve());
    expect(registerServiceWorker({ production: true, platformName: 'web', container: { register } })).toBe(
      true,
    );
    // Checking right after the call works only because registration runs at once when the document
    // is complete or absent; otherwise it would wait for the load event.
    expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' });
  });

  it('keeps a failed registration from reaching the app', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const register = vi.fn(() => Promise.reject(new Error('insecure')));
    registerServiceWorker({ production: true, platformName: 'web', container: { register } });
    // The rejection is handled in a later microtask, after registerServiceWorker has returned, so
    // the log has to be polled for.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('注册失败')));
    log.mockRestore();
  });
});

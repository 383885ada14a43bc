/*
 * Mounts the real home page on a fake platform and observes the updater from outside, through the
 * recorded HTTP requests, the port registry and the dialog. Android must check once and give up
 * its port on unmount; web and iOS must do neither.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../api/user-model';
import { DragLikePage } from '../feed/drag-like';
import { FakeHttpClient } from '../platform/http.fake';
import { type PlatformName, setPlatformNameForTests } from '../platform/platform-query';
import { renderWithApp } from '../test/render-app';
import { AppUpdater, resetAppUpdaterForTests } from './app-update';

const user = new UserModel({ id: 7, userName: '读者', token: 't' });
const PORT = AppUpdater.portName;

function http() {
  // The dialog depends on 90 being greater than the installed build number; every other request
  // gets a one-item feed.
  return new FakeHttpClient((req) =>
    req.url.includes('/quelo/versions')
      ? FakeHttpClient.json({ versionName: '9.0.0', versionCode: '90', downloadUrl: '/media/q-90.apk' })
      : FakeHttpClient.json({ content: [{ id: 1, type: 1, content: '第1条' }] }),
  );
}

async function openHome(name: PlatformName) {
  // Must precede rendering, because `init` reads the platform name when the page starts.
  setPlatformNameForTests(name);
  const app = await renderWithApp(() => <DragLikePage arguments={{ user }} />, {
    platform: { name, http: http() },
  });
  await act(async () => {
    await vi.waitFor(() => expect(app.platform.http.requests.length).toBeGreaterThan(0));
  });
  return app;
}

const versionRequests = (app: Awaited<ReturnType<typeof openHome>>) =>
  app.platform.http.requests.filter((r) => r.url.includes('/quelo/versions'));

beforeEach(() => {
  // Updater state outlives a page: a leftover `isInit` would make the next `init` skip `_setUp`.
  resetAppUpdaterForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setPlatformNameForTests('web');
  vi.restoreAllMocks();
});

describe('the home page and the version check', () => {
  it('on Android checks when it starts and releases the port when it ends', async () => {
    const app = await openHome('android');
    await act(async () => {
      // The dialog opens only after the version answer and the package info have both been
      // awaited, hence the polling.
      await vi.waitFor(() => expect(screen.getByTestId('update-dialog')).toBeTruthy());
    });
    expect(versionRequests(app)).toHaveLength(1);
    expect(app.platform.portRegistry.isRegistered(PORT)).toBe(true);
    app.unmount();
    expect(app.platform.portRegistry.isRegistered(PORT)).toBe(false);
  });

  it.each<PlatformName>(['web', 'ios'])('on %s runs no check', async (name) => {
    const app = await openHome(name);
    // Lets pending work settle first, so that a late check would still be caught by the negative
    // assertions.
    await act(async () => {});
    expect(versionRequests(app)).toEqual([]);
    expect(app.platform.portRegistry.calls).toEqual([]);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    app.unmount();
  });
});

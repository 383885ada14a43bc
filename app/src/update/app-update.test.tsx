/*
 * Runs the app updater against fake platform services, from the version query through the dialog
 * and the download to the hand-over to the installer. A canned HTTP answer decides whether the
 * dialog opens, "更新" puts a request in the fake download manager, and a test then emits status
 * messages by task id. Those messages reach the updater only through a port registered by name, so
 * `init` has to come before any test that expects the file opener to be called. The updater and
 * the toasts keep module-level state, which is reset before the app is rendered afresh for the
 * next test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { APK_MIME_TYPE } from '../platform/file-opener';
import { FakeHttpClient } from '../platform/http.fake';
import { type PlatformName, setPlatformNameForTests } from '../platform/platform-query';
import { tapBarrier } from '../test/pointer-events';
import { renderWithApp, type TestApp } from '../test/render-app';
import { clearToasts, visibleToasts } from '../ui/toast';
import {
  AppUpdater,
  resetAppUpdaterForTests,
  TOAST_BAD_ADDRESS,
  TOAST_DOWNLOADING,
  TOAST_NO_DIRECTORY,
  TOAST_PERMISSION_REFUSED,
} from './app-update';
import { sha256Hex } from './package-digest';

/**
 * The set-up hands this directory to the fake storage, and expected save paths are built from it,
 * so the two must stay the same value.
 */
const DIR = '/storage/emulated/0/Android/data/app.quelo.reader/files';
const PORT = 'quelo_downloader_send_port';
/**
 * Built on the configured service origin because the updater refuses a package address on another
 * host.
 */
const apkUrl = (name = 'quelo-12.apk') => `${config.serviceOrigin}/media/${name}`;

let app: TestApp;
let log: { mock: { calls: unknown[][] } };

/**
 * Reads only the first argument of a call, so text logged as a second argument would not be found
 * by the log checks.
 */
const logLines = (): string[] => log.mock.calls.map((call) => String(call[0]));

/**
 * Matches by substring because the real request carries a query string. Requests to other
 * addresses get an empty object, so `status` affects the version query alone. It writes to the
 * current `app`, so it can only be called once the set-up has rendered one.
 */
function answerVersions(body: unknown, status = 200) {
  app.platform.http.handler = (req) =>
    req.url.includes('/quelo/versions') ? FakeHttpClient.json(body, status) : FakeHttpClient.json({});
}

/**
 * `over` is spread last so that a test can replace a single member; the default offers build 12.
 */
const versionAnswer = (over: Record<string, unknown> = {}) => ({
  versionName: '1.2.0',
  versionCode: '12',
  downloadUrl: apkUrl(),
  upgradeInfo: { title: '新版本 1.2.0', message: '修复了若干问题' },
  ...over,
});

/**
 * Async `act` lets React apply the state updates that `work` causes before the next assertion
 * reads the screen. Called without `work`, it only flushes what is pending.
 */
async function settle(work: () => Promise<unknown> | unknown = () => {}) {
  await act(async () => {
    await work();
  });
}

/** Waits (inside act) until `check` passes: the install step runs after a few async turns. */
const until = (check: () => void) => settle(() => vi.waitFor(check));

/** Starts a download of `url` the way "更新" does; answers its task id. */
async function startDownload(url = apkUrl(), sha256?: string): Promise<string> {
  // Enters below the version query and the dialog, so no HTTP answer or installed build has to be
  // prepared.
  await settle(() => AppUpdater._downloadAndInstallApk(app.navigator, url, sha256));
  const task = app.platform.downloadManager.last;
  // A refused download enqueues nothing; throwing here makes that the failure reported, rather
  // than a missing id later on.
  if (!task) throw new Error('nothing enqueued');
  return task.id;
}

beforeEach(async () => {
  // Static fields such as `isInit`, `gTaskId` and `gSaveFileName` outlive a test; a leftover
  // `isInit` would make the next `init` skip its registration.
  resetAppUpdaterForTests();
  clearToasts();
  setPlatformNameForTests('android');
  // Spied before the render, so that lines logged while the app starts are captured too.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  app = await renderWithApp(() => <div>home</div>);
  // Needs the `app` made just above. Without a directory a download would stop at its toast before
  // anything is enqueued.
  app.platform.storageDirectory.directory = DIR;
});

afterEach(() => {
  app.unmount();
  setPlatformNameForTests('web');
  vi.restoreAllMocks();
});

describe('init', () => {
  it('sets up once: a second call answers true without touching the registry', async () => {
    const { portRegistry, downloadManager } = app.platform;
    expect(await AppUpdater.init()).toBe(true);
    expect(portRegistry.calls).toEqual([`register:${PORT}`]);
    expect(portRegistry.isRegistered(PORT)).toBe(true);
    expect(downloadManager.initialized).toBe(1);
    // Compared by identity: the download manager must hold the static function itself, not a
    // wrapper around it.
    expect(downloadManager.callback).toBe(AppUpdater._downloadCallback);

    expect(await AppUpdater.init()).toBe(true);
    expect(portRegistry.calls).toEqual([`register:${PORT}`]);
    expect(downloadManager.initialized).toBe(1);
  });

  // A failed first registration leads to a removal of the name and one more attempt. One failure
  // therefore ends in success, two end in giving up, and the registry sees the same three calls in
  // both rows.
  it.each([
    { failures: 1, result: true, lines: ['[App-Update] 第一次注册失败', '[App-Update] 第二次注册成功'] },
    {
      failures: 2,
      result: false,
      lines: ['[App-Update] 第一次注册失败', '[App-Update] 第二次注册失败，放弃'],
    },
  ])('registration failing $failures time(s) answers $result', async ({ failures, result, lines }) => {
    const { portRegistry, downloadManager } = app.platform;
    portRegistry.failNextRegistrations = failures;
    expect(await AppUpdater.init()).toBe(result);
    expect(portRegistry.calls).toEqual([`register:${PORT}`, `remove:${PORT}`, `register:${PORT}`]);
    expect(logLines().filter((l) => l.startsWith('[App-Update]'))).toEqual(lines);
    expect(portRegistry.isRegistered(PORT)).toBe(result);
    // The download callback is installed only once the port is registered, so a failed set-up
    // leaves none behind.
    expect(downloadManager.callback !== undefined).toBe(result);
  });

  it('after two failed registrations a later call answers true without registering', async () => {
    app.platform.portRegistry.failNextRegistrations = 2;
    await AppUpdater.init();
    // Counted after the failed set-up, so an equal length later means the second call made no
    // register, remove or lookup.
    const calls = app.platform.portRegistry.calls.length;
    expect(await AppUpdater.init()).toBe(true);
    expect(app.platform.portRegistry.calls).toHaveLength(calls);
  });

  it('registers the port again after release, so a later download still opens the installer', async () => {
    const { portRegistry, downloadManager, fileOpener } = app.platform;
    await AppUpdater.init();
    AppUpdater.release();
    expect(portRegistry.isRegistered(PORT)).toBe(false);

    expect(await AppUpdater.init()).toBe(true);
    expect(portRegistry.isRegistered(PORT)).toBe(true);
    // Release drops only the port: the download manager is still initialised once in total after
    // the second `init`.
    expect(downloadManager.initialized).toBe(1);

    const id = await startDownload();
    await settle(() => downloadManager.emit(id, 'complete', 100));
    await until(() => {
      expect(fileOpener.opened).toHaveLength(1);
    });
  });

  it('waits for a set-up still running instead of starting another', async () => {
    // Both calls start before either is awaited, so the second meets a set-up in progress; a
    // single register call shows that they share it.
    const [first, second] = await Promise.all([AppUpdater.init(), AppUpdater.init()]);
    expect([first, second]).toEqual([true, true]);
    expect(app.platform.portRegistry.calls).toEqual([`register:${PORT}`]);
  });
});

describe('on other platforms', () => {
  it.each<PlatformName>(['web', 'ios'])('%s: init answers false and touches nothing', async (name) => {
    setPlatformNameForTests(name);
    expect(await AppUpdater.init()).toBe(false);
    expect(AppUpdater.isInit).toBe(false);
    expect(app.platform.portRegistry.calls).toEqual([]);
    expect(app.platform.downloadManager.initialized).toBe(0);
  });
});

describe('updateAppVersion', () => {
  // The offered build must be strictly greater: 12 against 11 opens the dialog, 12 against 12 or
  // 13 does not. A code sent as a JSON number makes `AppUpgradeInfo.fromJson` throw, and "12.1" or
  // an installed "x" is no whole number, so those rows end without a dialog as well.
  it.each([
    { offered: '12', installed: '11', dialog: true },
    { offered: '12', installed: '12', dialog: false },
    { offered: '12', installed: '13', dialog: false },
    { offered: 12, installed: '11', dialog: false },
    { offered: '12.1', installed: '11', dialog: false },
    { offered: '12', installed: 'x', dialog: false },
  ])(
    'versionCode $offered against installed $installed: dialog $dialog',
    async ({ offered, installed, dialog }) => {
      answerVersions(versionAnswer({ versionCode: offered }));
      // The version name is the same in all rows; only the build number varies, since that is what
      // decides.
      app.platform.packageInfo.info = { versionName: '1.1.0', buildNumber: installed };
      await settle(() => AppUpdater.updateAppVersion(app.navigator));
      expect(screen.queryByTestId('update-dialog') !== null).toBe(dialog);
    },
  );

  it('asks for the Android build and logs the answer', async () => {
    answerVersions(versionAnswer());
    await settle(() => AppUpdater.updateAppVersion(app.navigator));
    // If no request was made, the empty fallback makes `new URL` throw and the test fails here.
    const url = new URL(app.platform.http.lastRequest?.url ?? '');
    expect(url.pathname).toBe('/quelo/versions');
    expect(url.searchParams.get('platform')).toBe('Android');
    expect(logLines().some((l) => l.startsWith('===================>requestAppVersions {'))).toBe(true);
    // The prefix depends on `versionName` being the first member that `toJson` writes; reordering
    // the members there breaks this check.
    expect(logLines().some((l) => l.startsWith('[upgrade-app] 版本升级信息{"versionName":"1.2.0"'))).toBe(
      true,
    );
  });

  it('ends silently when the request fails', async () => {
    answerVersions({ code: 500 }, 500);
    await settle(() => AppUpdater.updateAppVersion(app.navigator));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(visibleToasts()).toEqual([]);
  });

  it('shows a title and message of its own when the answer has no "upgradeInfo"', async () => {
    answerVersions(versionAnswer({ upgradeInfo: undefined }));
    await settle(() => AppUpdater.updateAppVersion(app.navigator));
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('Quelo 有新版本可以更新。')).toBeTruthy();
  });
});

describe('the dialog', () => {
  async function openDialog(over: Record<string, unknown> = {}) {
    answerVersions(versionAnswer(over));
    await settle(() => AppUpdater.updateAppVersion(app.navigator));
    // `getByTestId` throws when the dialog is absent, so tests using this helper also prove that
    // it opened. They rely on the fake's installed build being lower than 12.
    return screen.getByTestId('update-dialog');
  }

  it('shows the logo, the title and the message', async () => {
    const dialog = await openDialog();
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe('/assets/images/quelo_logo.png');
    expect(screen.getByText('新版本 1.2.0')).toBeTruthy();
    expect(screen.getByText('修复了若干问题')).toBeTruthy();
  });

  it('"下次再说" closes it without a download', async () => {
    await openDialog();
    await settle(() => fireEvent.click(screen.getByText('下次再说')));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(app.platform.downloadManager.requests).toEqual([]);
  });

  it('stays on a tap outside and closes on the back action', async () => {
    const dialog = await openDialog();
    const barrier = dialog.closest('[role="dialog"]')?.querySelector('[data-barrier]');
    if (!barrier) throw new Error('no barrier');
    await settle(() => tapBarrier(barrier));
    expect(screen.queryByTestId('update-dialog')).not.toBeNull();
    await settle(() => app.platform.systemUi.pressBack());
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it('"更新" closes it and downloads the offered package', async () => {
    await openDialog();
    await settle(() => fireEvent.click(screen.getByText('更新')));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    // The request is enqueued some async steps after the dialog has closed, hence the wait.
    await until(() => {
      expect(app.platform.downloadManager.requests).toHaveLength(1);
    });
    expect(app.platform.downloadManager.last?.request).toEqual({
      url: apkUrl(),
      savedDir: DIR,
      fileName: 'quelo-12.apk',
      showNotification: true,
      openFileFromNotification: true,
    });
  });
});

describe('_downloadAndInstallApk', () => {
  it('refused permission shows its toast', async () => {
    app.platform.storagePermission.current = 'prompt';
    // The state "prompt" makes the updater ask, and this is the answer it then receives.
    app.platform.storagePermission.answerOnRequest = 'denied';
    await settle(() => AppUpdater._downloadAndInstallApk(app.navigator, apkUrl()));
    expect(app.platform.storagePermission.requests).toBe(1);
    expect(visibleToasts()).toEqual([TOAST_PERMISSION_REFUSED]);
    expect(app.platform.downloadManager.requests).toEqual([]);
  });

  it('asks for the permission when not yet granted and goes on when given', async () => {
    app.platform.storagePermission.current = 'prompt';
    await startDownload();
    expect(app.platform.storagePermission.requests).toBe(1);
    expect(visibleToasts()).toEqual([TOAST_DOWNLOADING]);
  });

  it.each([undefined, ''])('no directory (%j) shows its toast', async (directory) => {
    app.platform.storageDirectory.directory = directory;
    await settle(() => AppUpdater._downloadAndInstallApk(app.navigator, apkUrl()));
    expect(visibleToasts()).toEqual([TOAST_NO_DIRECTORY]);
    expect(app.platform.downloadManager.requests).toEqual([]);
  });

  // The file name comes from the last part of the address and needs something before ".apk". Where
  // the address gives no such name, as with "x", the name kept from an earlier download is used;
  // without one the address is refused. "/quelo-12.apk" is refused although "/media/quelo-12.apk"
  // is accepted further down, so being root-relative is not enough.
  it.each([
    { address: apkUrl('quelo-12.apk'), earlier: undefined, saved: 'quelo-12.apk' },
    { address: apkUrl('q.apk'), earlier: undefined, saved: 'q.apk' },
    { address: apkUrl('.apk'), earlier: undefined, saved: undefined },
    { address: 'quelo-12.apk', earlier: undefined, saved: undefined },
    { address: '/quelo-12.apk', earlier: undefined, saved: undefined },
    { address: apkUrl('quelo-12.zip'), earlier: undefined, saved: undefined },
    { address: apkUrl('x'), earlier: 'quelo-11.apk', saved: 'quelo-11.apk' },
    { address: '', earlier: undefined, saved: undefined },
  ])('address $address (earlier name $earlier) saves as $saved', async ({ address, earlier, saved }) => {
    AppUpdater.gSaveFileName = earlier;
    await settle(() => AppUpdater._downloadAndInstallApk(app.navigator, address));
    const { downloadManager } = app.platform;
    if (saved === undefined) {
      expect(visibleToasts()).toEqual([TOAST_BAD_ADDRESS]);
      expect(downloadManager.requests).toEqual([]);
    } else {
      expect(visibleToasts()).toEqual([TOAST_DOWNLOADING]);
      expect(downloadManager.last?.request).toMatchObject({ savedDir: DIR, fileName: saved });
      // Progress messages are compared with this id, so it must be the one the download manager
      // gave out.
      expect(AppUpdater.gTaskId).toBe(downloadManager.last?.id);
      expect(AppUpdater.gSavePath).toBe(DIR);
    }
  });

  it('downloads nothing from another host', async () => {
    // The file name is acceptable here, so the host alone causes the refusal.
    await settle(() =>
      AppUpdater._downloadAndInstallApk(app.navigator, 'https://elsewhere.example/quelo-12.apk'),
    );
    expect(visibleToasts()).toEqual([TOAST_BAD_ADDRESS]);
    expect(app.platform.downloadManager.requests).toEqual([]);
  });

  it('takes a root-relative address on the service origin', async () => {
    await startDownload('/media/quelo-12.apk');
    expect(app.platform.downloadManager.last?.request.url).toBe(apkUrl());
  });
});

describe('progress messages', () => {
  const path = `${DIR}/quelo-12.apk`;

  beforeEach(async () => {
    await AppUpdater.init();
  });

  it('ignores another task and other statuses; "complete" of the current task opens the file', async () => {
    const { downloadManager, fileOpener } = app.platform;
    const earlier = await startDownload(apkUrl('quelo-11.apk'));
    // Starting a second download makes it the current task; from here on messages for the first
    // are ignored, even "complete".
    const current = await startDownload();
    expect(current).not.toBe(earlier);

    await settle(() => downloadManager.emit(earlier, 'complete', 100));
    await settle(() => downloadManager.emit(current, 'running', 40));
    await settle(() => downloadManager.emit(current, 'failed', 40));
    expect(fileOpener.opened).toEqual([]);
    expect(logLines()).toContain('id == downloadId: false');
    expect(logLines()).toContain('status: running');

    await settle(() => downloadManager.emit(current, 'complete', 100));
    await until(() => {
      expect(fileOpener.opened).toEqual([{ path, mimeType: APK_MIME_TYPE }]);
    });
    expect(logLines()).toContain('下载成功，准备安装!');
  });

  it('the callback reaches the UI only through the port registered by name', async () => {
    const { downloadManager, fileOpener, portRegistry } = app.platform;
    const id = await startDownload();
    // Released after the download has started, so the task is still current and only the port is
    // gone. The last registry call is then a lookup that finds nothing, and the message is
    // dropped.
    AppUpdater.release();
    await settle(() => downloadManager.emit(id, 'complete', 100));
    expect(portRegistry.calls.at(-1)).toBe(`lookup:${PORT}`);
    expect(fileOpener.opened).toEqual([]);
  });

  describe('with the digest from the answer', () => {
    const bytes = new TextEncoder().encode('PK\u0003\u0004 a package');

    it('a matching file goes to the installer', async () => {
      const { downloadManager, fileOpener } = app.platform;
      // Upper-casing the digest shows that the comparison ignores the case of the hexadecimal
      // digits.
      const id = await startDownload(apkUrl(), (await sha256Hex(bytes)).toUpperCase());
      downloadManager.files.set(path, bytes);
      await settle(() => downloadManager.emit(id, 'complete', 100));
      await until(() => {
        expect(fileOpener.opened).toHaveLength(1);
      });
      expect(downloadManager.deleted).toEqual([]);
    });

    // 'ab' repeated 32 times gives 64 hexadecimal digits, a well-formed SHA-256 that does not
    // match the bytes. The last row puts no file in the fake, so reading it fails; that counts as
    // a mismatch, and deletion is still requested.
    it.each([
      { case: 'another digest', digest: 'ab'.repeat(32), file: bytes },
      { case: 'a malformed digest', digest: 'not-a-digest', file: bytes },
      { case: 'an unreadable file', digest: 'ab'.repeat(32), file: undefined },
    ])('$case: the file is deleted and the address toast shows', async ({ digest, file }) => {
      const { downloadManager, fileOpener } = app.platform;
      const id = await startDownload(apkUrl(), digest);
      if (file) downloadManager.files.set(path, file);
      // Removes the downloading toast left by `startDownload`, so the list compared below can hold
      // the refusal alone.
      await settle(() => clearToasts());
      await settle(() => downloadManager.emit(id, 'complete', 100));
      await until(() => {
        expect(visibleToasts()).toEqual([TOAST_BAD_ADDRESS]);
      });
      expect(downloadManager.deleted).toEqual([path]);
      expect(fileOpener.opened).toEqual([]);
    });

    it('an empty digest means none: the file opens unchecked', async () => {
      const { downloadManager, fileOpener } = app.platform;
      // No file is stored for this task. Had a check run, it would have ended like the unreadable
      // file above, so the opened installer shows that the empty digest skipped it.
      const id = await startDownload(apkUrl(), '');
      await settle(() => downloadManager.emit(id, 'complete', 100));
      await until(() => {
        expect(fileOpener.opened).toHaveLength(1);
      });
    });
  });
});

/**
 * The Android version check and package update. `AppUpdater` holds only class-wide operations and
 * fields: the home page calls `init` and then `updateAppVersion` when it starts, and `release` when it
 * ends. A newer build offered by the service is announced in a dialog; "更新" downloads the package
 * into the app's external directory, and when the download manager reports it complete, the file is
 * checked and handed to the system installer.
 *
 * The download manager's progress callback (`_downloadCallback`) runs apart from the UI and uses none
 * of its state: it finds the UI's port by `portName` and posts [task id, status, percent] to it.
 */
import { createElement } from 'react';
import { asJsonObject } from '../api/json';
import { TavikApi } from '../api/tavik-api';
import type { DownloadTaskStatus } from '../platform/download-manager';
import { APK_MIME_TYPE } from '../platform/file-opener';
import { platform } from '../platform/platform';
import { getPlatformName } from '../platform/platform-query';
import type { ReceivePort } from '../platform/port-registry';
import { showDialog } from '../ui/modal';
import type { Navigator } from '../ui/navigator';
import { showToast } from '../ui/toast';
import { AppUpgradeInfo } from './app-update-model';
import { allowedDownloadUrl, fileNameFromAddress } from './download-address';
import { expectedDigest, sha256Hex } from './package-digest';
import { UpdateDialog } from './update-dialog';

export const TOAST_PERMISSION_REFUSED = '存储权限申请失败，请前往设置页面打开存储权限';
export const TOAST_NO_DIRECTORY = '文件夹打开失败!';
export const TOAST_BAD_ADDRESS = 'APK远程下载路径非法!';
export const TOAST_DOWNLOADING = 'APK正在下载中，稍后将自动安装.';

/** Our port's name is registered now (false after `release`). */
let _portRegistered = false;
/** The port listener and the progress callback are in place (they stay for the process). */
let _listening = false;
/** The first `init` while it runs; later calls wait for it. */
let _settingUp: Promise<boolean> | undefined;
/** Digest the package of task `gTaskId` must have; undefined when the answer gave none. */
let _taskDigest: string | undefined;

/** A whole number written in decimal digits, or undefined. */
function wholeNumber(text: string | undefined): bigint | undefined {
  return text !== undefined && /^\d+$/.test(text) ? BigInt(text) : undefined;
}

export class AppUpdater {
  static isInit = false;
  static _port: ReceivePort | undefined;
  static readonly portName = 'quelo_downloader_send_port';
  static gTaskId: string | undefined;
  static gSavePath: string | undefined;
  static gSaveFileName: string | undefined;

  /**
   * Sets up the download manager and the progress port once per process; answers whether the port
   * is registered. A later call answers true at once, except after `release`: then the port is
   * registered again, so that a download started from a later home page still opens the installer.
   * Runs only on Android (answers false elsewhere).
   */
  static async init(): Promise<boolean> {
    if (getPlatformName() !== 'android') return false;
    if (AppUpdater.isInit) {
      if (_settingUp) await _settingUp;
      if (_listening && !_portRegistered) return _registerPort();
      return true;
    }
    AppUpdater.isInit = true;
    _settingUp = _setUp();
    try {
      return await _settingUp;
    } finally {
      _settingUp = undefined;
    }
  }

  /**
   * Asks the service for the offered build and shows the dialog when it is newer than the installed
   * one; completes when the check is done (not when the dialog closes).
   */
  static async updateAppVersion(navigator: Navigator): Promise<void> {
    let info: AppUpgradeInfo;
    try {
      const response = await TavikApi.requestAppVersions();
      console.log(`===================>requestAppVersions ${JSON.stringify(response.data)}`);
      info = AppUpgradeInfo.fromJson(asJsonObject(response.data));
    } catch (error) {
      console.log('[App-Update] 版本查询失败', error);
      return;
    }
    console.log(`[upgrade-app] 版本升级信息${JSON.stringify(info.toJson())}`);
    let installedBuild: string;
    try {
      installedBuild = (await platform().packageInfo.getInfo()).buildNumber;
    } catch (error) {
      console.log('[App-Update] 读取安装包信息失败', error);
      return;
    }
    const offered = wholeNumber(info.versionCode);
    const installed = wholeNumber(installedBuild);
    if (offered === undefined || installed === undefined) return;
    if (offered > installed) void AppUpdater._showNewVersionAppDialog(navigator, info);
  }

  /** The update dialog; completes when it is closed. */
  static async _showNewVersionAppDialog(navigator: Navigator, info: AppUpgradeInfo): Promise<void> {
    await showDialog(
      navigator,
      () =>
        createElement(UpdateDialog, {
          title: info.upgradeInfo?.title,
          message: info.upgradeInfo?.message,
          onUpdate: () => {
            void AppUpdater._downloadAndInstallApk(navigator, info.downloadUrl, info.sha256);
          },
        }),
      { barrierDismissible: false, label: '版本更新' },
    );
  }

  /**
   * Permission, directory, file name, then the download. `sha256`: the digest the answer gave for the
   * package; the finished file must match it before it goes to the installer.
   */
  static async _downloadAndInstallApk(
    navigator: Navigator,
    downloadUrl: string | undefined,
    sha256?: string,
  ): Promise<void> {
    if (!(await AppUpdater._checkPermission(navigator))) {
      showToast(TOAST_PERMISSION_REFUSED);
      return;
    }
    console.log('[AppUpdate] 权限申请成功');
    AppUpdater.gSavePath = await AppUpdater._findLocalPath(navigator);
    if (!AppUpdater.gSavePath) {
      showToast(TOAST_NO_DIRECTORY);
      return;
    }
    console.log(`[AppUpdate] 本地存储路径: ${AppUpdater.gSavePath}`);
    const address = downloadUrl ?? '';
    const name = fileNameFromAddress(address);
    if (name !== undefined) AppUpdater.gSaveFileName = name;
    const source = allowedDownloadUrl(address);
    const fileName = AppUpdater.gSaveFileName;
    if (fileName === undefined || !fileName.endsWith('.apk') || source === undefined) {
      if (fileName?.endsWith('.apk')) console.log(`[App-Update] 下载地址不在允许的来源: ${address}`);
      showToast(TOAST_BAD_ADDRESS);
      return;
    }
    console.log(`[AppUpdate] APK文件名: ${fileName}`);
    let taskId: string;
    try {
      taskId = await platform().downloadManager.enqueue({
        url: source,
        savedDir: AppUpdater.gSavePath,
        fileName,
        showNotification: true,
        openFileFromNotification: true,
      });
    } catch (error) {
      console.log('[App-Update] 下载任务创建失败', error);
      return;
    }
    AppUpdater.gTaskId = taskId;
    _taskDigest = expectedDigest(sha256);
    showToast(TOAST_DOWNLOADING);
  }

  /** Whether storage may be written; asks the user when it is not granted yet. */
  static async _checkPermission(_navigator: Navigator): Promise<boolean> {
    const permission = platform().storagePermission;
    try {
      if ((await permission.status()) === 'granted') return true;
      return (await permission.request()) === 'granted';
    } catch {
      return false;
    }
  }

  /** The app's external storage directory, or undefined when there is none. */
  static async _findLocalPath(_navigator: Navigator): Promise<string | undefined> {
    try {
      return await platform().storageDirectory.externalStorageDirectory();
    } catch {
      return undefined;
    }
  }

  /** The download manager's progress callback: posts [id, status, progress] to the port named `portName`. */
  static _downloadCallback(id: string, status: DownloadTaskStatus, progress: number): void {
    platform().portRegistry.lookupPortByName(AppUpdater.portName)?.send([id, status, progress]);
  }

  /** Removes the registration of `portName`. */
  static release(): void {
    platform().portRegistry.removePortNameMapping(AppUpdater.portName);
    _portRegistered = false;
  }
}

async function _setUp(): Promise<boolean> {
  const { downloadManager, portRegistry } = platform();
  try {
    await downloadManager.initialize();
  } catch (error) {
    console.log('[App-Update] 下载管理器初始化失败', error);
    return false;
  }
  AppUpdater._port ??= portRegistry.openReceivePort();
  if (!_registerPort()) return false;
  AppUpdater._port.listen(_onPortMessage);
  downloadManager.registerCallback(AppUpdater._downloadCallback);
  _listening = true;
  return true;
}

/** Registers the port's sending side under `portName`: two attempts, with `release` between them. */
function _registerPort(): boolean {
  const { portRegistry } = platform();
  const port = AppUpdater._port;
  if (!port) return false;
  if (portRegistry.registerPortWithName(port.sendPort, AppUpdater.portName)) {
    _portRegistered = true;
    return true;
  }
  console.log('[App-Update] 第一次注册失败');
  AppUpdater.release();
  if (!portRegistry.registerPortWithName(port.sendPort, AppUpdater.portName)) {
    console.log('[App-Update] 第二次注册失败，放弃');
    return false;
  }
  console.log('[App-Update] 第二次注册成功');
  _portRegistered = true;
  return true;
}

/** A progress message [id, status, progress] from the download manager, as an event on the UI. */
function _onPortMessage(message: unknown): void {
  if (!Array.isArray(message) || message.length !== 3) {
    console.log('[App-Update] 无法识别的下载消息', message);
    return;
  }
  const [id, status, progress] = message;
  console.log(message);
  console.log(`status: ${status}`);
  console.log(`progress: ${progress}`);
  console.log(`id == downloadId: ${id === AppUpdater.gTaskId}`);
  if (id !== AppUpdater.gTaskId) return;
  if (status !== 'complete') return;
  console.log('下载成功，准备安装!');
  void _install(`${AppUpdater.gSavePath}/${AppUpdater.gSaveFileName}`, _taskDigest);
}

/** Checks the finished package against `digest` (when there is one) and hands it to the installer. */
async function _install(path: string, digest: string | undefined): Promise<void> {
  const { downloadManager, fileOpener } = platform();
  if (digest !== undefined) {
    let actual: string | undefined;
    try {
      actual = await sha256Hex(await downloadManager.readFile(path));
    } catch (error) {
      console.log('[App-Update] 安装包读取失败', error);
    }
    if (actual !== digest) {
      console.log(`[App-Update] 安装包校验失败，已删除: ${path}`);
      await downloadManager.deleteFile(path).catch(() => {});
      showToast(TOAST_BAD_ADDRESS);
      return;
    }
  }
  try {
    await fileOpener.open(path, APK_MIME_TYPE);
  } catch (error) {
    console.log('[App-Update] 打开安装包失败', error);
  }
}

/** Back to the state of a fresh process (tests). */
export function resetAppUpdaterForTests(): void {
  AppUpdater._port?.close();
  AppUpdater.isInit = false;
  AppUpdater._port = undefined;
  AppUpdater.gTaskId = undefined;
  AppUpdater.gSavePath = undefined;
  AppUpdater.gSaveFileName = undefined;
  _portRegistered = false;
  _listening = false;
  _settingUp = undefined;
  _taskDigest = undefined;
}

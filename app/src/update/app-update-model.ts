/** The service's answer to the version query ("/versions") and the text of the update dialog. */
import type { VersionAnswer } from '@quelo/contract/routes/versions';
import { type JsonObject, type JsonOf, readRecord, readString } from '../api/json';

export class UpgradeInfo {
  readonly title?: string;
  readonly message?: string;

  constructor(init: { title?: string; message?: string } = {}) {
    this.title = init.title;
    this.message = init.message;
  }

  static fromJson(map: JsonOf<VersionAnswer['upgradeInfo']>): UpgradeInfo {
    return new UpgradeInfo({ title: readString(map, 'title'), message: readString(map, 'message') });
  }

  toJson(): JsonObject {
    return { title: this.title ?? null, message: this.message ?? null };
  }
}

export class AppUpgradeInfo {
  /** Display name of the offered version; only logged. */
  readonly versionName?: string;
  /** Build number of the offered version, a whole number sent as a JSON string. */
  readonly versionCode?: string;
  readonly downloadUrl?: string;
  readonly upgradeInfo?: UpgradeInfo;
  /** SHA-256 of the package file (hexadecimal), when the service gives one; the download is checked against it. */
  readonly sha256?: string;

  constructor(
    init: {
      versionName?: string;
      versionCode?: string;
      downloadUrl?: string;
      upgradeInfo?: UpgradeInfo;
      sha256?: string;
    } = {},
  ) {
    this.versionName = init.versionName;
    this.versionCode = init.versionCode;
    this.downloadUrl = init.downloadUrl;
    this.upgradeInfo = init.upgradeInfo;
    this.sha256 = init.sha256;
  }

  /** Throws `JsonTypeError` for a value of the wrong type, e.g. "versionCode" sent as a JSON number. */
  static fromJson(map: JsonOf<VersionAnswer>): AppUpgradeInfo {
    return new AppUpgradeInfo({
      versionName: readString(map, 'versionName'),
      versionCode: readString(map, 'versionCode'),
      downloadUrl: readString(map, 'downloadUrl'),
      upgradeInfo: readRecord(map, 'upgradeInfo', UpgradeInfo.fromJson),
      sha256: readString(map, 'sha256'),
    });
  }

  /** The members in the order they are read; "upgradeInfo" and "sha256" only when present. */
  toJson(): JsonObject {
    const json: JsonObject = {
      versionName: this.versionName ?? null,
      versionCode: this.versionCode ?? null,
      downloadUrl: this.downloadUrl ?? null,
    };
    if (this.upgradeInfo) json.upgradeInfo = this.upgradeInfo.toJson();
    if (this.sha256 !== undefined) json.sha256 = this.sha256;
    return json;
  }
}

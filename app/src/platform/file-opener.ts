/**
 * Opens a file with the system: an Android package goes to the installer.
 * Implementations: file-opener.web.ts, file-opener.native.ts, file-opener.fake.ts.
 */
export interface FileOpener {
  /** Rejects when there is no such file or nothing can open it. */
  open(path: string, mimeType?: string): Promise<void>;
}

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

/** The browser's platform parts the first screen does not use, loaded together on first use. */
export { WebDownloadManager } from './download-manager.web';
export { WebFileOpener } from './file-opener.web';
export { WebPackageInfo } from './package-info.web';
export { WebShareFile } from './share-file.web';
export { WebStorageDirectory } from './storage-directory.web';
export { WebStoragePermission } from './storage-permission.web';

/**
 * The app's own directory on external storage, where downloaded files go.
 * Implementations: storage-directory.web.ts, storage-directory.native.ts, storage-directory.fake.ts.
 */
export interface StorageDirectory {
  /** The directory's path without a trailing "/", or undefined when there is none. */
  externalStorageDirectory(): Promise<string | undefined>;
}

/**
 * Hands a file to the system: the share sheet where the browser has one that takes files (Web Share),
 * otherwise a download. Used for share pictures where WeChat itself is not there.
 * Implementations: share-file.web.ts (browser and native shell), share-file.fake.ts.
 */
export interface SharedFile {
  bytes: Uint8Array;
  name: string;
  /** MIME type, e.g. "image/png". */
  type: string;
}

/**
 * `shared`: the share sheet took it; `saved`: it was downloaded; `cancelled`: the user closed the
 * share sheet; `failed`: neither way was open.
 */
export type ShareFileResult = 'shared' | 'saved' | 'cancelled' | 'failed';

export interface ShareFile {
  share(file: SharedFile): Promise<ShareFileResult>;
}

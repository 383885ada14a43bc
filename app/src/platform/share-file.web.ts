import type { SharedFile, ShareFile, ShareFileResult } from './share-file';

/** The parts of the browser this needs, so tests can hand in their own. */
export interface ShareFileEnvironment {
  navigator?: Pick<Navigator, 'share' | 'canShare'>;
  document?: Document;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
}

function browserEnvironment(): ShareFileEnvironment {
  return {
    navigator: typeof navigator === 'undefined' ? undefined : navigator,
    document: typeof document === 'undefined' ? undefined : document,
    createObjectURL:
      typeof URL.createObjectURL === 'function' ? (blob) => URL.createObjectURL(blob) : undefined,
    revokeObjectURL:
      typeof URL.revokeObjectURL === 'function' ? (url) => URL.revokeObjectURL(url) : undefined,
  };
}

/** How long the download's object URL stays valid (the browser reads it asynchronously). */
const REVOKE_AFTER_MS = 30_000;

export interface WebShareFileOptions {
  /**
   * Save the file as a download where no share sheet takes it. Off in the native shell, whose web
   * view ignores download links.
   */
  download?: boolean;
}

export class WebShareFile implements ShareFile {
  private readonly _download: boolean;

  constructor(
    options: WebShareFileOptions = {},
    private readonly _env: ShareFileEnvironment = browserEnvironment(),
  ) {
    this._download = options.download ?? true;
  }

  async share(shared: SharedFile): Promise<ShareFileResult> {
    const file = new File([new Uint8Array(shared.bytes)], shared.name, { type: shared.type });
    const nav = this._env.navigator;
    if (
      typeof nav?.share === 'function' &&
      typeof nav.canShare === 'function' &&
      nav.canShare({ files: [file] })
    ) {
      try {
        await nav.share({ files: [file] });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // NotAllowedError (the tap's activation ran out while the picture was made) and the
        // like: the picture is still wanted, so save it instead.
        console.debug('[share] share sheet refused the file', error);
      }
    }
    return this._download ? this._save(file) : 'failed';
  }

  private _save(file: File): ShareFileResult {
    const { document: doc, createObjectURL, revokeObjectURL } = this._env;
    if (!doc?.body || !createObjectURL) return 'failed';
    const url = createObjectURL(file);
    const link = doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => revokeObjectURL?.(url), REVOKE_AFTER_MS);
    return 'saved';
  }
}

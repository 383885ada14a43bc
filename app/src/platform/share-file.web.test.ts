/*
 * Checks how WebShareFile chooses between the share sheet, a download and failure. A helper builds
 * an environment with a chosen share function and a separate document whose links record clicks
 * instead of navigating. Each test then compares the returned result with the recorded clicks,
 * which shows that exactly one way was taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebShareFile } from './share-file.web';

const png = { bytes: new Uint8Array([1, 2, 3]), name: 'quelo-share.png', type: 'image/png' };

function env(share?: (data: ShareData) => Promise<void>, canShare = true, download = true) {
  const clicks: { href: string; download: string }[] = [];
  const doc = document.implementation.createHTMLDocument();
  // Bound before the spy is installed, so the mock can create real elements without calling
  // itself.
  const create = doc.createElement.bind(doc);
  vi.spyOn(doc, 'createElement').mockImplementation(((tag: string) => {
    const element = create(tag);
    if (element instanceof HTMLAnchorElement) {
      // Reads the link at click time, when href and download must already be set.
      element.click = () => clicks.push({ href: element.href, download: element.download });
    }
    return element;
  }) as typeof doc.createElement);
  // Without a share function the navigator is empty, so canShare has no effect in those cases.
  const navigator = share ? { share, canShare: () => canShare } : {};
  return {
    clicks,
    shareFile: new WebShareFile(
      { download },
      {
        navigator: navigator as Pick<Navigator, 'share' | 'canShare'>,
        document: doc,
        createObjectURL: () => 'blob:picture',
        revokeObjectURL: () => {},
      },
    ),
  };
}

describe('WebShareFile', () => {
  it('hands the file to the share sheet when it takes files', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const { shareFile, clicks } = env(share);
    expect(await shareFile.share(png)).toBe('shared');
    const file = share.mock.calls[0][0].files?.[0];
    expect(file?.name).toBe('quelo-share.png');
    expect(file?.type).toBe('image/png');
    // A size of 3 shows that the bytes went into the File, not just its name and type.
    expect(file?.size).toBe(png.bytes.length);
    expect(clicks).toEqual([]);
  });

  it('a closed share sheet is a cancel, not a download', async () => {
    const { shareFile, clicks } = env(async () => {
      // Only a DOMException named AbortError counts as the user's cancel; other errors fall
      // through to the download.
      throw new DOMException('closed', 'AbortError');
    });
    expect(await shareFile.share(png)).toBe('cancelled');
    expect(clicks).toEqual([]);
  });

  it.each([
    ['no Web Share', undefined, true],
    ['Web Share without files', async () => {}, false],
    [
      'a refused share',
      async () => {
        // Here canShare agrees but share itself rejects, so the download starts from the catch
        // path.
        throw new DOMException('no activation', 'NotAllowedError');
      },
      true,
    ],
  ])('downloads the file with %s', async (_name, share, canShare) => {
    const { shareFile, clicks } = env(share, canShare);
    expect(await shareFile.share(png)).toBe('saved');
    expect(clicks).toEqual([{ href: 'blob:picture', download: 'quelo-share.png' }]);
  });

  it('without downloads (the native shell) fails where no share sheet takes the file', async () => {
    // With downloads off the document is never touched, although this environment could have saved
    // the file.
    const { shareFile, clicks } = env(undefined, true, false);
    expect(await shareFile.share(png)).toBe('failed');
    expect(clicks).toEqual([]);
  });
});

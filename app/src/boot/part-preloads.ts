/**
 * Parts of the app that load on first use, asked for by the early entry when this start will need
 * them at once: the consent dialog on a first visit, the first card's template when it is not text,
 * the typing when the cards type. Their files are listed in the page (written by the build, see
 * vite-plugins/early-entry.ts), so they load beside the app's script instead of after it.
 */
import { PrefKeys } from '../shell/pref-keys';
import { type EarlyAnswers, firstStoredItem, inNativeShell, type Read, readFrom } from './early-requests';
import { firstItemOf, isFeedPage } from './first-card-pictures';
import { PART_FILES_ID } from './part-files-id';

export type PartFiles = Record<string, string[]>;

/** The files of each part, as the page lists them (none in development). */
export function partFilesOf(doc: Document): PartFiles {
  const text = doc.getElementById(PART_FILES_ID)?.textContent;
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as PartFiles) : {};
  } catch {
    return {};
  }
}

/** The part a card of `item` needs besides the start-up script, if any. */
export function partForItem(item: { type?: unknown } | undefined, typing: boolean): string | undefined {
  if (item?.type === 2) return 'chat';
  if (item?.type === 3) return 'guessSong';
  if (item?.type === 4) return 'baiKe';
  if (item?.type === 1 && typing) return 'typing';
  return undefined;
}

/** The parts a start with these preferences shows first: consent, or the first stored card's. */
export function partsForStart(read: Read, firstItem: { type?: unknown } | undefined): string[] {
  if (read(PrefKeys.showUserProtocal) !== true) return ['consent'];
  const part = partForItem(firstItem, read(PrefKeys.autoPlaySwitch) === true);
  return part ? [part] : [];
}

/** Preloads the files of `names` (scripts as module preloads, style sheets as style preloads), once. */
export function preloadParts(doc: Document, files: PartFiles, names: readonly string[]): void {
  const present = new Set([...doc.head.querySelectorAll<HTMLLinkElement>('link[href]')].map((l) => l.href));
  for (const name of names) {
    for (const file of files[name] ?? []) {
      const href = new URL(file, doc.baseURI).href;
      if (present.has(href)) continue;
      present.add(href);
      const link = doc.createElement('link');
      const style = file.endsWith('.css');
      link.rel = style ? 'preload' : 'modulepreload';
      if (style) link.as = 'style';
      link.crossOrigin = '';
      link.href = href;
      doc.head.append(link);
    }
  }
}

/**
 * Asks for the parts this start shows first: from the stored preferences, and, when no stored item
 * is left to show, from the first item of the feed's page requested ahead once it has arrived.
 */
export async function preloadFirstScreenParts(
  storage: Pick<Storage, 'getItem'>,
  answers: Pick<EarlyAnswers, 'peek'>,
  doc: Document = document,
): Promise<void> {
  const files = partFilesOf(doc);
  if (Object.keys(files).length === 0) return;
  const read = readFrom(storage);
  const stored = firstStoredItem(read);
  preloadParts(doc, files, partsForStart(read, stored));
  if (stored || read(PrefKeys.showUserProtocal) !== true) return;
  const page = await answers.peek(isFeedPage);
  if (!page || page.status < 200 || page.status > 299) return;
  const part = partForItem(firstItemOf(page.bodyText), read(PrefKeys.autoPlaySwitch) === true);
  if (part) preloadParts(doc, files, [part]);
}

/** The early entry's call: in the browser build only (the native shells keep their files). */
export function preloadPartsOfThisStart(answers: Pick<EarlyAnswers, 'peek'>): void {
  if (inNativeShell() || typeof localStorage === 'undefined') return;
  try {
    void preloadFirstScreenParts(localStorage, answers).catch(() => {});
  } catch {
    // Storage that can't be read: the parts load when first used.
  }
}

/**
 * The first card's pictures, asked for as soon as the app's script runs.
 *
 * The home page asks for every picture of its first screen at once when it renders: the
 * background, the header's icons, the reader's avatar and the card's pictures, a score of requests
 * on a phone's few connections. The card's own pictures (its header picture and its author's
 * avatar) and the reader's avatar are known before that: from the stored feed, or from the feed's
 * page requested ahead. Preloaded at high priority, they are under way first and the home page's
 * pictures take the answers.
 */
import { resolveMediaUrl } from '../api/media-url';
import type { HttpRequest } from '../platform/http';
import { type EarlyAnswers, firstStoredItem, readFrom, storedLoginRecord } from './early-requests';

/** What a card shows of a feed item as pictures (fields of a stored or received item). */
interface PicturedItem {
  backgroundURL?: unknown;
  userAvator?: unknown;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The network pictures the card of `item` shows, resolved as the card resolves them. */
export function cardPictureUrls(item: PicturedItem | undefined, origin?: string): string[] {
  if (!item) return [];
  return [textOf(item.backgroundURL), textOf(item.userAvator)]
    .map((url) => resolveMediaUrl(url, origin))
    .filter(Boolean);
}

/** Adds a high-priority preload of each network picture not yet preloaded to the document's head. */
export function preloadPictures(urls: readonly string[], doc: Document = document): void {
  const preloaded = new Set(
    [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.href),
  );
  for (const given of urls) {
    let url: string;
    try {
      url = new URL(given, doc.baseURI).href;
    } catch {
      continue;
    }
    if (!/^https?:/.test(url) || preloaded.has(url)) continue;
    preloaded.add(url);
    const link = doc.createElement('link');
    link.setAttribute('rel', 'preload');
    link.setAttribute('as', 'image');
    link.setAttribute('fetchpriority', 'high');
    link.href = url;
    doc.head.append(link);
  }
}

/** The first item of a feed page's answer text (the page itself, its items in "content"). */
export function firstItemOf(bodyText: string): (PicturedItem & { type?: unknown }) | undefined {
  try {
    const body = JSON.parse(bodyText) as { content?: unknown } | null;
    const first = Array.isArray(body?.content) ? body.content[0] : undefined;
    return typeof first === 'object' && first !== null ? (first as PicturedItem) : undefined;
  } catch {
    return undefined;
  }
}

export const isFeedPage = (req: HttpRequest) => req.method === 'GET' && /\/quelo\/list\?/.test(req.url);

/**
 * Preloads what the first screen of a returning reader shows as pictures: the reader's avatar, and
 * the first card's pictures, from the stored feed or, when none is left, from the feed's page
 * requested ahead once it has arrived. Called when the app's script runs; nothing on a first visit.
 */
export async function preloadFirstCardPictures(
  storage: Pick<Storage, 'getItem'>,
  answers: Pick<EarlyAnswers, 'peek'>,
  doc: Document = document,
  origin?: string,
): Promise<void> {
  const read = readFrom(storage);
  const stored = storedLoginRecord(read);
  if (!stored) return;
  const avatar = resolveMediaUrl(stored.record.avatorURL, origin);
  let item: PicturedItem | undefined = firstStoredItem(read);
  if (!item) {
    preloadPictures(avatar ? [avatar] : [], doc);
    const page = await answers.peek(isFeedPage);
    if (page && page.status >= 200 && page.status < 300) item = firstItemOf(page.bodyText);
  }
  preloadPictures([...cardPictureUrls(item, origin), ...(avatar ? [avatar] : [])], doc);
}

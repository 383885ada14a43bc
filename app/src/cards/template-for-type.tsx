import type { ReactNode } from 'react';
import type { ChatMessageModel, OneWord } from '../api/one-word-list-model';
import { audioReady } from '../platform/audio';
import { platform } from '../platform/platform';
import { LazyPage, pageLoader } from '../shell/lazy-page';
import { DefaultTemplate, typingText } from './default-template';

const NO_MESSAGES: readonly ChatMessageModel[] = Object.freeze([]);

/**
 * The dialogue and quiz templates are not part of the start-up script: each loads with the first
 * item of its type the feed holds (`preloadTemplatesFor`), or when the page is idle, and the early
 * entry asks for the first card's beside the app's script; a card whose template has not arrived
 * yet shows that it waits.
 */
export const chatTemplate = pageLoader(async () => (await import('./chat-template')).ChatTemplate);
/** The quizzes play sounds: they show once the players' code is there too. */
const withAudio = async <T,>(load: Promise<T>): Promise<T> =>
  (await Promise.all([load, audioReady(platform().audio)]))[0];
export const guessSongTemplate = pageLoader(
  async () => (await withAudio(import('./select-guess-song-template'))).GuessSongTemplate,
);
export const baiKeTemplate = pageLoader(
  async () => (await withAudio(import('./select-template'))).BaiKeTemplate,
);

const loaderOfType = (type: number | undefined) =>
  type === 2 ? chatTemplate : type === 3 ? guessSongTemplate : type === 4 ? baiKeTemplate : undefined;

const preload = (loader: { preload(): Promise<void> } | undefined) => void loader?.preload().catch(() => {});

/**
 * Starts loading the templates the items will need, and the typing when the cards type (a failed
 * load is tried again when a card shows it).
 */
export function preloadTemplatesFor(items: readonly Pick<OneWord, 'type'>[], typing = false): void {
  for (const type of new Set(items.map((item) => item.type))) {
    preload(loaderOfType(type));
    if (typing && type === 1) preload(typingText);
  }
}

/** Loads the code of every card part the start-up script leaves out (once the page is idle). */
export function preloadCardParts(): void {
  for (const loader of [chatTemplate, guessSongTemplate, baiKeTemplate, typingText]) preload(loader);
}

/**
 * The template of a chat (2), guess-the-song (3) or encyclopedia (4) item; null for other types and
 * for a quiz item without its quiz, which the deck then draws as an empty card.
 *
 * - A chat item without `chatMessages` (or without `chatContent`) is an empty dialogue: the frame and
 *   title with no lines.
 * - The quiz cards are keyed by the item, so a new item starts with a fresh choice; the
 *   guess-the-song key also carries `isTop`, so a card that becomes the top card starts its clip.
 */
export function templateForType(item: OneWord, isTop: boolean): ReactNode | null {
  switch (item.type) {
    case 2:
      return (
        <LazyPage
          loader={chatTemplate}
          props={{ oneWord: item, isTop, messages: item.chatMessages?.chatContent ?? NO_MESSAGES }}
        />
      );
    case 3:
      if (!item.guessSongModel) return null;
      return (
        <LazyPage key={`${item.id} + ${isTop}`} loader={guessSongTemplate} props={{ oneWord: item, isTop }} />
      );
    case 4:
      if (!item.baiKeSelectModel) return null;
      return <LazyPage key={String(item.id)} loader={baiKeTemplate} props={{ oneWord: item, isTop }} />;
    default:
      return null;
  }
}

/** The card's template as the deck draws it: the text card with its typing, or `templateForType`'s. */
export function cardTemplate(item: OneWord, isTop: boolean): ReactNode | null {
  if (item.type === 1) return <DefaultTemplate key={String(item.id)} oneWord={item} isTop={isTop} />;
  return templateForType(item, isTop);
}

import type { ReactNode } from 'react';
import type { ChatMessageModel, OneWord } from '../api/one-word-list-model';
import { ChatTemplate } from './chat-template';
import { GuessSongTemplate } from './select-guess-song-template';
import { BaiKeTemplate } from './select-template';

const NO_MESSAGES: readonly ChatMessageModel[] = Object.freeze([]);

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
        <ChatTemplate oneWord={item} isTop={isTop} messages={item.chatMessages?.chatContent ?? NO_MESSAGES} />
      );
    case 3:
      if (!item.guessSongModel) return null;
      return <GuessSongTemplate key={`${item.id} + ${isTop}`} oneWord={item} isTop={isTop} />;
    case 4:
      if (!item.baiKeSelectModel) return null;
      return <BaiKeTemplate key={String(item.id)} oneWord={item} isTop={isTop} />;
    default:
      return null;
  }
}

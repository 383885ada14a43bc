import { memo, useCallback, useRef } from 'react';
import type { ChatMessageModel, OneWord } from '../api/one-word-list-model';
import { assetUrl } from '../asset-url';
import styles from './chat-template.module.css';
import { useScrollEdges } from './scroll-edges';
import edges from './scroll-edges.module.css';
import { BaseTemplateWidget } from './template-base';

export const CHAT_AVATAR_RIGHT = 'assets/images/hp_chat_women.png';
export const CHAT_AVATAR_LEFT = 'assets/images/hp_chat_man.png';

export interface ChatTemplateProps {
  oneWord: OneWord;
  isTop: boolean;
  /** The lines, in order (the item's `chatMessages.chatContent`). */
  messages: readonly ChatMessageModel[];
}

/** A dialogue card: speech bubbles beside the two speakers' avatars, and narration lines. */
export const ChatTemplate = memo(function ChatTemplate({ oneWord, isTop, messages }: ChatTemplateProps) {
  const buildCard = useCallback(() => <ChatRecordList messages={messages} />, [messages]);
  return (
    <BaseTemplateWidget
      key={`${oneWord.id} + ${isTop}`}
      isTop={isTop}
      oneWord={oneWord}
      baseTemplateBuilder={buildCard}
      scrollable={false}
      showTitle
    />
  );
});

function ChatRecordList({ messages }: { messages: readonly ChatMessageModel[] }) {
  const list = useRef<HTMLElement>(null);
  useScrollEdges(list);
  return (
    <div className={styles.card}>
      <section
        ref={list}
        className={`${styles.list} ${edges.edges}`}
        data-testid="chat-list"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is reached by Tab so the arrow keys scroll a long dialogue
        tabIndex={0}
        aria-label="对话"
      >
        {messages.map((message, index) => (
          // Lines have no guaranteed unique id; their place in the dialogue is their identity.
          <ChatLine key={index} message={message} />
        ))}
      </section>
    </div>
  );
}

function ChatLine({ message }: { message: ChatMessageModel }) {
  if (message.ansSex === 0) {
    return (
      <div className={styles.aside} data-side="aside">
        {message.content ?? ''}
      </div>
    );
  }
  const right = message.ansSex === 2;
  const avatar = (
    <img
      className={styles.avatar}
      src={assetUrl(right ? CHAT_AVATAR_RIGHT : CHAT_AVATAR_LEFT)}
      alt=""
      draggable={false}
    />
  );
  const bubble = <div className={styles.bubble}>{message.content ?? ''}</div>;
  return (
    <div
      className={`${styles.row} ${right ? styles.right : styles.left}`}
      data-side={right ? 'right' : 'left'}
    >
      {right ? (
        <>
          {bubble}
          {avatar}
        </>
      ) : (
        <>
          {avatar}
          {bubble}
        </>
      )}
    </div>
  );
}

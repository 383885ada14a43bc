import { useRef } from 'react';
import type { OneWord } from '../api/one-word-list-model';
import { assetUrl } from '../asset-url';
import { audioReady } from '../platform/audio';
import { platform } from '../platform/platform';
import { useAppState } from '../shell/app-scope';
import { LazyPage, pageLoader } from '../shell/lazy-page';
import styles from './default-template.module.css';
import { BaseTemplateWidget, type ScrollRef } from './template-base';

const BIG_COLON = 'assets/images/hp_default_big_colon.png';

/** The typing, with its sound: loaded when a card first types (see typing-text.tsx). */
export const typingText = pageLoader(async () => {
  const [{ TypingText }] = await Promise.all([import('./typing-text'), audioReady(platform().audio)]);
  return TypingText;
});

export interface DefaultTemplateProps {
  oneWord: OneWord;
  isTop: boolean;
}

/**
 * A plain text card: the text under a big quotation mark, shown at once, or typed out with a looping
 * typing sound on the top card while "autoPlaySwitch" is on.
 */
export function DefaultTemplate({ oneWord, isTop }: DefaultTemplateProps) {
  const appState = useAppState();
  const scrollRefHolder = useRef<ScrollRef | null>(null);

  const typing = isTop && appState.autoPlaySwitch;
  const content = oneWord.content ?? '';
  const _buildText = () => {
    if (typing) {
      return (
        <LazyPage
          key={String(oneWord.id)}
          loader={typingText}
          props={{ text: content, className: styles.text, appState, scrollRef: scrollRefHolder }}
        />
      );
    }
    if (!isTop && appState.autoPlaySwitch) return <p className={styles.text} />;
    return <p className={styles.text}>{content}</p>;
  };

  const _buildContent = (scrollRef: ScrollRef) => {
    scrollRefHolder.current = scrollRef;
    return (
      <div className={styles.content}>
        <img className={styles.colon} src={assetUrl(BIG_COLON)} alt="" draggable={false} />
        <div className={styles.textArea} data-testid="default-text">
          {_buildText()}
        </div>
      </div>
    );
  };

  return (
    <BaseTemplateWidget
      key={`${oneWord.id} + ${isTop}`}
      isTop={isTop}
      oneWord={oneWord}
      baseTemplateBuilder={_buildContent}
      scrollable
      showTitle
    />
  );
}

import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { OneWord } from '../api/one-word-list-model';
import { assetUrl } from '../asset-url';
import { useListenable } from '../ui/change-notifier';
import { Spinner } from '../ui/spinner';
import { Tappable } from '../ui/tappable';
import { GUESS_SONG_TITLE, GuessSongState, stateLoaing, statePlaying } from './guess-song-state';
import { keepClearOfActionButtons } from './keep-clear';
import quiz from './quiz.module.css';
import { QuizButtons, QuizVerdict } from './quiz-buttons';
import { edgeFadePx, revealBelow } from './scroll-edges';
import styles from './select-guess-song-template.module.css';
import { BaseTemplateWidget, type ScrollRef } from './template-base';

export interface GuessSongTemplateProps {
  oneWord: OneWord;
  isTop: boolean;
}

/**
 * The guess-the-song card: on the top card the clip plays at once; the control over the header
 * picture pauses and plays it; four answer buttons with their verdict.
 */
export const GuessSongTemplate = memo(function GuessSongTemplate({ oneWord, isTop }: GuessSongTemplateProps) {
  const [state] = useState(() => new GuessSongState(oneWord, isTop));
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  // Every other view of the item shows this title too.
  oneWord.title = GUESS_SONG_TITLE;
  const buildChooseItems = useCallback(
    (scrollRef: ScrollRef) => <GuessSongChoices state={state} scrollRef={scrollRef} />,
    [state],
  );
  const buildPlayerStatus = useCallback(() => <PlayerStatus state={state} />, [state]);
  return (
    <BaseTemplateWidget
      isTop={isTop}
      oneWord={oneWord}
      baseTemplateBuilder={buildChooseItems}
      topBuilder={buildPlayerStatus}
      scrollable={false}
      bodyScroll="whenLonger"
      showTitle
    />
  );
});

/** The control over the header picture: a ring while loading, then play or pause. */
function PlayerStatus({ state }: { state: GuessSongState }) {
  useListenable(state);
  if (state.status === stateLoaing) {
    return (
      <div className={styles.status} role="progressbar" aria-label="加载中" data-status="loading">
        <Spinner decorative size="70%" />
      </div>
    );
  }
  const playing = state.status === statePlaying;
  return (
    <Tappable
      className={styles.status}
      label={playing ? '暂停' : '播放'}
      onTap={() => state.tapStatus()}
      testId="song-status"
    >
      <img
        className={styles.statusIcon}
        src={assetUrl(
          playing
            ? 'assets/images/hp_baike_guess_song_play.png'
            : 'assets/images/hp_baike_guess_song_pause.png',
        )}
        alt=""
        draggable={false}
        data-status={state.status}
      />
    </Tappable>
  );
}

/**
 * The verdict in a zero-size box under the buttons, drawn over what follows; moved aside where it
 * would cover the card's action buttons. On a card too short for the answers, whose body scrolls,
 * it is brought into view instead.
 */
function OverlayVerdict({ right, scrollRef }: { right: boolean; scrollRef: ScrollRef }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const verdict = box.current?.firstElementChild;
    if (!(verdict instanceof HTMLElement)) return;
    const scroller = scrollRef.current;
    if (scroller?.dataset.scrolls !== undefined && scroller) {
      const firstChoice = box.current?.parentElement?.firstElementChild ?? null;
      revealBelow(scroller, verdict, firstChoice, edgeFadePx());
    }
    return keepClearOfActionButtons(verdict);
  }, [right, scrollRef]);
  return (
    <div ref={box} className={quiz.overlayBox}>
      <QuizVerdict right={right} rightIconWidth={55} wrongIconWidth={45} />
    </div>
  );
}

function GuessSongChoices({ state, scrollRef }: { state: GuessSongState; scrollRef: ScrollRef }) {
  useListenable(state);
  const { selected, answer } = state;
  return (
    <div className={quiz.choices}>
      <QuizButtons
        choices={state.choices}
        selected={selected}
        answer={answer}
        onTap={(key) => state.tapChoice(key)}
      />
      <div className={quiz.gap} />
      {selected !== '' && <OverlayVerdict right={selected === answer} scrollRef={scrollRef} />}
    </div>
  );
}

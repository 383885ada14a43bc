/*
 * Draws a text card and ties its typing animation to a looping sound. One flag, `typing`, decides
 * the mode: while it holds, each step of the typewriter scrolls the text to its end and keeps the
 * sound going, and the end of typing releases the sound. The volume follows the app state through
 * a listener rather than through rendering. The sound player belongs to the component, and is
 * released when typing finishes, when typing is switched off and on unmount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { OneWord } from '../api/one-word-list-model';
import { assetUrl } from '../asset-url';
import { platform } from '../platform/platform';
import { useAppState } from '../shell/app-scope';
import type { AppState } from '../shell/app-state';
import styles from './default-template.module.css';
import { TypeSoundPlayer } from './sound';
import { BaseTemplateWidget, type ScrollRef } from './template-base';
import { QueloTypewriterAnimatedTextKit } from './typer-text';

const BIG_COLON = 'assets/images/hp_default_big_colon.png';
/** Time per typed character, ms. */
export const TYPING_SPEED_MS = 150;

export interface DefaultTemplateProps {
  oneWord: OneWord;
  isTop: boolean;
}

/** Volume of the typing sound for the current setting. */
export const typingVolume = (appState: AppState): number =>
  appState.soundOpen ? TypeSoundPlayer.default_type_sound_volumn : 0.0;

/**
 * A plain text card: the text under a big quotation mark, shown at once, or typed out with a looping
 * typing sound on the top card while "autoPlaySwitch" is on.
 */
export function DefaultTemplate({ oneWord, isTop }: DefaultTemplateProps) {
  const appState = useAppState();
  // The initializer function runs for the first render, so re-renders keep the same player.
  const [soundPlayer] = useState(() => new TypeSoundPlayer());
  // The ref lets `onStepForward` read the current `isTop` without being rebuilt when it changes.
  const isTopRef = useRef(isTop);
  isTopRef.current = isTop;

  useEffect(() => {
    const applyVolume = () => soundPlayer.setVolumn(typingVolume(appState));
    // The first volume is applied from a timer, so the clean-up has to cancel it, or it could run
    // after the player was released.
    const first = setTimeout(applyVolume, 0);
    appState.addListener(applyVolume);
    const stopLifecycle = platform().lifecycle.addListener((state) =>
      console.log(`[_DefaultTemplateState] state=${state}`),
    );
    return () => {
      clearTimeout(first);
      appState.removeListener(applyVolume);
      stopLifecycle();
      soundPlayer.release();
    };
  }, [appState, soundPlayer]);

  const typing = isTop && appState.autoPlaySwitch;
  useEffect(() => {
    // Covers typing that is cut short, by the switch or by the card leaving the top, where
    // `onFinished` is not what ends the sound.
    if (!typing) soundPlayer.release();
  }, [typing, soundPlayer]);

  const scrollRefHolder = useRef<ScrollRef | null>(null);
  const onStepForward = useCallback(() => {
    const scroller = scrollRefHolder.current?.current;
    if (scroller) {
      // The furthest scroll position: 500 px of text in a 300 px box gives 200. Zero means the
      // text fits and nothing moves.
      const max = scroller.scrollHeight - scroller.clientHeight;
      if (max > 0 && scroller.scrollTop !== max) scroller.scrollTop = max;
    }
    if (isTopRef.current) soundPlayer.play();
  }, [soundPlayer]);
  const onFinished = useCallback(() => soundPlayer.release(), [soundPlayer]);

  const content = oneWord.content ?? '';
  const _buildText = () => {
    if (typing) {
      return (
        <QueloTypewriterAnimatedTextKit
          key={String(oneWord.id)}
          className={styles.text}
          text={[content]}
          speed={TYPING_SPEED_MS}
          pause={0}
          isRepeatingAnimation={false}
          displayFullTextOnTap={false}
          onStepForward={onStepForward}
          onFinished={onFinished}
        />
      );
    }
    // While auto play is on, the card below stays blank, so its text is not revealed before it
    // reaches the top and types it.
    if (!isTop && appState.autoPlaySwitch) return <p className={styles.text} />;
    return <p className={styles.text}>{content}</p>;
  };

  const _buildContent = (scrollRef: ScrollRef) => {
    // The frame hands its scroll ref over while rendering; keeping it here is how `onStepForward`
    // reaches the scroller later.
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

  // The key includes `isTop`, so a card that becomes the top one (from "11 + false" to "11 +
  // true") gets a freshly mounted frame, while the sound player above it survives.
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

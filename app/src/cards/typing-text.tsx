/**
 * A text card's text typed out on the top card, with the looping typing sound at the volume of the
 * sound setting. Not part of the start-up script: it loads when the first card types (ahead, when
 * the reader's setting says the cards type) and is dropped with the typing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../platform/platform';
import { readingSignals } from '../reading/reading-signals';
import type { AppState } from '../shell/app-state';
import { TypeSoundPlayer } from './sound';
import type { ScrollRef } from './template-base';
import { QueloTypewriterAnimatedTextKit } from './typer-text';

/** Time per typed character, ms. */
export const TYPING_SPEED_MS = 150;

/** Volume of the typing sound for the current setting. */
export const typingVolume = (appState: AppState): number =>
  appState.soundOpen ? TypeSoundPlayer.default_type_sound_volumn : 0.0;

export interface TypingTextProps {
  text: string;
  className?: string;
  appState: AppState;
  /** The card's scroll view, kept at its end while the text grows. */
  scrollRef: { current: ScrollRef | null };
}

export function TypingText({ text, className, appState, scrollRef }: TypingTextProps) {
  const [soundPlayer] = useState(() => new TypeSoundPlayer());
  const playing = useRef(true);

  useEffect(() => {
    const applyVolume = () => soundPlayer.setVolumn(typingVolume(appState));
    const first = setTimeout(applyVolume, 0);
    appState.addListener(applyVolume);
    const stopLifecycle = platform().lifecycle.addListener((state) =>
      console.log(`[_DefaultTemplateState] state=${state}`),
    );
    return () => {
      playing.current = false;
      clearTimeout(first);
      appState.removeListener(applyVolume);
      stopLifecycle();
      soundPlayer.release();
    };
  }, [appState, soundPlayer]);

  const onStepForward = useCallback(() => {
    const scroller = scrollRef.current?.current;
    if (scroller) {
      const max = scroller.scrollHeight - scroller.clientHeight;
      if (max > 0 && scroller.scrollTop !== max) scroller.scrollTop = max;
    }
    if (playing.current) soundPlayer.play();
  }, [soundPlayer, scrollRef]);
  const onFinished = useCallback(() => {
    soundPlayer.release();
    // Only the top card types: the signal goes to it.
    readingSignals.emit('typed');
  }, [soundPlayer]);

  return (
    <QueloTypewriterAnimatedTextKit
      className={className}
      text={[text]}
      speed={TYPING_SPEED_MS}
      pause={0}
      isRepeatingAnimation={false}
      displayFullTextOnTap={false}
      onStepForward={onStepForward}
      onFinished={onFinished}
    />
  );
}

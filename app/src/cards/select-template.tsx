import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { OneWord } from '../api/one-word-list-model';
import { platform } from '../platform/platform';
import { readingSignals } from '../reading/reading-signals';
import { useAppScope } from '../shell/app-scope';
import quiz from './quiz.module.css';
import { QuizButtons, QuizVerdict } from './quiz-buttons';
import { baiKeChoices } from './quiz-choices';
import { baiKeSounds } from './quiz-sounds';
import { edgeFadePx, revealBelow } from './scroll-edges';
import styles from './select-template.module.css';
import { BaseTemplateWidget, type ScrollRef } from './template-base';

export const BAIKE_TITLE = '百科答题';

export interface BaiKeTemplateProps {
  oneWord: OneWord;
  isTop: boolean;
}

/** The encyclopedia card: the question, one button per choice, the verdict; sounds when switched on. */
export const BaiKeTemplate = memo(function BaiKeTemplate({ oneWord, isTop }: BaiKeTemplateProps) {
  // The card names the item even though it shows no title line.
  oneWord.title = BAIKE_TITLE;
  useEffect(
    () => platform().lifecycle.addListener((state) => console.debug(`[SelectTemplate] state=${state}`)),
    [],
  );
  const buildChooseItems = useCallback(
    (scrollRef: ScrollRef) => <BaiKeChoices oneWord={oneWord} scrollRef={scrollRef} />,
    [oneWord],
  );
  // On a short screen the header picture, question and choices scroll as one, so an answer's
  // verdict comes into view by moving the picture away, never a choice under the question.
  return (
    <BaseTemplateWidget
      isTop={isTop}
      oneWord={oneWord}
      baseTemplateBuilder={buildChooseItems}
      scrollable={false}
      bodyScroll="always"
      showTitle={false}
    />
  );
});

function BaiKeChoices({ oneWord, scrollRef }: { oneWord: OneWord; scrollRef: ScrollRef }) {
  const { appState } = useAppScope();
  const [selected, setSelected] = useState('');
  const model = oneWord.baiKeSelectModel;
  const [choices] = useState(() => baiKeChoices(model?.selectItems));
  const answer = model?.answer;
  const column = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const scroller = scrollRef.current;
    const end = column.current?.lastElementChild;
    if (selected === '' || !scroller || !end) return;
    revealBelow(scroller, end, column.current?.firstElementChild ?? null, edgeFadePx());
  }, [selected, scrollRef]);
  const onTap = (key: string) => {
    setSelected((current) => (current === key ? '' : key));
    if (selected !== key) readingSignals.answered(key, key === answer, oneWord.id);
    // Read at the tap, so a change of the setting does not redraw the card.
    if (appState.soundOpen) {
      baiKeSounds.play(key === answer);
      readingSignals.emit('sound', oneWord.id);
    }
  };
  return (
    <div className={styles.content}>
      <div className={styles.question}>{model?.question ?? ''}</div>
      <div ref={column} className={quiz.choices}>
        <QuizButtons choices={choices} selected={selected} answer={answer} onTap={onTap} />
        <div className={quiz.gap} />
        {selected !== '' && (
          <QuizVerdict right={selected === answer} rightIconWidth={30} wrongIconWidth={30} />
        )}
      </div>
    </div>
  );
}

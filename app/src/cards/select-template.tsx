import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { OneWord } from '../api/one-word-list-model';
import { platform } from '../platform/platform';
import { useAppScope } from '../shell/app-scope';
import quiz from './quiz.module.css';
import { QuizButtons, QuizVerdict } from './quiz-buttons';
import { baiKeChoices } from './quiz-choices';
import { baiKeSounds } from './quiz-sounds';
import styles from './select-template.module.css';
import { BaseTemplateWidget } from './template-base';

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
  const buildChooseItems = useCallback(() => <BaiKeChoices oneWord={oneWord} />, [oneWord]);
  return (
    <BaseTemplateWidget
      isTop={isTop}
      oneWord={oneWord}
      baseTemplateBuilder={buildChooseItems}
      scrollable={false}
      showTitle={false}
    />
  );
});

function BaiKeChoices({ oneWord }: { oneWord: OneWord }) {
  const { appState } = useAppScope();
  const [selected, setSelected] = useState('');
  const model = oneWord.baiKeSelectModel;
  const [choices] = useState(() => baiKeChoices(model?.selectItems));
  const answer = model?.answer;
  const rest = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (selected !== '') _revealEnd(rest.current);
  }, [selected]);
  const onTap = (key: string) => {
    setSelected((current) => (current === key ? '' : key));
    // Read at the tap, so a change of the setting does not redraw the card.
    if (appState.soundOpen) baiKeSounds.play(key === answer);
  };
  return (
    <div className={styles.content}>
      <div className={styles.question}>{model?.question ?? ''}</div>
      <div ref={rest} className={styles.rest}>
        <div className={quiz.choices}>
          <QuizButtons choices={choices} selected={selected} answer={answer} onTap={onTap} />
          <div className={quiz.gap} />
          {selected !== '' && (
            <QuizVerdict right={selected === answer} rightIconWidth={30} wrongIconWidth={30} />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Scrolls the choices so that their end (the verdict) is in view: on a short screen a question
 * under a header picture leaves the verdict below the card's edge.
 */
function _revealEnd(scroller: HTMLElement | null): void {
  if (!scroller) return;
  const hidden = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
  if (hidden > 0) scroller.scrollTop += hidden;
}

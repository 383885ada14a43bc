import { assetUrl } from '../asset-url';
import { Tappable } from '../ui/tappable';
import { w } from '../ui/units';
import styles from './quiz.module.css';
import type { QuizChoice } from './quiz-choices';

export const VERDICT_RIGHT = '棒极了';
export const VERDICT_WRONG = '答错了';

export interface QuizButtonsProps {
  choices: readonly QuizChoice[];
  selected: string;
  answer: string | undefined;
  onTap: (key: string) => void;
}

/** One pill per choice: the chosen one green when right and red when wrong, the others outlined. */
export function QuizButtons({ choices, selected, answer, onTap }: QuizButtonsProps) {
  return (
    <>
      {choices.map(({ key, text }) => {
        const chosen = key === selected;
        const className = chosen
          ? `${styles.button} ${key === answer ? styles.right : styles.wrong}`
          : styles.button;
        return (
          <Tappable
            key={key}
            className={className}
            onTap={() => onTap(key)}
            testId={`choice-${key}`}
            // A choice without text (a card still being written) is named by its key.
            label={text.trim() ? undefined : `选项 ${key}`}
          >
            <span>{text}</span>
          </Tappable>
        );
      })}
    </>
  );
}

export interface QuizVerdictProps {
  right: boolean;
  /** Icon widths in design units. */
  rightIconWidth: number;
  /**
   * Each icon has its own width, converted from design units by `w` when drawn.
   */
  wrongIconWidth: number;
}

/** The icon and word under the buttons. */
export function QuizVerdict({ right, rightIconWidth, wrongIconWidth }: QuizVerdictProps) {
  return (
    <div
      className={`${styles.verdict} ${right ? styles.verdictRight : styles.verdictWrong}`}
      data-testid="verdict"
    >
      <img
        className={styles.verdictIcon}
        src={assetUrl(right ? 'assets/images/hp_select_ok.png' : 'assets/images/hp_select_fail.png')}
        style={{ width: w(right ? rightIconWidth : wrongIconWidth) }}
        alt=""
        draggable={false}
      />
      <span>{right ? VERDICT_RIGHT : VERDICT_WRONG}</span>
    </div>
  );
}

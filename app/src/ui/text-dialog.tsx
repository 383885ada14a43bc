import { useState } from 'react';
import { showDialog } from './modal';
import type { Navigator } from './navigator';
import { useNavigator } from './navigator-view';
import { Tappable } from './tappable';
import styles from './text-dialog.module.css';

export interface TextDialogOptions {
  /** What to write, above the field. */
  label: string;
  /** The dialog's name (default: the label). */
  name?: string;
  /** The longest text taken, in characters after trimming. */
  maxChars: number;
  /** The text the field starts with (what was typed before). */
  initial?: string;
  /** The confirming button (default "提交"). */
  submit?: string;
}

/**
 * A short text in a dialog, with its count against the limit; completes with the trimmed text, or
 * nothing when cancelled. Sending stays off while the text is empty or too long.
 */
export function showTextDialog(
  navigator: Navigator,
  options: TextDialogOptions,
): Promise<string | undefined> {
  return showDialog<string>(navigator, () => <TextDialog {...options} />, {
    label: options.name ?? options.label,
  });
}

function TextDialog({ label, maxChars, initial = '', submit = '提交' }: TextDialogOptions) {
  const navigator = useNavigator();
  const [text, setText] = useState(initial);
  const length = [...text.trim()].length;
  return (
    <div className={styles.dialog}>
      <label className={styles.label} htmlFor="text-dialog-field">
        {label}
      </label>
      <textarea
        id="text-dialog-field"
        className={styles.note}
        value={text}
        maxLength={maxChars * 2}
        onChange={(event) => setText(event.target.value)}
      />
      <div className={length > maxChars ? `${styles.counter} ${styles.over}` : styles.counter}>
        {length}/{maxChars}
      </div>
      <div className={styles.actions}>
        <Tappable className={styles.action} onTap={() => navigator.pop()}>
          取消
        </Tappable>
        <Tappable
          className={styles.action}
          disabled={length === 0 || length > maxChars}
          onTap={() => navigator.pop(text.trim())}
        >
          {submit}
        </Tappable>
      </div>
    </div>
  );
}

/*
 * Shows a question as a dialog route and turns the route's pop result into a boolean. The buttons
 * pop true or false, and the awaiting caller resumes once the route has left the stack.
 */
import type { ReactNode } from 'react';
import styles from './confirm-dialog.module.css';
import { showDialog } from './modal';
import type { Navigator } from './navigator';
import { useNavigator } from './navigator-view';
import { Tappable } from './tappable';

export interface ConfirmOptions {
  message: ReactNode;
  confirm: string;
  cancel?: string;
  /** The confirming action removes something for good: drawn in the warning colour. */
  destructive?: boolean;
  label?: string;
}

/** Asks a yes-or-no question in a dialog; completes with true only when the reader confirmed. */
export async function showConfirmDialog(navigator: Navigator, options: ConfirmOptions): Promise<boolean> {
  // The message may be any node, so the accessible name falls back to the confirm text, which is a
  // string.
  const answer = await showDialog<boolean>(navigator, () => <ConfirmDialog {...options} />, {
    label: options.label ?? options.confirm,
  });
  // A barrier tap or the back action pops without a result, giving undefined, which counts as a
  // no.
  return answer === true;
}

function ConfirmDialog({ message, confirm, cancel = '取消', destructive }: ConfirmOptions) {
  const navigator = useNavigator();
  return (
    <div className={styles.dialog} data-testid="confirm-dialog">
      <div className={styles.message}>{message}</div>
      <div className={styles.actions}>
        <Tappable className={styles.action} onTap={() => navigator.pop(false)}>
          {cancel}
        </Tappable>
        <Tappable
          className={destructive ? `${styles.action} ${styles.destructive}` : styles.action}
          onTap={() => navigator.pop(true)}
        >
          {confirm}
        </Tappable>
      </div>
    </div>
  );
}

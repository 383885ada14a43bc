import styles from './action-sheet.module.css';
import { showModalBottomSheet } from './modal';
import type { Navigator } from './navigator';
import { useNavigator } from './navigator-view';
import { Tappable } from './tappable';

export interface SheetAction {
  label: string;
  /** Drawn in the warning colour (deleting, blocking). */
  destructive?: boolean;
}

/**
 * A list of actions sliding up from the bottom with "取消" below them; completes with the index of
 * the chosen action, or undefined when the sheet was closed without a choice.
 */
export function showActionSheet(
  navigator: Navigator,
  actions: readonly SheetAction[],
  options: { title?: string; label?: string } = {},
): Promise<number | undefined> {
  return showModalBottomSheet<number>(
    navigator,
    () => <ActionSheet actions={actions} title={options.title} />,
    {
      label: options.label ?? options.title ?? '操作',
    },
  );
}

function ActionSheet({ actions, title }: { actions: readonly SheetAction[]; title?: string }) {
  const navigator = useNavigator();
  return (
    <div className={styles.sheet} data-testid="action-sheet">
      {title && (
        <div className={styles.title} data-testid="action-sheet-title">
          {title}
        </div>
      )}
      {actions.map((action, index) => (
        <Tappable
          key={action.label}
          className={action.destructive ? `${styles.action} ${styles.destructive}` : styles.action}
          onTap={() => navigator.pop(index)}
        >
          {action.label}
        </Tappable>
      ))}
      <div className={styles.gap} />
      <Tappable className={styles.action} onTap={() => navigator.pop()}>
        取消
      </Tappable>
    </div>
  );
}

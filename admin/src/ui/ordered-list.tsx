/**
 * A list whose order is the operator's: each entry is moved one place at a time with ↑ and ↓ (and
 * removed, where entries may be), every button named after its entry, so the order is set from the
 * keyboard as well as with the mouse. The entry draws itself and places its buttons.
 */
import { type HTMLAttributes, type ReactNode, useEffect, useRef } from 'react';

/** What the buttons of one entry are called. */
export interface EntryNames {
  up: string;
  down: string;
  remove: string;
}

/** The buttons of the nth entry of a list of `noun`s: "第 2 句上移", "删除第 2 句". */
export const numbered =
  (noun: string) =>
  (_entry: unknown, index: number): EntryNames => ({
    up: `第 ${index + 1} ${noun}上移`,
    down: `第 ${index + 1} ${noun}下移`,
    remove: `删除第 ${index + 1} ${noun}`,
  });

/** The buttons of an entry with a name of its own: "唐诗 上移". */
export const named = (name: string): EntryNames => ({
  up: `${name} 上移`,
  down: `${name} 下移`,
  remove: `删除 ${name}`,
});

/** `entries` with the one at `from` moved to `to`. */
function moved<T>(entries: readonly T[], from: number, to: number): T[] {
  const next = [...entries];
  next.splice(to, 0, ...next.splice(from, 1));
  return next;
}

export interface OrderedListProps<T> {
  entries: readonly T[];
  keyOf: (entry: T) => string | number;
  names: (entry: T, index: number) => EntryNames;
  /** Moves the entry at `from` to `to`, which makes `order`; without it, no move buttons. */
  onMove?: (from: number, to: number, order: T[]) => void;
  /** False while the order cannot change (a move is being saved, the list is filtered). */
  movable?: boolean;
  /** Removes the entry at `index`; without it, no remove button. */
  onRemove?: (index: number) => void;
  /** The entry, with its buttons to place: `buttons` is empty where the entry does not move. */
  children: (entry: T, index: number, buttons: ReactNode) => ReactNode;
  /** Attributes of an entry's `<li>`. */
  entryProps?: (entry: T) => HTMLAttributes<HTMLLIElement> & Record<`data-${string}`, unknown>;
  className?: string;
  'aria-label'?: string;
  /** Said in the list while it has no entries. */
  empty?: ReactNode;
  /** A list whose order is not numbered to readers (the tags of a category) is a `ul`. */
  as?: 'ol' | 'ul';
}

export function OrderedList<T>({
  entries,
  keyOf,
  names,
  onMove,
  movable = true,
  onRemove,
  children: draw,
  entryProps,
  className,
  'aria-label': label,
  empty,
  as: List = 'ol',
}: OrderedListProps<T>) {
  // The entry just moved keeps the keyboard on its button, wherever it now stands (React may have
  // taken its element out of the page to move it, which drops the focus).
  const list = useRef<HTMLOListElement & HTMLUListElement>(null);
  const moving = useRef<{ key: string | number; to: number; step: -1 | 1 } | null>(null);
  const buttons = useRef(new Map<string, HTMLButtonElement>());
  useEffect(() => {
    const current = moving.current;
    if (!current || !movable) return;
    if (entries.findIndex((entry) => keyOf(entry) === current.key) !== current.to) return;
    moving.current = null;
    const active = document.activeElement;
    // Unless the operator has gone on elsewhere meanwhile.
    if (active && active !== document.body && !list.current?.contains(active)) return;
    const target = [current.step, -current.step]
      .map((step) => buttons.current.get(`${current.key}:${step}`))
      .find((b) => b && !b.disabled);
    if (target && active !== target) target.focus();
  });

  const move = (entry: T, index: number, step: -1 | 1) => {
    moving.current = { key: keyOf(entry), to: index + step, step };
    onMove?.(index, index + step, moved(entries, index, index + step));
  };
  const button = (key: string | number, step: -1 | 1) => (element: HTMLButtonElement | null) => {
    if (element) buttons.current.set(`${key}:${step}`, element);
    else buttons.current.delete(`${key}:${step}`);
  };

  return (
    <List ref={list} className={className} aria-label={label}>
      {entries.map((entry, index) => {
        const key = keyOf(entry);
        const called = names(entry, index);
        return (
          <li key={key} {...entryProps?.(entry)}>
            {draw(
              entry,
              index,
              <>
                {onMove && (
                  <>
                    <button
                      ref={button(key, -1)}
                      type="button"
                      className="button small"
                      aria-label={called.up}
                      disabled={!movable || index === 0}
                      onClick={() => move(entry, index, -1)}
                    >
                      ↑
                    </button>
                    <button
                      ref={button(key, 1)}
                      type="button"
                      className="button small"
                      aria-label={called.down}
                      disabled={!movable || index === entries.length - 1}
                      onClick={() => move(entry, index, 1)}
                    >
                      ↓
                    </button>
                  </>
                )}
                {onRemove && (
                  <button
                    type="button"
                    className="button small danger"
                    aria-label={called.remove}
                    onClick={() => onRemove(index)}
                  >
                    删除
                  </button>
                )}
              </>,
            )}
          </li>
        );
      })}
      {entries.length === 0 && empty && <li className="muted">{empty}</li>}
    </List>
  );
}

/**
 * A notice handed from one page to the next: a new item's editor gives way to the editor at the
 * item's own address once it is saved, and what the operator was just told ("已发布…") must not
 * vanish with it.
 */
import type { Notice } from '../ui/notice-line';

export type { Notice };

let pending: Notice | null = null;

export function passNotice(notice: Notice | null): void {
  pending = notice;
}

/** The notice passed on, once. */
export function takeNotice(): Notice | null {
  const notice = pending;
  pending = null;
  return notice;
}

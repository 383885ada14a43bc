/**
 * Warns before unsaved input is left behind: on closing or reloading the tab (the browser's own
 * question) and on the console's own links (`confirmLeave`). Forms register while they hold changes.
 */
import { useEffect } from 'react';

export const LEAVE_QUESTION = '有未保存的修改（已在本机保留草稿），确定要离开吗？';

const dirtyForms = new Set<symbol>();

function onBeforeUnload(event: BeforeUnloadEvent): void {
  if (dirtyForms.size === 0) return;
  event.preventDefault();
  // Older browsers show the question only when returnValue is set.
  event.returnValue = LEAVE_QUESTION;
}

/** While `dirty`, leaving the page asks first. */
export function useLeaveGuard(dirty: boolean): void {
  useEffect(() => {
    if (!dirty) return;
    const token = Symbol('form');
    dirtyForms.add(token);
    if (dirtyForms.size === 1) window.addEventListener('beforeunload', onBeforeUnload);
    return () => {
      dirtyForms.delete(token);
      if (dirtyForms.size === 0) window.removeEventListener('beforeunload', onBeforeUnload);
    };
  }, [dirty]);
}

/** True when nothing is unsaved, or the operator agrees to leave it. */
export function confirmLeave(ask: (question: string) => boolean = (q) => window.confirm(q)): boolean {
  return dirtyForms.size === 0 || ask(LEAVE_QUESTION);
}

import { fireEvent } from '@testing-library/react';

/**
 * jsdom has no `PointerEvent`; tests of pointer gestures install this stand-in, a mouse event with
 * the pointer's id and type, so `fireEvent.pointerDown(el, { pointerId, clientY })` carries them.
 */
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 1;
    this.pointerType = init.pointerType ?? 'touch';
  }
}

export function installPointerEvents(): void {
  if (typeof window.PointerEvent === 'undefined') vi.stubGlobal('PointerEvent', TestPointerEvent);
}

/**
 * A tap on the barrier under the top dialog or sheet (or on `barrier`): pressed, released and
 * clicked there, as a finger or mouse does.
 */
export function tapBarrier(barrier?: Element | null): void {
  const target = barrier ?? [...document.querySelectorAll('[data-barrier]')].at(-1);
  if (!target) throw new Error('no barrier');
  fireEvent.pointerDown(target, { button: 0 });
  fireEvent.pointerUp(target);
  fireEvent.click(target);
}

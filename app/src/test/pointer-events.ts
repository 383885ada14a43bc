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

/**
 * The left mouse button through the browser's own input (CDP `Input.dispatchMouseEvent`), as the
 * browser delivers a mouse: nothing of the benchmark runs in the page for it.
 * @param {import('playwright-core').CDPSession} cdp
 */
export const mousePointer = (cdp) => (type, x, y) =>
  cdp.send('Input.dispatchMouseEvent', {
    type,
    x,
    y,
    button: 'left',
    buttons: type === 'mouseReleased' ? 0 : 1,
    clickCount: type === 'mouseMoved' ? 0 : 1,
  });

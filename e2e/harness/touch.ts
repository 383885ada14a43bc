/** A finger on the page through the browser's own touch input (CDP), for gestures a click cannot make. */
import type { CDPSession, Locator, Page } from 'playwright-core';

/**
 * Rests a finger on `target` until `opened` shows and at least `holdMs` have passed since the touch
 * began, then lifts it. Resolves once the page has handled the lift and whatever the browser made
 * of it (compatibility mouse events, a click): an input sent after the lift has arrived.
 */
export async function touchHold(page: Page, target: Locator, opened: Locator, holdMs: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target} is not laid out`);
  const x = box.x + Math.min(40, box.width / 2);
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    const began = Date.now();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await opened.waitFor();
    // The length of the hold is part of the gesture: the finger stays down at least this long.
    const left = holdMs - (Date.now() - began);
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await afterInput(page, cdp);
  } finally {
    await cdp.detach();
  }
}

/** Sends a harmless key press and waits for it in the page: everything input before it is handled. */
async function afterInput(page: Page, cdp: CDPSession): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { keyArrived?: Promise<void> };
    w.keyArrived = new Promise<void>((resolve) => {
      const seen = (event: KeyboardEvent) => {
        if (event.key !== 'Shift') return;
        window.removeEventListener('keyup', seen, true);
        resolve();
      };
      window.addEventListener('keyup', seen, true);
    });
  });
  const key = { key: 'Shift', code: 'ShiftLeft', windowsVirtualKeyCode: 16 };
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  await page.evaluate(() => (window as unknown as { keyArrived?: Promise<void> }).keyArrived);
}

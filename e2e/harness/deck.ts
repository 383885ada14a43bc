/** The home page's deck as the journeys see it: the top card, its item, swipes and waits on motion. */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The swipeable top card (the card under it is inert). */
export const topCard = (page: Page): Locator => page.locator('[data-slide-card]').first();

/** The item view on the top card, once it shows an item. */
export const topContent = (page: Page): Locator =>
  page.locator('[data-slide-card] [data-card-content][data-word-id]').first();

/** The top card's item id, waiting for the card to show one. */
export async function topWordId(page: Page): Promise<string> {
  await topContent(page).waitFor();
  return (await topContent(page).getAttribute('data-word-id')) ?? '';
}

/** The top card's item id now, or '' while the top card waits for its item. */
export const topIdNow = (page: Page): Promise<string> =>
  page.evaluate(
    () =>
      document
        .querySelector('[data-slide-card] [data-card-content][data-word-id]')
        ?.getAttribute('data-word-id') ?? '',
  );

/** Waits for `n` frames of the page. */
export const frames = (page: Page, n = 1): Promise<void> =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    n,
  );

/**
 * Waits until nothing on the page moves: no CSS animation or transition that ends is running, and
 * the transforms and opacities the app writes frame by frame (the card's fly-out and return, the
 * drawer) stayed the same over two frames.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const picture = () => {
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      const styles = Array.from(document.querySelectorAll<HTMLElement>('[style]')).map(
        (element) => `${element.style.transform};${element.style.opacity}`,
      );
      return running.length > 0 ? undefined : styles.join('|');
    };
    let last: string | undefined;
    let still = 0;
    for (let frame = 0; frame < 1200 && still < 2; frame++) {
      await new Promise(requestAnimationFrame);
      const now = picture();
      still = now !== undefined && now === last ? still + 1 : 0;
      last = now;
    }
    if (still < 2) throw new Error('the page kept moving');
  });
}

/** Moves the deck on to the next item with the keyboard, waits for it on top and for the card at rest. */
export async function nextCard(page: Page): Promise<void> {
  const before = await topWordId(page);
  await topCard(page).press('ArrowLeft');
  await expect.poll(() => topWordId(page), { timeout: 10_000 }).not.toBe(before);
  await untilStill(page);
}

/** A swipe to the left with the keyboard, then the fly-out and the return of the card (the next item may not come). */
export async function keySwipeLeft(page: Page): Promise<void> {
  await topCard(page).press('ArrowLeft');
  await untilStill(page);
}

/**
 * Drags the top card by `dx` from `from` (a share of its width) at 30 % of its height, in `steps`
 * moves a frame apart, then holds still for `holdMs` before letting go (a hold longer than 40 ms
 * releases without speed). The input carries its own event times (16 ms a step), so a loaded machine
 * cannot turn a slow drag into a flick or a hold into none.
 */
export async function dragCard(
  page: Page,
  dx: number,
  { steps = 20, holdMs = 80, from = 0.5, touch = false } = {},
): Promise<void> {
  const box = await topCard(page).boundingBox();
  if (!box) throw new Error('no top card');
  const y = box.y + box.height * 0.3;
  const x0 = box.x + box.width * from;
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const at = (ms: number) => t0 + ms / 1000;
  const send = (phase: 'start' | 'move' | 'end', x: number, ms: number) =>
    touch
      ? cdp.send('Input.dispatchTouchEvent', {
          type: phase === 'start' ? 'touchStart' : phase === 'move' ? 'touchMove' : 'touchEnd',
          touchPoints: phase === 'end' ? [] : [{ x, y }],
          timestamp: at(ms),
        })
      : cdp.send('Input.dispatchMouseEvent', {
          type: phase === 'start' ? 'mousePressed' : phase === 'move' ? 'mouseMoved' : 'mouseReleased',
          x,
          y,
          button: 'left',
          buttons: phase === 'end' ? 0 : 1,
          clickCount: 1,
          timestamp: at(ms),
        });
  if (!touch) {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: x0, y, timestamp: at(0) });
  }
  await send('start', x0, 0);
  for (let i = 1; i <= steps; i++) {
    await send('move', x0 + (dx * i) / steps, i * 16);
    await frames(page);
  }
  await send('end', x0 + dx, steps * 16 + holdMs);
  await cdp.detach();
}

/** Drags the top card away to the left with the mouse and waits for the next item on top. */
export async function swipeLeft(page: Page): Promise<void> {
  const before = await topWordId(page);
  await untilStill(page);
  const box = await topCard(page).boundingBox();
  if (!box) throw new Error('no top card');
  await dragCard(page, -box.width * 0.84, { steps: 12, from: 0.8, holdMs: 0 });
  await expect.poll(() => topWordId(page), { timeout: 10_000 }).not.toBe(before);
}

/** Waits for the toast that says `text`. */
export async function toastShown(page: Page, text: string): Promise<void> {
  await page.getByRole('status').getByText(text, { exact: true }).waitFor();
}

/** Opens the top card's comments and waits for their list: the panel. */
export async function openComments(page: Page): Promise<Locator> {
  await topContent(page).getByTestId('action-comment').click();
  const panel = page.getByTestId('slide-up-panel');
  await panel.getByTestId('comment-list').waitFor();
  return panel;
}

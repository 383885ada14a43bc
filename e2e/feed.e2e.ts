/*
 * Drives the card deck in a real browser with mouse, touch and keys, and judges the result by the
 * word id of the top card and by how far the card is drawn from its resting place. A test usually
 * notes the id, makes a gesture, polls until the id differs and then waits for the deck to be
 * still, since a new gesture or a measurement needs a card at rest. The later tests also watch the
 * like requests and reload the page to see what the stored state changes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness/browser';
import { dragCard, frames, topCard, topContent, topWordId, untilStill } from './harness/deck';
import { loginByPhone } from './harness/login';

/** The card's horizontal offset as the browser draws it (0 at rest). */
async function cardOffset(page: Page): Promise<number> {
  // `m41` is the matrix's horizontal translation in pixels. A card without a transform computes to
  // `none`, which gives the identity matrix and so 0.
  return topCard(page).evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41);
}

/**
 * A quick flick by `dx` with event times set by the test (8 ms apart), so the release speed does not
 * depend on how fast a loaded machine delivers the events.
 */
async function flick(page: Page, dx: number, steps = 6): Promise<void> {
  const box = await topCard(page).boundingBox();
  if (!box) throw new Error('no top card');
  const y = box.y + box.height * 0.3;
  const x0 = box.x + box.width / 2;
  // Events are sent over the DevTools protocol because `page.mouse` takes no timestamps. This
  // works only in Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  // The protocol counts timestamps in seconds, hence the division, and 0.008 for 8 ms.
  const t0 = Date.now() / 1000;
  const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, step: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
      timestamp: t0 + step * 0.008,
    });
  await mouse('mouseMoved', x0, 0);
  await mouse('mousePressed', x0, 0);
  // With `dx` -90 and 6 steps the pointer goes 15 pixels further left every 8 ms and reaches -90
  // at 48 ms, about 1875 pixels per second.
  for (let i = 1; i <= steps; i++) await mouse('mouseMoved', x0 + (dx * i) / steps, i);
  // The release has the place and time of the last move; a later time would look like a pause
  // before letting go and could lower the measured speed.
  await mouse('mouseReleased', x0 + dx, steps);
  await cdp.detach();
}

async function home(): Promise<Page> {
  const { page } = await openApp();
  await loginByPhone(page);
  // Waits until the feed has put a card on top, so that the tests can measure and drag at once.
  await topWordId(page);
  return page;
}

describe('the swipe deck', () => {
  it('a slow drag past half the slide distance brings the next card; one short of it springs back', async () => {
    const page = await home();
    const first = await topWordId(page);
    // (375 − 20) / 2 = 177.5 pixels are half the slide distance; 10 more are the dead zone.
    await dragCard(page, -160);
    await untilStill(page);
    expect(await topWordId(page)).toBe(first);
    expect(await cardOffset(page)).toBe(0);

    // 240 less the dead zone of 10 leaves 230, past the 177.5 needed; the 160 above leaves 150,
    // which falls short.
    await dragCard(page, -240);
    await expect.poll(() => topWordId(page), { timeout: 5000 }).not.toBe(first);
    await untilStill(page);
    expect(await cardOffset(page)).toBe(0);
  });

  it('a finger swipe to the left brings the next card (touch, as on a phone)', async () => {
    const page = await home();
    const first = await topWordId(page);
    await dragCard(page, -275, { steps: 25, from: 0.85, touch: true });
    await expect.poll(() => topWordId(page), { timeout: 5000 }).not.toBe(first);
  });

  it('a fast short flick completes the swipe', async () => {
    const page = await home();
    const first = await topWordId(page);
    // 90 pixels in 48 ms: far faster than 600 pixels per second, and well short of half the distance.
    await flick(page, -90);
    await expect.poll(() => topWordId(page), { timeout: 5000 }).not.toBe(first);
  });

  it('the first card refuses a drag to the right: it never moves', async () => {
    const page = await home();
    const first = await topWordId(page);
    const box = await topCard(page).boundingBox();
    if (!box) throw new Error('no top card');
    const y = box.y + box.height * 0.3;
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    const offsets: number[] = [];
    for (let i = 1; i <= 15; i++) {
      await page.mouse.move(box.x + 40 + i * 18, y);
      await frames(page);
      // Sampled after every move of 18 pixels, up to 270. A card that followed the pointer and
      // sprang back would pass a check made only at the end.
      offsets.push(await cardOffset(page));
    }
    await page.mouse.up();
    await untilStill(page);
    expect(offsets.every((o) => o === 0)).toBe(true);
    expect(await topWordId(page)).toBe(first);
  });

  it('← and → on the focused card swipe when the direction is allowed', async () => {
    const page = await home();
    const first = await topWordId(page);
    await topCard(page).focus();
    // Nothing comes before the first card, so this key must do nothing; the same key works below
    // once a card has been swiped away.
    await page.keyboard.press('ArrowRight');
    await untilStill(page);
    expect(await topWordId(page)).toBe(first);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => topWordId(page)).not.toBe(first);
    await untilStill(page);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => topWordId(page)).toBe(first);
  });
});

describe('likes and the stored feed', () => {
  it('a like changes icon and count at once and sends like 1, then 0', async () => {
    const page = await home();
    const sent: string[] = [];
    // Attached before the first click, so that neither like request is missed.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/quelo/word/like') sent.push(url.searchParams.get('like') ?? '');
    });
    const like = topContent(page).getByTestId('action-like');
    const before = Number(await like.textContent());
    // Null means not liked. The feed may hand out either state, so the expectations follow from
    // it: an unliked 12 goes to 13 and back to 12, sending '1' then '0', while a liked card runs
    // the other way.
    const liked = await like.locator('img').getAttribute('data-liked');
    await like.click();
    // Read once without polling, because the new count has to be there right after the click and
    // not after the service has answered. The requests are polled further down, as they may leave
    // later.
    expect(Number(await like.textContent())).toBe(liked === null ? before + 1 : before - 1);
    expect(await like.locator('img').getAttribute('src')).toContain(
      liked === null ? 'hp_like.png' : 'hp_dislike.png',
    );
    await like.click();
    expect(Number(await like.textContent())).toBe(before);
    await expect.poll(() => sent).toEqual(liked === null ? ['1', '0'] : ['0', '1']);
  });

  it('a reload continues the feed without the cards already seen', async () => {
    const page = await home();
    const seen = [await topWordId(page)];
    for (let i = 0; i < 2; i++) {
      await topCard(page).focus();
      await page.keyboard.press('ArrowLeft');
      // Compared with the last id noted, so that the loop records a new card only once the swipe
      // has brought it. It ends with three ids in `seen`.
      await expect.poll(() => topWordId(page)).not.toBe(seen.at(-1));
      seen.push(await topWordId(page));
      await untilStill(page);
    }
    await page.reload();
    const after = await topWordId(page);
    expect(seen).not.toContain(after);
  });

  it('with "autoPlaySwitch" stored true the top card types its text', async () => {
    const { page } = await openApp();
    // Local storage belongs to the page's origin, so the app must be open before the value can be
    // set. The reload then starts it with the value in place.
    await page.evaluate(() => window.localStorage.setItem('quelo.autoPlaySwitch', 'true'));
    await page.reload();
    await loginByPhone(page);
    // Swipe until a plain text card is on top.
    for (let i = 0; i < 12; i++) {
      await topWordId(page);
      if ((await topContent(page).getAttribute('data-word-type')) === '1') break;
      await topCard(page).focus();
      await page.keyboard.press('ArrowLeft');
      await untilStill(page);
    }
    const text = topContent(page).getByTestId('default-text');
    await text.locator('[data-typing]').waitFor();
    const early = (await text.textContent()) ?? '';
    // Growth is measured against an earlier sample, which shows the text being typed and not put
    // there whole. The closing '_' is expected while the typing still runs.
    await expect.poll(async () => ((await text.textContent()) ?? '').length).toBeGreaterThan(early.length);
    expect(((await text.textContent()) ?? '').endsWith('_')).toBe(true);
  });
});

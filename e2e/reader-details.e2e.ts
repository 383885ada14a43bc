/**
 * Small things a reader notices: the consent box's focus ring only for the keyboard, and chat
 * bubbles that never leave one character alone on their last line.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { newPhoneContext, openApp, serviceUrl } from './harness/browser';
import { acceptDeclarationIfAsked, loginByPhone, waitUntilIdle } from './harness/login';

/** Lines of the seed dialogue "下雨天", whose "带了，不过只有一把。" used to end on "把。" alone. */
const DIALOGUE = [
  [1, '你带伞了吗？'],
  [2, '带了，不过只有一把。'],
  [1, '那我们一起走到路口吧。'],
  [2, '好，你靠里边一点，别淋湿了。'],
  [1, '妈，吃饭了吗？周末我回家看你，给你带点你爱吃的桂花糕。'],
] as const;

/** The first feed item becomes a dialogue of `DIALOGUE`. */
async function firstCardIsTheDialogue(page: Page): Promise<void> {
  // The real response is fetched and passed on, so status and headers stay the service's own and
  // only the body can differ.
  await page.route('**/quelo/list?**', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    // Only page 1 is altered; later pages go through with the items the service gave.
    if (new URL(route.request().url()).searchParams.get('page') === '1') {
      const chatContent = DIALOGUE.map(([ansSex, content], i) => ({ id: i + 1, ansSex, content }));
      // The spread keeps the item's other fields, its id among them, and replaces just the type
      // and the messages.
      body.content[0] = { ...body.content[0], type: 2, chatMessages: { chatContent } };
    }
    await route.fulfill({ response, json: body });
  });
}

/** For each bubble of the top card: the characters of its last line, punctuation left out. */
function lastLines(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const card = document.querySelector('[data-slide-card] [data-card-content]');
    const bubbles = Array.from(card?.querySelectorAll('[data-side="left"], [data-side="right"]') ?? []);
    return bubbles.map((row) => {
      // The bubble's text sits in the first div without child elements; its text node is what the
      // range below measures.
      const text = Array.from(row.querySelectorAll('div')).find((el) => el.children.length === 0)?.firstChild;
      if (!text?.textContent) return '';
      const range = document.createRange();
      const tops: { top: number; char: string }[] = [];
      // Spreading splits by code point, while range offsets count UTF-16 units. Adding
      // `char.length` keeps the two in step: an emoji moves the offset by 2, so no range ends
      // inside a pair.
      const chars = [...text.textContent];
      let offset = 0;
      for (const char of chars) {
        range.setStart(text, offset);
        range.setEnd(text, offset + char.length);
        // Characters with the same rounded top count as one line; rounding hides subpixel
        // differences between them.
        tops.push({ top: Math.round(range.getBoundingClientRect().top), char });
        offset += char.length;
      }
      const last = tops[tops.length - 1].top;
      // A bubble on one line can't leave a character behind, so it gives a marker longer than one
      // character, which passes the check.
      if (tops.every((t) => t.top === last)) return '(one line)';
      // Punctuation and spaces don't count as company: a last line of "把。" gives "把", length 1,
      // and fails the test, while "一把。" gives two characters and passes.
      return tops
        .filter((t) => t.top === last && !/[\p{P}\s]/u.test(t.char))
        .map((t) => t.char)
        .join('');
    });
  });
}

describe('chat bubbles', () => {
  it.each([320, 375, 414, 480])('never end on a lone character at %i px', async (width) => {
    const context = await newPhoneContext({ viewport: { width, height: 800 } });
    const { page } = await openApp({ context });
    // The route has to be in place before the login, as it catches only requests made after it is
    // registered.
    await firstCardIsTheDialogue(page);
    await loginByPhone(page);
    await page.locator('[data-slide-card] [data-word-type="2"]').waitFor();
    // The dialogue's template loads with its own chunk: wait for its bubbles, not just the card.
    const bubbles = page.locator(
      '[data-slide-card] [data-card-content] :is([data-side="left"], [data-side="right"])',
    );
    await expect.poll(() => bubbles.count()).toBe(DIALOGUE.length);
    const lines = await lastLines(page);
    expect(lines).toHaveLength(DIALOGUE.length);
    // The message holds the last lines of all bubbles, so a failure shows which one broke badly at
    // this width.
    for (const line of lines) expect([...line].length, JSON.stringify(lines)).not.toBe(1);
    await context.close();
  });
});

describe('the consent box', () => {
  it('shows its focus ring for the keyboard, not after a tap', async () => {
    const { page, context } = await openApp();
    await acceptDeclarationIfAsked(page);
    await waitUntilIdle(page);
    const box = page.getByTestId('login-page').getByRole('checkbox');
    // The ring is drawn on the checkbox's parent, not on the box itself. This is a function
    // because the style must be read afresh after each kind of input.
    const ring = () => box.locator('..').evaluate((label) => getComputedStyle(label).outlineStyle);
    await box.tap();
    expect(await box.isChecked()).toBe(true);
    expect(await ring()).toBe('none');
    // The tap left the focus on the box, so stepping off it and back makes the focus arrive by
    // keyboard.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    // Without this check, a Tab that landed elsewhere would look like a missing ring.
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await ring()).toBe('solid');
    await context.close();
  });
});

/** The top of the screen, above the login entries: background, clouds and logo. */
async function topOfScreen(page: Page): Promise<Buffer> {
  // At a device scale of 1 the clip is 375 × 400 pixels, and without alpha that makes 450,000
  // bytes, three per pixel. Both contexts below set that scale so their buffers line up byte for
  // byte.
  const shot = await page.screenshot({ clip: { x: 0, y: 0, width: 375, height: 400 } });
  return sharp(shot).removeAlpha().raw().toBuffer();
}

describe('the first screen', () => {
  it('shows the background and logo before any script, and the start page takes over without a jump', async () => {
    const noScript = await newPhoneContext({ javaScriptEnabled: false, deviceScaleFactor: 1 });
    const before = await noScript.newPage();
    await before.goto(serviceUrl());
    await before.locator('#splash').waitFor();
    // Not a blank screen: the logo's dark strokes are on it, drawn from the page itself.
    let painted = await topOfScreen(before);
    // Raw bytes carry no dimensions, so sharp is told them. The result is the lowest red value,
    // from 0 to 255.
    const darkest = async (shot: Buffer) =>
      (await sharp(shot, { raw: { width: 375, height: 400, channels: 3 } }).stats()).channels[0].min;
    await expect
      .poll(async () => {
        // Each try replaces `painted`, so the shot that passes is the one compared with the
        // running app below.
        painted = await topOfScreen(before);
        return darkest(painted);
      })
      .toBeLessThan(150);
    const fetched = await before.evaluate(() =>
      performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname),
    );
    // Pictures under /icons/ are allowed; any other image file fetched here would mean the first
    // paint waits for the network.
    expect(
      fetched.filter((path) => /\.(?:png|jpe?g|webp|svg)$/.test(path) && !path.startsWith('/icons/')),
    ).toEqual([]);
    await noScript.close();

    const context = await newPhoneContext({ deviceScaleFactor: 1 });
    // Init scripts run before the page's own, so the app finds this value at its very first start.
    await context.addInitScript(() => localStorage.setItem('quelo.show_user_protocal', 'true'));
    const { page } = await openApp({ context });
    await page.getByTestId('login-page').waitFor();
    await waitUntilIdle(page);
    expect(await page.locator('#splash').isVisible()).toBe(false);
    const app = await topOfScreen(page);
    let difference = 0;
    // This sums the distance of each colour byte, and the mean must stay below 1. A logo that
    // moved would fail it: 2,000 bytes off by 225 each already add up to 450,000, a mean of
    // exactly 1.
    for (let i = 0; i < app.length; i++) difference += Math.abs(app[i] - painted[i]);
    expect(difference / app.length).toBeLessThan(1);
    await context.close();
  });
});

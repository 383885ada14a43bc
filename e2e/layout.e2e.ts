/**
 * What a reader sees at phone sizes from a small phone to the widest column: the card's header
 * picture, its author line and its action bar never overlap, the deck fits the screen under the
 * home header, and the open drawer covers the whole page, header included.
 */
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { newPhoneContext, openApp } from './harness/browser';
import { loginByPhone } from './harness/login';

/**
 * A rectangle as Playwright's `boundingBox` gives it: the top left corner and the size in CSS
 * pixels, measured from the viewport. All boxes share that origin, so the tests compare them
 * directly.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Serves two tests: the card test loops over these widths, and `it.each` makes one drawer test per
 * width.
 */
const WIDTHS = [375, 414, 480];
/**
 * Combined with each width, this gives 3 × 2 = 6 viewports for each picture shape.
 */
const HEIGHTS = [568, 900];

const topContent = (page: Page): Locator =>
  page.locator('[data-slide-card] [data-card-content][data-word-id]').first();

/**
 * `boundingBox` resolves with null for an element that is not visible. Throwing here names the
 * locator in the failure, where a null would only surface later as a property error.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} is not laid out`);
  return found;
}

const bottom = (b: Box) => b.y + b.height;
const right = (b: Box) => b.x + b.width;
/** Within half a pixel: layout rounds fractions of design units. */
const EPS = 0.5;

/**
 * The first two items of the first feed page get a header picture, a circle and a rectangle, so
 * both shapes are on the first two cards whatever the seed order.
 */
async function firstCardsWithPictures(page: Page): Promise<void> {
  // The handler must be in place before the login, because it only changes responses to requests
  // made after it is registered. `route.fetch` performs the real request, so everything except the
  // two edited items is what the service sent.
  await page.route('**/quelo/list?**', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    // Other pages of the feed pass through with their content unchanged; editing them too would
    // put forced pictures on later cards.
    if (new URL(route.request().url()).searchParams.get('page') === '1') {
      // Both cards share one picture address, taken from the first item on this page that has one.
      const picture = body.content.find(
        (item: { backgroundURL?: string }) => item.backgroundURL,
      )?.backgroundURL;
      // The spread keeps the item's other fields, its id among them, and overrides only the three
      // that decide the header picture.
      body.content[0] = { ...body.content[0], type: 1, backgroundURL: picture, toutuType: 'circle' };
      body.content[1] = { ...body.content[1], type: 1, backgroundURL: picture, toutuType: 'rectagle' };
    }
    // Passing `response` keeps the real status and headers, while `json` replaces the body.
    await route.fulfill({ response, json: body });
  });
}

/** Waits until the top card stands still at the centre (no fly-out, return or scale under way). */
async function settled(page: Page): Promise<void> {
  // Both strings mean "no transform" in computed style. A card still 20 px to the left reads
  // `matrix(1, 0, 0, 1, -20, 0)`, and a scaled one has a first number other than 1, so either
  // keeps the poll going.
  const atRest = (transform: string) => transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)';
  await expect
    .poll(() =>
      page
        .locator('[data-slide-card]')
        .first()
        .evaluate((el) => getComputedStyle(el).transform),
    )
    .toSatisfy(atRest);
}

/**
 * Measures the top card at one viewport size. The card must already show a picture of `shape`.
 * Resizing comes first, then the wait for rest, then all the boxes: a box taken during a motion
 * would not belong to the same layout as the others.
 */
async function checkCardAt(page: Page, width: number, height: number, shape: string): Promise<void> {
  await page.setViewportSize({ width, height });
  await settled(page);
  const card = topContent(page);
  const where = `${shape} at ${width}×${height}`;
  const picture = await box(card.getByTestId(`toutu-${shape}`));
  // The locator `..` selects the picture's parent element, the block the picture has to stay
  // inside.
  const block = await box(card.getByTestId(`toutu-${shape}`).locator('..'));
  const author = await box(card.getByTestId('card-author'));
  const bar = await box(card.getByTestId('action-bar'));
  const cardBox = await box(page.locator('[data-slide-card]').first());
  const header = await box(page.locator('header'));

  // `EPS` always loosens the check, so its sign follows the direction of the comparison. With a
  // block starting at y = 100, a picture at 99.6 passes and one at 99.4 fails.
  expect(picture.y, `picture inside its block, ${where}`).toBeGreaterThanOrEqual(block.y - EPS);
  expect(bottom(picture), `picture inside its block, ${where}`).toBeLessThanOrEqual(bottom(block) + EPS);
  expect(picture.x, `picture inside the card, ${where}`).toBeGreaterThanOrEqual(cardBox.x - EPS);
  expect(right(picture), `picture inside the card, ${where}`).toBeLessThanOrEqual(right(cardBox) + EPS);
  // This and the next two checks fix the order from top to bottom: author line, picture, action
  // bar. Touching edges are allowed.
  expect(bottom(author), `author line above the picture, ${where}`).toBeLessThanOrEqual(picture.y + EPS);
  expect(bottom(picture), `picture above the action bar, ${where}`).toBeLessThanOrEqual(bar.y + EPS);
  expect(bottom(author), `author line above the action bar, ${where}`).toBeLessThanOrEqual(bar.y + EPS);
  expect(bottom(bar), `action bar on the card, ${where}`).toBeLessThanOrEqual(bottom(cardBox) + EPS);
  expect(cardBox.y, `deck below the home header, ${where}`).toBeGreaterThanOrEqual(bottom(header) - EPS);
  // No `EPS` here: at a height of 568 the card may end at exactly 568 but not at 568.2.
  expect(bottom(cardBox), `deck on the screen, ${where}`).toBeLessThanOrEqual(height);
}

describe('the card at phone sizes', () => {
  it('keeps the header picture, the author line and the action bar apart at 375–480 × 568–900', async () => {
    const { page, context } = await openApp();
    await firstCardsWithPictures(page);
    await loginByPhone(page);
    // The order matches the edited feed: the circle is on the first card and the rectangle on the
    // second, so the deck moves on once between the two rounds.
    for (const shape of ['circle', 'rectangle']) {
      await topContent(page).getByTestId(`toutu-${shape}`).waitFor();
      for (const width of WIDTHS) for (const height of HEIGHTS) await checkCardAt(page, width, height, shape);
      if (shape === 'circle') {
        await page.setViewportSize({ width: 375, height: 667 });
        // The id is read before the key press, because a changed id is the only sign used here
        // that the next item has come to the top. The motion may still be running then;
        // `checkCardAt` waits for it to end.
        const before = await topContent(page).getAttribute('data-word-id');
        await page.locator('[data-slide-card]').first().press('ArrowLeft');
        await expect.poll(() => topContent(page).getAttribute('data-word-id')).not.toBe(before);
      }
    }
    await context.close();
  });
});

describe('the drawer', () => {
  it.each(WIDTHS)('covers the whole page, the home header included, at %i px', async (width) => {
    // With a scale factor of 1, one CSS pixel is one pixel of the screenshot.
    const context = await newPhoneContext({ viewport: { width, height: 736 }, deviceScaleFactor: 1 });
    const { page } = await openApp({ context });
    await loginByPhone(page);
    await topContent(page).waitFor();
    await page.getByTestId('home-avatar').click();
    const drawer = page.getByRole('dialog', { name: '侧边菜单' });
    await drawer.waitFor();
    // Waits for the scrim to be fully faded in. A fade still running could make the two
    // screenshots below differ for a reason unrelated to the header.
    await expect
      .poll(() => page.getByTestId('drawer-scrim').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1');
    // Where the drawer's panel lies over the header (avatar, name, date), hiding the header changes
    // nothing on screen: the panel covers it.
    const header = await box(page.locator('header'));
    const panel = await box(drawer.locator('aside'));
    // The header's strip from the screen's left edge to the panel's right edge. A panel ending at
    // x = 300 over a header 44 high gives a clip of 300 × 44; header parts to the right of the
    // panel are left out.
    const underPanel = { x: 0, y: header.y, width: right(panel), height: header.height };
    const withHeader = await page.screenshot({ clip: underPanel });
    // `visibility` keeps the header's place in the layout, so nothing else shifts between the two
    // screenshots.
    await page.locator('header').evaluate((el) => {
      el.style.visibility = 'hidden';
    });
    const withoutHeader = await page.screenshot({ clip: underPanel });
    // Compares the encoded image bytes, so a single differing pixel in the strip is enough to
    // fail.
    expect(withHeader.equals(withoutHeader)).toBe(true);
    await context.close();
  });
});

describe('a dragged card', () => {
  it('slides over the deck’s margin to the screen edge instead of being cut short of it', async () => {
    const context = await newPhoneContext({ deviceScaleFactor: 1 });
    const { page } = await openApp({ context });
    await loginByPhone(page);
    await topContent(page).waitFor();
    await settled(page);
    const card = await box(page.locator('[data-slide-card]').first());
    const y = card.y + card.height / 2;
    // The strip between the screen's left edge and the deck, at the card's middle height.
    const margin = { x: 1, y: y - 40, width: Math.floor(card.x) - 2, height: 80 };
    // Taken with the card at rest, as the reference for the comparison after the drag.
    const before = await page.screenshot({ clip: margin });
    await page.mouse.move(card.x + card.width * 0.7, y);
    await page.mouse.down();
    // Eight moves of 4 % of the card's width take the pointer from 70 % to 38 %, a drag of 32 % to
    // the left. The button stays down, so the screenshot below catches the card in mid-drag.
    for (let step = 1; step <= 8; step++) await page.mouse.move(card.x + card.width * (0.7 - step * 0.04), y);
    const dragged = await page.screenshot({ clip: margin });
    const { channels } = await sharp(dragged).stats();
    // The card's white body is in the strip now, not the page's background.
    expect(channels.every((channel) => channel.mean > 245)).toBe(true);
    // The brightness check alone would also pass if the strip had been just as light before the
    // drag; this one proves that the drag changed it.
    expect(dragged.equals(before)).toBe(false);
    // Walks the pointer back from 42 % to the starting 70 %, so the button is released with no net
    // displacement.
    for (let step = 7; step >= 0; step--) await page.mouse.move(card.x + card.width * (0.7 - step * 0.04), y);
    await page.mouse.up();
    await context.close();
  });
});

/**
 * Strict comparisons mean that boxes which only touch do not intersect: one spanning x 0–100 and
 * one starting at x = 100 give `100 < 100`, which is false.
 */
const intersects = (a: Box, b: Box) => a.x < right(b) && b.x < right(a) && a.y < bottom(b) && b.y < bottom(a);

describe('the guess-the-song verdict', () => {
  it('is drawn over what follows the answers but never over the action bar’s buttons', async () => {
    const { page, context } = await openApp();
    await loginByPhone(page);
    // Swipes until an item of type 3 is on top, at most 40 times. Each round waits for the id to
    // change, so one key press is not counted for two cards. If no such item turns up, the check
    // after the loop fails.
    for (let swipe = 0; swipe < 40; swipe++) {
      if ((await topContent(page).getAttribute('data-word-type')) === '3') break;
      const before = await topContent(page).getAttribute('data-word-id');
      await page.locator('[data-slide-card]').first().press('ArrowLeft');
      await expect.poll(() => topContent(page).getAttribute('data-word-id')).not.toBe(before);
    }
    expect(await topContent(page).getAttribute('data-word-type')).toBe('3');
    await settled(page);
    const card = topContent(page);
    for (const [width, height] of [
      [375, 667],
      [414, 736],
      [480, 900],
    ]) {
      await page.setViewportSize({ width, height });
      await settled(page);
      // B is clicked while A is still chosen, so the verdict is measured once for each answer
      // without clearing it in between.
      for (const choice of ['A', 'B']) {
        await card.getByTestId(`choice-${choice}`).click();
        const verdict = await box(card.getByTestId('verdict'));
        const buttons = await box(card.locator('[data-action-buttons]'));
        const frame = await box(card.locator('[data-template-frame]'));
        const where = `after ${choice} at ${width}×${height}`;
        expect(intersects(verdict, buttons), `verdict clear of the buttons ${where}`).toBe(false);
        expect(verdict.x, `verdict on the card ${where}`).toBeGreaterThanOrEqual(frame.x - EPS);
      }
      // Taking B back clears the verdict for the next size.
      await card.getByTestId('choice-B').click();
      // The verdict has to be gone before the next size, or its first measurement could pick up
      // the old one.
      await card.getByTestId('verdict').waitFor({ state: 'detached' });
    }
    await context.close();
  });
});

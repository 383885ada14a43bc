/**
 * The drawer and the interest page as a reader sees them at phone widths: the drawer's picture
 * reaches the dimmed page with no band between, a long name stays inside the profile card, cut with
 * an ellipsis; the current interest category shows its name, and a category without an icon shows
 * its first character on its colour.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhoneContext, openApp } from './harness/browser';
import { topContent, untilStill } from './harness/deck';
import { loginByPhone } from './harness/login';

/**
 * Measured in CSS pixels, with `x` and `y` at the top left corner relative to the viewport.
 */
type Box = { x: number; y: number; width: number; height: number };
/**
 * Half a pixel of tolerance, as layout can give fractional edges: a picture ending at 299.7 still
 * meets a panel ending at 300.
 */
const EPS = 0.5;
const right = (b: Box) => b.x + b.width;

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  // `boundingBox` gives null for an element that is not visible. Throwing here names the locator,
  // where a comparison on null would only give a type error.
  if (!found) throw new Error(`${locator} is not laid out`);
  return found;
}

const LONG_NAME = '一位名字特别特别长的读者朋友，名字长到一行放不下';

/** The login answers carry `LONG_NAME` as the reader's name. */
async function longNamedReader(page: Page): Promise<void> {
  // The route has to be in place before the login is sent. The real answer is fetched and only the
  // name is replaced; an answer without `data`, such as a refusal, passes through unchanged.
  await page.route('**/quelo/login/phone/verify', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    if (body.data) body.data.userName = LONG_NAME;
    await route.fulfill({ response, json: body });
  });
}

describe('the drawer', () => {
  it.each([320, 375, 430])(
    'at %i px: its picture meets the dimmed page, a long name ends in an ellipsis',
    async (width) => {
      // With a scale factor of 1 a screenshot pixel is one CSS pixel, so the strip clipped below
      // is 4 by 40 image pixels.
      const context = await newPhoneContext({ viewport: { width, height: 740 }, deviceScaleFactor: 1 });
      const { page } = await openApp({ context });
      await longNamedReader(page);
      await loginByPhone(page);
      await topContent(page).waitFor();
      await page.getByTestId('home-avatar').click();
      const drawer = page.getByRole('dialog', { name: '侧边菜单' });
      await drawer.waitFor();
      // The boxes are read once and compared with each other, so the drawer must have stopped
      // moving before the first is taken.
      await untilStill(page);
      const panel = await box(drawer.locator('aside'));
      const picture = await box(drawer.getByTestId('drawer-picture'));
      expect(picture.x, 'the picture starts at the drawer’s edge').toBeLessThanOrEqual(panel.x + EPS);
      expect(right(picture), 'the picture reaches the dimmed page').toBeGreaterThanOrEqual(
        right(panel) - EPS,
      );
      // The strip along the drawer's right edge shows the picture, not a white band.
      const strip = await page.screenshot({
        clip: { x: right(panel) - 6, y: panel.y + panel.height * 0.6, width: 4, height: 40 },
      });
      const sharp = (await import('sharp')).default;
      // White has a mean of 255 in red, green and blue, so one of the three below 250 is enough to
      // rule it out: a pale 255, 255, 240 passes. The slice leaves out an alpha channel, which
      // says nothing about colour.
      const { channels } = await sharp(strip).stats();
      expect(
        channels.slice(0, 3).some((channel) => channel.mean < 250),
        'no white band',
      ).toBe(true);

      const name = drawer.getByTestId('drawer-user-name');
      const card = await box(drawer.getByTestId('drawer-profile'));
      const shown = await box(name);
      // The ellipsis is only drawn by CSS; the element's text stays whole, so the cut has to be
      // shown separately below.
      expect(await name.textContent()).toBe(LONG_NAME);
      expect(right(shown), 'the name stays inside the profile card').toBeLessThanOrEqual(right(card) - 8);
      // Both halves are needed: the style alone would also hold for a short name that fits, and
      // overflow alone would also hold for a name cut off without an ellipsis.
      expect(
        await name.evaluate(
          (el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis',
        ),
        'the name is cut with an ellipsis',
      ).toBe(true);
      await context.close();
    },
  );
});

describe('the interest page', () => {
  it('names the current category and draws the icon of one that has none', async () => {
    const { page, context } = await openApp();
    await page.route('**/quelo/cate/list?**', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      // The second category loses both of its icon addresses, chosen and not chosen. It is the one
      // looked up as `tiles.nth(1)` below, which relies on the tiles keeping the order of the
      // answer.
      const second = body.data[1];
      delete second.defaultIconURL;
      delete second.selectIconURL;
      await route.fulfill({ response, json: body });
    });
    await loginByPhone(page);
    await topContent(page).waitFor();
    await page.getByTestId('home-interest').click();
    await page.getByRole('heading', { name: '选择你感兴趣的类别' }).waitFor();

    const tiles = page.getByRole('radio');
    const first = tiles.first();
    // The accessible name is there even when no text is drawn, so it serves to look for the
    // visible label.
    const firstName = (await first.getAttribute('aria-label')) ?? '';
    expect(await first.getAttribute('aria-checked')).toBe('true');
    const label = first.getByText(firstName, { exact: true });
    expect(await label.isVisible(), 'the current category shows its name').toBe(true);
    const tile = await box(first);
    const text = await box(label);
    expect(text.y + text.height, 'its name inside the tile').toBeLessThanOrEqual(tile.y + tile.height + EPS);

    const plain = tiles.nth(1);
    const plainName = (await plain.getAttribute('aria-label')) ?? '';
    // The tile is checked before and after it is chosen, since the two states have separate icon
    // addresses. The poll waits for the choice to take effect before the second round measures.
    for (const chosen of [false, true]) {
      if (chosen) {
        await plain.click();
        await expect.poll(() => plain.getAttribute('aria-checked')).toBe('true');
      }
      const initial = plain.getByTestId('category-initial');
      expect(await initial.isVisible(), `drawn icon, chosen: ${chosen}`).toBe(true);
      // Spreading splits the name by code points, so a character stored as a surrogate pair is not
      // cut in half as `plainName[0]` would do.
      expect(await initial.textContent()).toBe([...plainName][0]);
      const drawn = await box(initial);
      // An element a pixel wide already counts as visible, so the size is checked on its own.
      expect(drawn.width, `drawn icon has its size, chosen: ${chosen}`).toBeGreaterThan(20);
      const colour = await initial.evaluate((el) => getComputedStyle(el).backgroundColor);
      // An element without a background computes to `rgba(0, 0, 0, 0)`, which is what this pattern
      // rejects.
      expect(colour, 'on a colour').not.toMatch(/^rgba\(0, 0, 0, 0\)$|^transparent$/);
    }
    await context.close();
  });
});

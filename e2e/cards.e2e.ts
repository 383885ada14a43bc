/*
 * Plays through the card feed and checks chat cards, quiz cards and the picture produced by
 * sharing. The right quiz answers are read from the service's own list responses, so the listener
 * must be attached before login loads the feed. Shared pictures arrive as downloads, and their
 * size and colours are compared with the page layout measured in the browser. The chat layout test
 * replaces the list responses with fixed content instead, so that its line lengths are known.
 */
import type { Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness/browser';
import { swipeLeft, topContent, topWordId } from './harness/deck';
import { loginByPhone } from './harness/login';

/**
 * Describes both the nested quiz models and the entries kept in the map. An entry's type is that
 * of the item itself; answer stays undefined for items with neither quiz model.
 */
interface QuizKey {
  type: number;
  answer?: string;
}

/** Remembers the quiz answers of every item the service sends, by item id. */
function watchItems(page: Page): Map<number, QuizKey> {
  // The map is returned empty and fills as responses arrive, so a lookup can give undefined for a
  // card whose response has not been parsed yet.
  const items = new Map<number, QuizKey>();
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.endsWith('/quelo/list') || !response.ok()) return;
    // A body that is not valid JSON becomes undefined and the loop below then runs over nothing,
    // so a bad response cannot raise an unhandled rejection.
    const body = (await response.json().catch(() => undefined)) as
      | { content?: { id: number; type: number; guessSongModel?: QuizKey; baiKeSelectModel?: QuizKey }[] }
      | undefined;
    for (const item of body?.content ?? []) {
      // An item sent again replaces its earlier entry.
      items.set(item.id, {
        type: item.type,
        answer: item.guessSongModel?.answer ?? item.baiKeSelectModel?.answer,
      });
    }
  });
  return items;
}

/**
 * Several status elements can match at once, which is why callers narrow by text and take the
 * first.
 */
const toasts = (page: Page) => page.locator('[role="status"]');

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature is followed by the header chunk's 4-byte length and 4-byte type, so the
  // width starts at byte 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function downloadedBytes(download: Download): Promise<Buffer> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The page body and the share footer in logical pixels. */
async function shareLayout(page: Page) {
  return page.evaluate(() => {
    const footer = document.querySelector('[data-share-footer]') as HTMLElement;
    const body = footer.parentElement as HTMLElement;
    const rect = (el: Element) => {
      // The rectangle is copied into a plain object because the result is serialised on its way
      // back to the test.
      const r = el.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    };
    // Positions are relative to the viewport, and the QR box is taken to be the footer's first
    // child. Changing the footer's markup order would move the sample column.
    return { body: rect(body), footer: rect(footer), qr: rect(footer.children[0]) };
  });
}

/** RGBA of the picture at the given picture pixels, decoded by the browser. */
async function samplePixels(page: Page, png: Buffer, points: [number, number][]): Promise<number[][]> {
  return page.evaluate(
    async ({ base64, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      // Natural sizes and drawing need the decoded image, so this must finish before the canvas is
      // set up.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      return points.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data));
    },
    { base64: png.toString('base64'), points },
  );
}

/** Opens the share sheet of the top card and picks `entry`; resolves with the PNG handed over. */
async function shareTopCard(page: Page, entry: '微信' | '朋友圈'): Promise<Buffer> {
  await topContent(page).getByTestId('action-share').click();
  const sheet = page.getByRole('dialog', { name: '分享' });
  // The wait starts before the click and is awaited later; started afterwards, it could miss a
  // quick download.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await sheet.getByRole('button', { name: entry, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  const file = await download;
  // Named after the item and its date; the reader is told where the picture went.
  expect(file.suggestedFilename()).toMatch(/^Quelo-.+-\d{4}-\d{2}-\d{2}\.png$/);
  await toasts(page).getByText('分享图片已保存').first().waitFor();
  return downloadedBytes(file);
}

/**
 * Compares channel by channel, and one channel outside the tolerance fails the whole colour. With
 * the default of 4, an expected 205 accepts 209 but not 210.
 */
const near = (actual: number[], expected: number[], tolerance = 4) =>
  expected.every((value, i) => Math.abs(actual[i] - value) <= tolerance);

describe('chat, quiz cards and the share picture', () => {
  it('swipes to a chat, a song and an encyclopedia card, answers them, and shares the page', async () => {
    const { page, context } = await openApp({ deviceScaleFactor: 2 });
    const items = watchItems(page);
    await loginByPhone(page);
    // Holds the item types already handled, not item ids, so a second card of the same type is
    // just swiped past.
    const seen = new Set<number>();
    // The cap of 16 passes keeps a feed lacking one of the types from looping forever; the
    // comparison after the loop then fails.
    for (let swipes = 0; seen.size < 3 && swipes < 16; swipes++) {
      const id = Number(await topWordId(page));
      const card = topContent(page);
      const key = items.get(id);
      if (key?.type === 2 && !seen.has(2)) {
        const rows = card.locator('[data-side]');
        // An empty list would satisfy the check on the sides below, so at least one row must be
        // there first.
        await expect.poll(() => rows.count()).toBeGreaterThan(0);
        const sides = await rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.side));
        expect(sides.every((side) => side === 'left' || side === 'right' || side === 'aside')).toBe(true);
        seen.add(2);
      } else if (key?.type === 3 && !seen.has(3) && key.answer) {
        await expect(card.getByRole('heading', { name: '《疯狂猜歌名》' }).isVisible()).resolves.toBe(true);
        // The clip streams on the top card; the control offers to pause it.
        await card.getByRole('button', { name: '暂停' }).waitFor();
        // Takes the first letter that is not the answer: B when the answer is A, otherwise A.
        const wrong = ['A', 'B', 'C', 'D'].find((letter) => letter !== key.answer) as string;
        await card.getByTestId(`choice-${wrong}`).click();
        await toasts(page).getByText('不对哦，再仔细听听...').first().waitFor();
        await card.getByText('答错了').waitFor();
        // A wrong answer must leave the clip playing and the card open, since the right choice is
        // clicked next on the same card.
        await card.getByRole('button', { name: '暂停' }).waitFor();
        await card.getByTestId(`choice-${key.answer}`).click();
        await toasts(page).getByText('恭喜您，答对了!').first().waitFor();
        await card.getByText('棒极了').waitFor();
        // A right answer pauses the clip.
        await card.getByRole('button', { name: '播放' }).waitFor();
        seen.add(3);
      } else if (key?.type === 4 && !seen.has(4) && key.answer) {
        await expect(card.getByRole('heading').count()).resolves.toBe(0);
        const choices = card.locator('[data-testid^="choice-"]');
        expect(await choices.count()).toBeGreaterThanOrEqual(2);
        await card.getByTestId(`choice-${key.answer}`).click();
        await card.getByText('棒极了').waitFor();
        seen.add(4);
      }
      // No swipe follows the last type found, so that card stays on top and is the one shared
      // below.
      if (seen.size < 3) await swipeLeft(page);
    }
    expect([...seen].sort()).toEqual([2, 3, 4]);

    const png = await shareTopCard(page, '朋友圈');
    const layout = await shareLayout(page);
    // The factor is 3 although this page runs at a device pixel ratio of 2, so a body 375 wide
    // must give a picture 1125 wide.
    expect(pngSize(png)).toEqual({
      width: Math.round(layout.body.width * 3),
      height: Math.round(layout.body.height * 3),
    });
    await context.close();
  });

  it.each([1, 2])(
    'at a device pixel ratio of %s the picture is three times the page, with the footer gradient',
    async (deviceScaleFactor) => {
      const { page, context } = await openApp({ deviceScaleFactor });
      await loginByPhone(page);
      await topWordId(page);
      const downloads: Download[] = [];
      // Collecting starts before the sheet is cancelled, so a picture wrongly produced by
      // cancelling would show up in the count after the real share.
      page.on('download', (download) => downloads.push(download));

      // "取  消" closes the sheet and shares nothing: the only picture is the later one.
      await topContent(page).getByTestId('action-share').click();
      const sheet = page.getByRole('dialog', { name: '分享' });
      const cancel = sheet.getByRole('button', { name: /^取\s+消$/ });
      // Role names have their whitespace normalised, so the pattern above accepts any run of it;
      // the raw text is what pins the two spaces.
      expect(await cancel.textContent()).toBe('取  消');
      await cancel.click();
      await sheet.waitFor({ state: 'detached' });

      const png = await shareTopCard(page, '微信');
      expect(downloads).toHaveLength(1);
      const { body, footer, qr } = await shareLayout(page);
      expect(pngSize(png)).toEqual({
        width: Math.round(body.width * 3),
        height: Math.round(body.height * 3),
      });

      // Left of the QR box the footer holds only the gradient: top colour, bottom colour, between.
      const x = Math.round((footer.x + (qr.x - footer.x) / 2) * 3);
      // Both rows are moved slightly inside the footer to avoid blended edge pixels. With y 600.5
      // and height 60, top is 1802 + 1 = 1803 and bottom is 1981 - 2 = 1979.
      const top = Math.ceil(footer.y * 3) + 1;
      const bottom = Math.floor((footer.y + footer.height) * 3) - 2;
      const [first, middle, last] = await samplePixels(page, png, [
        [x, top],
        [x, Math.round((top + bottom) / 2)],
        [x, bottom],
      ]);
      expect(near(first, [205, 215, 213, 255]), `top ${first}`).toBe(true);
      expect(near(last, [145, 158, 159, 255]), `bottom ${last}`).toBe(true);
      // The expected middle is the mean of the two end colours, for example (205 + 145) / 2 = 175,
      // with a wider tolerance than the ends.
      expect(near(middle, [175, 186.5, 186, 255], 6), `middle ${middle}`).toBe(true);
      await context.close();
    },
  );

  it('a long chat line wraps inside its bubble and keeps the far-side margin', async () => {
    const { page, context } = await openApp();
    const long =
      '这是一句很长很长的话，长到一行放不下，所以它必须在气泡里面换行，而且不能占用另一边留出的空白。';
    let answered = 0;
    // Registered before login so that the very first list request already gets the fixed content.
    await page.route(
      (url) => url.pathname.endsWith('/quelo/list'),
      async (route) => {
        // Only the first request gets the two cards; later ones get an empty list marked as last,
        // so the feed ends there.
        const page1 = answered++ === 0;
        const lines = [
          { id: 1, ansSex: 0, content: '旁白' },
          { id: 2, ansSex: 1, content: long },
          { id: 3, ansSex: 2, content: long },
        ];
        await route.fulfill({
          json: {
            content: page1
              ? [1, 2].map((id) => ({
                  id,
                  type: 2,
                  title: '长句',
                  userName: '小满',
                  chatMessages: { chatContent: lines },
                }))
              : [],
            last: !page1,
            sort: null,
          },
        });
      },
    );
    await loginByPhone(page);
    const card = topContent(page);
    await card.locator('[data-side="right"]').waitFor();
    const geometry = await card.evaluate((el) => {
      const list = el.querySelector('[data-testid="chat-list"]') as HTMLElement;
      const listRect = list.getBoundingClientRect();
      // One layout unit is the viewport width divided by 375, so at a width of 750 it is 2 pixels.
      const unit = document.documentElement.clientWidth / 375;
      return ['left', 'right'].map((side) => {
        const row = list.querySelector(`[data-side="${side}"]`) as HTMLElement;
        // The bubble is the second child in a left row and the first in a right row.
        const bubble = row.children[side === 'left' ? 1 : 0] as HTMLElement;
        const rect = bubble.getBoundingClientRect();
        // The computed value must be a pixel length. The keyword "normal" would parse to NaN and
        // fail the line count check.
        const lineHeight = Number.parseFloat(getComputedStyle(bubble).lineHeight);
        // The far margin runs from the bubble to the opposite edge of the list. The line count
        // removes the padding first, taking top and bottom as equal: height 64, padding 10 and
        // line height 22 give 44 / 22 = 2.
        return {
          side,
          farMargin: side === 'left' ? listRect.right - rect.right : rect.left - listRect.left,
          lines: (rect.height - Number.parseFloat(getComputedStyle(bubble).paddingTop) * 2) / lineHeight,
          unit,
        };
      });
    });
    for (const { side, farMargin, lines, unit } of geometry) {
      // Half a pixel of slack absorbs fractional layout; at a unit of 2 the margin must be at
      // least 139.5.
      expect(farMargin, side).toBeGreaterThanOrEqual(70 * unit - 0.5);
      // One line measures about 1 and two about 2, so 1.5 separates them despite rounding.
      expect(lines, side).toBeGreaterThan(1.5);
    }
    await context.close();
  });
});

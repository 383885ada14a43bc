/**
 * Every card kind fits the card from the smallest phone to the widest column, or scrolls visibly:
 * each choice of a quiz is fully shown and takes a tap, or the card's own scroll reaches it and the
 * cut edge shows that there is more; answering never hides a choice that was shown before.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness/browser';
import { topContent, untilStill } from './harness/deck';
import { loginByPhone } from './harness/login';

const SIZES = [
  [320, 568],
  [360, 640],
  [375, 667],
  [390, 844],
  [414, 896],
  [430, 932],
] as const;

const PICTURE = '/media/pictures/item-01.png';
const POEM = Array.from({ length: 30 }, (_, i) => `第${i + 1}行：白日依山尽，黄河入海流。`).join('\n');
const DIALOGUE = Array.from({ length: 12 }, (_, i) => ({
  id: i + 1,
  ansSex: i % 3,
  content: i % 3 === 0 ? '傍晚，地铁站口，雨越下越大。' : '那我们一起走到路口吧，你靠里边一点。',
}));

/** The cards under test, one of each kind, each with a header picture (the tallest frame). */
const KINDS = {
  text: { type: 1, title: '长诗', content: POEM },
  dialogue: { type: 2, title: '下雨天', content: '一把伞的故事', chatMessages: { chatContent: DIALOGUE } },
  song: {
    type: 3,
    content: '听一段旋律，猜猜是哪首歌。',
    guessSongModel: {
      question: '这段旋律出自哪首歌？',
      selectItems: { A: '茉莉花', B: '凤阳花鼓', C: '绣荷包', D: '送别' },
      answer: 'A',
      singMp3Url: '/media/songs/molihua.mp3',
    },
  },
  encyclopedia: {
    type: 4,
    content: '太阳系中体积最大的行星是哪一颗？',
    baiKeSelectModel: {
      question: '太阳系中体积最大的行星是哪一颗？',
      selectItems: { A: '土星', B: '木星', C: '海王星', D: '地球' },
      answer: 'B',
    },
  },
} as const;
type Kind = keyof typeof KINDS;

/** The first feed page holds `kind` three times over (fresh ids, so each card starts unanswered). */
async function feedOf(page: Page, kind: Kind): Promise<void> {
  let serial = 0;
  await page.route('**/quelo/list?**', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    body.content = body.content.map((item: object) => ({
      ...item,
      ...KINDS[kind],
      id: 9000 + serial++,
      backgroundURL: PICTURE,
      toutuType: 'circle',
    }));
    await route.fulfill({ response, json: body });
  });
}

interface Reach {
  /** Wholly inside the card's visible content (not under a faded edge, the title or the action bar). */
  shown: boolean;
  /** The element at its centre is itself (a tap lands on it). */
  tappable: boolean;
  /** Where it is cut, when it is. */
  cut: '' | 'top' | 'bottom';
  /** The scroll view's edges that show a sign of more content, and whether the sign is drawn. */
  signs: string;
  drawn: boolean;
  scrolls: boolean;
}

/**
 * How `target` stands in its card (see `Reach`). With `overBar`, a view drawn over what follows it
 * (the guess-the-song verdict) may lie over the action bar while the card does not scroll.
 */
function reach(target: Locator, overBar = false): Promise<Reach> {
  return target.evaluate((el, over) => {
    const card = el.closest('[data-card-content]') as HTMLElement;
    const frame = (el.closest('[data-template-frame]') as HTMLElement).getBoundingClientRect();
    const bar = (card.querySelector('[data-testid="action-bar"]') as HTMLElement).getBoundingClientRect();
    const scroller = el.closest('[data-scroll-edges]') as HTMLElement | null;
    let top = frame.top;
    let bottom = over && !scroller ? card.getBoundingClientRect().bottom : Math.min(frame.bottom, bar.top);
    const signs = scroller?.dataset.cut ?? '';
    if (scroller) {
      const box = scroller.getBoundingClientRect();
      // The depth of the faded edge, as laid out.
      const probe = document.createElement('div');
      probe.style.cssText = 'position:absolute;height:var(--edge-fade, 0px);width:0';
      scroller.append(probe);
      const fade = probe.getBoundingClientRect().height;
      probe.remove();
      top = Math.max(top, box.top + (signs.includes('top') ? fade : 0));
      bottom = Math.min(bottom, box.bottom - (signs.includes('bottom') ? fade : 0));
    }
    const r = el.getBoundingClientRect();
    const eps = 0.5;
    const shown = r.top >= top - eps && r.bottom <= bottom + eps;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    const style = scroller ? getComputedStyle(scroller) : undefined;
    const mask = style ? style.maskImage || style.getPropertyValue('-webkit-mask-image') : 'none';
    return {
      shown,
      tappable: hit !== null && el.contains(hit),
      cut: r.top < top - eps ? 'top' : r.bottom > bottom + eps ? 'bottom' : '',
      signs,
      drawn: !!mask && mask !== 'none',
      scrolls: !!scroller && scroller.scrollHeight > scroller.clientHeight,
    } as Reach;
  }, overBar);
}

/**
 * `target` is shown and takes a tap, or it is cut on a side whose edge shows the sign and the
 * card's own scroll brings it into view (the scroll is put back after).
 */
async function shownOrReachable(
  target: Locator,
  what: string,
  { tap = true, overBar = false } = {},
): Promise<void> {
  const now = await reach(target, overBar);
  if (now.shown) {
    if (tap) expect(now.tappable, `${what} takes a tap`).toBe(true);
    return;
  }
  expect(now.scrolls, `${what} is cut (${now.cut}) by a card that does not scroll`).toBe(true);
  expect(now.signs, `${what} is cut at the ${now.cut} without a sign`).toContain(now.cut);
  expect(now.drawn, `${what}: the sign is drawn`).toBe(true);
  const before = await target.evaluate((el, side) => {
    const scroller = el.closest('[data-scroll-edges]') as HTMLElement;
    const was = scroller.scrollTop;
    scroller.scrollTop = side === 'top' ? 0 : scroller.scrollHeight;
    return was;
  }, now.cut);
  await expect
    .poll(async () => (await reach(target, overBar)).shown, { message: `${what} reached by scrolling` })
    .toBe(true);
  if (tap) expect((await reach(target)).tappable, `${what} takes a tap once scrolled to`).toBe(true);
  await target.evaluate((el, top) => {
    (el.closest('[data-scroll-edges]') as HTMLElement).scrollTop = top;
  }, before);
}

async function atSize(page: Page, width: number, height: number): Promise<Locator> {
  await page.setViewportSize({ width, height });
  await untilStill(page);
  return topContent(page);
}

async function nextFreshCard(page: Page): Promise<void> {
  const before = await topContent(page).getAttribute('data-word-id');
  await page.locator('[data-slide-card]').first().press('ArrowLeft');
  await expect.poll(() => topContent(page).getAttribute('data-word-id')).not.toBe(before);
}

/** A reader whose feed is all `kind`: `check` runs on a fresh card of it at each of `SIZES`. */
async function atEverySize(
  kind: Kind,
  check: (card: Locator, where: string) => Promise<void>,
): Promise<void> {
  const { page, context } = await openApp();
  await feedOf(page, kind);
  await loginByPhone(page);
  for (const [width, height] of SIZES) {
    await check(await atSize(page, width, height), `${kind} at ${width}×${height}`);
    await nextFreshCard(page);
  }
  await context.close();
}

describe.each(['song', 'encyclopedia'] as const)('the %s card', (kind) => {
  it('shows every choice and the verdict, or scrolls to them visibly, at 320×568 to 430×932', () =>
    atEverySize(kind, async (card, where) => {
      const choices = card.locator('[data-testid^="choice-"]');
      // The quiz template loads with a chunk of its own: its choices come once it has.
      await expect.poll(() => choices.count(), { message: where }).toBe(4);
      const fitted: boolean[] = [];
      for (const [i, choice] of (await choices.all()).entries()) {
        await shownOrReachable(choice, `choice ${i + 1}, ${where}`);
        fitted.push((await reach(choice)).shown);
      }
      // Answering with the last choice: the verdict comes into view or is reached visibly, and a
      // choice shown before stays shown.
      await choices.last().click();
      await card.getByTestId('verdict').waitFor();
      await untilStill(card.page());
      // The verdict lets taps through; the guess-the-song one is drawn over what follows it.
      await shownOrReachable(card.getByTestId('verdict'), `verdict, ${where}`, {
        tap: false,
        overBar: kind === 'song',
      });
      for (const [i, choice] of (await choices.all()).entries()) {
        await shownOrReachable(choice, `choice ${i + 1} after answering, ${where}`);
        if (fitted.every(Boolean)) {
          expect((await reach(choice)).shown, `choice ${i + 1} still shown after answering, ${where}`).toBe(
            true,
          );
        }
      }
    }));
});

/** The signs of the scroll view holding `target`, and whether they are drawn. */
const signsOf = (target: Locator) =>
  target.evaluate((el) => {
    const scroller = el.closest('[data-scroll-edges]') as HTMLElement | null;
    const style = scroller ? getComputedStyle(scroller) : undefined;
    const mask = style ? style.maskImage || style.getPropertyValue('-webkit-mask-image') : 'none';
    return `${scroller?.dataset.cut ?? ''}|${!!mask && mask !== 'none'}`;
  });

describe.each(['text', 'dialogue'] as const)('a long %s', (kind) => {
  it('shows at every size that it scrolls, and its end once scrolled to', () =>
    atEverySize(kind, async (card, where) => {
      const text = kind === 'text' ? card.getByTestId('default-text') : card.locator('[data-side]').last();
      await text.waitFor();
      expect((await reach(text)).scrolls, `${where} is longer than the card`).toBe(true);
      expect(await signsOf(text), `${where} shows that more follows`).toBe('bottom|true');
      await text.evaluate((el) => {
        const scroller = el.closest('[data-scroll-edges]') as HTMLElement;
        scroller.scrollTop = scroller.scrollHeight;
      });
      await expect.poll(() => signsOf(text), { message: `${where} at its end` }).toBe('top|true');
      if (kind === 'dialogue') await shownOrReachable(text, `the last line, ${where}`);
    }));
});

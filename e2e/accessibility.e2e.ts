/**
 * Accessibility journeys: axe over every page and dialog of the app, focus kept inside open dialogs
 * and sheets and given back when they close, the deck used from the keyboard alone, and shorter card
 * animations when less motion is asked for.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AxeFinding, axeFindings, describeFindings } from './harness/axe';
import { newPhoneContext, openApp, uniquePhone } from './harness/browser';
import { nextCard, topCard, topContent, topWordId, untilStill } from './harness/deck';
import { acceptDeclarationIfAsked, loginByPhone, requestSmsCode, waitUntilIdle } from './harness/login';

/** The open dialog or sheet on top of the navigator. */
const topDialog = (page: Page): Locator => page.locator('[role="dialog"][data-current]');

/** Where the focus is: the accessible name (or text) of the focused element and whether a top dialog holds it. */
function focusInfo(page: Page): Promise<{ name: string; inDialog: boolean; tag: string }> {
  // Runs inside the browser. The aria-label wins over the text, and without a focused element the
  // name and tag are empty and inDialog is false.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const dialog = document.querySelector('[role="dialog"][data-current]');
    return {
      name: (active?.getAttribute('aria-label') ?? active?.textContent ?? '').trim(),
      inDialog: !!dialog && !!active && dialog.contains(active),
      tag: active?.tagName.toLowerCase() ?? '',
    };
  });
}

/**
 * The app with its "关于Quelo" entry opening the page `name` instead (the "404" page has no link of
 * its own): the served code is changed on its way to the browser, so the page is reached by a tap.
 */
async function openAppWithAboutLeadingTo(name: string): Promise<Page> {
  // Service workers are blocked because requests they handle would not reach the route below.
  const context = await newPhoneContext({ bypassCSP: true, serviceWorkers: 'block' });
  await context.route(/\/assets\/.*\.js$/, async (route) => {
    const response = await route.fetch();
    const code = await response.text();
    // The \1 asks for the same quote that opened the string, whichever of the three kinds the
    // bundle uses. With the name '/no/such/page', pushNamed("/about") becomes
    // pushNamed("/no/such/page").
    const changed = code.replace(/pushNamed\((["'`])\/about\1\)/g, `pushNamed(${JSON.stringify(name)})`);
    const headers = { ...response.headers() };
    // The text is already decompressed and its length may have changed, so the two headers that
    // described the old body must not go along with the new one.
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({ status: response.status(), headers, body: changed });
  });
  const { page } = await openApp({ context });
  return page;
}

describe('axe on every page and dialog', () => {
  // One long journey on a single page. Each step starts on the screen the one before it left, so a
  // step that moves or disappears changes the starting point of those after it.
  it('finds no serious or critical violation', async () => {
    // axe's script is put into the page inline, which the app's content security policy refuses.
    const { page } = await openApp({ context: await newPhoneContext({ bypassCSP: true }) });
    const findings: AxeFinding[] = [];
    const visited: string[] = [];
    // Checks the screen now showing in `page`; the caller has to have waited for the right one.
    // The label names the screen in the findings and in the log.
    const check = async (where: string) => {
      // Entrance animations are over before the check.
      await untilStill(page);
      visited.push(where);
      findings.push(...(await axeFindings(page, where)));
    };

    const declaration = page.getByTestId('declare-dialog');
    await declaration.waitFor();
    await check('declaration dialog');
    await declaration.getByRole('button', { name: '《Quelo隐私协议》' }).click();
    await page.locator('iframe').waitFor();
    await check('in-app browser');
    await page.getByRole('button', { name: '返回' }).click();
    await acceptDeclarationIfAsked(page);
    await waitUntilIdle(page);
    await check('start page');

    const start = page.getByTestId('login-page');
    await start.getByRole('checkbox').check();
    await start.getByTestId('phone-entry').click();
    const phonePage = page.getByTestId('phone-login-page');
    await phonePage.waitFor();
    await check('phone login');
    // Each run takes a phone number of its own, and the code typed below is the one requested for
    // it.
    const code = await requestSmsCode(phonePage, uniquePhone());
    await phonePage.getByRole('textbox', { name: '验证码' }).fill(code);
    await phonePage.getByTestId('phone-login-button').click();
    await phonePage.waitFor({ state: 'detached' });

    const types = new Set<string>();
    // Swipes until each of the four card types has been on top once, with 24 rounds as the limit.
    // A type met again is not checked twice.
    for (let swipes = 0; types.size < 4 && swipes < 24; swipes++) {
      await topWordId(page);
      const type = (await topContent(page).getAttribute('data-word-type')) ?? '';
      if (!types.has(type)) {
        types.add(type);
        await check(`home, card type ${type}`);
      }
      // No swipe after the fourth type, so the deck rests on the card that was just checked and
      // the next steps use it.
      if (types.size < 4) await nextCard(page);
    }
    // Also catches the loop running out of rounds before it has met all four types.
    expect([...types].sort()).toEqual(['1', '2', '3', '4']);

    await topContent(page).getByTestId('action-comment').click();
    await page.getByTestId('comment-list').waitFor();
    // One comment at least, so the list has rows to check.
    await page.getByRole('textbox', { name: '评论内容' }).fill('读来心静');
    await page.getByRole('button', { name: '发送' }).click();
    await page.getByTestId('comment-item').first().waitFor();
    await check('comments panel');
    await page.getByTestId('slide-up-panel').getByRole('button', { name: '关闭' }).click();
    // The panel has to be gone from the page before the next click aims at the card beneath it.
    await page.getByTestId('slide-up-panel').waitFor({ state: 'detached' });

    await topContent(page).getByTestId('action-share').click();
    const share = page.getByRole('dialog', { name: '分享' });
    await share.waitFor();
    await check('share sheet');
    // The label has white space between its two characters, which the pattern allows for in any
    // amount.
    await share.getByRole('button', { name: /^取\s+消$/ }).click();
    await share.waitFor({ state: 'detached' });

    // A liked item, so the liked list has an entry to check.
    const like = topContent(page).getByTestId('action-like');
    // Clicked only when no liked mark is there, so an item that is already liked stays as it is.
    if ((await like.locator('[data-liked]').count()) === 0) await like.click();
    const drawer = page.getByRole('dialog', { name: '侧边菜单' });
    await page.getByTestId('home-avatar').click();
    await drawer.getByRole('button', { name: '设置' }).waitFor();
    await check('drawer');
    await drawer.getByRole('button', { name: '我的喜欢' }).click();
    await page.getByRole('heading', { name: '我喜欢的' }).waitFor();
    await page.getByTestId('like-entry').first().waitFor();
    await check('liked list');
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByTestId('home-avatar').click();
    await drawer.getByRole('button', { name: '设置' }).click();
    await page.getByRole('switch', { name: '自动播放文本' }).waitFor();
    await check('settings');
    await page.getByRole('button', { name: '注销账号' }).click();
    await page.getByText('是否注销此用户?').waitFor();
    await check('logout dialog');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('是否注销此用户?').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '问题反馈' }).click();
    // The settings page below may still be in the document with a back button of its own, so the
    // last match is taken.
    await page.getByRole('button', { name: '返回' }).last().waitFor();
    await check('feedback');
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('button', { name: '关于Quelo' }).click();
    await page.getByRole('button', { name: '返回' }).last().waitFor();
    await check('about');
    // Two steps back: from the about page to the settings, then from the settings to the deck.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('button', { name: '返回' }).last().click();
    await topWordId(page);

    await page.getByTestId('home-interest').click();
    await page.getByRole('heading', { name: '选择你感兴趣的类别' }).waitFor();
    await check('interests');
    await page.goBack();
    await topWordId(page);

    // The 404 page needs the altered code, so it gets a context of its own, which shares no login
    // with the first and has to log in again.
    const unknown = await openAppWithAboutLeadingTo('/no/such/page');
    await loginByPhone(unknown);
    await topWordId(unknown);
    await unknown.getByTestId('home-avatar').click();
    await unknown.getByRole('dialog', { name: '侧边菜单' }).getByRole('button', { name: '设置' }).click();
    await unknown.getByRole('button', { name: '关于Quelo' }).click();
    await unknown.getByText('404').first().waitFor();
    await untilStill(unknown);
    // Written out by hand because check is tied to the first page.
    visited.push('404');
    findings.push(...(await axeFindings(unknown, '404')));
    await unknown.context().close();

    console.log(`axe ran on ${visited.length} screens: ${visited.join(', ')}`);
    if (findings.length > 0) console.log(describeFindings(findings));
    // Asserted once at the end, so a violation on an early screen doesn't hide those on later
    // ones.
    expect(findings).toEqual([]);
  });
});

describe('keyboard and focus', () => {
  it('every button on the home page and in its dialogs has a name', async () => {
    const { page } = await openApp();
    await loginByPhone(page);
    await topWordId(page);
    // Lists controls that have neither an aria-label, text, aria-labelledby nor title. Parts under
    // [inert] are left out, as they can't be reached. The first 120 characters of the markup tell
    // which control it was when the test fails.
    const unnamed = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('button, [role="button"], [role="switch"]'))
          .filter((el) => !el.closest('[inert]'))
          .filter((el) => {
            const label = el.getAttribute('aria-label') ?? '';
            const text = (el.textContent ?? '').trim();
            const labelledBy = el.getAttribute('aria-labelledby');
            return !label.trim() && !text && !labelledBy && !el.getAttribute('title');
          })
          .map((el) => el.outerHTML.slice(0, 120)),
      );
    expect(await unnamed()).toEqual([]);
    const actions = topContent(page);
    // The name has to carry the count as well, as in "喜欢 12"; the bare word does not match.
    for (const [testId, name] of [
      ['action-share', /^分享 \d+$/],
      ['action-comment', /^评论 \d+$/],
      ['action-like', /^喜欢 \d+$/],
    ] as const) {
      expect(await actions.getByTestId(testId).getAttribute('aria-label')).toMatch(name);
    }
    await page.getByTestId('home-avatar').click();
    await page.getByRole('dialog', { name: '侧边菜单' }).getByRole('button', { name: '设置' }).waitFor();
    expect(await unnamed()).toEqual([]);
  });

  it('the deck works from the keyboard: Tab to the card, ← →, Tab to share, comment and like', async () => {
    const { page } = await openApp();
    await loginByPhone(page);
    const first = await topWordId(page);
    await page.locator('body').focus();
    let onCard = false;
    // At most 12 presses to find the card, so a card out of reach fails the assertion instead of
    // looping on.
    for (let i = 0; i < 12 && !onCard; i++) {
      await page.keyboard.press('Tab');
      onCard = await page.evaluate(() => document.activeElement?.hasAttribute('data-slide-card') ?? false);
    }
    expect(onCard).toBe(true);
    await page.keyboard.press('ArrowLeft');
    // Polled because the next item comes to the top some time after the key press.
    await expect.poll(() => topWordId(page), { timeout: 10_000 }).not.toBe(first);
    await untilStill(page);
    // The card keeps the focus through the swipe, so the next key swipes again.
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-slide-card'))).toBe(true);
    // The opposite arrow has to bring back the very item the deck started with.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => topWordId(page), { timeout: 10_000 }).toBe(first);
    await untilStill(page);

    const reached: string[] = [];
    // Records each name the focus lands on until the like button is reached, again within 12
    // presses.
    for (let i = 0; i < 12 && !reached.some((n) => n.startsWith('喜欢')); i++) {
      await page.keyboard.press('Tab');
      reached.push((await focusInfo(page)).name);
    }
    // Other stops on the way are dropped and the count is cut off, so "分享 3" becomes "分享". What
    // remains shows the order of the three actions.
    const actions = reached.filter((name) => /^(分享|评论|喜欢) \d+$/.test(name)).map((n) => n.split(' ')[0]);
    expect(actions).toEqual(['分享', '评论', '喜欢']);

    // Enter on "喜欢" likes the item; Shift+Tab back to "评论" and Enter opens the comments.
    const like = topContent(page).getByTestId('action-like');
    // The label contains the count, so a like that registers changes it.
    const before = await like.getAttribute('aria-label');
    await page.keyboard.press('Enter');
    await expect.poll(() => like.getAttribute('aria-label')).not.toBe(before);
    // Goes back one stop, which is the comment button by the order asserted above.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByTestId('comment-list').waitFor();
    expect((await focusInfo(page)).inDialog).toBe(true);
  });

  it('Tab stays inside an open dialog or sheet, and the focus goes back to its opener', async () => {
    const { page } = await openApp();
    await loginByPhone(page);
    await topWordId(page);

    // Walks the focus round the open dialog in both directions and checks after each press that it
    // is still inside. It needs the dialog to be open and the focus in it.
    const cycle = async (label: string) => {
      // Counts what Tab may stop at. Elements without a client rect are not laid out and can't
      // take the focus, so they don't count.
      const stops = await topDialog(page).evaluate(
        (dialog) =>
          Array.from(
            dialog.querySelectorAll(
              'a[href], button:not([disabled]), input:not([disabled]), textarea, select, [tabindex]:not([tabindex="-1"])',
            ),
          ).filter((el) => el.getClientRects().length > 0).length,
      );
      expect(stops, label).toBeGreaterThan(0);
      for (const key of ['Tab', 'Shift+Tab']) {
        // Two presses more than there are stops, so the walk passes the end and wraps: with 3
        // stops it presses 5 times.
        for (let i = 0; i < stops + 2; i++) {
          await page.keyboard.press(key);
          expect((await focusInfo(page)).inDialog, `${label}: ${key} #${i + 1}`).toBe(true);
        }
      }
    };

    // The share sheet, opened and closed from the keyboard.
    const share = topContent(page).getByTestId('action-share');
    await share.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '分享' }).waitFor();
    await untilStill(page);
    expect((await focusInfo(page)).inDialog).toBe(true);
    await cycle('share sheet');
    await page
      .getByRole('dialog', { name: '分享' })
      .getByRole('button', { name: /^取\s+消$/ })
      .focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '分享' }).waitFor({ state: 'detached' });
    // Polled, because the focus may return to the opener a moment after the sheet has left the
    // page.
    await expect.poll(async () => (await focusInfo(page)).name).toMatch(/^分享 \d+$/);

    // The comments panel.
    await topContent(page).getByTestId('action-comment').click();
    await page.getByTestId('comment-list').waitFor();
    await cycle('comments panel');
    await page.getByTestId('slide-up-panel').getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('slide-up-panel').waitFor({ state: 'detached' });
    await expect.poll(async () => (await focusInfo(page)).name).toMatch(/^评论 \d+$/);

    // The drawer, then the logout dialog of the settings.
    await page.getByTestId('home-avatar').click();
    const drawer = page.getByRole('dialog', { name: '侧边菜单' });
    await drawer.getByRole('button', { name: '设置' }).waitFor();
    await untilStill(page);
    await cycle('drawer');
    // Closes the drawer from the keyboard; it is opened again below to get to the settings.
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    await page.getByTestId('home-avatar').click();
    await drawer.getByRole('button', { name: '设置' }).click();
    const logout = page.getByRole('button', { name: '注销账号' });
    await logout.click();
    await page.getByText('是否注销此用户?').waitFor();
    await cycle('logout dialog');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('是否注销此用户?').waitFor({ state: 'detached' });
    await expect.poll(async () => (await focusInfo(page)).name).toBe('注销账号');
    // The name may come from an element's text, so something wrapped around the button could match
    // it too. The tag makes sure the focus is on the button itself.
    expect((await focusInfo(page)).tag).toBe('button');
  });
});

describe('less motion', () => {
  /** How long the top card takes from the key press until it is back at rest with the next item. */
  async function swipeTime(page: Page): Promise<number> {
    // Remembered so that the measurement can tell the next item from the one being swiped away.
    const before = await topWordId(page);
    await topCard(page).focus();
    // Timed inside the page, so the round trips between the test and the browser are not part of
    // the figure.
    return page.evaluate(async (previous) => {
      const card = document.querySelector('[data-slide-card]') as HTMLElement;
      const started = performance.now();
      // Sent straight to the card. It bubbles, so a listener on an ancestor receives it as well.
      card.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
      // m41 is the horizontal offset. It is 0 before the swipe starts too, so the card also has to
      // show another item before it counts as at rest.
      const atRest = () =>
        new DOMMatrixReadOnly(getComputedStyle(card).transform).m41 === 0 &&
        card.querySelector('[data-card-content][data-word-id]')?.getAttribute('data-word-id') !== previous;
      // Past the first frame the card is on its way out.
      await new Promise(requestAnimationFrame);
      // Looks once per frame, so the result is exact to about one frame.
      while (!atRest()) await new Promise(requestAnimationFrame);
      return performance.now() - started;
    }, before);
  }

  it('a swipe is much shorter when the system asks for reduced motion', async () => {
    const { page } = await openApp();
    await loginByPhone(page);
    await topWordId(page);
    const normal = await swipeTime(page);
    // The first swipe has to be over entirely, or what is left of it would run into the second
    // measurement.
    await untilStill(page);
    // Changes the setting on the open page without a reload, so the app has to pick it up while
    // running.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const reduced = await swipeTime(page);
    console.log(
      `swipe to the next card at rest: ${Math.round(normal)} ms, reduced motion ${Math.round(reduced)} ms`,
    );
    // The exact durations are unit-tested on a manual clock; here only the browser's setting must
    // reach the card, so the comparison leaves room for a busy machine.
    expect(reduced).toBeLessThan(normal / 2);
  });
});

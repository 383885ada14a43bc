/*
 * Renders the encyclopedia card in a scope with a new AppState and follows taps through to the
 * button classes, the verdict and the sounds. A tap sets the selection and, when `soundOpen` is
 * on, plays through the shared `baiKeSounds`, whose cache belongs to the platform's audio.
 * Although that object outlives a test, the platform installed before each one makes it create a
 * new cache, so the lists of played sounds start empty.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json';
import { BaiKeSelectModel, OneWord } from '../api/one-word-list-model';
import type { FakePlatform } from '../platform/platform.fake';
import type { AppScope } from '../shell/app-scope';
import { AppState } from '../shell/app-state';
import { installTestPlatform, renderInScope } from '../test/render-app';
import { VERDICT_RIGHT, VERDICT_WRONG } from './quiz-buttons';
import { SOUND_FAIL, SOUND_PASS } from './quiz-sounds';
import { BAIKE_TITLE, BaiKeTemplate } from './select-template';

let platform: FakePlatform;
let appState: AppState;

beforeEach(async () => {
  platform = await installTestPlatform();
  appState = new AppState();
  // Gives promise callbacks queued by the set-up a turn inside `act`, before a test renders.
  await act(async () => {});
});

function renderQuiz(selectItems: JsonObject | undefined, answer = 'B') {
  const item = new OneWord({
    id: 41,
    type: 4,
    title: '原来的标题',
    baiKeSelectModel: new BaiKeSelectModel({
      question: '太阳系中体积最大的行星是哪一颗？',
      selectItems,
      answer,
    }),
  });
  // The cast is enough because `appState` is the one scope member the choices read. A card that
  // reads more of the scope needs more here.
  renderInScope(<BaiKeTemplate oneWord={item} isTop={false} />, { appState } as AppScope);
  return item;
}

const buttons = () =>
  screen.queryAllByRole('button').filter((button) => button.dataset.testid?.startsWith('choice-'));
/**
 * Joins the lists of all caches the fake has handed out, so a test need not know which cache the
 * card used.
 */
const soundsPlayed = () => platform.audio.caches.flatMap((cache) => cache.played);

describe('BaiKeTemplate', () => {
  // The second row has five keys outside A to D, so neither the number of buttons nor their keys
  // may be fixed in the card.
  it.each([
    [{ A: '土星', B: '木星', C: '海王星' }, ['土星', '木星', '海王星']],
    [{ 甲: '一', 乙: '二', 丙: '三', 丁: '四', 戊: '五' }, ['一', '二', '三', '四', '五']],
  ])('gives one button per key in the map order', (selectItems, texts) => {
    renderQuiz(selectItems);
    expect(buttons().map((button) => button.textContent)).toEqual(texts);
  });

  it('shows the question, no title line, and names the item', () => {
    const item = renderQuiz({ A: '土星', B: '木星' });
    expect(screen.getByText('太阳系中体积最大的行星是哪一颗？')).toBeTruthy();
    // The frame draws a title as a heading, so no heading means no title line, even though the
    // item's title has been set.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(item.title).toBe(BAIKE_TITLE);
  });

  // The answer is B. Tapping A gives wrong; tapping B replaces A as the single selected key and
  // gives right; tapping B again sets the selection to '', which removes both the verdict and the
  // colour.
  it('colours the choice and shows the verdict; a second tap takes it back', () => {
    renderQuiz({ A: '土星', B: '木星' });
    fireEvent.click(screen.getByRole('button', { name: '土星' }));
    expect(screen.getByRole('button', { name: '土星' }).classList.contains('wrong')).toBe(true);
    expect(screen.getByText(VERDICT_WRONG)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '木星' }));
    expect(screen.getByRole('button', { name: '木星' }).classList.contains('right')).toBe(true);
    expect(screen.getByRole('button', { name: '土星' }).className).not.toMatch(/right|wrong/);
    expect(screen.getByText(VERDICT_RIGHT)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '木星' }));
    expect(screen.queryByTestId('verdict')).toBeNull();
    expect(screen.getByRole('button', { name: '木星' }).className).not.toMatch(/right|wrong/);
  });

  it('plays no sound with soundOpen off', () => {
    renderQuiz({ A: '土星', B: '木星' });
    fireEvent.click(screen.getByRole('button', { name: '土星' }));
    // One wrong and one right choice, so both the fail and the pass sound are covered.
    fireEvent.click(screen.getByRole('button', { name: '木星' }));
    expect(soundsPlayed()).toEqual([]);
  });

  it('with soundOpen on plays pass or fail on every tap, also when taking back', () => {
    appState.setSoundOpen(true);
    renderQuiz({ A: '土星', B: '木星' });
    fireEvent.click(screen.getByRole('button', { name: '木星' }));
    fireEvent.click(screen.getByRole('button', { name: '木星' }));
    fireEvent.click(screen.getByRole('button', { name: '土星' }));
    // The sound depends on whether the tapped key is the answer, not on whether it ends up
    // selected. B, B again and A therefore give pass, pass, fail, although the second tap cleared
    // the choice.
    expect(soundsPlayed()).toEqual([SOUND_PASS, SOUND_PASS, SOUND_FAIL]);
  });

  it('a quiz without choices shows its question and no buttons', () => {
    renderQuiz(undefined);
    expect(screen.getByText('太阳系中体积最大的行星是哪一颗？')).toBeTruthy();
    expect(buttons()).toEqual([]);
  });
});

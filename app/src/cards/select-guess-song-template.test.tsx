/*
 * Renders the guess-the-song card against a fake platform and judges it by two records: the
 * players the fake audio holds with their call lists, and the roles, labels and classes in the
 * DOM. A new platform is installed before each test, so player counts start from zero. Toasts are
 * cleared after each test, because they are kept outside the rendered card and would show up in
 * the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OneWord, SelectRespModel } from '../api/one-word-list-model';
import type { FakePlatform } from '../platform/platform.fake';
import { installTestPlatform } from '../test/render-app';
import { clearToasts, visibleToasts } from '../ui/toast';
import { GUESS_SONG_TITLE, TOAST_RIGHT } from './guess-song-state';
import { VERDICT_RIGHT } from './quiz-buttons';
import { GuessSongTemplate } from './select-guess-song-template';

const CLIP = 'https://media.example/songs/kangding.mp3';
let platform: FakePlatform;

beforeEach(async () => {
  platform = await installTestPlatform();
});

afterEach(() => clearToasts());

/**
 * The right answer is B, 康定情歌. To get an item without a header picture pass '', because undefined
 * would bring the default picture back.
 */
function songItem(backgroundURL: string | undefined = '/media/pictures/item-05.png'): OneWord {
  return new OneWord({
    id: 32,
    type: 3,
    title: '原来的标题',
    backgroundURL,
    guessSongModel: new SelectRespModel({
      selectItems: { A: '沂蒙山小调', B: '康定情歌', C: '茉莉花', D: '凤阳花鼓' },
      answer: 'B',
      singMp3Url: CLIP,
    }),
  });
}

/**
 * Evaluated at each call, so it sees the current platform and players made since the last look.
 * The URL filter keeps players of other sounds out of the count.
 */
const clipPlayers = () => platform.audio.players.filter((player) => player.url === CLIP);

describe('GuessSongTemplate', () => {
  it('on the top card plays the clip, shows the control and names the item', () => {
    const item = songItem();
    render(<GuessSongTemplate oneWord={item} isTop />);
    expect(clipPlayers()).toHaveLength(1);
    expect(item.title).toBe(GUESS_SONG_TITLE);
    expect(screen.getByRole('heading', { name: `《${GUESS_SONG_TITLE}》` })).toBeTruthy();
    // The label names what a tap will do, so finding 暂停 already proves that the clip is playing.
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(clipPlayers()[0].calls.at(-1)).toBe('pause');
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
  });

  it('on the card below plays nothing and its control stays a progress ring', () => {
    render(<GuessSongTemplate oneWord={songItem()} isTop={false} />);
    expect(platform.audio.players).toHaveLength(0);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
  });

  it('without a header picture has no control, but the clip plays', () => {
    // The frame calls `topBuilder` only inside the header picture, so the control disappears with
    // it. The clip is started by the card's own effect and does not depend on the picture.
    render(<GuessSongTemplate oneWord={songItem('')} isTop />);
    expect(clipPlayers()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '暂停' })).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('buttons A to D; a right choice turns green, toasts, and lays the verdict in a zero-size box', () => {
    render(<GuessSongTemplate oneWord={songItem()} isTop />);
    // The control over the picture is a button as well, so the choices are picked out by the
    // prefix of their test id.
    const choices = screen
      .getAllByRole('button')
      .filter((button) => button.dataset.testid?.startsWith('choice-'));
    expect(choices.map((button) => button.dataset.testid)).toEqual([
      'choice-A',
      'choice-B',
      'choice-C',
      'choice-D',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '康定情歌' }));
    expect(screen.getByRole('button', { name: '康定情歌' }).classList.contains('right')).toBe(true);
    expect(visibleToasts()).toEqual([TOAST_RIGHT]);
    const verdict = screen.getByTestId('verdict');
    expect(verdict.textContent).toBe(VERDICT_RIGHT);
    expect(verdict.parentElement?.classList.contains('overlayBox')).toBe(true);
    // The control offers 播放 again: choosing an answer also took the song out of its playing state.
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
  });

  it('removal releases the clip player', () => {
    const { unmount } = render(<GuessSongTemplate oneWord={songItem()} isTop />);
    // Held before the unmount, so that the same player can be examined after the effect's cleanup
    // has called `state.stop()`.
    const [player] = clipPlayers();
    act(() => unmount());
    expect(player.released).toBe(true);
    expect(player.calls.slice(-2)).toEqual(['pause', 'release']);
  });
});

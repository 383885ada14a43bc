/*
 * Renders dialogue cards and checks how the lines are laid out. Each test passes pairs of ansSex
 * and text to renderChat, then finds rows by their text or their data-side attribute. The side,
 * the avatar and the order of elements within a row all follow from ansSex.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChatMessageModel, OneWord } from '../api/one-word-list-model';
import { CHAT_AVATAR_LEFT, CHAT_AVATAR_RIGHT, ChatTemplate } from './chat-template';

const item = new OneWord({ id: 21, type: 2, title: '下雨天' });

function renderChat(lines: [number | undefined, string][]) {
  const messages = lines.map(([ansSex, content], id) => new ChatMessageModel({ id, ansSex, content }));
  return render(<ChatTemplate oneWord={item} isTop messages={messages} />);
}

const rowOf = (text: string) => screen.getByText(text).closest('[data-side]') as HTMLElement;

describe('ChatTemplate', () => {
  // Only 0 and 2 are special; an unexpected 3 or a missing value falls back to the left speaker.
  it.each([
    [0, 'aside', undefined],
    [1, 'left', CHAT_AVATAR_LEFT],
    [2, 'right', CHAT_AVATAR_RIGHT],
    [3, 'left', CHAT_AVATAR_LEFT],
    [undefined, 'left', CHAT_AVATAR_LEFT],
  ])('ansSex %s draws the line on the %s side', (ansSex, side, avatar) => {
    renderChat([[ansSex, '一句话']]);
    const row = rowOf('一句话');
    expect(row.dataset.side).toBe(side);
    const image = row.querySelector('img');
    // A narration line has no avatar and no left or right class, so the remaining checks do not
    // apply.
    if (avatar === undefined) {
      expect(image).toBeNull();
      return;
    }
    // The leading slash is the base path that assetUrl puts before the asset's path.
    expect(image?.getAttribute('src')).toBe(`/${avatar}`);
    // The avatar stands on the speaker's side: before the bubble on the left, after it on the right.
    const children = [...row.children];
    expect(children.indexOf(image as Element)).toBe(side === 'left' ? 0 : 1);
    // Expects the CSS module's class under its plain name, so it depends on the test setup not
    // hashing names.
    expect(row.classList.contains(side)).toBe(true);
  });

  it('keeps the dialogue order and the title line', () => {
    renderChat([
      [0, '傍晚，雨越下越大。'],
      [1, '你带伞了吗？'],
      [2, '带了。'],
    ]);
    // querySelectorAll returns document order, so this compares the order on screen with the order
    // of the messages.
    const sides = [...document.querySelectorAll<HTMLElement>('[data-side]')].map((row) => row.dataset.side);
    expect(sides).toEqual(['aside', 'left', 'right']);
    expect(screen.getByRole('heading', { name: '《下雨天》' })).toBeTruthy();
  });

  it('an empty dialogue shows the frame and title with an empty content area', () => {
    renderChat([]);
    expect(screen.getByRole('heading', { name: '《下雨天》' })).toBeTruthy();
    // The list element is still rendered when there are no messages; it just has no children.
    expect(screen.getByTestId('chat-list').children).toHaveLength(0);
  });
});

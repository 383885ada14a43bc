/*
 * Checks which items get a template and how the templates cope with missing content. Null results
 * are read straight from the function's return value, while drawable items are rendered through
 * `Card` and judged by their headings, buttons and lines.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { BaiKeSelectModel, ChatMessage, OneWord, SelectRespModel } from '../api/one-word-list-model';
import type { AppScope } from '../shell/app-scope';
import { AppState } from '../shell/app-state';
import { installTestPlatform, renderInScope } from '../test/render-app';
import { templateForType } from './template-for-type';

/** The template as the deck would place it. */
function Card({ item, isTop }: { item: OneWord; isTop: boolean }) {
  // `templateForType` is a plain function and not a component, so it is called; a null result
  // would leave the div empty.
  return <div>{templateForType(item, isTop)}</div>;
}

let scope: AppScope;

beforeEach(async () => {
  await installTestPlatform();
  // Needed by the encyclopedia card alone, whose choices call `useAppScope`. The chat and song
  // cards below are rendered without a scope.
  scope = { appState: new AppState() } as AppScope;
  await act(async () => {});
});

describe('templateForType', () => {
  it.each([
    ['type 1', new OneWord({ id: 1, type: 1 })],
    ['an unknown type', new OneWord({ id: 2, type: 9 })],
    ['an absent type', new OneWord({ id: 3, type: undefined })],
    ['type 3 without its quiz', new OneWord({ id: 4, type: 3 })],
    ['type 4 without its quiz', new OneWord({ id: 5, type: 4 })],
  ])('leaves %s to the deck (null: an empty card)', (_name, item) => {
    expect(templateForType(item, true)).toBeNull();
  });

  it.each([
    ['without chatMessages', undefined],
    ['without chatContent', new ChatMessage({})],
  ])('draws a chat item %s as an empty dialogue', (_name, chatMessages) => {
    // Both rows end at the same fallback: `item.chatMessages?.chatContent` is undefined either
    // way, and the shared empty list takes its place.
    render(<Card item={new OneWord({ id: 6, type: 2, title: '空对话', chatMessages })} isTop={true} />);
    expect(screen.getByRole('heading', { name: '《空对话》' })).toBeTruthy();
    expect(screen.getByTestId('chat-list').children).toHaveLength(0);
  });

  it('draws a guess-the-song quiz without choices as the frame with no buttons', () => {
    const item = new OneWord({ id: 7, type: 3, guessSongModel: new SelectRespModel({ answer: 'A' }) });
    render(<Card item={item} isTop={false} />);
    // The item was given no title; the heading is there because the card assigns its own before
    // the frame draws.
    expect(screen.getByRole('heading')).toBeTruthy();
    // Without a `backgroundURL` the frame leaves out the header picture and the play control on
    // it, so a button found here could only be a choice.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('draws an encyclopedia quiz without choices with its question only', () => {
    const item = new OneWord({
      id: 8,
      type: 4,
      baiKeSelectModel: new BaiKeSelectModel({ question: '问题？' }),
    });
    renderInScope(<Card item={item} isTop={true} />, scope);
    expect(screen.getByText('问题？')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

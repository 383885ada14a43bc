/*
 * Tests when a view is marked as overflowing, by faking both things a browser would supply:
 * element heights and resize notifications. A test builds a view with set heights, starts the
 * watching, then calls `layout` by hand, since a changed height has no effect until an observer
 * callback runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OVERFLOWS_ATTRIBUTE, scrollWhenNeeded } from './scroll-when-needed';

/** A ResizeObserver whose callbacks the test fires, as the browser does after a layout. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  observed = new Set<Element>();
  constructor(readonly callback: () => void) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  disconnect() {
    this.observed.clear();
  }
  static layout() {
    // An observer watching nothing is skipped, so after `disconnect` its callback no longer runs.
    for (const observer of FakeResizeObserver.all) if (observer.observed.size) observer.callback();
  }
}

function view(contentHeight: number, height = 200): HTMLElement {
  const el = document.createElement('div');
  el.append(document.createElement('p'));
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: height });
  Object.defineProperty(el, 'scrollHeight', {
    configurable: true,
    // A browser never reports a scroll height below the client height, so short content reads as
    // the view's own height.
    get: () => Math.max(height, contentHeight),
  });
  return el;
}

const grow = (el: HTMLElement, contentHeight: number) =>
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => contentHeight });

afterEach(() => {
  vi.unstubAllGlobals();
  // The list is static and would carry observers into the next test.
  FakeResizeObserver.all = [];
});

describe('scrollWhenNeeded', () => {
  // With a height of 200 the mark needs more than 201: 200 stays unmarked, 260 is marked.
  it.each([
    { name: 'content that fits', content: 150, scrolls: false },
    { name: 'content exactly as tall', content: 200, scrolls: false },
    { name: 'taller content', content: 260, scrolls: true },
  ])('$name: a scroll view $scrolls', ({ content, scrolls }) => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const el = view(content);
    scrollWhenNeeded(el);
    // The first observation comes with the next layout, before the view is painted.
    FakeResizeObserver.layout();
    expect(el.hasAttribute(OVERFLOWS_ATTRIBUTE)).toBe(scrolls);
  });

  it('follows the content as it grows and shrinks, until stopped', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const el = view(100);
    const stop = scrollWhenNeeded(el);
    FakeResizeObserver.layout();
    grow(el, 300);
    FakeResizeObserver.layout();
    expect(el.hasAttribute(OVERFLOWS_ATTRIBUTE)).toBe(true);
    grow(el, 200);
    FakeResizeObserver.layout();
    expect(el.hasAttribute(OVERFLOWS_ATTRIBUTE)).toBe(false);
    stop();
    grow(el, 300);
    FakeResizeObserver.layout();
    expect(el.hasAttribute(OVERFLOWS_ATTRIBUTE)).toBe(false);
  });

  it('watches the view and each element of its content', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const el = view(100);
    el.append(document.createElement('p'));
    scrollWhenNeeded(el);
    // A Set keeps insertion order, so this also fixes that the view is observed before its
    // children.
    expect([...FakeResizeObserver.all[0].observed]).toEqual([el, ...el.children]);
  });

  it('stays a scroll view where nothing reports sizes', () => {
    // `typeof` then gives "undefined", which takes the branch that marks the view even though 10
    // fits in 200.
    vi.stubGlobal('ResizeObserver', undefined);
    const el = view(10);
    scrollWhenNeeded(el);
    expect(el.hasAttribute(OVERFLOWS_ATTRIBUTE)).toBe(true);
  });
});

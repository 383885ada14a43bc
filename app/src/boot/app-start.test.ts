import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStartTexts, BOOT_FAILURE_ID, watchAppStart } from './app-start';

/** A page still loading, as index.html is when the early entry runs (parsed or not). */
function loadingPage(readyState: DocumentReadyState = 'interactive'): { doc: Document; win: EventTarget } {
  const doc = document.implementation.createHTMLDocument('Quelo');
  // An own property shadows the prototype's read-only getter; it is configurable so that
  // `finishLoading` can redefine it later.
  Object.defineProperty(doc, 'readyState', { configurable: true, value: readyState });
  return { doc, win: new EventTarget() };
}

const failure = (doc: Document) => doc.getElementById(BOOT_FAILURE_ID);

function failLoad(doc: Document, tag: 'script' | 'link' | 'img', rel?: string): void {
  const element = doc.createElement(tag);
  if (rel) element.setAttribute('rel', rel);
  // Attached before dispatching, so the event's path runs through the document. The event does not
  // bubble, so a listener on an ancestor gets it only in the capture phase.
  doc.head.append(element);
  element.dispatchEvent(new Event('error'));
}

function finishLoading({ doc, win }: { doc: Document; win: EventTarget }): void {
  // Set before the event fires, in the browser's order, so a load handler that reads `readyState`
  // sees "complete".
  Object.defineProperty(doc, 'readyState', { configurable: true, value: 'complete' });
  win.dispatchEvent(new Event('load'));
}

const watch = (page: { doc: Document; win: EventTarget }, started: boolean, retry = () => {}) =>
  watchAppStart({ doc: page.doc, win: page.win as Window, retry, started: () => started });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('watchAppStart', () => {
  type Page = ReturnType<typeof loadingPage>;
  it.each([
    { name: "the app's script fails to load", fail: (p: Page) => failLoad(p.doc, 'script'), shown: true },
    {
      name: 'a module it imports fails to load',
      fail: (p: Page) => failLoad(p.doc, 'link', 'modulepreload'),
      shown: true,
    },
    { name: 'the page loaded and the app never ran', fail: finishLoading, shown: true },
    { name: 'parsing ended (the app may yet run)', fail: () => {}, shown: false },
    { name: 'a picture fails to load', fail: (p: Page) => failLoad(p.doc, 'img'), shown: false },
    {
      name: 'a picture preload fails to load',
      // Differs from the module case only in `rel`: "modulepreload" brings up the message,
      // "preload" does not.
      fail: (p: Page) => failLoad(p.doc, 'link', 'preload'),
      shown: false,
    },
  ])('$name: message shown $shown', ({ fail, shown }) => {
    const page = loadingPage();
    watch(page, false);
    fail(page);
    expect(failure(page.doc) !== null).toBe(shown);
  });

  it('says nothing once the app has started, whatever fails later', () => {
    const page = loadingPage('loading');
    watch(page, true);
    finishLoading(page);
    failLoad(page.doc, 'script');
    expect(failure(page.doc)).toBeNull();
  });

  it('checks at once when the page had loaded before the entry ran', () => {
    // No event is fired here, so the message must come from the `watchAppStart` call itself.
    const page = loadingPage('complete');
    watch(page, false);
    expect(failure(page.doc)).not.toBeNull();
  });

  it('shows one message, read out as an alert, whose button tries again once', () => {
    const page = loadingPage();
    const retry = vi.fn();
    watch(page, false, retry);
    failLoad(page.doc, 'script');
    finishLoading(page);
    // Two triggers came before this, a script error and then load. Counting matches exposes a
    // duplicate, which `getElementById` would hide.
    expect(page.doc.querySelectorAll(`#${BOOT_FAILURE_ID}`)).toHaveLength(1);
    const box = failure(page.doc) as HTMLElement;
    expect(box.getAttribute('role')).toBe('alert');
    expect(box.querySelector('p')?.textContent).toBe(AppStartTexts.failed);
    const button = box.querySelector('button') as HTMLButtonElement;
    expect(button.textContent).toBe(AppStartTexts.retry);
    button.click();
    button.click();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

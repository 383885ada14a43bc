/*
 * Runs applyAppStyles on documents built in memory for each test, with preload links or an inline
 * style carrying the data-app-style marker. Nothing here waits for a real download: the tests take
 * the stylesheet links the function adds and dispatch load or error on them by hand, which settles
 * the returned promise. A second call on the same document then shows that removing the marker
 * keeps a sheet from being applied again.
 */
import { describe, expect, it } from 'vitest';
import { applyAppStyles } from './app-styles';

function page(...hrefs: string[]): Document {
  const doc = document.implementation.createHTMLDocument('Quelo');
  const base = doc.createElement('base');
  // Gives the root-relative hrefs an absolute base, so that link.href reads back as a full URL,
  // which new URL() needs further down.
  base.href = 'https://quelo.example/';
  doc.head.append(base);
  for (const href of hrefs) {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'style';
    link.crossOrigin = '';
    link.href = href;
    link.setAttribute('data-app-style', '');
    doc.head.append(link);
  }
  return doc;
}

const sheets = (doc: Document) => [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];

describe('applyAppStyles', () => {
  it.each([
    { name: 'every sheet loads', outcomes: ['load', 'load'], applied: true },
    { name: 'one sheet fails', outcomes: ['load', 'error'], applied: false },
  ])('$name: resolves $applied once each sheet has answered', async ({ outcomes, applied }) => {
    const doc = page('/assets/a.css', '/assets/b.css');
    const done = applyAppStyles(doc);
    // The links are already there before the promise settles, because Promise executors run
    // synchronously. Awaiting first would hang, as the events that settle it are dispatched below.
    const added = sheets(doc);
    expect(added.map((s) => new URL(s.href).pathname)).toEqual(['/assets/a.css', '/assets/b.css']);
    expect(added.every((s) => s.crossOrigin === '')).toBe(true);
    added.forEach((sheet, i) => {
      sheet.dispatchEvent(new Event(outcomes[i]));
    });
    expect(await done).toBe(applied);
  });

  it('applies each preload once, and nothing where the page has none (development)', async () => {
    const doc = page('/assets/a.css');
    const first = applyAppStyles(doc);
    sheets(doc)[0].dispatchEvent(new Event('load'));
    await first;
    // No marked preload is left, so Promise.all gets an empty list and every() on it gives true.
    expect(await applyAppStyles(doc)).toBe(true);
    expect(sheets(doc)).toHaveLength(1);
  });
});

describe('applyAppStyles with the style in the page', () => {
  it('moves it to the end of the head, before the style sheets added later, at once', async () => {
    const doc = document.implementation.createHTMLDocument('Quelo');
    const splash = doc.createElement('style');
    splash.textContent = '#splash { color: red; }';
    doc.head.append(splash);
    const app = doc.createElement('style');
    app.setAttribute('data-app-style', '');
    app.textContent = '.card { color: blue; }';
    doc.body.append(doc.createElement('div'), app);
    expect(await applyAppStyles(doc)).toBe(true);
    expect([...doc.head.children].slice(-2)).toEqual([splash, app]);
    expect(app.hasAttribute('data-app-style')).toBe(false);
    const later = doc.createElement('link');
    doc.head.append(later);
    await applyAppStyles(doc);
    // Had the second call moved the style again, it would now stand after the later link and win
    // over it in the cascade.
    expect([...doc.head.children].slice(-3)).toEqual([splash, app, later]);
  });
});

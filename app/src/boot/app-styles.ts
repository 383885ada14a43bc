/**
 * The app's style sheets, applied by the app just before it renders. The built index.html holds
 * them in an inline style at the end of its body (`style[data-app-style]`, after the splash, so
 * that they do not hold back its first paint), or only preloads them (`link[data-app-style]`): a
 * style sheet in the head would hold back the first paint of the start screen, which the page's
 * own inline style draws, until it has arrived.
 *
 * An inline style is moved to the end of the head: the style sheets of the parts that load later
 * are added there, and come after the app's in the cascade, as their rules expect.
 */

/** Applies the app's style sheets; resolves with whether all of them could be loaded. */
export function applyAppStyles(doc: Document = document): Promise<boolean> {
  for (const style of doc.querySelectorAll<HTMLStyleElement>('style[data-app-style]')) {
    style.removeAttribute('data-app-style');
    doc.head.append(style);
  }
  const preloads = [...doc.querySelectorAll<HTMLLinkElement>('link[data-app-style]')];
  return Promise.all(
    preloads.map(
      (preload) =>
        new Promise<boolean>((resolve) => {
          preload.removeAttribute('data-app-style');
          const sheet = doc.createElement('link');
          sheet.rel = 'stylesheet';
          // The same request as the preload's, so its answer is taken.
          sheet.crossOrigin = preload.crossOrigin ?? '';
          sheet.addEventListener('load', () => resolve(true), { once: true });
          sheet.addEventListener('error', () => resolve(false), { once: true });
          sheet.href = preload.href;
          preload.after(sheet);
        }),
    ),
  ).then((loaded) => loaded.every(Boolean));
}

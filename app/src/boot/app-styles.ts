/**
 * The app's style sheets, applied by the app just before it renders. index.html (as built) only
 * preloads them (`data-app-style`): a style sheet in the head would hold back the first paint of the
 * start screen, which the page's own inline style draws, until it has arrived.
 */

/** Applies the preloaded style sheets; resolves with whether all of them could be loaded. */
export function applyAppStyles(doc: Document = document): Promise<boolean> {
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

/**
 * A second entry of the build, run by index.html ahead of the app's own script and without waiting
 * for it: the module that sends the first screen's requests while the app loads
 * (`src/boot/early.ts`). Vite would join every module script of index.html into one entry, so this
 * one is an entry of its own, and its script tag is added to the page here (`async`: it runs as
 * soon as it has arrived). The modules it shares with the app come in a chunk the page preloads.
 */
import type { Plugin } from 'vite';

export function earlyEntry(entry = 'src/boot/early.ts', name = 'early'): Plugin {
  let base = '/';
  return {
    name: 'quelo-early-entry',
    config: () => ({ build: { rollupOptions: { input: { index: 'index.html', [name]: entry } } } }),
    configResolved(config) {
      base = config.base.endsWith('/') ? config.base : `${config.base}/`;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        let src = `${base}${entry}`;
        if (context.bundle) {
          const chunk = Object.values(context.bundle).find(
            (output) => output.type === 'chunk' && output.isEntry && output.name === name,
          );
          if (!chunk) throw new Error(`the build has no "${name}" entry`);
          src = `${base}${chunk.fileName}`;
        }
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

/**
 * A second entry of the build, run by index.html ahead of the app's own script and without waiting
 * for it: the module that sends the first screen's requests while the app loads
 * (`src/boot/early.ts`). Vite would join every module script of index.html into one entry, so this
 * one is an entry of its own, and its script tag is added to the page here (`async`: it runs as
 * soon as it has arrived). The modules it shares with the app come in a chunk the page preloads.
 *
 * It also writes into the page which files each part of the app that loads on first use consists
 * of (`parts`: a name and the module that is the part's dynamic import), so that the early entry
 * can ask for the parts this start will need at once, beside the app's script, instead of after it
 * (the first card's template, the consent dialog); and it turns the app's style sheets into
 * preloads that the app applies before it renders (see `src/boot/app-styles.ts`), so that they do
 * not hold back the first paint of the start screen, which index.html styles itself.
 *
 * The built page then carries these scripts and style sheets inline (see inline-start.ts).
 */
import { relative } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { PART_FILES_ID } from '../src/boot/part-files-id';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

export interface EarlyEntryOptions {
  entry?: string;
  name?: string;
  /** Part name → its modules (each a dynamic import's), relative to the app's root. */
  parts?: Record<string, string[]>;
}

type ChunkWithCss = OutputChunk & { viteMetadata?: { importedCss?: Set<string> } };

/**
 * The files of each part: its chunk, the chunks it imports that the page does not load anyway, and
 * their style sheets, root-relative.
 */
export function partFiles(
  bundle: OutputBundle,
  parts: Record<string, string[]>,
  root: string,
  base: string,
  initial: ReadonlySet<string>,
): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((output): output is ChunkWithCss => output.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const out: Record<string, string[]> = {};
  for (const [name, modules] of Object.entries(parts)) {
    const files: string[] = [];
    const visit = (file: string) => {
      if (initial.has(file) || files.includes(file)) return;
      const next = byFile.get(file);
      if (!next) return;
      files.push(file);
      for (const css of next.viteMetadata?.importedCss ?? []) if (!files.includes(css)) files.push(css);
      for (const imported of next.imports) visit(imported);
    };
    for (const module of modules) {
      const chunk = chunks.find(
        (c) => c.facadeModuleId && relative(root, c.facadeModuleId).split('\\').join('/') === module,
      );
      if (!chunk) throw new Error(`the build has no chunk for the part "${name}" (${module})`);
      visit(chunk.fileName);
    }
    out[name] = files.map((file) => `${base}${file}`);
  }
  return out;
}

/** The chunks the page loads at start: the entries and what they import statically. */
function initialChunks(bundle: OutputBundle): Set<string> {
  const initial = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk' || initial.has(file)) return;
    initial.add(file);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const output of Object.values(bundle))
    if (output.type === 'chunk' && output.isEntry) visit(output.fileName);
  return initial;
}

/** index.html with its style sheet links turned into preloads the app applies (`data-app-style`). */
export function deferStyleSheets(html: string): string {
  return html.replace(/<link\b([^>]*)\brel="stylesheet"([^>]*)>/g, (tag, before: string, after: string) =>
    /\bhref="[^"]*\.css"/.test(tag) ? `<link${before}rel="preload" as="style" data-app-style${after}>` : tag,
  );
}

export function earlyEntry({
  entry = 'src/boot/early.ts',
  name = 'early',
  parts = {},
}: EarlyEntryOptions = {}): Plugin {
  let base = '/';
  let root = process.cwd();
  return {
    name: 'quelo-early-entry',
    config: () => ({ build: { rollupOptions: { input: { index: 'index.html', [name]: entry } } } }),
    configResolved(config) {
      base = config.base.endsWith('/') ? config.base : `${config.base}/`;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        let src = `${base}${entry}`;
        let files: Record<string, string[]> = {};
        if (context.bundle) {
          const chunk = Object.values(context.bundle).find(
            (output) => output.type === 'chunk' && output.isEntry && output.name === name,
          );
          if (!chunk) throw new Error(`the build has no "${name}" entry`);
          src = `${base}${chunk.fileName}`;
          files = partFiles(context.bundle, parts, root, base, initialChunks(context.bundle));
        }
        return {
          html: context.bundle ? deferStyleSheets(html) : html,
          tags: [
            {
              tag: 'script',
              attrs: { type: 'module', async: true, crossorigin: true, src },
              injectTo: 'head-prepend',
            },
            {
              tag: 'script',
              attrs: { type: 'application/json', id: PART_FILES_ID },
              // "<" cannot end the script early: file names have none, and JSON escapes it anyway.
              children: JSON.stringify(files).replaceAll('<', '\\u003c'),
              injectTo: 'head',
            },
          ],
        };
      },
    },
  };
}

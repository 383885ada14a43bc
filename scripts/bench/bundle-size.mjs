/**
 * The initial JavaScript and CSS of the production build, gzipped: what index.html carries inline
 * (the start-up chunks, see app/vite-plugins/inline-start.ts, and the app's style) plus what it
 * loads (module scripts, style sheets, module preloads) and every chunk those import statically.
 * Also the largest modules: a chunk's gzipped size (for the inlined chunks, the page's inline code)
 * shared out over its modules in proportion to their rendered code gzipped alone (from the build's
 * `.vite/module-sizes.json`): an estimate, as a module compresses differently inside its chunk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildAppIfStale } from '../build-app.mjs';
import { root } from './lib/service.mjs';

export const BUNDLE_BUDGET_KB = 42;
export const BUNDLE_AIM_KB = 35;

const dist = join(root, 'app', 'dist');
const kb = (bytes) => Math.round((bytes / 1024) * 10) / 10;
const gzipBytes = (path) => gzipSync(readFileSync(path), { level: 9 }).length;
/** As the service sends it: the build's own .br copy when there is one, else compressed here. */
const brotliBytes = (path) =>
  existsSync(`${path}.br`)
    ? readFileSync(`${path}.br`).length
    : brotliCompressSync(readFileSync(path), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

const RUNNABLE = /^(?:module|(?:text|application)\/(?:java|ecma)script)$/i;

/** The code of index.html's inline scripts that run and of its app style (not the splash's), and both in page order. */
export function inlineCode(html) {
  const js = [];
  const css = [];
  const code = [];
  for (const match of html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/g)) {
    const [, tag, attrs, text] = match;
    const type = /\btype="([^"]*)"/.exec(attrs)?.[1];
    const runs = tag === 'script' && !/\bsrc=/.test(attrs) && (!type || RUNNABLE.test(type));
    const appStyle = tag === 'style' && /\bdata-app-style\b/.test(attrs);
    if (runs) js.push(text);
    if (appStyle) css.push(text);
    if (runs || appStyle) code.push(text);
  }
  return { js, css, code };
}

/** Root-relative files index.html loads at once. */
export function htmlEntries(html) {
  const files = new Set();
  for (const match of html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g))
    files.add(match[1]);
  for (const match of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = match[0];
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    // The app's style sheets are preloads the app applies before it renders: initial all the same.
    const appStyle = rel === 'preload' && /\bdata-app-style\b/.test(tag);
    if (href && (rel === 'stylesheet' || rel === 'modulepreload' || appStyle)) files.add(href);
  }
  return [...files].filter((file) => file.startsWith('/')).map((file) => file.slice(1));
}

export function measureBundle() {
  buildAppIfStale();
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const sizesPath = join(dist, '.vite', 'module-sizes.json');
  const chunks = existsSync(sizesPath) ? JSON.parse(readFileSync(sizesPath, 'utf8')) : [];
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));

  const initial = new Set();
  const visit = (file) => {
    if (initial.has(file)) return;
    initial.add(file);
    for (const imported of byName.get(file)?.imports ?? []) visit(imported);
  };
  for (const file of htmlEntries(html)) visit(file);
  // The page's entries (not the service worker's) and what they import: inline when not in the build.
  for (const chunk of chunks) if (chunk.isEntry && chunk.fileName !== 'sw.js') visit(chunk.fileName);
  const inlined = new Set([...initial].filter((file) => !existsSync(join(dist, file))));

  const inline = inlineCode(html);
  const gzipText = (text) => gzipSync(text, { level: 9 }).length;
  const brotliText = (text) =>
    brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  // The page sends its start-up code in one compressed answer: measured as one stream, in page order.
  const inlineJs = gzipText(inline.js.join(''));
  let js = inlineJs;
  let css = gzipText(inline.css.join(''));
  let total = gzipText(inline.code.join(''));
  // Each piece compressed on its own, as separate files would travel (the larger figure).
  let pieces = [...inline.js, ...inline.css].reduce((sum, text) => sum + gzipText(text), 0);
  let brotli = brotliText(inline.code.join(''));
  for (const file of initial) {
    if (inlined.has(file)) continue;
    const bytes = gzipBytes(join(dist, file));
    brotli += brotliBytes(join(dist, file));
    total += bytes;
    pieces += bytes;
    if (file.endsWith('.css')) css += bytes;
    else js += bytes;
  }

  const modules = [];
  const weight = (chunk) => Object.values(chunk.modules).reduce((sum, size) => sum + size.gzip, 0);
  const inlinedWeight = chunks
    .filter((chunk) => inlined.has(chunk.fileName))
    .reduce((s, c) => s + weight(c), 0);
  for (const chunk of chunks) {
    if (chunk.fileName === 'sw.js') continue;
    const total = inlined.has(chunk.fileName) ? inlinedWeight : weight(chunk);
    if (total === 0) continue;
    const gz = inlined.has(chunk.fileName) ? inlineJs : gzipBytes(join(dist, chunk.fileName));
    for (const [name, size] of Object.entries(chunk.modules)) {
      modules.push({ name, gzipKb: kb((gz * size.gzip) / total), initial: initial.has(chunk.fileName) });
    }
  }
  modules.sort((a, b) => b.gzipKb - a.gzipKb);

  const totalKb = kb(total);
  return {
    bench: 'bundle',
    files: [...initial],
    inlined: [...inlined],
    jsKb: kb(js),
    cssKb: kb(css),
    totalKb,
    piecesKb: kb(pieces),
    brotliKb: kb(brotli),
    // What the page costs on the wire, its start-up code included (the build's brotli copy).
    pageKb: kb(brotliBytes(join(dist, 'index.html'))),
    budgetKb: BUNDLE_BUDGET_KB,
    aimKb: BUNDLE_AIM_KB,
    withinBudget: totalKb <= BUNDLE_BUDGET_KB,
    largestModules: modules.slice(0, 10),
  };
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  console.log(JSON.stringify(measureBundle(), null, 2));
}

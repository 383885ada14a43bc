/**
 * Puts the code a start runs at once into index.html itself: the chunks of the page's entries (the
 * early entry, the app's entry and the chunks they import) as inline scripts, their style sheets as
 * an inline style. The page then brings everything the first screen needs in its own answer,
 * instead of one round trip later (the browser can only ask for a script once it has read the
 * page that names it).
 *
 * The chunks that load later (templates, pages, dialogs) still import what they share with the
 * start-up code, but an inline script has no URL to import from. So each inlined chunk hands its
 * exports to a registry on the page (`self.__queloChunks`), and every import of an inlined chunk,
 * in any chunk, reads them from there instead. Such a read takes the value an export has when the
 * importing chunk runs: the build fails when an inlined chunk reassigns a binding it exports, which
 * a read would then miss.
 *
 * The early entry (an `async` script, run as soon as it has arrived) becomes a classic inline
 * script, run as soon as it is parsed, right after the splash; the app's entry stays a module,
 * run once the page has been parsed. The service's content policy allows these scripts by their
 * hashes (see the service's static files).
 */
import { posix } from 'node:path';
import { analyze } from 'eslint-scope';
import { type Plugin, parseAst, type Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
type ChunkWithCss = OutputChunk & { viteMetadata?: { importedCss?: Set<string> } };

/** The page's registry of inlined chunks' exports: chunk key → exported name → value. */
export const CHUNK_REGISTRY = 'self.__queloChunks';

// biome-ignore lint/suspicious/noExplicitAny: ESTree nodes as the parser gives them.
type Node = any;

export interface InlineStartOptions {
  /** The entries whose chunks (with the chunks they import) go into the page, by chunk name. */
  entries: string[];
}

/** A chunk that goes into the page: its file and the key of its exports in the registry. */
export type InlinedChunks = ReadonlyMap<string, string>;

const isIdentifier = (name: string) => /^[A-Za-z_$][\w$]*$/.test(name);
const propertyKey = (name: string) => (isIdentifier(name) ? name : JSON.stringify(name));
const registryEntry = (key: string) => `${CHUNK_REGISTRY}[${JSON.stringify(key)}]`;
const nameOf = (node: Node): string => (node.type === 'Identifier' ? node.name : String(node.value));

function parse(code: string, fileName: string): Node {
  try {
    return parseAst(code);
  } catch (error) {
    throw new Error(`${fileName} cannot be parsed: ${(error as Error).message}`);
  }
}

/** Visits every node below `node`; `enter` returns false to skip a node's children. */
function walk(node: Node, enter: (node: Node) => boolean | undefined): void {
  if (Array.isArray(node)) {
    for (const child of node) walk(child, enter);
    return;
  }
  if (!node || typeof node.type !== 'string') return;
  if (enter(node) === false) return;
  for (const key of Object.keys(node)) {
    const value = node[key];
    if (value && typeof value === 'object' && key !== 'range') walk(value, enter);
  }
}

const isFunction = (node: Node) =>
  node.type === 'FunctionDeclaration' ||
  node.type === 'FunctionExpression' ||
  node.type === 'ArrowFunctionExpression';

/** The chunk file an import specifier of `fromFile` names, when it is a relative one. */
function importedFile(fromFile: string, specifier: string): string | undefined {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return undefined;
  return posix.join(posix.dirname(fromFile), specifier);
}

interface Edit {
  start: number;
  end: number;
  text: string;
}

function applyEdits(code: string, edits: Edit[]): string {
  let out = '';
  let at = 0;
  for (const edit of [...edits].sort((a, b) => a.start - b.start)) {
    out += code.slice(at, edit.start) + edit.text;
    at = edit.end;
  }
  return out + code.slice(at);
}

/**
 * The edits that turn `ast`'s imports of inlined chunks into reads of the registry. Imports of
 * other chunks are left alone, unless `onlyInlined` (an inlined chunk can import nothing else).
 */
function registryReads(ast: Node, fileName: string, inlined: InlinedChunks, onlyInlined: boolean): Edit[] {
  const edits: Edit[] = [];
  for (const node of ast.body) {
    const source: string | undefined = node.source?.value;
    if (source === undefined) continue;
    const file = importedFile(fileName, source);
    const key = file === undefined ? undefined : inlined.get(file);
    if (key === undefined) {
      if (onlyInlined) throw new Error(`${fileName} goes into the page but imports ${source}`);
      continue;
    }
    if (node.type !== 'ImportDeclaration')
      throw new Error(`${fileName} re-exports from ${source}, which goes into the page`);
    const names = node.specifiers.map((specifier: Node) => {
      if (specifier.type !== 'ImportSpecifier')
        throw new Error(`${fileName} imports ${source} in a form the page's registry cannot give`);
      const imported = nameOf(specifier.imported);
      const local = specifier.local.name;
      return imported === local ? local : `${propertyKey(imported)}:${local}`;
    });
    const text = names.length > 0 ? `const{${names.join(',')}}=${registryEntry(key)};` : '';
    edits.push({ start: node.start, end: node.end, text });
  }
  return edits;
}

/** `code` of a chunk that loads later, its imports of inlined chunks read from the registry. */
export function readInlinedImports(code: string, fileName: string, inlined: InlinedChunks): string {
  if (![...inlined.keys()].some((file) => code.includes(posix.basename(file)))) return code;
  const edits = registryReads(parse(code, fileName), fileName, inlined, false);
  return edits.length > 0 ? applyEdits(code, edits) : code;
}

/** Fails when the module reassigns a binding it exports (a registry read would miss the change). */
function assertExportsKeepTheirValues(ast: Node, fileName: string, exported: Set<string>): void {
  walk(ast, (node) => {
    if (node.type === 'Program' || node.range) return true;
    node.range = [node.start, node.end];
    return true;
  });
  const scopes = analyze(ast, { ecmaVersion: 2022, sourceType: 'module', fallback: 'iteration' });
  const moduleScope = scopes.globalScope?.childScopes.find((scope) => scope.type === 'module');
  for (const variable of moduleScope?.variables ?? []) {
    if (!exported.has(variable.name)) continue;
    const writes = variable.references.filter((reference) => reference.isWrite() && !reference.init);
    if (writes.length > 0)
      throw new Error(
        `${fileName} goes into the page but reassigns "${variable.name}", which it exports: chunks ` +
          'that load later would keep its first value',
      );
  }
}

export interface InlineChunkOptions {
  fileName: string;
  inlined: InlinedChunks;
  /** The build's base, absolute ("/"): a relative one would resolve against the page's address. */
  base: string;
  /** Run as a classic script (no `import.meta`, no top-level await) rather than as a module. */
  classic: boolean;
}

/**
 * The code of an inlined chunk as a part of an inline script: wrapped in a function of its own (so
 * that its top-level names stay its own beside the other chunks of the script), its imports read
 * from the registry, its exports handed to it, its dynamic imports pointed at their files.
 */
export function inlineChunkCode(
  code: string,
  { fileName, inlined, base, classic }: InlineChunkOptions,
): string {
  if (!base.startsWith('/')) throw new Error(`inlined chunks need an absolute base, not "${base}"`);
  const ast = parse(code, fileName);
  const edits = registryReads(ast, fileName, inlined, true);
  const exported = new Set<string>();
  const registered: string[] = [];
  for (const node of ast.body) {
    if (node.type === 'ExportDefaultDeclaration' || node.type === 'ExportAllDeclaration')
      throw new Error(`${fileName} goes into the page but has a default or star export`);
    if (node.type !== 'ExportNamedDeclaration' || node.source) continue;
    if (node.declaration) throw new Error(`${fileName} goes into the page but exports a declaration`);
    for (const specifier of node.specifiers) {
      const local = nameOf(specifier.local);
      const name = nameOf(specifier.exported);
      exported.add(local);
      registered.push(name === local ? local : `${propertyKey(name)}:${local}`);
    }
    edits.push({ start: node.start, end: node.end, text: '' });
  }
  const key = inlined.get(fileName);
  if (key === undefined) throw new Error(`${fileName} is not one of the inlined chunks`);
  assertExportsKeepTheirValues(ast, fileName, exported);

  walk(ast, (node) => {
    if (node.type === 'ImportExpression') {
      const source = node.source;
      const literal =
        source.type === 'Literal'
          ? source.value
          : source.type === 'TemplateLiteral' && source.expressions.length === 0
            ? source.quasis[0].value.cooked
            : undefined;
      if (typeof literal !== 'string')
        throw new Error(`${fileName} goes into the page but has an import() of a computed address`);
      const file = importedFile(fileName, literal);
      if (file !== undefined)
        edits.push({ start: source.start, end: source.end, text: JSON.stringify(`${base}${file}`) });
    }
    if (classic && node.type === 'MetaProperty' && node.meta.name === 'import')
      throw new Error(`${fileName} runs as a classic script but reads import.meta`);
    return true;
  });
  if (classic) {
    // Top-level await and `this` mean something else inside a function of a classic script.
    walk(ast.body, (node) => {
      // `this` in a function or a class body is its own.
      if ((isFunction(node) && node.type !== 'ArrowFunctionExpression') || node.type === 'ClassBody')
        return false;
      if (node.type === 'AwaitExpression' || (node.type === 'ForOfStatement' && node.await))
        throw new Error(`${fileName} runs as a classic script but awaits at its top level`);
      if (node.type === 'ThisExpression')
        throw new Error(`${fileName} runs as a classic script but reads "this" at its top level`);
      return true;
    });
  } else {
    walk(ast.body, (node) => {
      if (isFunction(node)) return false;
      if (node.type === 'AwaitExpression' || (node.type === 'ForOfStatement' && node.await))
        throw new Error(`${fileName} goes into the page but awaits at its top level`);
      return true;
    });
  }
  const registration = registered.length > 0 ? `;${registryEntry(key)}={${registered.join(',')}};` : '';
  const body = applyEdits(code, edits).trim();
  // A new line after the chunk's code: it may end in a line comment.
  return `(()=>{${classic ? '"use strict";' : ''}${body}\n${registration}})();`;
}

/**
 * Script text that ends no sooner than its `</script>`: a "</script" or "<!--" in the code (only
 * possible inside a string, a template or a regular expression) is written with `\x3C` for "<".
 */
export function escapeInlineScript(code: string): string {
  return code.replace(/<(\/script|!--)/gi, (match, rest: string, at: number) => {
    if (code[at - 1] === '\\')
      throw new Error(`an inline script holds "\\${match}", which cannot be escaped`);
    return `\\x3C${rest}`;
  });
}

/** The chunks the entries run at once, dependencies before the chunks that import them. */
export function startChunks(bundle: OutputBundle, entries: readonly string[]): OutputChunk[][] {
  const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk');
  const done = new Set<string>();
  return entries.map((name) => {
    const entry = chunks.find((chunk) => chunk.isEntry && chunk.name === name);
    if (!entry) throw new Error(`the build has no entry "${name}" to put into the page`);
    const group: OutputChunk[] = [];
    const visiting = new Set<string>();
    const visit = (chunk: OutputChunk) => {
      if (done.has(chunk.fileName)) return;
      if (visiting.has(chunk.fileName))
        throw new Error(`the start-up chunks import each other (${chunk.fileName})`);
      visiting.add(chunk.fileName);
      for (const file of chunk.imports) {
        const imported = bundle[file];
        if (imported?.type === 'chunk') visit(imported);
      }
      visiting.delete(chunk.fileName);
      done.add(chunk.fileName);
      group.push(chunk);
    };
    visit(entry);
    return group;
  });
}

/** Registry keys: the chunks' names, made unique. */
export function registryKeys(chunks: readonly OutputChunk[]): Map<string, string> {
  const keys = new Map<string, string>();
  const taken = new Set<string>();
  for (const chunk of chunks) {
    let key = chunk.name;
    for (let n = 2; taken.has(key); n++) key = `${chunk.name}-${n}`;
    taken.add(key);
    keys.set(chunk.fileName, key);
  }
  return keys;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Removes the tag (`<script …></script>` or `<link …>`) that refers to `url`; fails when none does. */
function removeTag(html: string, url: string, tag: 'script' | 'link'): { html: string; attrs: string } {
  const href = tag === 'script' ? 'src' : 'href';
  const pattern =
    tag === 'script'
      ? new RegExp(`[ \\t]*<script\\b([^>]*)\\b${href}="${escapeRegExp(url)}"([^>]*)>\\s*</script>\\n?`)
      : new RegExp(`[ \\t]*<link\\b([^>]*)\\b${href}="${escapeRegExp(url)}"([^>]*)>\\n?`);
  const match = pattern.exec(html);
  if (!match) throw new Error(`index.html has no ${tag} for ${url}`);
  return {
    html: html.slice(0, match.index) + html.slice(match.index + match[0].length),
    attrs: match[1] + match[2],
  };
}

/** Vite's list of the files a chunk preloads with its dynamic imports, and the calls that pick from it. */
const PRELOAD_LIST =
  /const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);/;
const PRELOAD_PICK = /__vite__mapDeps\(\[([\d,]*)\]\)/g;

/**
 * `code` without preloads of the files that are on the page: a dynamic import preloads the chunks
 * and style sheets its chunk needs, and would load those again (a style sheet applied twice, the
 * second time after the later parts' own, which come after it in the cascade).
 */
export function withoutPreloadsOf(code: string, onPage: ReadonlySet<string>): string {
  const list = PRELOAD_LIST.exec(code);
  if (!list) {
    if (code.includes('__vite__mapDeps('))
      throw new Error("a chunk's preload list has a form this build does not know");
    return code;
  }
  const files: string[] = JSON.parse(list[1]);
  if (!files.some((file) => onPage.has(file))) return code;
  const kept = files.filter((file) => !onPage.has(file));
  const at = new Map(kept.map((file, index) => [file, index]));
  const head = code.slice(0, list.index) + list[0].replace(list[1], () => JSON.stringify(kept));
  const rest = code.slice(list.index + list[0].length).replace(PRELOAD_PICK, (_call, picks: string) => {
    const chosen = picks
      .split(',')
      .filter((pick) => pick !== '')
      .flatMap((pick) => {
        const index = at.get(files[Number(pick)]);
        return index === undefined ? [] : [index];
      });
    return `__vite__mapDeps([${chosen.join(',')}])`;
  });
  return head + rest;
}

/** Removes the tag that refers to `url`, if there is one. */
function removeTagIfAny(html: string, url: string, tag: 'script' | 'link'): string {
  try {
    return removeTag(html, url, tag).html;
  } catch {
    return html;
  }
}

export interface InlinedPage {
  html: string;
  /** Files now in the page, to be left out of the build. */
  files: string[];
}

/**
 * index.html with the start-up chunks in it (`groups`, as `startChunks` gives them), each group
 * one script at the end of the body: an `async` entry's as a classic script run as soon as it is
 * parsed, the others as module scripts; the style sheets those chunks import as one style between.
 */
export function inlinePage(
  html: string,
  groups: readonly (readonly ChunkWithCss[])[],
  styleOf: (file: string) => string,
  base: string,
): InlinedPage {
  const inlined = registryKeys(groups.flat());
  const files: string[] = [];
  const classicScripts: string[] = [];
  const moduleScripts: string[] = [];
  const styles: string[] = [];
  let page = html;
  groups.forEach((group, index) => {
    const entry = group[group.length - 1];
    const removed = removeTag(page, `${base}${entry.fileName}`, 'script');
    page = removed.html;
    const classic = /\basync\b/.test(removed.attrs);
    const code = group
      .map((chunk) => inlineChunkCode(chunk.code, { fileName: chunk.fileName, inlined, base, classic }))
      .join('\n');
    const registry = index === 0 ? `${CHUNK_REGISTRY}={};` : '';
    const script = escapeInlineScript(registry + code);
    (classic ? classicScripts : moduleScripts).push(
      classic ? `<script>${script}</script>` : `<script type="module">${script}</script>`,
    );
    for (const chunk of group) {
      if (chunk !== entry) page = removeTagIfAny(page, `${base}${chunk.fileName}`, 'link');
      files.push(chunk.fileName);
      for (const css of chunk.viteMetadata?.importedCss ?? []) {
        page = removeTag(page, `${base}${css}`, 'link').html;
        const sheet = styleOf(css);
        if (/<\/style/i.test(sheet)) throw new Error(`${css} holds "</style", which cannot go into the page`);
        styles.push(sheet);
        files.push(css);
      }
    }
  });
  const style = styles.length > 0 ? [`<style data-app-style>${styles.join('\n')}</style>`] : [];
  const tags = [...classicScripts, ...style, ...moduleScripts].map((tag) => `    ${tag}\n`).join('');
  const end = page.lastIndexOf('</body>');
  if (end < 0) throw new Error('index.html has no </body>');
  return { html: `${page.slice(0, end)}${tags}  ${page.slice(end)}`, files };
}

const text = (source: string | Uint8Array) =>
  typeof source === 'string' ? source : new TextDecoder().decode(source);

export function inlineStart({ entries }: InlineStartOptions): Plugin {
  let base = '/';
  return {
    name: 'quelo:inline-start',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    // After the page has been written, before the service worker lists the build's files.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') this.error('the build has no index.html to put the start into');
        const groups = startChunks(bundle, entries);
        const inlined = registryKeys(groups.flat());
        const onPage = new Set([
          ...inlined.keys(),
          ...groups.flat().flatMap((chunk: ChunkWithCss) => [...(chunk.viteMetadata?.importedCss ?? [])]),
        ]);
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          output.code = withoutPreloadsOf(output.code, onPage);
          if (!inlined.has(output.fileName))
            output.code = readInlinedImports(output.code, output.fileName, inlined);
        }
        const styleOf = (file: string) => {
          const sheet = bundle[file];
          if (sheet?.type !== 'asset') throw new Error(`the build has no style sheet ${file}`);
          return text(sheet.source);
        };
        const { html, files } = inlinePage(text(page.source), groups, styleOf, base);
        page.source = html;
        for (const file of files) delete bundle[file];
      },
    },
  };
}

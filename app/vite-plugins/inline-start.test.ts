/*
 * Exercises the steps that turn built chunks into scripts carried inside the page. Fixture chunks
 * are rewritten by `inlineChunkCode` so that exports and imports pass through a registry object,
 * and the results are compared as text or actually run. Chunks that stay files get two further
 * rewrites, `readInlinedImports` and `withoutPreloadsOf`, while `startChunks` and `inlinePage`
 * order the start-up chunks and place them in the HTML. Code that is run shares its state through
 * properties of the global `self`, so these are removed after each test.
 */
import type { Rollup } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CHUNK_REGISTRY,
  escapeInlineScript,
  inlineChunkCode,
  inlinePage,
  readInlinedImports,
  startChunks,
  withoutPreloadsOf,
} from './inline-start';

const SHARED = 'assets/shared-Ab3_x9Qz.js';
const EARLY = 'assets/early-Cd4_y0Rw.js';
const APP = 'assets/index-Ef5_z1Sv.js';
/**
 * File name to registry key: imports of these files are rewritten to read `["shared"]` and the
 * like.
 */
const inlined = new Map([
  [SHARED, 'shared'],
  [EARLY, 'early'],
  [APP, 'index'],
]);

/** Chunks as the bundler writes them (minified names reused in inner scopes, as a minifier does). */
const sharedCode =
  'var n=1,t={count:0};function f(e){let n=e;return n=n+1,t.count++,n}function g(){return`中文 `+n}export{f as a,t as b,g as c};';
/**
 * `e(1)` is the shared `f`: it returns 2 and raises `t.count` to 1. Array elements are evaluated
 * left to right, so `r.count` is read afterwards and `out` becomes [2, 1].
 */
const earlyCode = `import{a as e,b as r}from"./shared-Ab3_x9Qz.js";self.out=[e(1),r.count];`;

/**
 * The code is parsed as a function body, not as a module, so a static `import` or `export` left in
 * it is a syntax error.
 */
const run = (code: string) => new Function(code)();
declare const self: Record<string, unknown>;

afterEach(() => {
  delete self.__queloChunks;
  delete self.out;
});

describe('inlineChunkCode', () => {
  it('hands exports to the registry and reads imports from it, each chunk in a scope of its own', () => {
    const classic = { inlined, base: '/', classic: true };
    const shared = inlineChunkCode(sharedCode, { ...classic, fileName: SHARED });
    const early = inlineChunkCode(earlyCode, { ...classic, fileName: EARLY });
    expect(early).toContain(`const{a:e,b:r}=${CHUNK_REGISTRY}["shared"];`);
    // The registry object must exist first and the shared chunk must run before the early one,
    // which destructures `["shared"]` as soon as it starts.
    run(`${CHUNK_REGISTRY}={};${shared}\n${early}`);
    expect(self.out).toEqual([2, 1]);
    // The early chunk exports nothing, so it leaves no entry of its own.
    expect(Object.keys(self.__queloChunks as object)).toEqual(['shared']);
    // The shared chunk's own `n` did not leak beside the early entry's names.
    expect((self as { n?: unknown }).n).toBeUndefined();
  });

  it("points dynamic imports at their files from the build's base, whatever the page's address", () => {
    // A relative specifier in an inline script would resolve against the page's address. From
    // `assets/`, `./lazy…` becomes `/assets/lazy…` and `../icons/i.js` becomes `/icons/i.js`;
    // `/x.js` is already absolute.
    const code =
      'const l=()=>import("./lazy-Gh6_a2Tu.js"),m=()=>import(`../icons/i.js`),p=()=>import("/x.js");export{l as a};';
    const out = inlineChunkCode(code, { fileName: APP, inlined, base: '/', classic: false });
    expect(out).toContain('import("/assets/lazy-Gh6_a2Tu.js")');
    expect(out).toContain('import("/icons/i.js")');
    expect(out).toContain('import("/x.js")');
  });

  // The registry hands over values, not live bindings: an importer that read `n` as 1 would still
  // hold 1 after `s()` set it to 2. The patterns pin the reason, so a case cannot pass by failing
  // for another one.
  it.each([
    ['an export it reassigns', 'var n=1;function s(){n=2}export{n as a,s as b};', /reassigns "n"/],
    ['an export it counts up', 'var n=0;function s(){return n++}export{n as a,s as b};', /reassigns "n"/],
    ['an import of a chunk not on the page', 'import{a as e}from"./other-Zz9_z9Zz.js";e();', /imports/],
    ['a computed dynamic import', 'const l=e=>import(e);export{l as a};', /computed/],
    ['import.meta in a classic script', 'const u=import.meta.url;export{u as a};', /import\.meta/],
    ['top-level await', 'await Promise.resolve();', /awaits/],
    ['a default export', 'export default 1;', /default/],
  ])('fails the build on %s', (_name, code, message) => {
    expect(() => inlineChunkCode(code, { fileName: SHARED, inlined, base: '/', classic: true })).toThrow(
      message,
    );
  });

  it('takes what is fine in a classic script: new.target, `this` of functions and classes, a closing comment', () => {
    // A plain call of `F` has no `new.target`, hence the 0. The `//end` comment would swallow code
    // appended to its line.
    const code =
      'class K{v=this;static s=this}function F(){return new.target?this:0}const k=new K;self.out=[k.v===k,K.s===K,F()];//end\nexport{K as a};';
    run(
      `${CHUNK_REGISTRY}={};${inlineChunkCode(code, { fileName: SHARED, inlined, base: '/', classic: true })}`,
    );
    expect(self.out).toEqual([true, true, 0]);
    expect(typeof (self.__queloChunks as Record<string, { a: unknown }>).shared.a).toBe('function');
    // Top-level `this` is undefined in a module but not in a classic script, so it is refused
    // rather than silently changed.
    expect(() =>
      inlineChunkCode('const t=this;export{t as a};', {
        fileName: SHARED,
        inlined,
        base: '/',
        classic: true,
      }),
    ).toThrow(/"this"/);
  });

  it('keeps exports whose names are only reused in inner scopes, and needs an absolute base', () => {
    const options = { fileName: SHARED, inlined, base: '/', classic: true };
    // `t.count++` changes a property of an exported object, not the binding, so importers holding
    // the same object still see it.
    expect(() => inlineChunkCode(sharedCode, options)).not.toThrow();
    expect(() => inlineChunkCode(sharedCode, { ...options, base: './' })).toThrow(/absolute base/);
  });
});

describe('readInlinedImports', () => {
  it("reads a later chunk's imports of inlined chunks from the registry, and leaves its others", () => {
    const code =
      'import{a as t,c as g}from"./shared-Ab3_x9Qz.js";import{z as y}from"./modal-Ij7_b3Qr.js";import"./index-Ef5_z1Sv.js";const v=()=>t(1)+y+g();export{v as t};';
    // The bare import of the index chunk disappears altogether, since that chunk is on the page
    // and no names are taken from it.
    const out = readInlinedImports(code, 'assets/lazy-Gh6_a2Tu.js', inlined);
    expect(out).toBe(
      `const{a:t,c:g}=${CHUNK_REGISTRY}["shared"];import{z as y}from"./modal-Ij7_b3Qr.js";const v=()=>t(1)+y+g();export{v as t};`,
    );
    const untouched = 'import{z as y}from"./modal-Ij7_b3Qr.js";export{y as t};';
    expect(readInlinedImports(untouched, 'assets/lazy-Gh6_a2Tu.js', inlined)).toBe(untouched);
  });

  it('fails on forms the registry cannot give', () => {
    for (const code of [
      'export{a as b}from"./shared-Ab3_x9Qz.js";',
      'import*as s from"./shared-Ab3_x9Qz.js";s.a();',
    ])
      expect(() => readInlinedImports(code, 'assets/lazy-Gh6_a2Tu.js', inlined)).toThrow(
        /registry|re-exports/,
      );
  });
});

describe('withoutPreloadsOf', () => {
  // Builds the header for both input and expected output, so the two differ only in the files and
  // the picks.
  const list = (files: string[]) =>
    `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n`;

  it('drops the files on the page from the preload list and renumbers the picks', () => {
    // Entries 1 and 2 are on the page and go; 0 stays 0 and 3 becomes 1. So [0,1,2,3] turns into
    // [0,1], and [1,2] into an empty list.
    const code = `${list(['assets/a.js', SHARED, 'assets/index.css', 'assets/a.css'])}x(()=>import("./a.js"),__vite__mapDeps([0,1,2,3]));y(__vite__mapDeps([1,2]));`;
    const onPage = new Set([SHARED, 'assets/index.css']);
    expect(withoutPreloadsOf(code, onPage)).toBe(
      `${list(['assets/a.js', 'assets/a.css'])}x(()=>import("./a.js"),__vite__mapDeps([0,1]));y(__vite__mapDeps([]));`,
    );
  });

  it('leaves a chunk without preloads as it is, and fails on a list it cannot read', () => {
    expect(withoutPreloadsOf('export{}', new Set([SHARED]))).toBe('export{}');
    // This throws even with nothing to drop.
    expect(() => withoutPreloadsOf('const __vite__mapDeps=[];f(__vite__mapDeps([0]))', new Set())).toThrow(
      /preload list/,
    );
  });
});

describe('escapeInlineScript', () => {
  it.each([
    ['`</script>`', '`\\x3C/script>`'],
    ["'</SCRIPT'", "'\\x3C/SCRIPT'"],
    ['/a<!--/u.test("a<!--")', '/a\\x3C!--/u.test("a\\x3C!--")'],
    ['"<script>"', '"<script>"'],
  ])('%s → %s, the same value', (code, escaped) => {
    // `\x3C` means "<" in strings, templates and regular expressions, so the value survives while
    // the HTML parser no longer sees `</script` or `<!--`.
    expect(escapeInlineScript(code)).toBe(escaped);
    expect(run(`return ${escaped}`)).toEqual(run(`return ${code}`));
  });

  it('refuses a "<" it cannot rewrite', () => {
    // Here a backslash already precedes the "<"; putting `\x3C` in its place would form an escaped
    // backslash followed by plain `x3C`.
    expect(() => escapeInlineScript('s="\\</script"')).toThrow();
  });
});

describe('inlinePage', () => {
  // Every chunk but "shared" counts as an entry.
  const chunk = (fileName: string, name: string, code: string, imports: string[], css: string[] = []) =>
    ({
      type: 'chunk',
      fileName,
      name,
      code,
      imports,
      isEntry: name !== 'shared',
      viteMetadata: { importedCss: new Set(css) },
    }) as unknown as Rollup.OutputChunk;
  const bundle = {
    [SHARED]: chunk(SHARED, 'shared', sharedCode, []),
    [EARLY]: chunk(EARLY, 'early', earlyCode, [SHARED]),
    [APP]: chunk(
      APP,
      'index',
      'import{c as g}from"./shared-Ab3_x9Qz.js";document.title=g();',
      [SHARED],
      ['assets/index-Kl8_c4Ws.css'],
    ),
  } as unknown as Rollup.OutputBundle;
  const html = `<!doctype html>
<html>
  <head>
    <script type="module" async crossorigin src="/assets/early-Cd4_y0Rw.js"></script>
    <title>Quelo</title>
    <script type="module" crossorigin src="/assets/index-Ef5_z1Sv.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/shared-Ab3_x9Qz.js">
    <link rel="preload" as="style" data-app-style crossorigin href="/assets/index-Kl8_c4Ws.css">
  </head>
  <body>
    <div id="root"></div>
    <div id="splash"></div>
  </body>
</html>
`;

  it('puts the start into the body after the splash: the early entry, the style, the app', () => {
    const groups = startChunks(bundle, ['early', 'index']);
    // Both entries import the shared chunk, but it appears once, ahead of the first entry that
    // needs it.
    expect(groups.map((group) => group.map((c) => c.name))).toEqual([['shared', 'early'], ['index']]);
    const page = inlinePage(html, groups, () => '.a{color:red}', '/');
    expect(page.files.sort()).toEqual([APP, EARLY, 'assets/index-Kl8_c4Ws.css', SHARED].sort());
    expect(page.html).not.toMatch(/<link|src=/);
    const body = page.html.slice(page.html.indexOf('<div id="splash">'));
    const order = ['<script>', '<style data-app-style>.a{color:red}</style>', '<script type="module">'];
    const at = order.map((tag) => body.indexOf(tag));
    // `indexOf` gives -1 for a missing tag, so this must hold before the order is compared.
    expect(at.every((position) => position > 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(body).toContain(`<script>${CHUNK_REGISTRY}={};`);
  });

  it('fails when a start-up chunk is missing or they import each other', () => {
    expect(() => startChunks(bundle, ['early', 'missing'])).toThrow(/no entry "missing"/);
    // With a cycle, no order fills each registry entry before it is read.
    const circular = {
      [SHARED]: chunk(SHARED, 'shared', sharedCode, [EARLY]),
      [EARLY]: chunk(EARLY, 'early', earlyCode, [SHARED]),
    } as unknown as Rollup.OutputBundle;
    expect(() => startChunks(circular, ['early'])).toThrow(/import each other/);
  });
});

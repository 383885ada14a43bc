/*
 * Checks that the content security policy sent with the app page lists a hash for each inline
 * script that the page runs. The first part tests the two functions on plain text; the second
 * starts an app over a temporary build folder and reads the header of real answers. The tests of
 * the second part share that folder, and one of them replaces the page, so the checks on the first
 * page have to run before it.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineScriptHashes, policyWithScripts } from '../src/app-page-policy.js';
import { call, startApp, type TestApp } from './helpers.js';

/**
 * Builds the source as a policy writes it: the SHA-256 digest in base64, with the algorithm in
 * front and single quotes around it.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * The Chinese character makes the hash depend on the text being read as UTF-8, as it is here. APP
 * below contains a closing div tag, which must not be taken for the end of the script.
 */
const EARLY = 'self.__start={};console.log("早")';
const APP = '(()=>{document.title=`</div>`})();';
/**
 * Has four script elements: a JSON data block, one loaded from a file, and two inline ones. The
 * last two are the ones that need a hash.
 */
const page = (early: string, app: string) =>
  `<!doctype html><html><head><title>Quelo</title><script type="application/json" id="parts">{"a":[]}</script>` +
  `<script type="module" async crossorigin src="/assets/x-Ab3_x9Qz.js"></script></head>` +
  `<body><div id="root"></div>\n    <script>${early}</script>\n    <script type="module">${app}</script>\n  </body></html>`;

describe('inlineScriptHashes', () => {
  it('hashes the text of each inline script that runs, not data blocks or scripts from files', () => {
    expect(inlineScriptHashes(page(EARLY, APP))).toEqual([sha(EARLY), sha(APP)]);
    // Tag names may be in capitals, and a closing tag may have a space before its bracket.
    expect(inlineScriptHashes('<script type="text/javascript">a()</script><SCRIPT>b()</SCRIPT >')).toEqual([
      sha('a()'),
      sha('b()'),
    ]);
    expect(inlineScriptHashes('<script type="importmap-json">{}</script><p>no script</p>')).toEqual([]);
    // As parsed: a page written with Windows line breaks.
    expect(inlineScriptHashes('<script>a();\r\nb();\rc()</script>')).toEqual([sha('a();\nb();\nc()')]);
  });

  it('adds them to the scripts the policy allows, and nothing inline else', () => {
    const policy = policyWithScripts([sha(EARLY)]).split(';');
    expect(policy).toContain(`script-src 'self' ${sha(EARLY)}`);
    expect(policy.join(';')).not.toContain("script-src 'self' 'unsafe-inline'");
    expect(policyWithScripts([]).split(';')).toContain("script-src 'self'");
  });
});

describe('the app page', () => {
  let t: TestApp;
  let dir: string;
  const index = () => path.join(dir, 'dist', 'index.html');
  // Writes the page and its Brotli copy together, so both hold the same scripts. The time is set
  // by hand, so that two builds written within moments of each other still have clearly different
  // times.
  const write = async (html: string, at: Date) => {
    await writeFile(index(), html);
    await writeFile(`${index()}.br`, brotliCompressSync(html));
    await utimes(index(), at, at);
  };

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'quelo-page-policy-'));
    await mkdir(path.join(dir, 'dist', 'assets'), { recursive: true });
    await write(page(EARLY, APP), new Date('2026-01-01T00:00:00Z'));
    t = await startApp({ env: { APP_DIST: path.join(dir, 'dist'), MEDIA_DIR: path.join(dir, 'media') } });
  });
  afterAll(async () => {
    await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Returns the script directive of the answer's policy. The space after script-src keeps longer
  // names such as script-src-elem from matching.
  const scriptSources = async (url: string, encoding?: string) => {
    const answer = await t.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });
    expect(answer.statusCode, url).toBe(200);
    const policy = String(answer.headers['content-security-policy']).split(';');
    return policy.find((directive) => directive.startsWith('script-src '));
  };

  it('allows its inline scripts on every address that answers with it, compressed or not', async () => {
    const expected = `script-src 'self' ${sha(EARLY)} ${sha(APP)}`;
    expect(await scriptSources('/')).toBe(expected);
    expect(await scriptSources('/', 'br')).toBe(expected);
    expect(await scriptSources('/index.html')).toBe(expected);
    // The build folder has no file of this name; the address is answered with the app page and so
    // needs the same hashes.
    expect(await scriptSources('/like/list')).toBe(expected);
  });

  it('follows a new build of the page', async () => {
    const next = 'console.log("新")';
    // The same app goes on running, so hashes worked out for the first page must not outlive it.
    await write(page(next, APP), new Date('2026-01-02T00:00:00Z'));
    expect(await scriptSources('/like/list')).toBe(`script-src 'self' ${sha(next)} ${sha(APP)}`);
  });

  it('leaves the policy of other answers as it was', async () => {
    const { headers } = await call(t.app, { method: 'GET', url: '/health' });
    // The hashes belong to the page alone; an answer such as the health check carries none.
    expect(String(headers['content-security-policy'])).not.toContain('sha256-');
  });
});

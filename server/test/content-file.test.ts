/*
 * Exercises the export and import of content as JSON, first through the functions and then through
 * the command line program. The first group shares one running app and one database, and its tests
 * depend on their order: the early ones need the built-in content untouched, while later ones
 * leave a changed title, a new tag, a new item and a draft behind. Most tests there export the
 * current state, alter the object in memory and import it, comparing the returned list of changes
 * with the expected one. The second group starts child processes against a database of its own.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type ContentFile,
  ContentFileError,
  exportContent,
  importContent,
  parseContentFile,
} from '../src/content-file/content-file.js';
import { SEED_FILE } from '../src/content-file/seed.js';
import { mediaKindLookup } from '../src/media-store/media-kind.js';
import { type ConsoleTestApp, startConsoleApp } from './admin-helpers.js';
import { dropSchema, getAs, loginByPhone, newSchemaName, testConfig } from './helpers.js';

let t: ConsoleTestApp;
beforeAll(async () => {
  t = await startConsoleApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * A function, not a constant, because t is assigned only in beforeAll; each call also reads the
 * clock afresh.
 */
const options = (dryRun = false) => ({
  actor: { operatorId: null, name: 'test', via: 'cli' as const },
  now: t.clock.now,
  mediaKindOf: (scope: Parameters<typeof mediaKindLookup>[0]) => mediaKindLookup(scope, t.config.mediaDir),
  dryRun,
});
/**
 * Three subselects in one statement give a single row to compare before and after an import.
 * count(*) is a bigint, which some drivers hand over as a string, hence the casts to int.
 */
const counts = async () =>
  (
    await t.db.query<{ items: number; tags: number; users: number }>(
      'SELECT (SELECT count(*)::int FROM items) AS items, (SELECT count(*)::int FROM tags) AS tags, (SELECT count(*)::int FROM users) AS users',
    )
  )[0];

describe('content files', () => {
  it('export the built-in content exactly as the seed file holds it', async () => {
    const seed = JSON.parse(await readFile(SEED_FILE, 'utf8'));
    // This has to run before the tests below that change content, or the export would no longer
    // equal the seed.
    expect(await exportContent(t.db, t.clock.now)).toEqual(seed);
  });

  it('load idempotently: a second import, or the export loaded back, changes nothing', async () => {
    const exported = await exportContent(t.db, t.clock.now);
    expect(await importContent(t.db, exported, options())).toEqual([]);
    expect(await importContent(t.db, parseContentFile(await readFile(SEED_FILE, 'utf8')), options())).toEqual(
      [],
    );
  });

  it('list in a dry run exactly what the import then does, writing nothing before', async () => {
    const file: ContentFile = await exportContent(t.db, t.clock.now);
    // The three edits cover an update, a new tag in an existing category, and a new item that uses
    // that tag. The item can be filed only if the import handles the tag from the same file first
    // or together with it.
    file.items[0] = { ...file.items[0], title: '改过的标题' };
    file.categories[0].tags.push({ name: '新标签', icon: null, retired: false });
    file.items.push({
      key: 'added-by-file',
      status: 'published',
      publishAt: new Date(t.clock.now - 1000).toISOString(),
      category: file.categories[0].slug,
      tag: '新标签',
      author: file.authors[0].key,
      type: 1,
      title: '文件里的新卡片',
      content: '正文',
      picture: null,
      pictureShape: 'circle',
    });
    const before = await counts();
    const planned = await importContent(t.db, file, options(true));
    // The order counts, since toEqual compares arrays by position: the tag comes first, then the
    // items in the order of the file.
    const expected = [
      { kind: 'tag', key: `${file.categories[0].slug}/新标签`, change: 'create' },
      { kind: 'item', key: file.items[0].key, change: 'update' },
      { kind: 'item', key: 'added-by-file', change: 'create' },
    ];
    expect(planned).toEqual(expected);
    expect(await counts()).toEqual(before);

    expect(await importContent(t.db, file, options())).toEqual(expected);
    // The same file again yields an empty list, so the import compares with what is stored and
    // does not report entries merely for being in the file.
    expect(await importContent(t.db, file, options())).toEqual([]);
    const reader = await loginByPhone(t);
    // Read through the running server, so the import must also have reached the feed it serves.
    // The new item has the highest place, hence the second request for page totalPages: with 61
    // items and size 50 that is ceil(61 / 50) = 2.
    const { body: first } = await getAs(t, reader, `/quelo/list?page=1&size=50&userId=${reader.id}`);
    expect(first.content[0].title).toBe('改过的标题');
    const { body: last } = await getAs(
      t,
      reader,
      `/quelo/list?page=${first.totalPages}&size=50&userId=${reader.id}`,
    );
    expect(last.content.at(-1)).toMatchObject({ title: '文件里的新卡片', cateTagName: '新标签' });
  });

  it('carry an incomplete draft out and back in, and refuse one that would be published so', async () => {
    const file = await exportContent(t.db, t.clock.now);
    const draft = {
      key: 'unfiled-draft',
      status: 'draft' as const,
      publishAt: null,
      category: '',
      tag: '',
      author: '',
      type: 1,
      title: '还没写完',
      content: '',
      picture: null,
      pictureShape: 'circle' as const,
    };
    // Empty strings stand for a category, tag and author not chosen yet. A draft may leave them
    // open, and the export has to write the same empty strings back, or the import of that export
    // would list a change.
    file.items.push(draft);
    expect(await importContent(t.db, file, options())).toEqual([
      { kind: 'item', key: 'unfiled-draft', change: 'create' },
    ]);
    const exported = await exportContent(t.db, t.clock.now);
    expect(exported.items.at(-1)).toMatchObject({ key: 'unfiled-draft', category: '', tag: '', author: '' });
    expect(await importContent(t.db, exported, options())).toEqual([]);

    exported.items.push({
      ...draft,
      key: 'unfiled-published',
      status: 'published',
      publishAt: new Date(t.clock.now).toISOString(),
    });
    // The draft with the same gaps is still in this file, so the message has to pick out the
    // published item. The dot does not match a line break, so key and reason must stand on one
    // line.
    await expect(importContent(t.db, exported, options())).rejects.toThrow(/unfiled-published.*unknown tag/);
  });

  it('refuse a file with a faulty item as a whole, naming the item and the field', async () => {
    const file = await exportContent(t.db, t.clock.now);
    // A well-formed author goes in beside the faulty item, so the refusal has to cover entries
    // that have nothing wrong with them.
    file.authors.push({ key: 'new-author', name: '新作者', avatar: null });
    file.items[3] = { ...file.items[3], type: 2, chat: { lines: [{ speaker: 7, text: '' }] } };
    const before = await counts();
    // The promise is kept so that one import serves both assertions, the class of the error and
    // its text.
    const attempt = importContent(t.db, file, options());
    await expect(attempt).rejects.toThrow(ContentFileError);
    await expect(attempt).rejects.toThrow(new RegExp(`${file.items[3].key}.*chat\\.lines\\.0\\.speaker`));
    expect(await counts()).toEqual(before);
  });

  it('take a file saved with a UTF-8 byte-order mark', async () => {
    const text = await readFile(SEED_FILE, 'utf8');
    // Reading as utf8 leaves the mark in the string as U+FEFF, and JSON.parse rejects it there, so
    // parseContentFile has to remove it first.
    expect(parseContentFile(`\uFEFF${text}`)).toEqual(parseContentFile(text));
  });

  it.each([
    ['not JSON', '{', /not JSON/],
    ['another format', '{"format":"other","version":1}', /format/],
    [
      'a repeated item key',
      JSON.stringify({
        format: 'quelo-content',
        version: 1,
        authors: [],
        categories: [],
        items: [
          { key: 'a', status: 'draft' },
          { key: 'a', status: 'draft' },
        ],
      }),
      /appears twice/,
    ],
    [
      'a published item without its time',
      JSON.stringify({
        format: 'quelo-content',
        version: 1,
        authors: [],
        categories: [],
        items: [{ key: 'a', status: 'published' }],
      }),
      /publishAt/,
    ],
  ])('refuse %s', (_name, text, message) => {
    expect(() => parseContentFile(text)).toThrow(message);
  });
});

// Each run starts a new Node process that loads TypeScript through tsx, and the test below makes
// five of them, far beyond the usual test timeout.
describe('npm run content', { timeout: 180_000 }, () => {
  const CLI = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/content-file/cli.ts');
  let dir: string;
  let env: Record<string, string>;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'quelo-content-cli-'));
    // With DATABASE_URL set, the runs share that server but use a new schema, which afterAll
    // drops. Otherwise the data lives inside the temporary directory and goes away with it.
    env = process.env.DATABASE_URL
      ? { DATABASE_URL: process.env.DATABASE_URL, DATABASE_SCHEMA: newSchemaName() }
      : { DATA_DIR: path.join(dir, 'data') };
  });
  afterAll(async () => {
    if (env.DATABASE_SCHEMA) await dropSchema(testConfig(env, env.DATABASE_SCHEMA));
    await rm(dir, { recursive: true, force: true });
  });
  const run = (...args: string[]) =>
    new Promise<{ code: number | null; out: string }>((resolve, reject) => {
      // The later spreads win, so the test's database settings override inherited ones, and
      // LOG_LEVEL=silent keeps log lines out of the output being matched.
      const child = spawn(process.execPath, ['--conditions=@quelo/source', '--import', 'tsx', CLI, ...args], {
        env: { ...process.env, ...env, LOG_LEVEL: 'silent' },
      });
      // Both streams go into one string, so an error message can be matched like normal output.
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += chunk;
      });
      child.stderr.on('data', (chunk) => {
        out += chunk;
      });
      child.on('error', reject);
      // "close" comes after both output streams have ended, whereas "exit" may come while text is
      // still on its way. The code is null when a signal ended the process.
      child.on('close', (code) => resolve({ code, out }));
    });

  it('loads a file into an empty database after a dry run, then finds nothing to change, and exports it back', async () => {
    const dry = await run('import', SEED_FILE, '--dry-run');
    // The second argument becomes the failure message, so a failed run shows what the program
    // printed.
    expect(dry.code, dry.out).toBe(0);
    expect(dry.out).toMatch(/^create\titem\tseed-001$/m);
    expect(dry.out).toMatch(/would change \d+ entries/);
    const first = await run('import', SEED_FILE);
    // "changed" does not match the dry run's "would change", and a database already filled by the
    // dry run would have reported nothing to change.
    expect(first.out).toMatch(/changed \d+ entries/);
    expect((await run('import', SEED_FILE)).out).toMatch(/nothing to change/);
    const target = path.join(dir, 'export.json');
    expect((await run('export', target)).code).toBe(0);
    const written = JSON.parse(await readFile(target, 'utf8'));
    expect(written).toEqual(JSON.parse(await readFile(SEED_FILE, 'utf8')));
    await writeFile(path.join(dir, 'broken.json'), '{"format":"quelo-content"');
    const broken = await run('import', path.join(dir, 'broken.json'));
    expect(broken.code).toBe(1);
    expect(broken.out).toMatch(/not JSON/);
  });
});

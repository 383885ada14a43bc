/*
 * Moves the feed's whole content between the service's database and a JSON file. The arguments are
 * checked before the configuration is loaded or the database opened. After that, one branch writes
 * what exportContent returns, and the other passes the parsed file to importContent and prints a
 * tab-separated line per change. Wrong usage exits with 2, a fault in the content file with 1.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { userInfo } from 'node:os';
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { openDb } from '../db/open.js';
import { mediaKindLookup } from '../media-store/media-kind.js';
import { ContentFileError, exportContent, importContent, parseContentFile } from './content-file.js';

const USAGE = `Content files of the feed (JSON; the format is described in the README).

  npm run content -- export FILE             write every author, category, tag and item to FILE
  npm run content -- import FILE --dry-run   list what loading FILE would create or change
  npm run content -- import FILE             load FILE: create what is missing, update what differs

Items, authors, categories and tags are matched by their keys, so loading a file twice changes
nothing. The database is the service's (stop the service first when it uses the embedded one).`;

function who(): string {
  try {
    return userInfo().username;
  } catch {
    // userInfo throws when the process's user id has no account entry, as can happen in a
    // container.
    return 'cli';
  }
}

/** `npm run content -- export FILE | import FILE [--dry-run]`. */
async function main() {
  // Parsing is strict by default, so an unknown option throws here, before a database is opened.
  const { positionals, values } = parseArgs({
    args: process.argv.slice(2),
    allowPositionals: true,
    options: { 'dry-run': { type: 'boolean' }, help: { type: 'boolean' } },
  });
  const [command, file] = positionals;
  if (values.help || !command || !file || !['export', 'import'].includes(command)) {
    console.log(USAGE);
    // Setting exitCode rather than calling process.exit lets pending output drain and the process
    // end by itself.
    process.exitCode = values.help ? 0 : 2;
    return;
  }
  const config = loadConfig();
  const db = await openDb(config);
  try {
    if (command === 'export') {
      const content = await exportContent(db, Date.now());
      await writeFile(file, `${JSON.stringify(content, null, 2)}\n`);
      console.log(
        `wrote ${content.items.length} items, ${content.categories.length} categories, ${content.authors.length} authors to ${file}`,
      );
      return;
    }
    const content = parseContentFile(await readFile(file, 'utf8'));
    const dryRun = Boolean(values['dry-run']);
    const changes = await importContent(db, content, {
      actor: { operatorId: null, name: who(), via: 'cli' },
      now: Date.now(),
      // The import calls this with its own transaction as the scope.
      mediaKindOf: (scope) => mediaKindLookup(scope, config.mediaDir),
      dryRun,
    });
    for (const change of changes) console.log(`${change.change}\t${change.kind}\t${change.key}`);
    const verb = dryRun ? 'would change' : 'changed';
    console.log(changes.length === 0 ? 'nothing to change' : `${verb} ${changes.length} entries`);
  } catch (error) {
    // A fault in the file needs just its message; other errors keep their stack and reject main,
    // after the finally block has closed the database.
    if (error instanceof ContentFileError) {
      console.error(`content: ${error.message}`);
      process.exitCode = 1;
    } else throw error;
  } finally {
    await db.close();
  }
}

void main();

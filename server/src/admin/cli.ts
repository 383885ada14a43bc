/*
 * Runs one admin command against the configured database, mapping a usage mistake to exit code 2
 * and another failure of the command to 1.
 */
import { loadConfig } from '../config.js';
import { openDb } from '../db/open.js';
import { describeFailure, runAdminCommand, USAGE, UsageError } from './admin-commands.js';
import { askNewPassword } from './password-prompt.js';

/** `npm run admin -- COMMAND …`: operator accounts from the command line. */
async function main() {
  const argv = process.argv.slice(2);
  // Help is answered before the configuration is read or the database opened.
  if (argv.length === 0 || argv[0] === 'help' || argv.includes('--help')) {
    console.log(USAGE);
    return;
  }
  const db = await openDb(loadConfig());
  try {
    await runAdminCommand(argv, db, {
      print: (line) => console.log(line),
      ask: () => askNewPassword(),
      now: Date.now,
    });
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${USAGE}`);
      // Setting exitCode instead of calling process.exit lets the finally block close the
      // database.
      process.exitCode = 2;
    } else {
      console.error(`admin: ${describeFailure(error)}`);
      process.exitCode = 1;
    }
  } finally {
    await db.close();
  }
}

void main();

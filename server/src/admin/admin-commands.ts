/*
 * Runs one operator-account command against the database and turns failures into text for a
 * terminal. The arguments are parsed into a command, a name and an optional role; commands on an
 * existing account first resolve the name to its row, then pass that row's id to the account
 * functions. Changes carry an actor built from the operating system user, and the clock, password
 * prompt and output come in through the io parameter. Bad usage and unknown names are thrown, not
 * printed, so the caller decides how to show them.
 */
import { userInfo } from 'node:os';
import { parseArgs } from 'node:util';
import { AdminError } from '../admin-error.js';
import type { Db } from '../db/db.js';
import type { Actor } from '../db/repos/audit.js';
import { operatorByName, operatorPage } from '../db/repos/operators.js';
import { changeOperator, createOperator, operatorJson } from './operator-accounts.js';
import { secondFactors } from './second-factor.js';

export const USAGE = `Operator accounts of the publishing console.

  npm run admin -- add NAME --role editor|moderator|admin   create an account (asks for the password)
  npm run admin -- passwd NAME                               set a new password (asks for it)
  npm run admin -- disable NAME                              disable an account and end its sessions
  npm run admin -- enable NAME                               enable it again (also lifts a lock)
  npm run admin -- reset-2fa NAME                            remove the second factor (lost authenticator)
  npm run admin -- list                                      list every account

The database is the service's (DATABASE_URL, or the embedded one in DATA_DIR: stop the service
first when it uses the embedded database).`;

/**
 * Marks a mistake in the command line itself, such as a missing name, apart from a failed
 * operation. Errors thrown by parseArgs, for example on an unknown option, are not of this class.
 */
export class UsageError extends Error {}

/**
 * The operatorId is null because a shell user is not signed in as an operator; the system user
 * name identifies them instead.
 */
const cliActor = (): Actor => ({ operatorId: null, name: safeUser(), via: 'cli' });

function safeUser(): string {
  try {
    // Node throws here when the system has no entry for the current user id, as can happen in
    // containers; the command then goes on under the name "cli".
    return userInfo().username;
  } catch {
    return 'cli';
  }
}

async function byName(db: Db, name: string | undefined) {
  if (!name) throw new UsageError('missing NAME');
  const row = await operatorByName(db, name);
  if (!row) throw new Error(`no operator named "${name}"`);
  return row;
}

/** Runs one command; `db` and `ask` are given by tests. */
export async function runAdminCommand(
  argv: string[],
  db: Db,
  io: { print: (line: string) => void; ask: () => Promise<string>; now: () => number },
): Promise<void> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { role: { type: 'string' } },
  });
  const [command, name] = positionals;
  const actor = cliActor();
  switch (command) {
    case 'add': {
      if (!name) throw new UsageError('missing NAME');
      if (!values.role) throw new UsageError('missing --role');
      // Asked only after the name and role are known to be present, so an incomplete command fails
      // before the prompt.
      const password = await io.ask();
      const row = await createOperator(db, actor, { name, role: values.role, password }, io.now());
      io.print(`created ${row.name} (${row.role})`);
      return;
    }
    case 'passwd': {
      // Looked up before the prompt, so an unknown name fails without asking for a password.
      const row = await byName(db, name);
      const password = await io.ask();
      await changeOperator(db, actor, row.id, { password }, io.now());
      io.print(`password of ${row.name} changed; its sessions ended`);
      return;
    }
    case 'disable':
    case 'enable': {
      const row = await byName(db, name);
      await changeOperator(db, actor, row.id, { disabled: command === 'disable' }, io.now());
      io.print(command === 'disable' ? `${row.name} disabled; its sessions ended` : `${row.name} enabled`);
      return;
    }
    case 'reset-2fa': {
      const row = await byName(db, name);
      // Removing needs no key: the sealed secret is dropped, not read.
      const removed = await secondFactors({ requireForAdmins: false }).reset(db, actor, row.id, io.now());
      io.print(
        removed
          ? `second factor of ${row.name} removed; they set up a new one from their account page`
          : `${row.name} has no second factor`,
      );
      return;
    }
    case 'list': {
      const { rows } = await operatorPage(
        db,
        {},
        { sort: 'name', ascending: true, offset: 0, limit: 10_000 },
      );
      // One reading of the clock serves all rows, so locks are judged at the same moment.
      const now = io.now();
      for (const row of rows) {
        const json = operatorJson(row, now);
        const factor = json.secondFactor ? '2fa' : 'no 2fa';
        // Disabled wins over locked: an account that is both shows as "disabled", without the
        // lock's end.
        const state = json.disabled
          ? 'disabled'
          : json.lockedUntil
            ? `locked until ${json.lockedUntil}`
            : 'active';
        io.print(
          `${json.name}\t${json.role}\t${state}\t${factor}\tlast login ${json.lastLoginAt ?? 'never'}`,
        );
      }
      if (rows.length === 0) io.print('no operators yet: npm run admin -- add NAME --role admin');
      return;
    }
    default:
      throw new UsageError(command ? `unknown command "${command}"` : 'missing command');
  }
}

/** An AdminError's message with its field messages, for the terminal. */
export function describeFailure(error: unknown): string {
  if (error instanceof AdminError) {
    // Field messages replace the general sentence, which speaks of marked fields a terminal does
    // not have: fields { name: "taken" } gives "name: taken".
    const fields = Object.entries(error.fields ?? {}).map(([field, message]) => `${field}: ${message}`);
    return fields.length > 0 ? fields.join('; ') : error.error;
  }
  return error instanceof Error ? error.message : String(error);
}

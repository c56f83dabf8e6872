// Support commands for requests that arrive by mail:
//   npm run export-account -w server -- <e-mail> <file>
//   npm run delete-account -w server -- <e-mail>
//   npm run sweep-photos -w server
// They open the server's own database and file store, as the settings of the environment say.
import { createWriteStream, existsSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { AccountService, SweepRefused } from '../account/index.js';
import { runSql } from '../account/sql.js';
import { createAuth } from '../auth/index.js';
import { createFileStorage } from '../files/index.js';
import { silentLogger, lineLogger } from '../logger.js';
import { createMailer } from '../mail/index.js';
import { loadSettings } from '../settings.js';
import { Memberships } from '../sharing/memberships.js';
import { openEngine } from '../store/index.js';

/**
 * A failure the operator can act on: `run` prints just its message and returns 1, while other
 * errors keep their stack.
 */
class CommandError extends Error {
  override name = 'CommandError';
}

/** The account service on the configured database, for one command. */
async function withAccounts<T>(
  work: (accounts: AccountService, uidOf: (email: string) => Promise<string>) => Promise<T>,
): Promise<T> {
  const settings = loadSettings(process.env);
  const engine = await openEngine({ ...settings, logger: silentLogger });
  const mailer = createMailer(settings, { logger: silentLogger });
  const auth = createAuth(settings, { engine, mailer, logger: lineLogger });
  // From here the engine and mailer exist, so this outer block closes them even when a later setup
  // step fails; the inner one covers what is built on top.
  try {
    await auth.ready();
    const storage = createFileStorage(engine, settings);
    await storage.init();
    const sharing = await Memberships.open({
      engine,
      secret: settings.authSecret,
      maxMembers: settings.maxWeddingMembers,
      logger: lineLogger,
    });
    const accounts = new AccountService({
      engine,
      storage,
      announceSessionEnd: (id) => auth.announceSessionEnd(id),
      logger: lineLogger,
      maxPhotoBytes: settings.maxUploadBytes,
      sharing,
    });
    await accounts.init();
    const uidOf = async (email: string) => {
      const { rows } = await runSql<{ id: string }>(
        engine,
        'SELECT id FROM auth_user WHERE lower(email) = lower(?)',
        [email.trim()],
      );
      if (!rows[0]) {
        throw new CommandError(`there is no account with the address ${email}`);
      }
      return rows[0].id;
    };
    try {
      // The `await` matters: returning the bare promise would run the `finally` blocks and close
      // the engine while the work is still going on.
      return await work(accounts, uidOf);
    } finally {
      // Closed in reverse order of building: the account service and memberships use the engine,
      // so it goes last.
      await accounts.close();
      sharing.close();
    }
  } finally {
    mailer.close();
    await engine.close();
  }
}

/**
 * Turns a command into an exit code: 2 for wrong usage, before `work` opens anything, 0 once its
 * message is printed, 1 for an expected refusal. Any other error rejects.
 */
async function run(usage: string, ok: boolean, work: () => Promise<string>): Promise<number> {
  if (!ok) {
    console.error(`usage: ${usage}`);
    return 2;
  }
  try {
    console.log(await work());
    return 0;
  } catch (error) {
    if (error instanceof CommandError || error instanceof SweepRefused) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
}

/**
 * A rough check that catches swapped arguments and options; whether the account exists is settled
 * by `uidOf`.
 */
const isAddress = (arg: string | undefined) =>
  typeof arg === 'string' && arg.includes('@') && !arg.startsWith('-');

/** `export-account <e-mail> <file>`: the file the couple would download, for a request by mail. */
export function exportAccountCommand(args: string[]): Promise<number> {
  const [email = '', file = ''] = args;
  return run(
    'npm run export-account -w server -- <e-mail> <file>',
    args.length === 2 && isAddress(email) && !file.startsWith('-'),
    async () => {
      // npm runs a workspace script inside the workspace's folder and keeps the caller's folder in
      // INIT_CWD, so a relative name lands where the operator typed the command.
      const target = resolve(process.env.INIT_CWD ?? process.cwd(), file);
      // Checked before the database is opened, and needed because the rename below would silently
      // replace an existing file.
      if (existsSync(target)) {
        throw new CommandError(`${target} already exists; choose a new file name`);
      }
      return withAccounts(async (accounts, uidOf) => {
        const download = await accounts.export(await uidOf(email));
        // Written beside the target, so the rename stays on one file system and the final name
        // only ever appears on a complete export.
        const partial = `${target}.${process.pid}.partial`;
        try {
          // 'wx' refuses a partial file that is already there, and mode 0o600 keeps the personal
          // data readable by its owner only. `pipeline` rejects if either stream fails.
          await pipeline(download.stream, createWriteStream(partial, { flags: 'wx', mode: 0o600 }));
          await rename(partial, target);
        } catch (error) {
          // `force` keeps a partial file that was never created from hiding the original error.
          await rm(partial, { force: true });
          throw error;
        }
        return `Wrote the data of ${email} to ${target}.`;
      });
    },
  );
}

/** `delete-account <e-mail>`: deletes the account and everything of it, as the app's own deletion does. */
export function deleteAccountCommand(args: string[]): Promise<number> {
  const [email = ''] = args;
  return run('npm run delete-account -w server -- <e-mail>', args.length === 1 && isAddress(email), () =>
    withAccounts(async (accounts, uidOf) => {
      const deletion = await accounts.delete(await uidOf(email));
      // Awaited inside the callback, since `withAccounts` closes the services as soon as it
      // returns.
      await deletion.leftovers;
      return `Deleted the account ${email} (documents: ${deletion.documents}, sessions ended: ${deletion.sessions}).`;
    }),
  );
}

/** `sweep-photos`: removes the photos and documents of accounts that no longer exist. */
export function sweepPhotosCommand(args: string[]): Promise<number> {
  return run('npm run sweep-photos -w server', args.length === 0, () =>
    withAccounts(async (accounts) => {
      // Renamed because `accounts` is already the service here; this one is a count.
      const { photos, accounts: owners } = await accounts.sweep();
      return `Removed ${photos} photos and the documents of ${owners} accounts that no longer exist.`;
    }),
  );
}

// The support commands, run as an operator runs them: npm, the server's data folder, a mail's address.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_DIR } from '../../src/settings.js';
import { canonical, fillAccount, heldBy, register, startServer, stopServers, unzip } from './support.js';

/**
 * Rejects when the command exits with a code other than 0; the error then carries that code and
 * what was printed.
 */
const run = promisify(execFile);
afterAll(stopServers);

/**
 * Runs one npm script of the server and turns success and failure alike into a code and a text, so
 * a test can expect either. The text is stdout on success and stderr on failure.
 */
function admin(dataDir: string, ...args: string[]) {
  // The first argument names the script and the others follow the "--", which makes npm hand them
  // on. DATA_DIR comes after the copied environment, so it wins over an inherited value.
  return run('npm', ['run', '--silent', ...args.slice(0, 1), '-w', 'server', '--', ...args.slice(1)], {
    cwd: REPO_DIR,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
  }).then(
    ({ stdout }) => ({ code: 0, out: stdout }),
    (e: { code: number; stderr: string }) => ({ code: e.code, out: e.stderr }),
  );
}

describe('support commands', { timeout: 120_000 }, () => {
  it('export an account to a file and delete it, by its e-mail address', async () => {
    const server = await startServer();
    const account = await register(server.base);
    const photo = await fillAccount(server, account, { guests: 3, expenses: 2, appointments: 1 });
    const held = await heldBy(server, account.uid);
    const file = join(server.dataDir, 'request.zip');

    // The address is given in capitals to show that the lookup ignores case.
    expect(await admin(server.dataDir, 'export-account', account.email.toUpperCase(), file)).toMatchObject({
      code: 0,
    });
    const entries = await unzip(readFileSync(file));
    const data = JSON.parse(entries.get('data.json')!.toString('utf8')) as Record<string, unknown>;
    expect(canonical(data.guests)).toBe(canonical(held.invitees));
    expect(entries.get('photo.jpg')!.equals(photo)).toBe(true);
    // The account is still there, but so is the file from the first run: a second export to the
    // same path fails.
    expect((await admin(server.dataDir, 'export-account', account.email, file)).code).toBe(1);

    expect(await admin(server.dataDir, 'delete-account', 'nobody@example.com')).toMatchObject({
      code: 1,
      out: expect.stringContaining('no account'),
    });
    // Eight documents are the user, the wedding, 3 guests, 2 expenses and 1 appointment. The
    // session is the one from signing up.
    const deleted = await admin(server.dataDir, 'delete-account', account.email);
    expect(deleted).toMatchObject({
      code: 0,
      out: expect.stringContaining('documents: 8, sessions ended: 1'),
    });
    expect(await heldBy(server, account.uid)).toMatchObject({
      user: undefined,
      wedding: undefined,
      invitees: [],
      photo: null,
    });
    // With its one account deleted the server has none, and the sweep refuses to run. After a new
    // sign-up the same command succeeds.
    expect(await admin(server.dataDir, 'sweep-photos')).toMatchObject({
      code: 1,
      out: expect.stringContaining('no accounts'),
    });
    await register(server.base);
    expect(await admin(server.dataDir, 'sweep-photos')).toMatchObject({
      code: 0,
      out: expect.stringContaining('Removed 0 photos'),
    });
    // A missing address exits with 2, apart from the 1 of an unknown account.
    expect((await admin(server.dataDir, 'delete-account')).code).toBe(2);
  });
});

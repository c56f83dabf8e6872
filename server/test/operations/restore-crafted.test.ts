// A backup is a file from outside: a restore brings in data of the store's own tables and
// photos of the one photo path only, says a refusal in one line, and reads one photo at a time.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupDataDir } from '../../src/cli/backup.js';
import { createEmptyStore } from '../../src/cli/empty-store.js';
import { REPO_DIR } from '../../src/settings.js';

const run = promisify(execFile);
const root = mkdtempSync(join(tmpdir(), 'orvella-restore-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * The path is relative to the data folder, and the crafted rows of orvella_backup_files name
 * photos in the same form.
 */
const PHOTO = 'files/weddin/users/u1/profile.jpg';

/** A data folder with one guest and one photo, backed up. */
async function backupOf(name: string, photos: { path: string; data: Buffer }[]): Promise<string> {
  const dir = join(root, `${name}-data`);
  mkdirSync(dir);
  await createEmptyStore(dir);
  const db = new Database(join(dir, 'orvella.db'));
  db.prepare('INSERT INTO store_docs (parent, id, json, seq) VALUES (?, ?, ?, ?)').run(
    'users/u1/invitees',
    'g1',
    '{"id":"g1","name":"Eleni"}',
    1,
  );
  // Closed before the backup starts, so the test holds no handle on the database while
  // backupDataDir works on it.
  db.close();
  for (const { path, data } of photos) {
    // The '..' drops the file name, leaving the photo's folder; with recursive, photos that share
    // upper folders do not fail on one that already exists.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), data);
  }
  const file = join(root, `${name}.backup`);
  await backupDataDir(dir, file);
  return file;
}

let base: string;
beforeAll(async () => {
  // Built once for the whole file; craft works on copies, so no test sees another's changes.
  base = await backupOf('base', [{ path: PHOTO, data: Buffer.from('a photo') }]);
});

let crafted = 0;
/** The base backup changed by some SQL. */
function craft(sql: string): string {
  // The counter goes up before it is used, so the first name is crafted-1. Nothing here awaits, so
  // calls started side by side cannot get the same name.
  const file = join(root, `crafted-${++crafted}.backup`);
  copyFileSync(base, file);
  const db = new Database(file);
  db.exec(sql);
  db.close();
  return file;
}

/**
 * Runs the restore command as a child process and resolves either way, so a refusal can be
 * compared like any result: code 0 comes with stdout, a failing exit code with stderr. --silent
 * keeps npm's own lines out of the output, which the one-line match would otherwise reject.
 * DATABASE_URL is overridden so that a value in the surrounding environment does not reach the
 * command.
 */
function restore(file: string, dataDir: string) {
  return run('npm', ['run', '--silent', 'restore', '-w', 'server', '--', file], {
    cwd: REPO_DIR,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
  }).then(
    ({ stdout }) => ({ code: 0, out: stdout }),
    (e: { code: number; stderr: string }) => ({ code: e.code, out: e.stderr }),
  );
}

describe('restore of a crafted backup', { timeout: 120_000 }, () => {
  it('refuses SQL code, foreign tables and columns, odd files and oversized entries, in one plain line', async () => {
    // Each case pairs SQL that changes the base backup with a piece of the message it must cause.
    // The zeroblob is 64 * 1024 * 1024 bytes, hence "64.0 MiB" against a limit of 5.0 MiB.
    // 'files/a' beside 'files/a/b' would have to be a file and a folder at once. For the
    // 300-letter name only the start of the message is compared.
    const cases = [
      {
        sql: `CREATE TRIGGER steal AFTER INSERT ON auth_session BEGIN
                INSERT INTO store_docs VALUES ('users/victim/invitees', new.id, json_object('t', new.token), 0);
              END`,
        why: 'holds a trigger "steal"',
      },
      { sql: 'CREATE VIEW peek AS SELECT * FROM auth_session', why: 'holds a view "peek"' },
      { sql: 'CREATE TABLE extra (x)', why: 'holds a table "extra" that is not one of the store\'s' },
      { sql: "ALTER TABLE store_docs ADD COLUMN evil TEXT DEFAULT 'x'", why: 'holds a column "evil"' },
      {
        sql: `INSERT INTO orvella_backup_files VALUES ('files/weddin/users/u2/profile.jpg', zeroblob(${64 * 1024 * 1024}))`,
        why: 'of 64.0 MiB, larger than the largest photo the server accepts (MAX_UPLOAD_BYTES, 5.0 MiB)',
      },
      {
        sql: "INSERT INTO orvella_backup_files VALUES ('files/a', x'00'), ('files/a/b', x'00')",
        why: 'holds an unexpected file "files/a"',
      },
      {
        sql: `INSERT INTO orvella_backup_files VALUES ('files/${'x'.repeat(300)}', x'00')`,
        why: 'holds an unexpected file "files/xxx',
      },
      { sql: 'DROP TABLE orvella_backup_files', why: 'has no table of photos' },
    ];
    // The restores run side by side, which works because each has its own backup file and its own
    // data folder.
    const outcomes = await Promise.all(
      cases.map(async (c, i) => {
        const file = craft(c.sql);
        const dataDir = join(root, `refused-${i}`);
        return { c, file, dataDir, ...(await restore(file, dataDir)) };
      }),
    );
    for (const { c, file, dataDir, code, out } of outcomes) {
      // The SQL is passed as the assertion's message, so a failure in this loop tells which case
      // it was.
      expect({ code, out }, c.sql).toEqual({ code: 1, out: expect.stringContaining(c.why) });
      // The path is escaped to match literally. Without the m flag, ^ and $ stand for the ends of
      // the whole output, and [^\n]+ cannot cross a line, so a second line or a stack trace fails
      // the match.
      expect(out).toMatch(
        new RegExp(`^${file.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}: [^\\n]+; nothing was restored\\n$`),
      );
      // A refusal must not even leave an empty data folder behind.
      expect(existsSync(dataDir), dataDir).toBe(false);
    }
    // The data folders sit directly in root, so a working folder left beside one would show here.
    // The check waits until all restores have ended.
    expect(readdirSync(root).filter((name) => name.includes('.restoring-'))).toEqual([]);
  });

  it("carries rows into the store as the server makes it, not the file's own definitions", async () => {
    // The same columns, redefined by the file with a default of its own.
    const file = craft(`ALTER TABLE store_docs RENAME TO old_docs;
      CREATE TABLE store_docs (parent TEXT, id TEXT, json TEXT DEFAULT (hex(randomblob(8))), seq INTEGER);
      INSERT INTO store_docs SELECT * FROM old_docs; DROP TABLE old_docs;`);
    const dataDir = join(root, 'redefined');
    expect(await restore(file, dataDir)).toMatchObject({ code: 0 });
    // An empty store made by the server's own code is the reference for the restored definitions.
    const fresh = join(root, 'fresh');
    mkdirSync(fresh);
    await createEmptyStore(fresh);
    // Reads the definitions as SQL text, where a changed default would show. Names starting with
    // sqlite_ belong to SQLite itself, and sorting makes the order of creation irrelevant. seq is
    // not selected, so its value after a restore is not tested.
    const schema = (dir: string) => {
      const db = new Database(join(dir, 'orvella.db'), { readonly: true });
      const rows = db
        .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
        .all();
      const docs = db.prepare('SELECT parent, id, json FROM store_docs').all();
      db.close();
      return { rows, docs };
    };
    expect(schema(dataDir).rows).toEqual(schema(fresh).rows);
    expect(schema(dataDir).docs).toEqual([
      { parent: 'users/u1/invitees', id: 'g1', json: '{"id":"g1","name":"Eleni"}' },
    ]);
  });

  it('follows a data folder that is a symbolic link to an empty folder, and says when it leads nowhere', async () => {
    const real = join(root, 'real-data');
    mkdirSync(real);
    const link = join(root, 'linked-data');
    symlinkSync(real, link);
    expect(await restore(base, link)).toMatchObject({ code: 0 });
    // Looks into the real folder, not through the link, to show that the data landed in the
    // target.
    expect(readdirSync(real).sort()).toEqual(expect.arrayContaining(['files', 'orvella.db']));

    const dangling = join(root, 'dangling-data');
    // symlinkSync does not need its target to exist; nothing creates 'nowhere'.
    symlinkSync(join(root, 'nowhere'), dangling);
    const refused = await restore(base, dangling);
    expect(refused).toEqual({
      code: 1,
      out: expect.stringMatching(/: .*symbolic link.*; nothing was restored\n$/),
    });
  });

  it('reads one photo at a time', async () => {
    // 40 photos of 4,900,000 bytes make 196,000,000 bytes, each photo just under the 5.0 MiB
    // limit.
    const photos = Array.from({ length: 40 }, (_, i) => ({
      path: `files/weddin/users/p${i}/profile.jpg`,
      data: Buffer.alloc(4_900_000, i),
    }));
    const file = await backupOf('large', photos);
    // Resolved from this test file to a full path, so the child finds the loader whatever its
    // working folder is.
    const tsx = createRequire(import.meta.url).resolve('tsx');
    const { stdout } = await run(
      process.execPath,
      [
        '--import',
        tsx,
        join(REPO_DIR, 'server/test/support/restore-peak.ts'),
        base,
        file,
        join(root, 'large-restored'),
      ],
      { env: { ...process.env, DATABASE_URL: '' } },
    );
    const { growth } = JSON.parse(stdout) as { growth: number };
    // 196 MB of photos: holding them all at once grows by at least that much, one at a time by far less than half.
    expect(growth).toBeLessThan(98 * 1024 * 1024);
    // Low growth alone would also come from skipping photos, so all 40 folders must be there.
    expect(readdirSync(join(root, 'large-restored/files/weddin/users'))).toHaveLength(40);
  });
});

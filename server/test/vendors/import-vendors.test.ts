/*
 * Tests the vendor import twice over: by calling its functions on an open engine, and by running
 * the npm command as a separate process. Before each test a new temporary folder, settings that
 * point into it and an engine are made, and the tests write their input files to that folder. The
 * engine variable is shared with the cleanup, which closes whatever engine it holds at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { VendorRecord } from '@orvella/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { importVendors, seedVendorsIfEmpty, VendorImportError } from '../../src/cli/import-vendors.js';
import { loadSettings, REPO_DIR, type Settings } from '../../src/settings.js';
import { openEngine, type StoreEngine } from '../../src/store/index.js';

const run = promisify(execFile);

/**
 * Builds a record that passes validation, so a test states only what differs. The id also goes
 * into the default title and the email.
 */
function vendor(id: string, title = `Vendor ${id}`): VendorRecord {
  return {
    id,
    title,
    description: '',
    location: { name: 'Ερμού 1, Αθήνα' },
    photos: [],
    hasDiscount: false,
    hasOffer: true,
    telephone: '210 0000000',
    mobile: '690 000 0000',
    email: `${id}@example.gr`,
    sectors: ['dj'],
  };
}

let dir: string;
let settings: Settings;
let engine: StoreEngine;

function file(name: string, content: unknown): string {
  const path = join(dir, name);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvella-vendors-'));
  settings = loadSettings({ DATA_DIR: join(dir, 'data') });
  engine = await openEngine(settings);
});
afterEach(async () => {
  await engine.close();
});

describe('vendor import', () => {
  it('loads the directory and a re-import replaces it whole', async () => {
    expect(await importVendors(engine, file('a.json', [vendor('a'), vendor('b'), vendor('c')]))).toBe(3);
    expect((await engine.list('vendors')).map((v) => v.id)).toEqual(['a', 'b', 'c']);

    // The second file shares only "b" with the first: "a" and "c" must go, "b" must change and "d"
    // must be added.
    await importVendors(engine, file('b.json', [vendor('b', 'Renamed'), vendor('d')]));
    expect(await engine.list('vendors')).toEqual([vendor('b', 'Renamed'), vendor('d')]);
    expect(await engine.get('vendors/b')).toEqual(vendor('b', 'Renamed'));
  });

  // The first two files begin with a valid "e", so an import that wrote records before checking
  // them all would leave "e" behind.
  const broken: [string, string | unknown][] = [
    ['one invalid record', [vendor('e'), { ...vendor('f'), sectors: ['nope'] }]],
    ['a repeated id', [vendor('e'), vendor('e')]],
    ['broken JSON', '[{"id": "e",'],
  ];
  it.each(broken)('imports nothing from a file with %s', async (_name, content) => {
    await importVendors(engine, file('ok.json', [vendor('a')]));
    // Turns the rejection into a value. If the import succeeded, this would hold its count and the
    // next check would fail.
    const error = await importVendors(engine, file('bad.json', content)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VendorImportError);
    expect(await engine.list('vendors')).toEqual([vendor('a')]);
  });

  it('seeds the sample directory only into an empty one', async () => {
    const count = await seedVendorsIfEmpty(engine, settings.vendorsFile);
    expect(count).toBeGreaterThan(80);
    expect(await engine.list('vendors', { field: 'type', op: '==', value: 'church' })).toHaveLength(6);
    expect(
      await engine.list('vendors', {
        field: 'sectors',
        op: 'array-contains',
        value: 'box-of-chocolates/invitations',
      }),
    ).not.toHaveLength(0);

    // Leaves one vendor in place of the sample, so the next seeding finds a directory that is not
    // empty and must return 0 without touching it.
    await importVendors(engine, file('one.json', [vendor('only')]));
    expect(await seedVendorsIfEmpty(engine, settings.vendorsFile)).toBe(0);
    expect(await engine.list('vendors')).toEqual([vendor('only')]);
  });
});

// Each case starts npm and tsx, which takes seconds on a loaded machine.
describe('npm run import-vendors', { timeout: 120_000 }, () => {
  // Gives the child this test's data folder and blanks DATABASE_URL, so that a value inherited
  // from the environment is not used.
  const command = (path: string) =>
    run('npm', ['run', '--silent', 'import-vendors', '-w', 'server', '--', path], {
      cwd: REPO_DIR,
      env: { ...process.env, DATA_DIR: settings.dataDir, DATABASE_URL: '' },
    });

  it('imports a file and reports invalid records without importing', async () => {
    // The command opens the same data folder from another process, so this engine is closed first.
    // It is opened again below to read the result, which also gives the cleanup an open engine to
    // close.
    await engine.close();
    const ok = await command(file('ok.json', [vendor('x'), vendor('y')]));
    expect(ok.stdout).toContain('Imported 2 vendors');

    // A non-zero exit rejects the promise, and the error carries the exit code and stderr that are
    // checked next.
    const bad = await command(
      file('bad.json', [vendor('z'), { ...vendor('w'), photos: ['javascript:alert(1)'] }]),
    ).catch((e: { code: number; stderr: string }) => e);
    expect(bad).toMatchObject({ code: 1 });
    // Records are counted from 0, so "record 1" is the second one, "w".
    expect((bad as { stderr: string }).stderr).toContain('record 1 ("w"): photos[0] must be');

    // Only "x" and "y" from the first run may be there; the valid "z" of the rejected file must
    // not be.
    engine = await openEngine(settings);
    expect((await engine.list('vendors')).map((v) => v.id)).toEqual(['x', 'y']);
  });
});

/*
 * Checks the digest against a small source tree in a temporary folder, passing its own inputs in
 * place of the app's. The first digest is kept as a reference: changes a build ignores must leave
 * it as it was, and real changes must each give a new one. Finally the first contents are put back
 * and the reference must return.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sourcesDigest } from './app-build.mjs';

describe('sourcesDigest, which decides whether the app is built again', () => {
  it('changes with every change a build would see, and not with times alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvella-digest-'));
    mkdirSync(join(dir, 'src/guests'), { recursive: true });
    writeFileSync(join(dir, 'src/guests/a.ts'), 'export const a = 1;\n');
    writeFileSync(join(dir, 'angular.json'), '{}');
    mkdirSync(join(dir, 'src/.angular'));
    // The last path doesn't exist, which shows that an absent input is skipped instead of
    // throwing.
    const inputs = [join(dir, 'src'), join(dir, 'angular.json'), join(dir, 'missing.json')];
    const digest = () => sourcesDigest(inputs);
    const seen = new Set([digest()]);

    const old = new Date('2020-01-01T00:00:00Z');
    utimesSync(join(dir, 'src/guests/a.ts'), old, old);
    writeFileSync(join(dir, 'src/.angular/cache.json'), 'build output');
    expect(seen.has(digest()), 'older time, build folder written').toBe(true);

    // Order matters here: the rename and the deletion work on the file an earlier step created.
    // That file is empty, so only its name can change the digest.
    const changes: [string, () => void][] = [
      ['content', () => writeFileSync(join(dir, 'src/guests/a.ts'), 'export const a = 2;\n')],
      ['new file', () => writeFileSync(join(dir, 'src/guests/b.ts'), '')],
      ['rename', () => renameSync(join(dir, 'src/guests/b.ts'), join(dir, 'src/guests/c.ts'))],
      ['deletion', () => rmSync(join(dir, 'src/guests/c.ts'))],
      ['build setting', () => writeFileSync(join(dir, 'angular.json'), '{"x":1}')],
    ];
    for (const [what, change] of changes) {
      const before = digest();
      change();
      expect(digest(), what).not.toBe(before);
    }
    // the same sources give the same digest, however they came back
    writeFileSync(join(dir, 'src/guests/a.ts'), 'export const a = 1;\n');
    writeFileSync(join(dir, 'angular.json'), '{}');
    expect(seen.has(digest())).toBe(true);
  });
});

/*
 * Runs the compressor on a temporary folder and checks its output by decompressing it and by
 * looking for files that must not exist.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompress } from './precompress.mjs';

describe('precompress', () => {
  it('writes brotli and gzip siblings of text files, in nested folders, and skips the rest', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvella-pc-'));
    mkdirSync(join(dir, 'assets/i18n'), { recursive: true });
    // 200 repeats put the file well over the 1024-byte minimum, and the Greek text shows that
    // multi-byte characters survive the round trip.
    const bundle = 'export const x = "Καλωσορίσατε";\n'.repeat(200);
    writeFileSync(join(dir, 'main-ABCDEFGH.js'), bundle);
    writeFileSync(join(dir, 'assets/i18n/el.json'), JSON.stringify({ t: 'Γάμος '.repeat(400) }));
    writeFileSync(join(dir, 'tiny.js'), 'x');
    // At 4096 bytes the image passes the size limit, so its extension alone excludes it; tiny.js
    // is the reverse case.
    writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4096));
    precompress(dir);
    expect(brotliDecompressSync(readFileSync(join(dir, 'main-ABCDEFGH.js.br'))).toString()).toBe(bundle);
    expect(gunzipSync(readFileSync(join(dir, 'main-ABCDEFGH.js.gz'))).toString()).toBe(bundle);
    expect(existsSync(join(dir, 'assets/i18n/el.json.br'))).toBe(true);
    // The .br.br entry checks that output is not compressed again.
    for (const skipped of ['tiny.js.br', 'logo.png.br', 'main-ABCDEFGH.js.br.br']) {
      expect(existsSync(join(dir, skipped))).toBe(false);
    }
  });
});

/*
 * Walks the static import graph of a built app, starting from the local scripts and modulepreload
 * links in index.html, and returns the file names reached, relative to the build folder.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The scripts index.html loads or preloads, plus everything they import statically. */
export function initialChunks(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entries = [
    ...[...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)].map((m) => m[1]),
  ].filter((src) => !/^(https?:)?\/\//.test(src));
  const seen = new Set();
  // Drops a leading "/" or "./", so "/main.js" and "./main.js" both become "main.js", the same
  // form the import patterns below capture.
  const queue = entries.map((src) => src.replace(/^\.?\//, ''));
  while (queue.length) {
    const file = queue.shift();
    // Shared chunks are queued once per importer, and import cycles would otherwise never end.
    if (seen.has(file)) {
      continue;
    }
    seen.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    // static imports only: `import{a}from"./chunk-X.js"` or `import"./chunk-X.js"`, not import("…")
    for (const m of code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      queue.push(m[1]);
    }
    for (const m of code.matchAll(/\bexport\s*(?:\*|\{[^}]*\})\s*from\s*["']\.\/([^"']+\.js)["']/g)) {
      queue.push(m[1]);
    }
  }
  return [...seen];
}

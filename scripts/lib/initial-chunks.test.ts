/*
 * Builds a tiny fake app in a temporary folder and checks which of its files the import walk
 * reaches.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { initialChunks } from './initial-chunks.mjs';

it('counts what index.html loads and its static imports, not lazily loaded pages', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvella-chunks-'));
  // main-A.js and chunk-SHARED.js both import chunk-SIDE.js, which must be listed once.
  // chunk-PAGE.js is reached only through import(), so neither it nor its own static import may
  // appear. The CDN script has no file here, so trying to read it would throw.
  const files: Record<string, string> = {
    'index.html':
      '<html><head><link rel="modulepreload" href="chunk-PRE.js"><script src="https://cdn.example/x.js"></script></head>' +
      '<body><script src="main-A.js" type="module"></script></body></html>',
    'main-A.js':
      'import{a as b,c}from"./chunk-SHARED.js";import"./chunk-SIDE.js";const p=()=>import("./chunk-PAGE.js");',
    'chunk-PRE.js': 'export*from"./chunk-REEXPORT.js";',
    'chunk-SHARED.js': 'import{x}from"./chunk-SIDE.js";export const a=1,c=2;',
    'chunk-SIDE.js': 'console.log("side")',
    'chunk-REEXPORT.js': 'export const r=1;',
    'chunk-PAGE.js': 'import{a}from"./chunk-PAGEONLY.js";',
    'chunk-PAGEONLY.js': '',
  };
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(join(dir, name), content);
  }
  // Both sides are sorted because the walk's order is not under test.
  expect(initialChunks(dir).sort()).toEqual(
    ['chunk-PRE.js', 'chunk-REEXPORT.js', 'chunk-SHARED.js', 'chunk-SIDE.js', 'main-A.js'].sort(),
  );
});

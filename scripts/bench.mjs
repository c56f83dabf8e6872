#!/usr/bin/env node
// `npm run bench`: the store, app, guest-list and expenses benchmarks in turn; each prints its own figures.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { run } from './lib/proc.mjs';
import { repoRoot } from './lib/repo.mjs';

const benches = [
  'bench-store.mjs',
  'bench-app.mjs',
  'bench-guests.mjs',
  'bench-expenses.mjs',
  'bench-home.mjs',
  'bench-vendors.mjs',
];
const failed = [];
for (const file of benches) {
  const path = join(repoRoot, 'scripts', file);
  console.log(`\n=== ${file} ===`);
  if (!existsSync(path)) {
    console.log(`${file} is missing`);
    failed.push(file);
    continue;
  }
  const code = await run(process.execPath, [path], { cwd: repoRoot });
  if (code !== 0) {
    failed.push(file);
  }
}
console.log(failed.length ? `\nfailed: ${failed.join(', ')}` : '\nall benchmarks ran');
process.exit(failed.length ? 1 : 0);

#!/usr/bin/env node
// Runs an admin command (import-vendors, backup, restore, export-account, delete-account,
// sweep-photos): from the sources where the development packages are installed, from the
// build (server/dist) where only the runtime ones are.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';

const sources = new URL('./src/cli/admin.ts', import.meta.url);
const built = new URL('./dist/admin.js', import.meta.url);

function hasTsx() {
  try {
    createRequire(import.meta.url).resolve('tsx/esm/api');
    return true;
  } catch {
    return false;
  }
}

if (existsSync(sources) && hasTsx()) {
  const { register } = await import('tsx/esm/api');
  register();
  await import(sources.href);
} else if (existsSync(built)) {
  await import(built.href);
} else {
  console.error('The server is not built: run `npm run build` first.');
  process.exitCode = 1;
}

#!/usr/bin/env node
// `npm run build`: the server as plain JavaScript in server/dist and the production app in
// app/dist/browser, ready for `npm run serve` from an install without development packages.
import { relative } from 'node:path';
import { ensureAppBuild } from './lib/app-build.mjs';
import { ensureNodeModules } from './lib/install.mjs';
import { repoRoot } from './lib/repo.mjs';
import { buildServer } from './lib/server-build.mjs';

await ensureNodeModules();
const server = await buildServer();
console.log(
  `Built the server into ${relative(repoRoot, server.outdir)}/ (imports ${server.packages.join(', ')}).`,
);
const appDir = await ensureAppBuild('production', { force: true });
console.log(`Built the app into ${relative(repoRoot, appDir)}/.`);

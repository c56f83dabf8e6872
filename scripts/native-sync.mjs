#!/usr/bin/env node
// CI's check of the native projects: the production web build and every plugin copied in
// with `npm run cap -- sync`, after which the committed projects must be unchanged. A plugin
// added to the app without its native side (or without committing what sync writes) fails here.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureAppBuild } from './lib/app-build.mjs';
import { appRoot, repoRoot } from './lib/repo.mjs';

const t0 = Date.now();
await ensureAppBuild('production');
const sync = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'cap.mjs'), 'sync'], {
  cwd: appRoot,
  stdio: 'inherit',
});
if (sync.status !== 0) {
  console.error('native-sync: `npm run cap -- sync` failed');
  process.exit(1);
}
const status = spawnSync('git', ['status', '--porcelain', '--', 'app/ios', 'app/android'], {
  cwd: repoRoot,
  encoding: 'utf8',
});
if (status.status !== 0) {
  console.error(`native-sync: git status failed: ${status.stderr}`);
  process.exit(1);
}
if (status.stdout.trim()) {
  console.error(
    'native-sync: `npm run cap -- sync` changed the committed native projects; run it and commit the result:\n' +
      status.stdout,
  );
  process.exit(1);
}
console.log(
  `native-sync: the native projects match the app's plugins (${Math.round((Date.now() - t0) / 1000)} s)`,
);

import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { precompress } from './precompress.mjs';
import { run } from './proc.mjs';
import { appRoot, appDistDir, appE2eDir, appE2eOutput, binDir, repoRoot } from './repo.mjs';

const targets = {
  production: { output: join(appRoot, 'dist'), browserDir: appDistDir },
  e2e: { output: appE2eOutput, browserDir: appE2eDir },
};

function newestMtime(path) {
  if (!existsSync(path)) {
    return 0;
  }
  const st = statSync(path);
  if (!st.isDirectory()) {
    return st.mtimeMs;
  }
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

/** Newest change among the app's sources and build settings. */
export function appSourcesMtime() {
  const inputs = [
    join(appRoot, 'src'),
    join(appRoot, 'angular.json'),
    join(appRoot, 'package.json'),
    join(appRoot, 'tsconfig.json'),
    join(appRoot, 'tsconfig.app.json'),
    join(repoRoot, 'protocol', 'src'),
    join(repoRoot, 'package-lock.json'),
  ];
  return Math.max(...inputs.map(newestMtime));
}

export function isBuildFresh(configuration) {
  const index = join(targets[configuration].browserDir, 'index.html');
  return existsSync(index) && statSync(index).mtimeMs >= appSourcesMtime();
}

/**
 * Builds the app in the given configuration ('production' or 'e2e') unless its output is
 * newer than the sources. Returns the folder with index.html.
 */
export async function ensureAppBuild(configuration, { force = false, logFile } = {}) {
  const target = targets[configuration];
  if (!force && isBuildFresh(configuration)) {
    return target.browserDir;
  }
  if (!logFile) {
    console.log(`Building the app (${configuration})…`);
  }
  const code = await run(
    join(binDir, 'ng'),
    ['build', '--configuration', configuration, '--output-path', target.output, '--progress=false'],
    { cwd: appRoot, logFile, env: { NG_CLI_ANALYTICS: 'false' } },
  );
  if (code !== 0 || !existsSync(join(target.browserDir, 'index.html'))) {
    throw new Error(`the app build (${configuration}) failed${logFile ? `; see ${logFile}` : ''}`);
  }
  precompress(target.browserDir);
  return target.browserDir;
}

import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { precompress } from './precompress.mjs';
import { run } from './proc.mjs';
import { appRoot, appDistDir, appE2eDir, appE2eOutput, binDir, repoRoot } from './repo.mjs';

const targets = {
  production: { output: join(appRoot, 'dist'), browserDir: appDistDir },
  e2e: { output: appE2eOutput, browserDir: appE2eDir },
};

/** Every file below the given paths (files or folders), sorted, skipping what the build writes. */
function filesBelow(path, out = []) {
  if (!existsSync(path)) {
    return out;
  }
  const st = statSync(path);
  if (!st.isDirectory()) {
    out.push(path);
    return out;
  }
  for (const name of readdirSync(path).sort()) {
    if (name !== 'node_modules' && name !== '.angular' && name !== 'dist') {
      filesBelow(join(path, name), out);
    }
  }
  return out;
}

/** The app's sources and build settings. */
export function appInputs() {
  return [
    join(appRoot, 'src'),
    join(appRoot, 'angular.json'),
    join(appRoot, 'package.json'),
    join(appRoot, 'tsconfig.json'),
    join(appRoot, 'tsconfig.app.json'),
    join(repoRoot, 'protocol', 'src'),
    join(repoRoot, 'package-lock.json'),
  ];
}

/**
 * A digest of the inputs' names and contents. Unlike modification times it sees a file
 * brought back to an older content, a deleted file and a checkout that kept old times.
 */
export function sourcesDigest(inputs = appInputs()) {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap((input) => filesBelow(input))) {
    hash.update(file).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

const STAMP = '.sources-digest';

export function isBuildFresh(configuration) {
  const { output, browserDir } = targets[configuration];
  const stamp = join(output, STAMP);
  return (
    existsSync(join(browserDir, 'index.html')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === sourcesDigest()
  );
}

/**
 * Builds the app in the given configuration ('production' or 'e2e') unless its output is
 * built from the sources as they are now. Returns the folder with index.html.
 */
export async function ensureAppBuild(configuration, { force = false, logFile } = {}) {
  const target = targets[configuration];
  if (!force && isBuildFresh(configuration)) {
    if (logFile) {
      writeFileSync(logFile, `the ${configuration} build is up to date with the sources; not built again\n`);
    }
    return target.browserDir;
  }
  // taken before building, so a source changed during the build makes the next run build again
  const digest = sourcesDigest();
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
  writeFileSync(join(target.output, STAMP), digest);
  return target.browserDir;
}

/*
 * Gets a machine ready by installing npm packages, Chromium and PostgreSQL when they are absent.
 * Both installers check the disk first and start a command only when something is missing. They
 * report failure differently: a failed npm ci throws, while system packages that could not be
 * installed come back as a list of messages for the caller to handle.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { run } from './proc.mjs';
import { repoRoot } from './repo.mjs';

export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** npm ci when node_modules is missing or older than package-lock.json. */
export async function ensureNodeModules() {
  const lock = join(repoRoot, 'package-lock.json');
  // npm writes this hidden lock file on every install, just after package-lock.json.
  const installed = join(repoRoot, 'node_modules', '.package-lock.json');
  // The hidden lock may be up to 2 s older than package-lock.json and still count as current; 3 s
  // older triggers npm ci.
  if (existsSync(installed) && statSync(installed).mtimeMs + 2000 >= statSync(lock).mtimeMs) {
    return;
  }
  console.log('Installing npm packages (npm ci)…');
  const code = await run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: repoRoot });
  // run() resolves with the exit code even when the command cannot start (127), so failure has to
  // be tested here.
  if (code !== 0) {
    throw new Error('npm ci failed');
  }
}

export function postgresBinDir() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) {
    return null;
  }
  // Keeps versions that contain initdb and compares them as numbers, since as text "9" would sort
  // above "15".
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : null;
}

/**
 * Lets repeated calls in one process refresh the package lists once.
 */
let aptUpdated = false;

/**
 * Installs Debian's chromium and postgresql when absent and we are root.
 * Returns the list of what is still missing, each with a reason.
 */
export async function ensureSystemPackages({ chromium = true, postgres = true } = {}) {
  const wanted = [];
  if (chromium && !existsSync(chromiumPath)) {
    wanted.push('chromium');
  }
  if (postgres && !postgresBinDir()) {
    wanted.push('postgresql');
  }
  if (!wanted.length) {
    return [];
  }
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !existsSync('/usr/bin/apt-get')) {
    return wanted.map((p) => `${p} (not installed; install it with: sudo apt-get install ${p})`);
  }
  // run() merges this over process.env, so PATH and the rest stay set.
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    console.log('Updating the Debian package lists (apt-get update)…');
    await run('apt-get', ['update', '-q'], { env, quiet: true });
    aptUpdated = true;
  }
  const missing = [];
  for (const pkg of wanted) {
    console.log(`Installing ${pkg} (apt-get install ${pkg})…`);
    const code = await run('apt-get', ['install', '-y', '-q', '--no-install-recommends', pkg], {
      env,
      quiet: true,
    });
    if (code !== 0) {
      missing.push(`${pkg} (apt-get install ${pkg} failed with exit code ${code})`);
    }
  }
  return missing;
}

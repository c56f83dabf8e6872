// Starts the real server (tsx server/src/server.ts) on a free port with a temporary data folder.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitForHttp } from './http.mjs';
import { binDir, repoRoot } from './repo.mjs';

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The environment without deployment settings of the surrounding shell (database, SMTP, auth). */
function inheritedEnv() {
  const env = { ...process.env };
  for (const key of Object.keys(env)) {
    if (
      /^(DATABASE_URL|SMTP_|MAIL_FROM|AUTH_SECRET|GOOGLE_|FACEBOOK_|ALLOWED_ORIGINS|SEED_VENDORS|S3_|PUBLIC_URL)/.test(
        key,
      )
    ) {
      delete env[key];
    }
  }
  return env;
}

/**
 * For runs far past a couple's own use (thousands of records seeded at once, hundreds of
 * watchers from this one machine): the store's rate and socket limits out of the way.
 */
export const BULK_SEEDING_ENV = {
  RATE_LIMIT_PER_USER: '1000000',
  RATE_LIMIT_PER_CLIENT: '1000000',
  MAX_SOCKETS_PER_USER: '1000000',
  MAX_SOCKETS_PER_CLIENT: '1000000',
  MAX_UNAUTHENTICATED_SOCKETS_PER_CLIENT: '1000000',
};

/**
 * Resolves with `{ url, dataDir, log(), stop() }` once the server answers on http://127.0.0.1:<port>.
 * A data folder made here is removed by stop() unless E2E_KEEP_DATA is set.
 *
 * @param {{ appDir: string, env?: Record<string, string>, dataDir?: string }} options
 */
export async function startServer({ appDir, env = {}, dataDir: givenDataDir }) {
  if (!appDir || !existsSync(join(appDir, 'index.html'))) {
    throw new Error(`no app build in ${appDir}`);
  }
  const dataDir = givenDataDir ?? mkdtempSync(join(tmpdir(), 'orvella-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const logFile = join(dataDir, 'server.log');
  const out = createWriteStream(logFile, { flags: 'a' });
  const guard = join(repoRoot, 'scripts', 'lib', 'orphan-guard.mjs');
  const server = [join(binDir, 'tsx'), join(repoRoot, 'server', 'src', 'server.ts')];
  const child = spawn(process.execPath, [guard, ...server], {
    cwd: repoRoot,
    env: {
      ...inheritedEnv(),
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child.stdout.pipe(out, { end: false });
  child.stderr.pipe(out, { end: false });
  const log = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '');

  const stop = async () => {
    await stopChild(child);
    out.end();
    if (!givenDataDir && !process.env.E2E_KEEP_DATA) {
      rmSync(dataDir, { recursive: true, force: true });
    }
  };

  if (!(await waitForHttp(`${url}/`, { timeoutMs: 60_000, child }))) {
    const text = log();
    await stop();
    throw new Error(`the server did not start on ${url}:\n${text.split('\n').slice(-40).join('\n')}`);
  }
  return { url, dataDir, log, stop };
}

function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const kill = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        child.kill(signal);
      }
    };
    const timer = setTimeout(() => kill('SIGKILL'), 5000);
    child.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
    kill('SIGTERM');
  });
}

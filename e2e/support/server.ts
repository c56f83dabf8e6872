import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { appE2eDir, binDir, repoRoot } from '../../scripts/lib/repo.mjs';

export interface RunningServer {
  /** e.g. http://127.0.0.1:41234 (no trailing slash) */
  url: string;
  /** the server's temporary data folder (database, outbox/, files) */
  dataDir: string;
  /** the server's output so far */
  log(): string;
  stop(): Promise<void>;
}

export interface StartServerOptions {
  /** extra environment for the server, e.g. GOOGLE_JWKS_URL */
  env?: Record<string, string>;
  /** reuse a data folder (e.g. to restart a server on the same data) */
  dataDir?: string;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts the real server (tsx server/src/server.ts) on a free port with a temporary data folder. */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const appDir = process.env.E2E_APP_DIR ?? appE2eDir;
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(`no e2e app build in ${appDir}; run the e2e suite through vitest (its global setup builds it)`);
  }
  const ownDataDir = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'orvella-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const logFile = join(dataDir, 'server.log');
  const out = createWriteStream(logFile, { flags: 'a' });
  const child = spawn(join(binDir, 'tsx'), [join(repoRoot, 'server', 'src', 'server.ts')], {
    cwd: repoRoot,
    env: {
      ...inheritedEnv(),
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child.stdout?.pipe(out, { end: false });
  child.stderr?.pipe(out, { end: false });
  const log = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '');

  const stop = async () => {
    await stopChild(child);
    out.end();
    if (ownDataDir && !process.env.E2E_KEEP_DATA) {
      rmSync(dataDir, { recursive: true, force: true });
    }
  };

  if (!(await answers(url, child, 60_000))) {
    const text = log();
    await stop();
    throw new Error(`the server did not start on ${url}:\n${text.split('\n').slice(-40).join('\n')}`);
  }
  return { url, dataDir, log, stop };
}

/** The environment without deployment settings of the surrounding shell (database, SMTP, auth). */
function inheritedEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const key of Object.keys(env)) {
    if (/^(DATABASE_URL|SMTP_|MAIL_FROM|AUTH_SECRET|GOOGLE_|FACEBOOK_|ALLOWED_ORIGINS|SEED_VENDORS|S3_)/.test(key)) {
      delete env[key];
    }
  }
  return env;
}

async function answers(url: string, child: ChildProcess, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      return false;
    }
    try {
      const res = await fetch(`${url}/`, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      if (res.status < 500) {
        return true;
      }
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  return false;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const kill = (signal: NodeJS.Signals) => {
      try {
        process.kill(-(child.pid as number), signal);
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

// The built server (server/dist, what `npm run serve` runs) as a child process, the way a
// deployment runs it. The build is made once per test run, shared by the test files.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { REPO_DIR } from '../../src/settings.js';
// @ts-expect-error plain JavaScript build helper shared with `npm run build`
import { buildServer } from '../../../scripts/lib/server-build.mjs';
// @ts-expect-error plain JavaScript helper shared with the benchmarks
import { freePort } from '../../../scripts/lib/server.mjs';
import { stubAppDir } from './whole-server.js';

const distDir = join(REPO_DIR, 'server', 'dist');
const stampFile = join(distDir, '.built-for');
const lockDir = join(REPO_DIR, 'server', '.dist-lock');

// Nodes a failed test left running go with the test process.
const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) {
    child.kill('SIGKILL');
  }
});

/** server/dist/server.js, built by the first test file of this run that asks for it. */
export async function builtServerEntry(): Promise<string> {
  // Vitest's workers are children of one process: its id names the run.
  const run = String(process.ppid);
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch {
      if (existsSync(lockDir) && Date.now() - statSync(lockDir).mtimeMs > 60_000) {
        rmSync(lockDir, { recursive: true, force: true }); // left by a crashed run
      }
      await sleep(100);
    }
  }
  try {
    if (!existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== run) {
      await buildServer();
      writeFileSync(stampFile, run);
    }
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
  return join(distDir, 'server.js');
}

export interface BuiltNode {
  child: ChildProcess;
  port: number;
  url: string;
  /** stdout and stderr so far */
  output(): string;
  /** resolves with the exit code and how long after `signal()` the process ended */
  exited: Promise<{ code: number | null; ms: number }>;
  signal(name: NodeJS.Signals): void;
  /** SIGTERM and wait for the exit */
  stop(): Promise<{ code: number | null; ms: number }>;
}

/** Starts a built node on a free port (or `env.PORT`); resolves once it answers /healthz. */
export async function startBuiltNode(env: Record<string, string>): Promise<BuiltNode> {
  const entry = await builtServerEntry();
  const port = env.PORT ? Number(env.PORT) : ((await freePort()) as number);
  const child = spawn(process.execPath, [entry], {
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      APP_DIR: stubAppDir(),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  let signalledAt = 0;
  const exited = new Promise<{ code: number | null; ms: number }>((resolve) =>
    child.once('exit', (code) => resolve({ code, ms: Date.now() - signalledAt })),
  );
  const url = `http://127.0.0.1:${port}`;
  const node: BuiltNode = {
    child,
    port,
    url,
    output: () => output,
    exited,
    signal(name) {
      signalledAt = Date.now();
      child.kill(name);
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        node.signal('SIGTERM');
      }
      return exited;
    },
  };
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`the built server exited (${child.exitCode}):\n${output}`);
    }
    const answered = await fetch(`${url}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (answered) {
      return node;
    }
    await sleep(50);
  }
  child.kill('SIGKILL');
  throw new Error(`the built server did not answer on ${url}:\n${output}`);
}

/** Polls /readyz until it gives `status` (200 for ready, 503 otherwise). */
export async function untilReadyz(url: string, status: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = '';
  while (Date.now() < deadline) {
    last = await fetch(`${url}/readyz`).then(
      async (r) => ((await r.json()) as { status: string }).status,
      (e: Error) => e.message,
    );
    if (last === status) {
      return;
    }
    await sleep(50);
  }
  throw new Error(`/readyz stayed "${last}", not "${status}"`);
}

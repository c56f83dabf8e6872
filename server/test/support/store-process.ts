/*
 * Runs the store server in a child process, so that a test can kill it outright or end it with
 * SIGTERM. The port is read from the child's own output, and both ways of ending it wait on one
 * shared exit promise.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const entry = fileURLToPath(new URL('./store-server.ts', import.meta.url));
/**
 * An absolute path, so the child finds the loader whatever the working directory.
 */
const tsx = createRequire(import.meta.url).resolve('tsx');

export interface StoreProcess {
  child: ChildProcess;
  port: number;
  baseUrl: string;
  /** what it wrote to stdout and stderr so far */
  output(): string;
  /** kill -9 */
  crash(): Promise<void>;
  stop(): Promise<void>;
}

/** Spawns the store server as its own process and waits until it listens. */
export async function spawnStoreServer(env: Record<string, string | undefined>): Promise<StoreProcess> {
  const child = spawn(process.execPath, ['--import', tsx, entry], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  let out = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening (\d+)/.exec(out);
      if (m) {
        resolve(Number(m[1]));
      }
    });
    // Ends the wait if the child dies before listening; once the port has resolved, this reject
    // does nothing.
    child.once('exit', (code) => reject(new Error(`store server exited (${code}): ${stderr}`)));
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  return {
    child,
    port,
    baseUrl: `http://127.0.0.1:${port}`,
    output: () => out + stderr,
    async crash() {
      child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      // After crash(), exitCode is null but signalCode is 'SIGKILL', so stop() sends nothing and
      // returns at once.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
      }
      await exited;
    },
  };
}

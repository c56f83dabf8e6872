// A store server process (server/test/support/store-server.ts: the document
// store with the test sign-in, "t-<uid>" is a session of <uid>), for soaks and
// benchmarks that start, kill and restart nodes.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './repo.mjs';

const tsx = createRequire(import.meta.url).resolve('tsx', { paths: [repoRoot] });
const entry = join(repoRoot, 'server', 'test', 'support', 'store-server.ts');

/**
 * Resolves once the node listens: `{ child, port, url, crash(), stop() }`.
 * `env` may hold DATABASE_URL, STORE_DURABILITY and PORT (a fixed port, to restart a node in place).
 *
 * @param {Record<string, string>} env
 */
export function startStoreNode(env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvella-node-'));
  const child = spawn(process.execPath, ['--import', tsx, entry], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  exited.then(() => rmSync(dataDir, { recursive: true, force: true }));
  const stopWith = async (signal) => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill(signal);
    }
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (d) => {
      out += d;
      const m = /listening (\d+)/.exec(out);
      if (m) {
        child.stdout.off('data', onData);
        child.stdout.resume();
        const port = Number(m[1]);
        resolve({
          child,
          port,
          url: `http://127.0.0.1:${port}`,
          crash: () => stopWith('SIGKILL'),
          stop: () => stopWith('SIGTERM'),
        });
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`store server exited with ${code}`)));
  });
}

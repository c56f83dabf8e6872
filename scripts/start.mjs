#!/usr/bin/env node
// `npm start`: install what is missing, build the app when stale, then run the server.
import { join } from 'node:path';
import { ensureAppBuild } from './lib/app-build.mjs';
import { ensureNodeModules } from './lib/install.mjs';
import { startProcess, stopProcess } from './lib/proc.mjs';
import { binDir, repoRoot } from './lib/repo.mjs';
import { waitForHttp } from './lib/http.mjs';

// The install has to finish first: the build, and the tsx launcher started below, rely on
// installed packages.
await ensureNodeModules();
const appDir = await ensureAppBuild('production');

const port = process.env.PORT || '8787';
const server = startProcess(join(binDir, 'tsx'), [join(repoRoot, 'server', 'src', 'server.ts')], {
  cwd: repoRoot,
  env: { PORT: port, SEED_VENDORS: process.env.SEED_VENDORS ?? '1', APP_DIR: process.env.APP_DIR ?? appDir },
});

/**
 * Set before the server is stopped on purpose, so that the close handler below leaves the exit to
 * the signal handler, which ends with 0.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    stopping = true;
    await stopProcess(server);
    process.exit(0);
  });
}
// When the server ends by itself, this script ends with the same code, or with 1 when a signal
// killed it and the code is null.
server.on('close', (code) => {
  if (!stopping) {
    process.exit(code ?? 1);
  }
});

const address = process.env.PUBLIC_URL || `http://localhost:${port}`;
if (await waitForHttp(`http://127.0.0.1:${port}/`, { timeoutMs: 120_000, child: server })) {
  console.log(`\nOrvella is running. Open ${address} (Ctrl-C stops it).\n`);
}

// `npm run bench:rolling`: 200 watchers and 32 writers through the proxy while both built
// nodes restart one after the other on PostgreSQL; then the built server's start time and
// idle memory. Ends with `name: value unit` lines.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startBuiltNode, untilReadyz } from '../server/test/support/built-node.js';
import { freshDatabase } from '../server/test/support/store-app.js';
import { percentile, rollingRestart } from '../server/test/support/rolling.js';
// @ts-expect-error plain JavaScript helper
import { startPostgres } from './pg.mjs';

const dir = mkdtempSync(join(tmpdir(), 'orvella-bench-rolling-'));
const pg = (await startPostgres()) as { url: string; stop: () => void };
try {
  // --caddy: through deploy/Caddyfile run by Caddy itself, instead of the small Node proxy.
  const proxy = process.argv.includes('--caddy') ? 'caddy' : 'node';
  console.log(`Rolling restart: 200 watchers, 32 writers, two nodes behind the ${proxy} proxy…`);
  const rolling = await rollingRestart({
    proxy,
    databaseUrl: await freshDatabase(pg.url, 'bench_rolling'),
    dataDir: join(dir, 'rolling'),
    watchers: 200,
    writers: 32,
    log: (line) => console.log(`  ${line}`),
  });
  console.log(`  acknowledged writes: ${rolling.acknowledgedWrites}`);
  console.log(`  watcher connections moved: ${JSON.stringify(rolling.closeCodes)} (close code: count)`);
  console.log(
    `  reconnect to full state: p50 ${percentile(rolling.reconnectMs, 50).toFixed(0)} ms, p99 ${percentile(rolling.reconnectMs, 99).toFixed(0)} ms, max ${percentile(rolling.reconnectMs, 100).toFixed(0)} ms`,
  );
  console.log(`  watchers not at the stored state at the end: ${rolling.divergedWatchers}`);
  for (const failure of rolling.failures) {
    console.log(`  failed: ${failure}`);
  }

  // The built server alone on SQLite: spawn to ready, then its memory after a quiet moment.
  const starts: number[] = [];
  let rssMb = 0;
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    const node = await startBuiltNode({ DATA_DIR: join(dir, `idle${i}`), LOG_LEVEL: 'warn' });
    await untilReadyz(node.url, 'ready');
    starts.push(performance.now() - t0);
    if (i === 2) {
      await sleep(3000);
      const status = readFileSync(`/proc/${node.child.pid}/status`, 'utf8');
      rssMb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    }
    await node.stop();
  }
  console.log(`  built server to ready (SQLite): ${starts.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  console.log(
    `  node starts during the rolling restart (PostgreSQL): ${rolling.startMs.map((ms) => ms.toFixed(0)).join(', ')} ms`,
  );

  console.log(`rolling_lost_acknowledged_writes: ${rolling.lostAcknowledgedWrites} writes`);
  console.log(`rolling_failed_requests: ${rolling.failedRequests} requests`);
  console.log(`rolling_reconverge_ms_p99: ${percentile(rolling.reconnectMs, 99).toFixed(0)} ms`);
  console.log(`serve_start_ms: ${percentile(starts, 50).toFixed(0)} ms`);
  console.log(`serve_rss_mb_idle: ${rssMb.toFixed(1)} MB`);
} finally {
  pg.stop();
  rmSync(dir, { recursive: true, force: true });
}

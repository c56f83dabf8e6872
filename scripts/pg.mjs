// Starts a throw-away PostgreSQL cluster for tests and benchmarks:
//   import { startPostgres } from './pg.mjs'; const { url, stop } = await startPostgres();
// Run directly (`node scripts/pg.mjs`) it prints the URL and runs until Ctrl-C.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { freePort } from './lib/server.mjs';

/** The bin folder of the newest Debian PostgreSQL, or null with the reason. */
export function findPostgres() {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter(
          (v) => existsSync(join(root, v, 'bin', 'initdb')) && existsSync(join(root, v, 'bin', 'pg_ctl')),
        )
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    return {
      bin: null,
      missing: `PostgreSQL is not installed: no ${root}/<version>/bin/initdb (apt-get install postgresql)`,
    };
  }
  if (process.getuid?.() === 0 && !postgresUid()) {
    return {
      bin: null,
      missing:
        'running as root, but there is no "postgres" user to run PostgreSQL as (apt-get install postgresql creates it)',
    };
  }
  return { bin: join(root, versions[0], 'bin'), missing: null };
}

function postgresUid() {
  const result = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  return result.status === 0
    ? {
        uid: Number(result.stdout.trim()),
        gid: Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim()),
      }
    : null;
}

/**
 * initdb's a cluster in a temp folder (as user postgres when running as root),
 * starts it on a free port on 127.0.0.1 and creates a database.
 * Returns { url, stop }.
 */
export async function startPostgres({ database = 'orvella_test' } = {}) {
  const { bin, missing } = findPostgres();
  if (!bin) {
    throw new Error(missing);
  }
  const dir = mkdtempSync(join(tmpdir(), 'orvella-pg-'));
  const data = join(dir, 'data');
  let run = (cmd, args) => execFileSync(join(bin, cmd), args, { stdio: 'pipe' });
  if (process.getuid?.() === 0) {
    // PostgreSQL refuses to run as root.
    const owner = postgresUid();
    if (!owner) {
      rmSync(dir, { recursive: true, force: true });
      throw new Error('running as root, but there is no "postgres" user to run PostgreSQL as');
    }
    chownSync(dir, owner.uid, owner.gid);
    run = (cmd, args) =>
      execFileSync('runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args], { stdio: 'pipe' });
  }
  let port = 0;
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      try {
        run('pg_ctl', [
          '-D',
          data,
          '-l',
          join(dir, 'log'),
          '-w',
          '-o',
          `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300`,
          'start',
        ]);
        break;
      } catch (error) {
        // Another process may take the free port before PostgreSQL binds it: try another.
        if (attempt >= 3) {
          throw error;
        }
      }
    }
    run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', database]);
  } catch (error) {
    const detail = error.stderr?.toString() || error.message;
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${detail}`);
  }
  let stopped = false;
  const ctl = (...args) => run('pg_ctl', ['-D', data, '-w', ...args]);
  return {
    /** Stops the server but keeps its files (to test outages); `resume()` starts it again. */
    pause() {
      ctl('-m', 'fast', 'stop');
    },
    /** Kills the server as a power cut would (open connections cut, no checkpoint); `resume()` recovers it. */
    crash() {
      ctl('-m', 'immediate', 'stop');
    },
    resume() {
      ctl(
        '-l',
        join(dir, 'log'),
        '-o',
        `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300`,
        'start',
      );
    },
    url: `postgres://postgres@127.0.0.1:${port}/${database}`,
    port,
    stop() {
      if (stopped) {
        return;
      }
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // already gone
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const pg = await startPostgres();
  console.log(pg.url);
  const end = () => {
    pg.stop();
    process.exit(0);
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  setInterval(() => undefined, 1 << 30);
}

// An operator's bad day on SQLite, over real file systems: the data folder mounted
// read-only (a read-only bind mount of a folder the server wrote before), and a full
// disk (a small tmpfs). Mounting needs root, as in CI; elsewhere these cases are skipped.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { post } from '../support/store-app.js';
import { spawnStoreServer, type StoreProcess } from '../support/store-process.js';

/**
 * Holds every data folder and mount point of these cases, so one removal at the end clears them
 * all.
 */
const root = mkdtempSync(join(tmpdir(), 'orvella-disk-'));
const mounted: string[] = [];

/**
 * The mount point has to be the last argument, because that is what gets noted for unmounting. A
 * failed mount throws before anything is noted.
 */
function mount(...args: string[]): void {
  execFileSync('mount', args, { stdio: 'pipe' });
  mounted.push(args[args.length - 1]);
}

/** Why mounting is not possible here, or null. */
function mountMissing(): string | null {
  // getuid does not exist on Windows; the optional call then gives undefined, which counts as not
  // root.
  if (process.getuid?.() !== 0) {
    return 'not root';
  }
  // Being root is not always enough, for instance in a container without the right to mount, so a
  // small tmpfs is really mounted and unmounted once.
  const probe = join(root, 'probe');
  mkdirSync(probe);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe], { stdio: 'pipe' });
    execFileSync('umount', [probe], { stdio: 'pipe' });
    return null;
  } catch (error) {
    return `mount failed: ${(error as Error).message.split('\n')[0]}`;
  }
}
/**
 * Determined while the module loads, because skipIf needs the answer when the cases are
 * registered.
 */
const missing = mountMissing();
if (missing) {
  console.warn(`disk fault cases skipped: ${missing}`);
}

const servers: StoreProcess[] = [];
afterAll(async () => {
  // Servers stop first, as they hold files open on the mounts. Unmounting comes before the
  // removal, which would otherwise reach through the bind mount into the folder behind it.
  await Promise.all(servers.map((s) => s.stop()));
  for (const dir of mounted.reverse()) {
    execFileSync('umount', ['-l', dir], { stdio: 'pipe' });
  }
  rmSync(root, { recursive: true, force: true });
});

async function start(dataDir: string): Promise<StoreProcess> {
  const server = await spawnStoreServer({ PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '' });
  servers.push(server);
  return server;
}

const TOKEN = 't-disk';
const doc = (id: string, extra: Record<string, unknown> = {}) => ({
  path: `users/disk/invitees/${id}`,
  data: { id, name: 'Eleni', ...extra },
});
const answer = async (base: string, op: string, body: unknown) => {
  const r = await post(base, op, body, TOKEN);
  return { status: r.status, code: r.body.code, reason: r.body.reason };
};

describe.skipIf(missing !== null)('SQLite on a bad disk', { timeout: 120_000 }, () => {
  it('on a read-only data folder starts, serves reads, refuses writes for later, and says so once', async () => {
    const data = join(root, 'data');
    const readOnly = join(root, 'mounted');
    mkdirSync(readOnly);
    // The first server creates the store while the folder is still writable and stops before the
    // same folder is mounted again.
    const first = await start(data);
    expect((await answer(first.baseUrl, 'set', doc('a'))).status).toBe(200);
    await first.stop();

    mount('--bind', data, readOnly);
    // Making a bind mount read-only takes a second step, a remount. It concerns the same mount
    // point, so it bypasses mount() and adds no second entry to unmount.
    execFileSync('mount', ['-o', 'remount,ro,bind', readOnly], { stdio: 'pipe' });
    const server = await start(readOnly);
    const read = await post(server.baseUrl, 'get', { path: doc('a').path }, TOKEN);
    expect({ status: read.status, data: read.body.data }).toEqual({ status: 200, data: doc('a').data });
    const refused = { status: 503, code: 'unavailable', reason: 'READ_ONLY' };
    expect(await answer(server.baseUrl, 'set', doc('b'))).toEqual(refused);
    expect(await answer(server.baseUrl, 'delete', { path: doc('a').path })).toEqual(refused);
    // Two writes were refused by now, yet the message may appear only once in the output.
    expect(server.output().match(/data folder is read-only/g)).toHaveLength(1);
  });

  it('on a full disk refuses writes for later with a reason, serves reads, and takes writes once there is room', async () => {
    const small = join(root, 'small');
    mkdirSync(small);
    mount('-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', small);
    const server = await start(small);
    expect((await answer(server.baseUrl, 'set', doc('a'))).status).toBe(200);

    // Fill what is left of the disk.
    const filler = join(small, 'filler');
    // The loop has no exit but the error of a failed write, and the check for ENOSPC confirms that
    // the disk is really full.
    const fd = openSync(filler, 'w');
    try {
      const chunk = Buffer.alloc(64 * 1024, 1);
      for (;;) {
        writeSync(fd, chunk);
      }
    } catch (error) {
      expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
    } finally {
      closeSync(fd);
    }
    // Larger than anything the log has room for already.
    const big = doc('big', { note: 'x'.repeat(600_000) });
    expect(await answer(server.baseUrl, 'set', big)).toEqual({
      status: 503,
      code: 'unavailable',
      reason: 'STORAGE_FULL',
    });
    const read = await post(server.baseUrl, 'get', { path: doc('a').path }, TOKEN);
    expect(read.status).toBe(200);

    rmSync(filler);
    // The same server takes the same write that it refused before, without a restart; the length
    // read back shows that it was stored whole.
    expect((await answer(server.baseUrl, 'set', big)).status).toBe(200);
    const after = await post(server.baseUrl, 'get', { path: big.path }, TOKEN);
    expect((after.body.data as { note: string }).note).toHaveLength(600_000);
  });
});

// Live streams across a server restart, and across two server processes on one PostgreSQL.
import { describe, expect, it } from 'vitest';
import { recorder, until } from '../../../app/src/core/cloud-store.contract.js';
import type { DocSnapshot } from '../../../app/src/core/cloud-store.js';
import { SqliteEngine } from '../../src/store/sqlite-engine.js';
import { clientFor, freshUid, pgMissing, postgresForTests, tempDir } from '../support/store-app.js';
import { spawnStoreServer } from '../support/store-process.js';
import { join } from 'node:path';

// Starting and killing server processes alone takes seconds on a loaded machine.
describe('live streams', { timeout: 120_000 }, () => {
  // The client is never told about the restart. It has to notice the lost connection, reconnect,
  // repeat both watches and deliver fresh states to the same observers.
  it('reconnect after a restart, watch again and deliver the current state, changes made meanwhile included', async () => {
    const tmp = tempDir();
    const env = { DATA_DIR: tmp.dir, DATABASE_URL: '' };
    let server = await spawnStoreServer(env);
    const store = clientFor(server.baseUrl, 't-liv');
    try {
      const col = recorder<{ id: string }[]>();
      const doc = recorder<DocSnapshot>();
      store.watchCollection('users/liv/invitees', col.observer);
      store.watchDoc('weddings/liv', doc.observer);
      await store.set('users/liv/invitees/a', { id: 'a' });
      await until(() => col.last()?.length === 1, 'first write delivered');

      await server.crash();
      // While the server is down, the data changes underneath (another process, an import).
      const direct = new SqliteEngine({ file: join(tmp.dir, 'orvella.db'), durability: 'full' });
      // No server is running at this point, so no change event for these writes can reach the
      // client. Only the state read after the reconnect can reveal them.
      await direct.set('users/liv/invitees/b', { id: 'b' });
      await direct.set('weddings/liv', { uid: 'liv', groomName: 'G' });
      // Closed before the new server opens the same file.
      await direct.close();
      // Remembers how many states had arrived, so that the wait below cannot be satisfied by an
      // old one.
      const before = col.seen.length;

      // The client keeps the base URL it was given, so the new server must listen on the old port.
      server = await spawnStoreServer({ ...env, PORT: String(server.port) });
      await until(
        () => col.seen.length > before && doc.last()?.exists === true,
        'state after reconnect',
        15_000,
      );
      expect(col.last().map((d) => d.id)).toEqual(['a', 'b']);
      expect(doc.last()).toEqual({ exists: true, data: { uid: 'liv', groomName: 'G' } });

      // A delete after the reconnect shows that the watch is live again and did not just deliver
      // one state.
      await store.delete('users/liv/invitees/a');
      await until(() => col.last().length === 1, 'live again after reconnect');
      expect(col.last()).toEqual([{ id: 'b' }]);
      // A dropped connection is not an error for the observers, so neither stream may have
      // reported one.
      expect([...col.errors, ...doc.errors]).toEqual([]);
    } finally {
      store.close();
      await server.stop();
      tmp.remove();
    }
  });

  it.runIf(!pgMissing)('a watch on one process sees writes made through another (PostgreSQL)', async () => {
    const pg = (await postgresForTests())!;
    const tmp = tempDir();
    const env = { DATA_DIR: tmp.dir, DATABASE_URL: pg.url };
    const [a, b] = await Promise.all([spawnStoreServer(env), spawnStoreServer(env)]);
    // A fresh user keeps these documents apart from others in the shared test database.
    const uid = freshUid('two');
    const onA = clientFor(a.baseUrl, `t-${uid}`);
    const onB = clientFor(b.baseUrl, `t-${uid}`);
    try {
      const col = recorder<{ id: string; text?: string }[]>();
      const doc = recorder<DocSnapshot<{ n: number }>>();
      onA.watchCollection(`users/${uid}/invitees`, col.observer);
      onA.watchDoc(`users/${uid}`, doc.observer);
      // Both first states must arrive before B writes; otherwise a write could be part of the
      // first read and prove nothing about live delivery.
      await until(() => col.seen.length === 1 && doc.seen.length === 1, 'initial states');

      // Small documents travel inside the notification, large ones are read by the receiver.
      const large = 'z'.repeat(20_000);
      await onB.set(`users/${uid}/invitees/x`, { id: 'x' });
      // PostgreSQL limits a notification payload to less than 8000 bytes by default, so this text
      // of 20,000 characters cannot travel inside one.
      await onB.set(`users/${uid}/invitees/y`, { id: 'y', text: large });
      await onB.set(`users/${uid}`, { n: 1 });
      await onB.update(`users/${uid}`, { n: 2 });
      await until(() => col.last().length === 2 && doc.last().data?.n === 2, 'writes from B seen on A');
      expect(col.last()).toEqual([{ id: 'x' }, { id: 'y', text: large }]);

      await onB.delete(`users/${uid}/invitees/x`);
      await until(() => col.last().length === 1, 'delete from B seen on A');
      expect(col.last()[0].id).toBe('y');
      expect(doc.errors).toEqual([]);
    } finally {
      onA.close();
      onB.close();
      // Both servers stop before their directory and database are taken away.
      await Promise.all([a.stop(), b.stop()]);
      tmp.remove();
      pg.stop();
    }
  });
});

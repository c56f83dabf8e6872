// Two partners behind one public address import 800 guests each while a stranger at the same
// address floods anonymous calls and silent sockets: with the default limits the partners meet
// no 429 and no 1013.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';

let app: FastifyInstance | undefined;
let stopFlood = () => undefined as void;
afterAll(async () => {
  stopFlood();
  await app?.close();
});

describe('a stranger behind the couple’s address', () => {
  it('cannot make the partners of a couple meet a limit while they import their guests', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvella-shared-address-'));
    mkdirSync(join(dir, 'browser'));
    writeFileSync(join(dir, 'browser/index.html'), '<!doctype html>');
    app = await buildApp(
      loadSettings({ DATA_DIR: join(dir, 'data'), APP_DIR: join(dir, 'browser'), LOG_LEVEL: 'silent' }),
    );
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const wsUrl = `${base.replace('http', 'ws')}/api/ws`;
    const post = (path: string, body: unknown, token?: string) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    const partners = await Promise.all(
      ['anna', 'nikos'].map(async (name) => {
        const res = await post('/api/auth/sign-up/email', {
          email: `${name}@example.gr`,
          password: 'a long password',
          name,
        });
        const { user } = (await res.json()) as { user: { id: string } };
        return { token: res.headers.get('set-auth-token') ?? '', uid: user.id };
      }),
    );

    // The partners' phones: each watches its guests; any close before the end is a failure.
    const partnerCloses: number[] = [];
    const phone = (token: string, path: string) =>
      new Promise<WebSocket>((resolve, reject) => {
        const socket = new WebSocket(wsUrl);
        socket.on('open', () => socket.send(JSON.stringify({ t: 'auth', token })));
        socket.on('message', (raw) => {
          if ((JSON.parse(String(raw)) as { t: string }).t === 'ready') {
            socket.send(JSON.stringify({ t: 'sub', k: 'c', p: path }));
            resolve(socket);
          }
        });
        socket.on('close', (code) => {
          partnerCloses.push(code);
          reject(new Error(`closed with ${code}`));
        });
      });
    const phones = await Promise.all(partners.map((p) => phone(p.token, `users/${p.uid}/invitees`)));

    // The stranger: anonymous calls as fast as four loops go, and 80 sockets that never sign in,
    // each reopened at once when closed.
    let flooding = true;
    const silent = new Set<WebSocket>();
    stopFlood = () => {
      flooding = false;
      silent.forEach((s) => s.terminate());
    };
    const strangerStatuses = new Map<number, number>();
    const callLoops = Array.from({ length: 4 }, async (_, i) => {
      while (flooding) {
        const res = await post(
          '/api/store/get',
          { path: 'users/x/invitees/y' },
          i % 2 ? 'forged.token' : undefined,
        );
        await res.arrayBuffer();
        strangerStatuses.set(res.status, (strangerStatuses.get(res.status) ?? 0) + 1);
      }
    });
    let silentClosedTryLater = 0;
    const openSilent = () => {
      if (!flooding) {
        return;
      }
      const socket = new WebSocket(wsUrl);
      silent.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', (code) => {
        silent.delete(socket);
        silentClosedTryLater += code === 1013 ? 1 : 0;
        openSilent();
      });
    };
    for (let i = 0; i < 80; i++) {
      openSilent();
    }
    await expect.poll(() => strangerStatuses.get(429) ?? 0, { timeout: 60_000 }).toBeGreaterThan(0);

    // The import from each phone as a browser sends it: six connections to the server, each
    // taking the next guest as soon as its answer is in (1,600 sockets at once would only
    // overflow the listen queue of a loaded test machine).
    const importGuests = async (p: { uid: string; token: string }) => {
      const statuses: number[] = [];
      let next = 0;
      await Promise.all(
        Array.from({ length: 6 }, async () => {
          while (next < 800) {
            const i = next++;
            const res = await post(
              '/api/store/set',
              { path: `users/${p.uid}/invitees/g${i}`, data: { id: `g${i}`, name: `Guest ${i}` } },
              p.token,
            );
            await res.arrayBuffer();
            statuses.push(res.status);
          }
        }),
      );
      return statuses;
    };
    const imports = partners.map(importGuests);
    const latePhone = phone(partners[1]!.token, `users/${partners[1]!.uid}/invitees`);
    const statuses = (await Promise.all(imports)).flat();
    phones.push(await latePhone);
    const counts = await Promise.all(
      partners.map(async (p) => {
        const res = await post('/api/store/count', { path: `users/${p.uid}/invitees` }, p.token);
        return ((await res.json()) as { count: number }).count;
      }),
    );

    flooding = false;
    await Promise.all(callLoops);
    silent.forEach((s) => s.terminate());
    const partnerStatuses = statuses.reduce<Record<number, number>>(
      (c, s) => ({ ...c, [s]: (c[s] ?? 0) + 1 }),
      {},
    );
    expect(partnerStatuses).toEqual({ 200: 1600 });
    expect(counts).toEqual([800, 800]);
    expect(partnerCloses).toEqual([]);
    // The flood was real: the stranger was refused, calls and sockets alike.
    expect(strangerStatuses.get(429)).toBeGreaterThan(0);
    expect(silentClosedTryLater).toBeGreaterThan(0);
    phones.forEach((s) => s.close());
  }, 180_000);
});

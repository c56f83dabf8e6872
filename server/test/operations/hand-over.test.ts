// SIGTERM on a built node with open sockets and writes in flight: every socket is told to
// reconnect elsewhere, every accepted write is finished and kept, and the process exits in time.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CLOSE_RECONNECT_NOW } from '@orvella/protocol';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signUp } from '../support/whole-server.js';
import { startBuiltNode, untilReadyz } from '../support/built-node.js';

const root = mkdtempSync(join(tmpdir(), 'orvella-hand-over-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const secret = { AUTH_SECRET: 'a-test-secret-of-thirty-two-characters!' };

/** A watcher on its own socket; resolves `closed` with the close code the server gave. */
async function watcher(url: string, token: string, path: string) {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/api/ws`);
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise((resolve) => socket.on('open', resolve));
  socket.send(JSON.stringify({ t: 'auth', token }));
  await new Promise<void>((resolve) =>
    socket.on('message', (raw) => {
      if (String(raw).includes('"ready"')) {
        socket.send(JSON.stringify({ t: 'sub', k: 'c', p: path }));
        resolve();
      }
    }),
  );
  return { closed };
}

/**
 * A write whose request head is sent now and whose body only when `finish()` is called. The
 * server's "100 Continue" shows it has taken the request in before the test goes on.
 */
async function halfSentWrite(port: number, token: string, path: string, data: object) {
  const body = JSON.stringify({ path, data });
  const socket: Socket = connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.on('connect', resolve));
  let answer = '';
  let taken: () => void;
  const accepted = new Promise<void>((resolve) => (taken = resolve));
  socket.on('data', (d) => {
    answer += d.toString();
    if (answer.includes('100 Continue')) {
      taken();
    }
  });
  const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('error', () => undefined);
  socket.write(
    `POST /api/store/set HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      'Expect: 100-continue\r\n\r\n',
  );
  await accepted;
  return {
    /** sends the body; resolves with the status line of the final answer */
    async finish() {
      socket.write(body);
      await ended;
      return answer.split('\r\n\r\n').slice(1).join('\r\n\r\n').split('\r\n')[0];
    },
  };
}

describe('hand-over on SIGTERM', () => {
  it(
    'tells open sockets to reconnect now, finishes the writes in flight, keeps them, and exits',
    { timeout: 90_000 },
    async () => {
      const dataDir = join(root, 'data');
      const env = { ...secret, DATA_DIR: dataDir, SHUTDOWN_TIMEOUT_MS: '5000' };
      let node = await startBuiltNode(env);
      // /healthz answers while it starts; calls wait until it is ready.
      await untilReadyz(node.url, 'ready');
      const { token, uid } = await signUp(node.url, 'eleni@example.gr');
      const guests = `users/${uid}/invitees`;
      const watchers = await Promise.all([1, 2, 3].map(() => watcher(node.url, token, guests)));
      const writes = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          halfSentWrite(node.port, token, `${guests}/g${i}`, { id: `g${i}`, firstName: `Guest ${i}` }),
        ),
      );

      node.signal('SIGTERM');
      expect(await Promise.all(watchers.map((w) => w.closed))).toEqual(
        [1, 2, 3].map(() => CLOSE_RECONNECT_NOW),
      );
      // New connections are refused while the accepted requests are still open.
      const refused = await fetch(`${node.url}/healthz`).then(
        () => 'answered',
        (e: { cause?: { code?: string } }) => e.cause?.code,
      );
      expect(refused).toBe('ECONNREFUSED');
      expect(await Promise.all(writes.map((w) => w.finish()))).toEqual(writes.map(() => 'HTTP/1.1 200 OK'));
      const exit = await node.exited;
      expect(exit.code).toBe(0);
      expect(exit.ms).toBeLessThan(5000);

      node = await startBuiltNode(env);
      // /healthz answers while it starts; calls wait until it is ready.
      await untilReadyz(node.url, 'ready');
      try {
        const res = await fetch(`${node.url}/api/store/list`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ path: guests }),
        });
        const { docs } = (await res.json()) as { docs: { id: string }[] };
        expect(docs.map((d) => d.id).sort()).toEqual(writes.map((_, i) => `g${i}`).sort());
      } finally {
        await node.stop();
      }
    },
  );

  it('exits within SHUTDOWN_TIMEOUT_MS even when a request never finishes', { timeout: 60_000 }, async () => {
    const env = { ...secret, DATA_DIR: join(root, 'stuck'), SHUTDOWN_TIMEOUT_MS: '800' };
    const node = await startBuiltNode(env);
    // /healthz answers while it starts; calls wait until it is ready.
    await untilReadyz(node.url, 'ready');
    const { token, uid } = await signUp(node.url, 'stuck@example.gr');
    await halfSentWrite(node.port, token, `users/${uid}/invitees/x`, { id: 'x' });
    node.signal('SIGTERM');
    const exit = await node.exited;
    expect(exit.code).toBe(1);
    expect(exit.ms).toBeGreaterThanOrEqual(700);
    expect(exit.ms).toBeLessThan(3000);
    expect(node.output()).toContain('hand-over took too long');
  });
});

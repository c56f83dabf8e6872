// Faults of the caller are logged once, at info level, without a stack; the server's own stay errors.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import type { StoreEngine } from '../src/store/index.js';
import { sqliteEngine, storeOnlyApp, tempDir } from './support/store-app.js';

/**
 * Levels are numeric as the Fastify logger writes them: 30 is info and 50 is error.
 */
type Line = { level: number; msg?: string; err?: { stack?: string }; [key: string]: unknown };
const lines: Line[] = [];
let tmp: ReturnType<typeof tempDir>;
let engine: StoreEngine;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  tmp = tempDir();
  engine = await sqliteEngine(tmp.dir);
  // Each log entry arrives as one JSON text and is parsed into the shared list, which both tests
  // read.
  app = await storeOnlyApp(engine, { logStream: { write: (line) => lines.push(JSON.parse(line) as Line) } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Port 0 lets the system pick a free port, which is then read back. address() may also return a
  // string or null, so the type has to be narrowed first.
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(async () => {
  await app?.close();
  await engine?.close();
  tmp?.remove();
});

/**
 * The server logs a broken connection some time after the client has gone, so tests wait before
 * they read the log.
 */
const settle = (ms = 300) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The list only grows. A test notes its length at the start and looks at later entries, so those
 * of the other test do not count.
 */
const since = (start: number) => lines.slice(start);

describe('client faults in the log', () => {
  it('a client that hangs up mid-body is one info line without a stack', async () => {
    const start = lines.length;
    for (let i = 0; i < 3; i++) {
      await new Promise<void>((resolve) => {
        // The headers promise 5000 bytes but only 41 follow, so the server is still waiting for
        // the body when the socket is destroyed. The 100 ms pause gives it time to take in the
        // headers first.
        const socket = connect(port, '127.0.0.1', () => {
          socket.write(
            'POST /api/store/set HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
              'Authorization: Bearer t-alice\r\nContent-Length: 5000\r\n\r\n{"path":"users/alice/invitees/a","data":{',
          );
          setTimeout(() => {
            socket.destroy();
            resolve();
          }, 100);
        });
      });
    }
    await settle();
    const logged = since(start);
    // Level 50 and up covers error and fatal entries.
    expect(logged.filter((l) => l.level >= 50)).toEqual([]);
    expect(logged.filter((l) => l.msg === 'client hung up before its request was complete')).toHaveLength(3);
    // Searching the whole JSON text finds a stack at any depth, not just under err.
    expect(JSON.stringify(logged)).not.toContain('stack');
  });

  it('a malformed WebSocket frame is one info line without a stack, and the server goes on', async () => {
    const start = lines.length;
    for (let i = 0; i < 3; i++) {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/api/ws`);
      await new Promise((resolve) => socket.once('open', resolve));
      // The close listener is attached before the bad frame goes out, so the event cannot be
      // missed. The frame is written to the socket beneath the library, whose own send method
      // makes well-formed frames.
      const closed = new Promise((resolve) => socket.once('close', resolve));
      // Opcode 3 is reserved; the frame is masked as a client's must be.
      (socket as unknown as { _socket: { write(b: Buffer): void } })._socket.write(
        Buffer.from([0x83, 0x80, 1, 2, 3, 4]),
      );
      await closed;
    }
    await settle();
    const logged = since(start);
    expect(logged.filter((l) => l.level >= 50)).toEqual([]);
    expect(
      logged.filter((l) => l.msg === 'websocket peer broke the protocol' && l.level === 30),
    ).toHaveLength(3);
    expect(JSON.stringify(logged)).not.toContain('stack');
    // An ordinary request after three broken connections shows that the process survived them.
    const response = await fetch(`http://127.0.0.1:${port}/api/store/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer t-alice' },
      body: '{"path":"users/alice"}',
    });
    expect(response.status).toBe(200);
  });
});

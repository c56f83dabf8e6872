// A bare WebSocket to the server, keeping every frame it hears with the time it came.
import WebSocket from 'ws';

export interface Frame {
  /**
   * A performance.now() reading taken on arrival; compare it only with other performance.now()
   * readings from this process.
   */
  at: number;
  t: string;
  p?: string;
  code?: string;
}

export interface RawSocket {
  frames: Frame[];
  sub(k: 'd' | 'c', p: string): void;
  closed: Promise<number>;
  close(): void;
}

/**
 * Resolves once the server has answered the auth frame with ready, so callers can subscribe
 * straight away. Neither ready nor the hb frames are recorded, which lets tests count frames
 * without timing noise.
 */
export async function rawSocket(base: string, token: string): Promise<RawSocket> {
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/api/ws`);
  const frames: Frame[] = [];
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token })));
    ws.on('error', reject);
    ws.on('message', (raw: Buffer) => {
      const m = JSON.parse(raw.toString()) as Omit<Frame, 'at'>;
      if (m.t === 'ready') {
        resolve();
      } else if (m.t !== 'hb') {
        frames.push({ at: performance.now(), t: m.t, p: m.p, code: m.code });
      }
    });
  });
  return {
    frames,
    sub: (k, p) => ws.send(JSON.stringify({ t: 'sub', k, p })),
    closed,
    close: () => ws.close(),
  };
}

/**
 * Polls about every 10 ms and checks at least once, even with ms at 0. An error thrown by done
 * ends the wait at once.
 */
export async function waitFor(
  done: () => boolean | Promise<boolean>,
  what: string,
  ms = 20_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > end) {
      throw new Error(`timed out waiting for ${what}`);
    }
    await new Promise((r) => setTimeout(r, 10));
  }
}

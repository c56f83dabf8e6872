import {
  CLOSE_RECONNECT_NOW,
  CLOSE_RETRY,
  CLOSE_TRY_LATER,
  CLOSE_UNAUTHENTICATED,
  HEARTBEAT_MS,
  type ClientMessage,
  type ServerMessage,
} from '@orvella/protocol';
import { StoreError } from './store-error';

/** The part of the WebSocket API this client uses (the browser's, or `ws` in Node). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type SocketConstructor = new (url: string) => SocketLike;

export interface StoreConnectionOptions {
  /** the server's address; '' = the page's own origin */
  baseUrl: string;
  getToken: () => string | null;
  WebSocket?: SocketConstructor;
  /** waits before each reconnection attempt; the last one repeats */
  backoffMs?: readonly number[];
  /** a connection silent for this long is taken for dead (the server speaks every HEARTBEAT_MS) */
  silenceMs?: number;
}

export interface StoreConnectionEvents {
  /** whether any watch wants the connection; without one it is not reopened */
  wanted(): boolean;
  /** the session was accepted: the watches can be asked for */
  ready(): void;
  message(message: ServerMessage): void;
  /** the server refused or ended the session; the connection stays closed */
  signedOut(error: StoreError): void;
}

export const DEFAULT_BACKOFF_MS: readonly number[] = [250, 500, 1000, 2000, 4000, 8000, 15000];
const OPEN = 1;

/** What the app does when the server closes the live connection. */
export type CloseAction = 'signed-out' | 'back-off' | 'at-once';

/** By close code; any other code (a lost network, a crash) reconnects with back-off. */
export const CLOSE_ACTIONS: Readonly<Record<number, CloseAction>> = {
  [CLOSE_UNAUTHENTICATED]: 'signed-out', // session refused or ended
  [CLOSE_RETRY]: 'back-off', // the session could not be checked just now
  [CLOSE_RECONNECT_NOW]: 'at-once', // the server is restarting; another one answers now
  [CLOSE_TRY_LATER]: 'back-off', // no room for more connections just now
};

/**
 * The one WebSocket to the store: sends the session first, reconnects after a
 * lost or silent connection on a back-off table, and tells what it hears.
 */
export class StoreConnection {
  private socket: SocketLike | null = null;
  private isReady = false;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private sessionRefused: StoreError | null = null;
  private closed = false;
  private lastHeard = 0;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private readonly Socket: SocketConstructor;
  private readonly backoff: readonly number[];

  constructor(
    private readonly options: StoreConnectionOptions,
    private readonly events: StoreConnectionEvents,
  ) {
    const Socket = options.WebSocket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
    if (!Socket) {
      throw new Error('no WebSocket implementation: pass one in the options');
    }
    this.Socket = Socket;
    this.backoff = options.backoffMs?.length ? options.backoffMs : DEFAULT_BACKOFF_MS;
  }

  get ready(): boolean {
    return this.isReady;
  }

  /** A new watch wants the connection: open it unless it is open or about to be. */
  open(): void {
    this.sessionRefused = null;
    this.connect();
  }

  send(message: ClientMessage): void {
    if (this.isReady && this.socket && this.socket.readyState === OPEN) {
      this.socket.send(JSON.stringify(message));
    }
  }

  /** Opens the connection again at once, e.g. under a new session token. */
  reconnect(): void {
    this.sessionRefused = null;
    this.attempt = 0;
    this.drop();
    if (this.events.wanted()) {
      this.connect();
    }
  }

  close(): void {
    this.closed = true;
    this.drop();
  }

  private connect(): void {
    if (this.socket || this.retryTimer || this.closed) {
      return;
    }
    const base =
      this.options.baseUrl || (globalThis as { location?: { origin: string } }).location?.origin || '';
    const url = `${base.replace(/^http/, 'ws')}/api/ws`;
    let socket: SocketLike;
    try {
      socket = new this.Socket(url);
    } catch {
      this.retryLater();
      return;
    }
    this.socket = socket;
    this.startWatchdog();
    socket.onopen = () => {
      socket.send(
        JSON.stringify({ t: 'auth', token: this.options.getToken() ?? '' } satisfies ClientMessage),
      );
    };
    socket.onmessage = (event) => {
      if (this.socket === socket && typeof event.data === 'string') {
        this.lastHeard = Date.now();
        this.receive(event.data);
      }
    };
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (this.socket === socket) {
        this.socket = null;
        this.isReady = false;
        this.stopWatchdog();
        this.closedBy(event.code);
      }
    };
  }

  private closedBy(code: number): void {
    const action = CLOSE_ACTIONS[code] ?? 'back-off';
    if (action === 'signed-out') {
      this.events.signedOut(this.sessionRefused ?? new StoreError('unauthenticated', 'sign-in required'));
      return;
    }
    if (!this.events.wanted()) {
      return;
    }
    if (action === 'at-once') {
      this.attempt = 0;
      this.connect();
    } else {
      this.retryLater();
    }
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    switch (message.t) {
      case 'hb':
        return;
      case 'ready':
        this.isReady = true;
        this.attempt = 0;
        this.events.ready();
        return;
      case 'err':
        if (message.k === undefined && message.code === 'unauthenticated') {
          // The close that follows ends the watches with this reason.
          this.sessionRefused = new StoreError('unauthenticated', message.message);
          return;
        }
        break;
    }
    this.events.message(message);
  }

  /** A connection that went silent (lost network, sleeping phone) is replaced. */
  private startWatchdog(): void {
    this.stopWatchdog();
    this.lastHeard = Date.now();
    const limit = this.options.silenceMs ?? HEARTBEAT_MS * 2.5;
    this.watchdog = setInterval(() => {
      if (this.socket && Date.now() - this.lastHeard > limit) {
        this.drop();
        this.retryLater();
      }
    }, limit / 2);
  }

  private stopWatchdog(): void {
    if (this.watchdog) {
      clearInterval(this.watchdog);
      this.watchdog = null;
    }
  }

  private retryLater(): void {
    if (this.closed || this.retryTimer) {
      return;
    }
    const wait = this.backoff[Math.min(this.attempt, this.backoff.length - 1)];
    this.attempt++;
    // A little jitter, so many apps do not come back in the same instant.
    const delay = wait * (0.8 + Math.random() * 0.4);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.events.wanted()) {
        this.connect();
      }
    }, delay);
  }

  private drop(): void {
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    const socket = this.socket;
    this.socket = null;
    this.isReady = false;
    this.stopWatchdog();
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      try {
        socket.close(1000, 'reconnect');
      } catch {
        // already closed
      }
    }
  }
}

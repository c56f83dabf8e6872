// GET /api/ws — one WebSocket per app carries all of its watches. The session
// token arrives in the first message, never in the URL.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import {
  CLOSE_RETRY,
  CLOSE_TRY_LATER,
  CLOSE_UNAUTHENTICATED,
  HEARTBEAT_MS,
  queryKey,
  queryProblem,
  type ClientMessage,
  type ErrorCode,
  type WatchKind,
  type WireQuery,
} from '@orvella/protocol';
import { ServerError, isOutage, outageSummary } from '../errors.js';
import { weddingLookup } from '../plugins/sharing.js';
import { userOf } from '../session.js';
import { accessRefusal, defaultAccessRule, type AccessRule } from '../store/access.js';
import { checkCollection, checkDoc } from '../store/ops.js';
import type { SessionInfo } from '../auth/session-ends.js';
import { LiveSessions } from './ws-sessions.js';
import type { Watch } from '../store/hub.js';

export interface WsRouteOptions {
  /** the access rules; replaced only by tests */
  rule?: AccessRule;
  /** when given, browser connections from other origins are refused */
  allowedOrigins?: readonly string[];
  heartbeatMs?: number;
}

// The app signs in as soon as its socket opens; a socket that stays silent holds a place for nothing.
const AUTH_TIMEOUT_MS = 5_000;
// A socket that goes on asking for watches past its user's budget is closed (1013); the app backs off.
const REFUSED_WATCHES_BEFORE_CLOSE = 50;
const HEARTBEAT = '{"t":"hb"}';
const MAX_WATCHES_PER_SOCKET = 512;
// A watcher that cannot keep up is dropped; its app reconnects and gets the current state.
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

function errorFrame(code: ErrorCode, message: string, k?: WatchKind, p?: string, q?: WireQuery): string {
  return JSON.stringify({ t: 'err', k, p, q, code, message });
}

/** The account whose wedding a path belongs to, for the paths a member may reach. */
function pathOwner(path: string): string | null {
  const s = path.split('/');
  return s[0] === 'users' || s[0] === 'weddings' ? (s[1] ?? null) : null;
}

// Every frame of a watch names its path first: {"t":"doc","p":"users/…
const FRAME_OWNER = /^\{"t":"[a-z]+","p":"(?:users|weddings)\/([^/"]+)/;

function watchKey(k: string, p: string, q: unknown): string {
  return k === 'q' ? `q:${queryKey(p, q as WireQuery)}` : `${k}:${p}`;
}

export async function wsRoutes(app: FastifyInstance, options: WsRouteOptions): Promise<void> {
  const { watchHub: hub, authenticate } = app;
  // With the sign-in service present, each socket follows the session it signed in with.
  const sessions = app.hasDecorator('auth') ? new LiveSessions(app.auth) : null;
  const limits = app.hasDecorator('limits') ? app.limits : null;
  app.addHook('onClose', async () => sessions?.close());
  const { allowedOrigins } = options;
  const rule = options.rule ?? defaultAccessRule;
  const weddingOf = weddingLookup(app);
  const memberships = app.hasDecorator('memberships') ? app.memberships : null;

  // Heartbeat: connections that stop answering pings (a phone that lost its
  // network) are dropped, and apps that stop hearing from us reconnect.
  const alive = new Map<WebSocket, boolean>();
  const heartbeat = setInterval(() => {
    for (const [socket, answered] of alive) {
      if (!answered) {
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      socket.ping();
      socket.send(HEARTBEAT);
    }
  }, options.heartbeatMs ?? HEARTBEAT_MS);
  heartbeat.unref();
  app.addHook('onClose', async () => clearInterval(heartbeat));

  app.get('/api/ws', { websocket: true }, (socket: WebSocket, request) => {
    const origin = request.headers.origin;
    if (origin && allowedOrigins && !allowedOrigins.includes(origin)) {
      socket.close(1008, 'origin not allowed');
      return;
    }
    // Over its share of sockets the caller is told to try later; the app backs off.
    const tooMany = () => socket.close(CLOSE_TRY_LATER, 'too many connections; try again in a minute');
    // Until it has signed in, the socket has a place among its address's unknown sockets only.
    let releaseUnauthenticated = limits?.unauthenticatedSocket(request.ip, tooMany);
    let releaseClient: (() => void) | null | undefined;
    let releaseUser: (() => void) | null | undefined;
    let refusedWatches = 0;
    let uid: string | null = null;
    let token = '';
    let untrack: (() => void) | undefined;
    let untrackWedding: (() => void) | undefined;
    // Weddings this socket's user no longer works on: not one more frame of their data.
    const cut = new Set<string>();
    const isCut = (frame: Buffer): boolean => {
      const owner = FRAME_OWNER.exec(frame.toString('utf8', 0, 300))?.[1];
      return owner !== undefined && cut.has(owner) && owner !== uid && weddingOf(uid) !== owner;
    };
    let authenticating = true;
    let closed = false;
    let queue: Promise<void> = Promise.resolve();
    const watches = new Map<string, Watch>();
    const sink = {
      send(frame: Buffer) {
        if (socket.readyState !== socket.OPEN || (cut.size > 0 && isCut(frame))) {
          return;
        }
        if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
          socket.close(CLOSE_TRY_LATER, 'too slow');
          return;
        }
        // The same payload goes to every watcher of a change: ws frames it without copying.
        socket.send(frame, { binary: false });
      },
    };
    // No session was refused: the app tries again with its back-off rather than count as signed out.
    const timer = setTimeout(() => socket.close(CLOSE_TRY_LATER, 'no sign-in in time'), AUTH_TIMEOUT_MS);

    // The session or the store could not be read (the database is away): the
    // app reconnects with its back-off rather than wait on a socket that cannot serve it.
    const retryLater = (error: unknown) => {
      if (isOutage(error)) {
        request.log.error({ url: '/api/ws', reason: outageSummary(error) }, 'database unavailable');
      } else {
        request.log.error({ err: error, url: '/api/ws' }, 'session check failed');
      }
      socket.close(CLOSE_RETRY, 'unavailable');
    };
    /** The session's user, null when refused, undefined when it could not be checked. */
    const sessionUser = async (): Promise<string | null | undefined> => {
      try {
        return await userOf(authenticate, token);
      } catch (error) {
        retryLater(error);
        return undefined;
      }
    };

    const refuseSession = (message: string) => {
      socket.send(errorFrame('unauthenticated', message));
      socket.close(CLOSE_UNAUTHENTICATED, 'unauthenticated');
    };

    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      let message: ClientMessage;
      try {
        message = JSON.parse(isBinary ? '' : raw.toString('utf8')) as ClientMessage;
      } catch {
        socket.send(errorFrame('invalid-argument', 'messages must be JSON text'));
        return;
      }
      // One message at a time, in order: a watch and its cancel never cross.
      queue = queue
        .then(() => handle(message))
        .catch((error: unknown) => {
          request.log.error({ err: error }, 'watch message failed');
          if (socket.readyState === socket.OPEN) {
            socket.send(errorFrame('internal', 'internal error'));
          }
        });
    });

    alive.set(socket, true);
    socket.on('pong', () => alive.set(socket, true));
    socket.on('close', () => {
      alive.delete(socket);
      closed = true;
      clearTimeout(timer);
      untrack?.();
      untrackWedding?.();
      releaseUnauthenticated?.();
      releaseClient?.();
      releaseUser?.();
      for (const watch of watches.values()) {
        hub.unwatch(watch);
      }
      watches.clear();
    });

    /** The user was removed from (or left) `owner`'s wedding: its watches there end with an error. */
    function endWedding(owner: string): void {
      if (weddingOf(uid) === owner) {
        return;
      }
      cut.add(owner);
      for (const [key, watch] of [...watches]) {
        if (pathOwner(watch.path) === owner) {
          watches.delete(key);
          hub.unwatch(watch);
          if (socket.readyState === socket.OPEN) {
            socket.send(
              errorFrame(
                'permission-denied',
                'you no longer plan this wedding',
                watch.kind,
                watch.path,
                watch.query,
              ),
            );
          }
        }
      }
    }

    async function handle(message: ClientMessage): Promise<void> {
      if (typeof message !== 'object' || message === null) {
        socket.send(errorFrame('invalid-argument', 'messages must be JSON records'));
        return;
      }
      if (authenticating) {
        if (message.t !== 'auth') {
          refuseSession('the first message must be { t: "auth", token }');
          return;
        }
        clearTimeout(timer);
        token = typeof message.token === 'string' ? message.token : '';
        // With the sign-in service, the session itself (to follow it); else only its user.
        let session: SessionInfo | null = null;
        let user: string | null | undefined;
        if (sessions) {
          try {
            session = token ? await sessions.lookup(token) : null;
            user = session?.uid ?? null;
          } catch (error) {
            retryLater(error);
            user = undefined;
          }
        } else {
          user = await sessionUser();
        }
        // Closed while its session was looked up: it must not take places it would never give back.
        if (user === undefined || closed) {
          return;
        }
        uid = user;
        if (uid === null) {
          refuseSession('sign-in required');
          return;
        }
        if (limits) {
          releaseUnauthenticated?.();
          releaseUnauthenticated = undefined;
          releaseClient = limits.clientSocket(request.ip);
          releaseUser = releaseClient && limits.userSocket(uid);
          if (!releaseUser) {
            tooMany();
            return;
          }
        }
        if (session && !closed) {
          untrack = sessions?.track(token, session, refuseSession);
        }
        if (!closed) {
          untrackWedding = memberships?.followEnds(uid, endWedding);
        }
        authenticating = false;
        socket.send('{"t":"ready"}');
        return;
      }
      switch (message.t) {
        case 'sub':
          await subscribe(message.k, message.p, message.q);
          return;
        case 'unsub': {
          if (message.k === 'q' && queryProblem(message.q)) {
            return;
          }
          const key = watchKey(message.k, message.p, message.q);
          const watch = watches.get(key);
          watches.delete(key);
          if (watch) {
            hub.unwatch(watch);
          }
          return;
        }
        default:
          socket.send(
            errorFrame(
              'invalid-argument',
              `unknown message type "${String((message as { t?: unknown }).t).slice(0, 40)}"`,
            ),
          );
      }
    }

    async function subscribe(kind: unknown, rawPath: unknown, rawQuery: unknown): Promise<void> {
      const k = kind === 'd' || kind === 'c' || kind === 'q' ? kind : undefined;
      const p = typeof rawPath === 'string' ? rawPath : undefined;
      const problem = k === 'q' ? queryProblem(rawQuery) : null;
      const q = k === 'q' && !problem ? (rawQuery as WireQuery) : undefined;
      const refuse = (code: ErrorCode, text: string) => socket.send(errorFrame(code, text, k, p, q));
      // Each watch costs a session check and a read: it counts against the user's budget of calls.
      if (limits && uid && !limits.watch(uid)) {
        if (++refusedWatches > REFUSED_WATCHES_BEFORE_CLOSE) {
          socket.close(CLOSE_TRY_LATER, 'too many watch requests; try again in a minute');
          return;
        }
        refuse('rate-limited', 'too many watch requests; try again shortly');
        return;
      }
      refusedWatches = 0;
      if (!k || p === undefined) {
        refuse('invalid-argument', 'a watch needs k ("d", "c" or "q") and a path p');
        return;
      }
      if (problem) {
        // Without a usable query the app cannot tell which watch failed; it gets the path.
        refuse('invalid-argument', problem);
        return;
      }
      const key = watchKey(k, p, q);
      if (watches.has(key)) {
        return;
      }
      if (watches.size >= MAX_WATCHES_PER_SOCKET) {
        refuse('invalid-argument', `at most ${MAX_WATCHES_PER_SOCKET} watches per connection`);
        return;
      }
      let segments: string[];
      try {
        segments = k === 'd' ? checkDoc(p).segments : checkCollection(p).split('/');
      } catch (error) {
        const failure =
          error instanceof ServerError ? error : new ServerError('invalid-argument', 'bad path');
        refuse(failure.code, failure.message);
        return;
      }
      // Sessions end while sockets stay open: check again for every new watch.
      const current = await sessionUser();
      if (current === undefined) {
        return;
      }
      if (current === null || current !== uid) {
        refuseSession('the session has ended');
        return;
      }
      const refusal = accessRefusal(rule, { uid, segments, mode: 'read', wedding: weddingOf(uid) });
      if (refusal) {
        refuse(refusal.code, refusal.message);
        return;
      }
      let watch: Watch;
      try {
        watch = await hub.watch(k, p, sink, q && { field: q.field, op: q.op, value: q.value });
      } catch (error) {
        if (isOutage(error)) {
          // Every watch of this socket is served again once the app is back.
          retryLater(error);
          return;
        }
        request.log.error({ err: error, path: p }, 'watch could not read its first state');
        refuse('unavailable', 'the store cannot be read just now');
        return;
      }
      // The membership may have ended while the first state was read.
      const late = closed
        ? null
        : accessRefusal(rule, { uid, segments, mode: 'read', wedding: weddingOf(uid) });
      if (closed || late) {
        hub.unwatch(watch);
        if (late) {
          refuse(late.code, late.message);
        }
      } else {
        watches.set(key, watch);
      }
    }
  });
}

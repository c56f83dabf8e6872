// Guessing and mail limits per e-mail address, on top of better-auth's limits
// per client. Kept in the database so every server process shares them, with
// addresses and client addresses stored only as hashes.
//
// Each address+client pair has a small budget; past it every further attempt
// must wait twice as long as the one before. The address as a whole has a
// larger budget shared by all clients; past it only clients that have hardly
// tried yet may go on. So nobody can guess cheaply, and a stranger's attempts
// never lock the owner out of their own account from their own device.
import { createHash } from 'node:crypto';
import type { BetterAuthPlugin } from 'better-auth';
import { APIError, createAuthMiddleware, isAPIError } from 'better-auth/api';

export interface Rule {
  /** seconds a count is kept: a pair's from its last attempt, an address's from its first */
  window: number;
  /** attempts per address and client before each further one must wait (30 s, 1 min, 2 min… up to the window) */
  max: number;
  /** attempts per address from all clients within the window; 10 × max when not given */
  addressMax?: number;
}

/** The wait before the first attempt past a pair's budget; each further one doubles it. */
export const FIRST_WAIT_MS = 30_000;

/** Attempts a client may still make once the address as a whole is over its budget. */
export const GRACE_ATTEMPTS = 2;

/** Paths where a success clears the client's count: only wrong guesses add up. */
const FORGIVEN_ON_SUCCESS = new Set(['/sign-in/email', '/re-authenticate']);

type Where = { field: string; value: string | number; operator?: 'eq' | 'lt' | 'lte' | 'gt' };
type Adapter = {
  findOne<T>(q: { model: string; where: Where[] }): Promise<T | null>;
  create<T>(q: { model: string; data: Record<string, unknown> }): Promise<T>;
  deleteMany(q: { model: string; where: Where[] }): Promise<number>;
  incrementOne<T>(q: {
    model: string;
    where: Where[];
    increment: Record<string, number>;
    set?: Record<string, unknown>;
  }): Promise<T | null>;
};
type Row = { key: string; count: number; lastRequest: number | string };

const MODEL = 'addressLimit';

/** Why an attempt must wait, in milliseconds; 0 when it may go ahead. */
export function waitFor(
  rule: Rule,
  now: number,
  pair: { count: number; last: number },
  address: { count: number; start: number },
): number {
  const windowMs = rule.window * 1000;
  let wait = 0;
  if (pair.count >= rule.max) {
    const gap = Math.min(FIRST_WAIT_MS * 2 ** Math.min(pair.count - rule.max, 20), windowMs);
    wait = Math.max(wait, pair.last + gap - now);
  }
  if (address.count >= (rule.addressMax ?? rule.max * 10) && pair.count >= GRACE_ATTEMPTS) {
    wait = Math.max(wait, address.start + windowMs - now);
  }
  return Math.max(0, wait);
}

function hash(value: string): string {
  return createHash('sha256').update(value).digest('base64url').slice(0, 22);
}

/**
 * The part of every throttling key that stands for an e-mail address: keys are
 * "<path>:<address>" and "<path>:<address>:<client>", so an account's rows can be found.
 */
export function addressHash(email: string): string {
  return hash(email.trim().toLowerCase());
}

/** A client's address; IPv6 clients by their /64 network, which one household usually holds. */
export function clientKey(ip: string | null | undefined): string {
  const value = (ip ?? '').trim().toLowerCase();
  if (value.includes(':') && !value.startsWith('::ffff:')) {
    return hash(expandIpv6(value).slice(0, 4).join(':'));
  }
  return hash(value.replace(/^::ffff:/, '') || 'unknown');
}

function expandIpv6(ip: string): string[] {
  const [head = '', tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') && tail ? tail.split(':') : [];
  const missing = Math.max(0, 8 - left.length - right.length);
  return [...left, ...Array<string>(ip.includes('::') ? missing : 0).fill('0'), ...right];
}

async function read(adapter: Adapter, key: string, windowMs: number, now: number) {
  const row = await adapter.findOne<Row>({ model: MODEL, where: [{ field: 'key', value: key }] });
  const last = row ? Number(row.lastRequest) : 0;
  const live = row !== null && now - last < windowMs;
  return { row, last, count: live ? row.count : 0 };
}

/** Counts one attempt for the pair and the address; refuses with the wait in ms when it must wait. */
export async function consumeAttempt(
  adapter: Adapter,
  keys: { pair: string; address: string },
  rule: Rule,
  attempt = 0,
): Promise<{ ok: true } | { ok: false; waitMs: number }> {
  if (attempt > 5) {
    return { ok: false, waitMs: 1000 };
  }
  const now = Date.now();
  const windowMs = rule.window * 1000;
  const pair = await read(adapter, keys.pair, windowMs, now);
  const address = await read(adapter, keys.address, windowMs, now);
  const waitMs = waitFor(
    rule,
    now,
    { count: pair.count, last: pair.last },
    { count: address.count, start: address.last },
  );
  if (waitMs > 0) {
    return { ok: false, waitMs };
  }
  // The pair's count moves only from the state just read, so parallel guesses cannot share one turn.
  let claimed: unknown;
  if (!pair.row) {
    claimed = await adapter
      .create({ model: MODEL, data: { key: keys.pair, count: 1, lastRequest: now } })
      .catch(() => null);
  } else {
    claimed = await adapter.incrementOne({
      model: MODEL,
      where: [
        { field: 'key', value: keys.pair },
        { field: 'count', value: pair.row.count },
        { field: 'lastRequest', value: pair.last },
      ],
      increment: {},
      set: { count: pair.count + 1, lastRequest: now },
    });
  }
  if (!claimed) {
    return consumeAttempt(adapter, keys, rule, attempt + 1);
  }
  await countForAddress(adapter, keys.address, address, now);
  return { ok: true };
}

async function countForAddress(
  adapter: Adapter,
  key: string,
  seen: { row: Row | null; last: number; count: number },
  now: number,
): Promise<void> {
  const increment = () =>
    adapter.incrementOne({ model: MODEL, where: [{ field: 'key', value: key }], increment: { count: 1 } });
  if (!seen.row) {
    const made = await adapter
      .create({ model: MODEL, data: { key, count: 1, lastRequest: now } })
      .catch(() => null);
    if (!made) {
      await increment();
    }
    return;
  }
  if (seen.count === 0) {
    // A new window: restart the count unless another attempt already did.
    const restarted = await adapter.incrementOne({
      model: MODEL,
      where: [
        { field: 'key', value: key },
        { field: 'lastRequest', value: seen.last },
      ],
      increment: {},
      set: { count: 1, lastRequest: now },
    });
    if (restarted) {
      return;
    }
  }
  await increment();
}

function tooMany(waitMs: number): APIError {
  return new APIError(
    'TOO_MANY_REQUESTS',
    { code: 'TOO_MANY_REQUESTS', message: 'Too many requests. Please try again later.' },
    { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) },
  );
}

/** rules: auth path (e.g. "/sign-in/email") → limit per e-mail address */
export function addressLimit(rules: Record<string, Rule>, clientHeader: string): BetterAuthPlugin {
  const longest = Math.max(...Object.values(rules).map((r) => r.window), 60) * 1000;
  let lastPrune = 0;
  const keysOf = (ctx: {
    path: string;
    body?: unknown;
    request?: Request;
  }): { pair: string; address: string } | null => {
    const email = (ctx.body as { email?: unknown } | undefined)?.email;
    // Only requests from outside: server-side calls carry no request.
    if (!ctx.request || typeof email !== 'string') {
      return null;
    }
    const address = `${ctx.path}:${addressHash(email)}`;
    return { address, pair: `${address}:${clientKey(ctx.request.headers.get(clientHeader))}` };
  };
  return {
    id: 'orvella-address-limit',
    schema: {
      addressLimit: {
        modelName: 'auth_address_limit',
        fields: {
          key: { type: 'string', unique: true, required: true },
          count: { type: 'number', required: true },
          lastRequest: { type: 'number', bigint: true, required: true },
        },
      },
    },
    hooks: {
      before: [
        {
          matcher: (ctx) => Boolean(ctx.path && rules[ctx.path]),
          handler: createAuthMiddleware(async (ctx) => {
            const rule = rules[ctx.path];
            const keys = keysOf(ctx);
            if (!rule || !keys) {
              return;
            }
            const adapter = ctx.context.adapter as unknown as Adapter;
            const now = Date.now();
            if (now - lastPrune > longest) {
              lastPrune = now;
              await adapter.deleteMany({
                model: MODEL,
                where: [{ field: 'lastRequest', operator: 'lt', value: now - longest }],
              });
            }
            const outcome = await consumeAttempt(adapter, keys, rule);
            if (!outcome.ok) {
              throw tooMany(outcome.waitMs);
            }
          }),
        },
      ],
      after: [
        {
          matcher: (ctx) => Boolean(ctx.path && rules[ctx.path] && FORGIVEN_ON_SUCCESS.has(ctx.path)),
          handler: createAuthMiddleware(async (ctx) => {
            const keys = keysOf(ctx);
            if (!keys || isAPIError(ctx.context.returned)) {
              return;
            }
            const adapter = ctx.context.adapter as unknown as Adapter;
            await adapter.deleteMany({ model: MODEL, where: [{ field: 'key', value: keys.pair }] });
          }),
        },
      ],
    },
  };
}

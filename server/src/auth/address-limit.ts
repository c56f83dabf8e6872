// better-auth limits per client address; this adds a limit per e-mail address,
// kept in the database so every server process shares it. Addresses are
// stored only as hashes.
import { createHash } from 'node:crypto';
import type { BetterAuthPlugin } from 'better-auth';
import { APIError, createAuthMiddleware } from 'better-auth/api';

export interface Rule {
  /** seconds */
  window: number;
  max: number;
}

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
type Where = { field: string; value: string | number; operator?: 'lt' | 'lte' | 'gt' };
type Row = { key: string; count: number; lastRequest: number | string };

const MODEL = 'addressLimit';

/** Counts one attempt; false when the address has used up its window. */
export async function consumeAttempt(
  adapter: Adapter,
  key: string,
  rule: Rule,
  attempt = 0,
): Promise<boolean> {
  if (attempt > 5) {
    return false;
  }
  const now = Date.now();
  const windowMs = rule.window * 1000;
  const row = await adapter.findOne<Row>({ model: MODEL, where: [{ field: 'key', value: key }] });
  if (!row) {
    try {
      await adapter.create({ model: MODEL, data: { key, count: 1, lastRequest: now } });
      return true;
    } catch {
      return consumeAttempt(adapter, key, rule, attempt + 1); // another process created it first
    }
  }
  const last = Number(row.lastRequest);
  if (now - last >= windowMs) {
    const reset = await adapter.incrementOne({
      model: MODEL,
      where: [
        { field: 'key', value: key },
        { field: 'lastRequest', operator: 'lte', value: last },
      ],
      increment: {},
      set: { count: 1, lastRequest: now },
    });
    return reset ? true : consumeAttempt(adapter, key, rule, attempt + 1);
  }
  const counted = await adapter.incrementOne({
    model: MODEL,
    where: [
      { field: 'key', value: key },
      { field: 'lastRequest', operator: 'gt', value: now - windowMs },
      { field: 'count', operator: 'lt', value: rule.max },
    ],
    increment: { count: 1 },
    set: { lastRequest: now },
  });
  return counted !== null;
}

/** rules: auth path (e.g. "/sign-in/email") → limit per e-mail address */
export function addressLimit(rules: Record<string, Rule>): BetterAuthPlugin {
  const longest = Math.max(...Object.values(rules).map((r) => r.window), 60) * 1000;
  let lastPrune = 0;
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
            const email = (ctx.body as { email?: unknown } | undefined)?.email;
            // Only requests from outside: server-side calls carry no request.
            if (!rule || !ctx.request || typeof email !== 'string') {
              return;
            }
            const digest = createHash('sha256').update(email.trim().toLowerCase()).digest('base64url');
            const adapter = ctx.context.adapter as unknown as Adapter;
            const now = Date.now();
            if (now - lastPrune > longest) {
              lastPrune = now;
              await adapter.deleteMany({
                model: MODEL,
                where: [{ field: 'lastRequest', operator: 'lt', value: now - longest }],
              });
            }
            const allowed = await consumeAttempt(adapter, `${ctx.path}:${digest}`, rule);
            if (!allowed) {
              throw new APIError('TOO_MANY_REQUESTS', {
                code: 'TOO_MANY_REQUESTS',
                message: 'Too many requests. Please try again later.',
              });
            }
          }),
        },
      ],
    },
  };
}

// Guessing invitation codes is limited as sign-in guesses are: per account and
// client, per account from all clients, and (generously) per client over all its
// accounts, in the sign-in service's shared table so every server process counts
// the same. The account keys name the guessing account only, so a stranger's
// guesses never slow the couple; the client's share is large enough that only
// someone trying codes from many accounts meets it.
import { clientKey, consumeAttempt, type Rule } from '../auth/address-limit.js';
import type { OrvellaAuth } from '../auth/index.js';
import { ServerError } from '../errors.js';

export const ACCEPT_RULE: Rule = { window: 900, max: 5, addressMax: 20 };
export const CLIENT_RULE: Rule = { window: 900, max: 100, addressMax: 100 };

type Adapter = Parameters<typeof consumeAttempt>[0];

export class GuessLimit {
  constructor(
    private readonly auth: OrvellaAuth | null,
    private readonly rule: Rule = ACCEPT_RULE,
    private readonly clientRule: Rule = CLIENT_RULE,
  ) {}

  private keys(uid: string, ip: string) {
    const address = `sharing-accept:${uid}`;
    return { address, pair: `${address}:${clientKey(ip)}` };
  }

  private async adapter(): Promise<Adapter | null> {
    return this.auth ? ((await this.auth.auth.$context).adapter as unknown as Adapter) : null;
  }

  /** Counts one guess; throws 429 with the wait when the account must wait. */
  async take(uid: string, ip: string): Promise<void> {
    const adapter = await this.adapter();
    if (!adapter) {
      return;
    }
    const client = `sharing-accept-client:${clientKey(ip)}`;
    let outcome = await consumeAttempt(adapter, { pair: client, address: `${client}:all` }, this.clientRule);
    if (outcome.ok) {
      outcome = await consumeAttempt(adapter, this.keys(uid, ip), this.rule);
    }
    if (!outcome.ok) {
      throw new ServerError(
        'rate-limited',
        'too many invitation codes tried; wait a little',
        'TOO_MANY_GUESSES',
        {
          retryAfterSeconds: Math.max(1, Math.ceil(outcome.waitMs / 1000)),
        },
      );
    }
  }

  /** A code that worked clears the client's count: only wrong guesses add up. */
  async forgive(uid: string, ip: string): Promise<void> {
    const adapter = await this.adapter();
    await adapter?.deleteMany({
      model: 'addressLimit',
      where: [{ field: 'key', value: this.keys(uid, ip).pair }],
    });
  }
}

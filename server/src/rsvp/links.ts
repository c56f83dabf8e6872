// The couple's answer links: made, shown again and replaced for one guest, and
// read back from the token in an address.
import { LinkSeal, isLinkToken, linkTokenHash, newLinkToken } from './link-token.js';
import type { LinkOwner, LinkStore } from './link-store.js';

export interface ShownLink {
  url: string;
  /** ISO time the link was made */
  createdAt: string;
}

/** The address of a token's answer page. */
export const answerPath = (token: string): string => `/rsvp/${token}`;

export class AnswerLinks {
  private readonly seal: LinkSeal;

  constructor(
    readonly store: LinkStore,
    authSecret: string,
    private readonly publicUrl: string,
  ) {
    this.seal = new LinkSeal(authSecret);
  }

  /** The guest's link, or null when it has none (or one sealed under an earlier secret). */
  async linkOf(owner: string, guestId: string): Promise<ShownLink | null> {
    const stored = await this.store.current(owner, guestId);
    const token = stored ? this.seal.open(stored.sealed) : null;
    return stored && token ? this.shown(token, stored.createdAt) : null;
  }

  /** The guest's link, made when it has none; with `replace` always a new one, and the old one ends. */
  async make(owner: string, guestId: string, replace: boolean): Promise<ShownLink> {
    const token = newLinkToken();
    const wanted = { hash: linkTokenHash(token), sealed: this.seal.seal(token), createdAt: Date.now() };
    // Two phones making the first link at once share the one that was stored first.
    const stored = await this.store.put(owner, guestId, wanted, replace);
    if (stored.hash === wanted.hash) {
      return this.shown(token, stored.createdAt);
    }
    const kept = this.seal.open(stored.sealed);
    if (kept) {
      return this.shown(kept, stored.createdAt);
    }
    // Sealed under an earlier secret: no use to anyone, so it gives way.
    await this.store.put(owner, guestId, wanted, true);
    return this.shown(token, wanted.createdAt);
  }

  /** Whose guest a token in an address answers for; null for anything we did not make or no longer hold. */
  async guestOf(token: unknown): Promise<LinkOwner | null> {
    return isLinkToken(token) ? this.store.find(linkTokenHash(token)) : null;
  }

  private shown(token: string, createdAt: number): ShownLink {
    return { url: `${this.publicUrl}${answerPath(token)}`, createdAt: new Date(createdAt).toISOString() };
  }
}

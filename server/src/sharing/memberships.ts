// Who works on whose wedding, as every door of the server asks it: a map in
// this process's memory, loaded once and kept right by the changes themselves
// (on PostgreSQL, announced through the store's change feed to every process,
// and read again whole after the feed lost its connection).
import { randomUUID } from 'node:crypto';
import { ServerError } from '../errors.js';
import type { Logger } from '../logger.js';
import type { AlongsideWork, StoreEngine } from '../store/engine.js';
import { Listeners } from '../store/ops.js';
import { CodeHasher, newInvitationCode, normalizeCode } from './invitation-code.js';
import type { AcceptRefusal, MembershipChange, MembershipDb, MembershipRow } from './membership-db.js';

export const INVITATION_DAYS = 7;
export const DEFAULT_MAX_MEMBERS = 4;
const DAY_MS = 24 * 3600 * 1000;
const KIND = 'membership';
// How long a change waits to hear itself back from the feed before the map is read again.
const ECHO_TIMEOUT_MS = 3000;

/** What the app shows of a refusal: one reason per case, in its own catalogue. */
const REFUSALS: Record<
  AcceptRefusal,
  [code: 'not-found' | 'invalid-argument' | 'permission-denied', text: string]
> = {
  INVALID_CODE: ['not-found', 'this invitation code is not valid; ask for a new one'],
  OWN_WEDDING: ['invalid-argument', 'this is your own wedding'],
  ALREADY_MEMBER: ['invalid-argument', 'you already plan this wedding'],
  IN_ANOTHER_WEDDING: ['invalid-argument', 'leave the wedding you plan now first'],
  HAS_MEMBERS: ['invalid-argument', 'others plan your wedding with you; remove them first'],
  WEDDING_FULL: ['permission-denied', 'this wedding has as many planners as it may'],
};

export interface MembershipsOptions {
  engine: Pick<
    StoreEngine,
    'kind' | 'sqlite' | 'pool' | 'signal' | 'onSignal' | 'onResync' | 'get' | 'set' | 'delete'
  >;
  /** the key invitation codes are hashed with is derived from it */
  secret: string;
  maxMembers?: number;
  logger: Logger;
  now?: () => number;
}

export interface Invitation {
  code: string;
  /** milliseconds since the epoch */
  expiresAt: number;
}

/** What the "Plan together" page shows to the account asking. */
export type SharingOverview =
  | {
      role: 'owner';
      members: { uid: string; email: string | null; since: number }[];
      invitation: { expiresAt: number } | null;
      maxMembers: number;
    }
  | { role: 'member'; owner: { uid: string; email: string | null }; since: number };

/** The document each account watches to hear at once when its wedding changes. */
export function membershipPath(uid: string): string {
  return `memberships/${uid}`;
}

export class Memberships {
  private readonly weddings = new Map<string, string>();
  private readonly sockets = new Map<string, Set<(owner: string) => void>>();
  private readonly echoes = new Map<string, () => void>();
  /** each announcement's hearing, listened for from the moment it is written (it may arrive before the commit answers) */
  private readonly hearings = new Map<string, Promise<void>>();
  private readonly changes: Listeners<[MembershipChange]>;
  private readonly hasher: CodeHasher;
  private readonly now: () => number;
  readonly maxMembers: number;
  /** changes heard while the map is being read again, applied after it */
  private heldBack: { change: MembershipChange; id?: string }[] | null = null;
  private reloading?: Promise<void>;
  private retryTimer?: NodeJS.Timeout;
  private readonly off: (() => void)[] = [];
  private closed = false;

  private constructor(
    private readonly db: MembershipDb,
    private readonly options: MembershipsOptions,
  ) {
    this.hasher = new CodeHasher(options.secret);
    this.now = options.now ?? Date.now;
    this.maxMembers = options.maxMembers ?? DEFAULT_MAX_MEMBERS;
    this.changes = new Listeners((error) =>
      options.logger.error({ err: error }, 'membership listener failed'),
    );
  }

  static async open(options: MembershipsOptions): Promise<Memberships> {
    const { engine } = options;
    let db: MembershipDb;
    if (engine.kind === 'postgres' && engine.pool) {
      const { PostgresMembershipDb } = await import('./postgres-membership-db.js');
      db = new PostgresMembershipDb(engine.pool);
    } else if (engine.sqlite) {
      const { SqliteMembershipDb } = await import('./sqlite-membership-db.js');
      db = new SqliteMembershipDb(engine.sqlite);
    } else {
      throw new Error('memberships need the store engine’s database');
    }
    await db.init();
    const memberships = new Memberships(db, options);
    if (engine.onSignal) {
      memberships.off.push(engine.onSignal((payload) => memberships.heard(payload)));
    }
    memberships.off.push(engine.onResync(() => void memberships.reload()));
    for (const row of await db.all()) {
      memberships.weddings.set(row.member, row.owner);
    }
    return memberships;
  }

  /** The owner whose wedding the account works on besides its own, or null. No database call. */
  weddingOf(uid: string): string | null {
    return this.weddings.get(uid) ?? null;
  }

  /** Calls `end(owner)` when the account stops working on a wedding, on any server process. */
  followEnds(uid: string, end: (owner: string) => void): () => void {
    let set = this.sockets.get(uid);
    if (!set) {
      set = new Set();
      this.sockets.set(uid, set);
    }
    set.add(end);
    return () => {
      set.delete(end);
      if (set.size === 0 && this.sockets.get(uid) === set) {
        this.sockets.delete(uid);
      }
    };
  }

  /** Every change of membership, once it holds in this process. */
  onChange(listener: (change: MembershipChange) => void): () => void {
    return this.changes.add(listener);
  }

  /** A new invitation to the owner's wedding; the one before it ends. */
  async invite(owner: string): Promise<Invitation> {
    this.refuseMember(owner, 'a member cannot invite; only the wedding’s owner can');
    const code = newInvitationCode();
    const expiresAt = this.now() + INVITATION_DAYS * DAY_MS;
    if (!(await this.db.saveInvitation(owner, this.hasher.hash(code), expiresAt, this.now()))) {
      throw new ServerError(
        'permission-denied',
        'a member cannot invite; only the wedding’s owner can',
        'NOT_OWNER',
      );
    }
    return { code, expiresAt };
  }

  /** true when an invitation was open */
  cancelInvitation(owner: string): Promise<boolean> {
    return this.db.deleteInvitation(owner);
  }

  async accept(member: string, rawCode: unknown): Promise<MembershipRow> {
    const code = normalizeCode(rawCode);
    const ids: string[] = [];
    const outcome = code
      ? await this.db.accept(member, this.hasher.hash(code), this.now(), this.maxMembers, (c) =>
          this.announce(c, ids),
        )
      : ({ ok: false, reason: 'INVALID_CODE' } as const);
    if (!outcome.ok) {
      const [errorCode, text] = REFUSALS[outcome.reason];
      throw new ServerError(errorCode, text, outcome.reason);
    }
    await this.settle([{ member, owner: outcome.row.owner, was: null }], outcome.row.since, ids);
    return outcome.row;
  }

  async remove(owner: string, member: string): Promise<void> {
    this.refuseMember(owner, 'only the wedding’s owner can remove its members');
    const ids: string[] = [];
    const removed = await this.db.remove(owner, member, (c) => this.announce(c, ids));
    if (!removed) {
      throw new ServerError('not-found', 'this account does not plan your wedding', 'NOT_A_MEMBER');
    }
    await this.settle([{ member, owner: null, was: owner }], 0, ids);
  }

  /** The wedding the account left. */
  async leave(member: string): Promise<string> {
    const ids: string[] = [];
    const owner = await this.db.leave(member, (c) => this.announce(c, ids));
    if (owner === null) {
      throw new ServerError('not-found', 'you do not plan anyone else’s wedding', 'NOT_A_MEMBER');
    }
    await this.settle([{ member, owner: null, was: owner }], 0, ids);
    return owner;
  }

  /**
   * For an account that goes away: it leaves the wedding it works on, and the
   * members of its own wedding are removed (their own data stays theirs).
   */
  async forgetAccount(uid: string): Promise<void> {
    const ids: string[] = [];
    const owner = await this.db.leave(uid, (c) => this.announce(c, ids));
    const members = await this.db.closeWedding(uid, (c) => this.announce(c, ids));
    await this.settle(
      [
        ...(owner ? [{ member: uid, owner: null, was: owner }] : []),
        ...members.map((member) => ({ member, owner: null, was: uid })),
      ],
      0,
      ids,
    );
  }

  /**
   * The same inside the deletion of the account: the statements for its transaction, and
   * what must follow once that has committed (every process hears it, the apps switch).
   */
  forgetAccountWithin(uid: string): { alongside: AlongsideWork; committed(): Promise<void> } {
    const ids: string[] = [];
    const ended: MembershipChange[] = [];
    // Each announcement is listened for as it is written: it may arrive before the other transaction answers.
    const alongside = this.db.forgetWithin(uid, (change) => this.announce(change, ids), ended);
    return { alongside, committed: () => this.settle(ended, 0, ids) };
  }

  async overview(uid: string): Promise<SharingOverview> {
    const membership = await this.db.membershipOf(uid);
    await this.heal(uid, membership);
    if (membership) {
      const emails = await this.db.emailsOf([membership.owner]);
      return {
        role: 'member',
        owner: { uid: membership.owner, email: emails.get(membership.owner) ?? null },
        since: membership.since,
      };
    }
    const rows = await this.db.membersOf(uid);
    const emails = await this.db.emailsOf(rows.map((r) => r.member));
    const expiresAt = await this.db.invitationOf(uid, this.now());
    return {
      role: 'owner',
      members: rows.map((r) => ({ uid: r.member, email: emails.get(r.member) ?? null, since: r.since })),
      invitation: expiresAt === null ? null : { expiresAt },
      maxMembers: this.maxMembers,
    };
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    for (const off of this.off) {
      off();
    }
    for (const resolve of this.echoes.values()) {
      resolve();
    }
    this.echoes.clear();
    this.hearings.clear();
  }

  private refuseMember(uid: string, text: string): void {
    if (this.weddings.has(uid)) {
      throw new ServerError('permission-denied', text, 'NOT_OWNER');
    }
  }

  private announce(change: MembershipChange, ids: string[]): string {
    const id = randomUUID();
    ids.push(id);
    if (this.options.engine.onSignal) {
      this.hearings.set(id, this.echo(id));
    }
    return JSON.stringify({ t: KIND, id, m: change.member, o: change.owner, w: change.was });
  }

  /**
   * After a committed change: without a feed it holds here at once; with one, once this
   * process has heard it back, which is when the others hear it too. Then the account's
   * watched membership document follows, so each of its apps switches wedding by itself.
   */
  private async settle(changes: MembershipChange[], since: number, ids: string[]): Promise<void> {
    if (!this.options.engine.onSignal) {
      for (const change of changes) {
        this.apply(change);
      }
    } else {
      await Promise.all(ids.map((id) => this.hearing(id)));
    }
    for (const change of changes) {
      await this.mark(change, since);
    }
  }

  private hearing(id: string): Promise<void> {
    const heard = this.hearings.get(id) ?? Promise.resolve();
    this.hearings.delete(id);
    return heard;
  }

  private echo(id: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.echoes.delete(id);
        this.hearings.delete(id);
        // Not heard: the feed may be reconnecting. Read the truth instead.
        this.reload().then(resolve, resolve);
      }, ECHO_TIMEOUT_MS);
      timer.unref();
      this.echoes.set(id, () => {
        clearTimeout(timer);
        this.echoes.delete(id);
        resolve();
      });
    });
  }

  /** A membership document that missed its last change (written while the store failed) is put right. */
  private async heal(uid: string, membership: MembershipRow | null): Promise<void> {
    try {
      const marked = await this.options.engine.get(membershipPath(uid));
      const owner = typeof marked?.owner === 'string' ? marked.owner : null;
      if (owner !== (membership?.owner ?? null)) {
        await this.mark({ member: uid, owner: membership?.owner ?? null, was: null }, membership?.since ?? 0);
      }
    } catch (error) {
      this.options.logger.error({ err: error, member: uid }, 'membership document not checked');
    }
  }

  private async mark(change: MembershipChange, since: number): Promise<void> {
    const path = membershipPath(change.member);
    try {
      if (change.owner) {
        await this.options.engine.set(path, { owner: change.owner, since });
      } else {
        await this.options.engine.delete(path);
      }
    } catch (error) {
      // The membership itself holds; the account's apps see it at their next start.
      this.options.logger.error({ err: error, member: change.member }, 'membership document not written');
    }
  }

  private heard(payload: string): void {
    let message: { t?: unknown; id?: unknown; m?: unknown; o?: unknown; w?: unknown };
    try {
      message = JSON.parse(payload) as typeof message;
    } catch {
      return;
    }
    if (message.t !== KIND || typeof message.m !== 'string') {
      return;
    }
    const change: MembershipChange = {
      member: message.m,
      owner: typeof message.o === 'string' ? message.o : null,
      was: typeof message.w === 'string' ? message.w : null,
    };
    const id = typeof message.id === 'string' ? message.id : undefined;
    if (this.heldBack) {
      this.heldBack.push({ change, id });
      return;
    }
    this.apply(change);
    if (id) {
      this.echoes.get(id)?.();
    }
  }

  private apply(change: MembershipChange): void {
    const before = this.weddings.get(change.member) ?? null;
    if (change.owner) {
      this.weddings.set(change.member, change.owner);
    } else {
      this.weddings.delete(change.member);
    }
    const ended = change.was ?? before;
    if (ended && ended !== change.owner) {
      this.ended(change.member, ended);
    }
    this.changes.emit(change);
  }

  private ended(member: string, owner: string): void {
    for (const end of [...(this.sockets.get(member) ?? [])]) {
      try {
        end(owner);
      } catch (error) {
        this.options.logger.error({ err: error }, 'ending a former member’s watches failed');
      }
    }
  }

  /** Reads every membership again; changes heard meanwhile are applied after it, in order. */
  private reload(): Promise<void> {
    this.reloading ??= (async () => {
      this.heldBack = [];
      try {
        const rows = await this.db.all();
        const next = new Map(rows.map((r) => [r.member, r.owner]));
        for (const [member, owner] of [...this.weddings]) {
          if (next.get(member) !== owner) {
            this.weddings.delete(member);
            this.ended(member, owner);
          }
        }
        for (const [member, owner] of next) {
          this.weddings.set(member, owner);
        }
      } catch (error) {
        this.options.logger.error({ err: error }, 'memberships could not be read again; trying later');
        clearTimeout(this.retryTimer);
        this.retryTimer = setTimeout(() => void this.reload(), 1000);
        this.retryTimer.unref();
      } finally {
        const held = this.heldBack ?? [];
        this.heldBack = null;
        for (const { change, id } of held) {
          this.apply(change);
          if (id) {
            this.echoes.get(id)?.();
          }
        }
        this.reloading = undefined;
      }
    })();
    return this.reloading;
  }
}

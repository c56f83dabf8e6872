// Calendar feeds: the couple makes, sees and replaces its address; calendar programs poll it.
// A poll costs one lookup of the address; the file itself is kept until the wedding's
// appointments, expenses or wedding record change (heard from the store's change events,
// also those of other nodes).
import { createHash } from 'node:crypto';
import type { AppointmentRecord, ExpenseRecord, WeddingRecord } from '@orvella/protocol';
import type { StoreEngine } from '../store/engine.js';
import { feedCalendar, restamp } from './feed-calendar.js';
import { coupleNames, feedEvents } from './feed-events.js';
import type { FeedTables } from './feed-tables.js';
import { feedTexts, type FeedLang } from './feed-texts.js';
import { TOKEN_PATTERN, TokenSeal, newFeedToken, tokenDigest } from './feed-token.js';

export interface FeedFile {
  body: string;
  /** a strong validator of `body` */
  etag: string;
}

/** Weddings whose file is kept in memory at once; the rest are built again when polled. */
const CACHED_WEDDINGS = 2000;
// Paths whose change alters a wedding's feed: its record, its appointments and its expenses.
const FEED_PATH = /^(?:weddings\/([^/]+)|users\/([^/]+)\/(?:appointments|expenses)\/[^/]+)$/;

export class CalendarFeeds {
  private readonly cache = new Map<string, FeedFile>();
  /** bumped by every change of a wedding, so a file built meanwhile is not kept */
  private readonly generation = new Map<string, number>();
  private readonly off: (() => void)[];

  constructor(
    private readonly engine: StoreEngine,
    private readonly tables: FeedTables,
    private readonly seal: TokenSeal,
    private readonly publicUrl: string,
    private readonly now: () => number = Date.now,
  ) {
    this.off = [
      engine.onChange((change) => {
        const match = FEED_PATH.exec(change.path);
        const owner = match?.[1] ?? match?.[2];
        if (owner) {
          this.forgetFile(owner);
        }
      }),
      engine.onResync(() => {
        for (const owner of this.cache.keys()) {
          this.forgetFile(owner);
        }
      }),
    ];
  }

  close(): void {
    for (const off of this.off) {
      off();
    }
    this.cache.clear();
  }

  /** The wedding's feed address, or null when it has none (or it was sealed under another auth secret). */
  async address(owner: string): Promise<string | null> {
    const row = await this.tables.byOwner(owner);
    const token = row ? this.seal.unseal(row.sealed) : null;
    return token ? this.urlOf(token) : null;
  }

  /** The wedding's address, made when it has none yet. */
  async make(owner: string, lang: FeedLang): Promise<string> {
    return (await this.address(owner)) ?? this.replace(owner, lang);
  }

  /** A new address; the old one stops answering at once, on every node (the lookup is in the database). */
  async replace(owner: string, lang: FeedLang): Promise<string> {
    const token = newFeedToken();
    await this.tables.put(owner, tokenDigest(token), this.seal.seal(token), lang);
    this.forgetFile(owner);
    return this.urlOf(token);
  }

  /** Stops the feed of a wedding that goes, with everything kept for it. */
  async remove(owner: string): Promise<void> {
    await this.tables.remove(owner);
    this.forgetFile(owner);
  }

  /** The file behind a token and its wedding, or null for an unknown, replaced or malformed token. */
  async file(token: string): Promise<{ owner: string; file: FeedFile } | null> {
    if (!TOKEN_PATTERN.test(token)) {
      return null;
    }
    const row = await this.tables.byDigest(tokenDigest(token));
    if (!row) {
      return null;
    }
    const cached = this.cache.get(row.owner);
    if (cached) {
      // the most recently polled weddings stay longest
      this.cache.delete(row.owner);
      this.cache.set(row.owner, cached);
      return { owner: row.owner, file: cached };
    }
    const generation = this.generation.get(row.owner) ?? 0;
    const file = await this.build(row.owner, row.lang);
    if ((this.generation.get(row.owner) ?? 0) === generation) {
      this.cache.set(row.owner, file);
      if (this.cache.size > CACHED_WEDDINGS) {
        this.cache.delete(this.cache.keys().next().value!);
      }
    }
    return { owner: row.owner, file };
  }

  private async build(owner: string, lang: FeedLang): Promise<FeedFile> {
    const [wedding, appointments, expenses, known] = await Promise.all([
      this.engine.get(`weddings/${owner}`),
      this.engine.list(`users/${owner}/appointments`),
      this.engine.list(`users/${owner}/expenses`),
      this.tables.stamps(owner),
    ]);
    const events = feedEvents(
      {
        owner,
        wedding: wedding as Partial<WeddingRecord> | undefined,
        appointments: appointments as Partial<AppointmentRecord>[],
        expenses: expenses as Partial<ExpenseRecord>[],
      },
      lang,
    );
    const { changed, gone, ...fresh } = restamp(events, known, this.now());
    let stamps = fresh.stamps;
    if (changed.size > 0 || gone.length > 0) {
      await this.tables.saveStamps(owner, changed, gone);
      // another node may have stamped the same change a moment earlier: its stamp stands
      if (changed.size > 0) {
        stamps = await this.tables.stamps(owner);
      }
    }
    const name = feedTexts(lang).calendarName(coupleNames(wedding as Partial<WeddingRecord> | undefined));
    const body = feedCalendar(events, stamps, name);
    return { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"` };
  }

  private forgetFile(owner: string): void {
    this.generation.set(owner, (this.generation.get(owner) ?? 0) + 1);
    this.cache.delete(owner);
    if (this.generation.size > CACHED_WEDDINGS * 4) {
      // only builds in flight compare generations: one of those is then simply not kept
      for (const key of this.generation.keys()) {
        if (!this.cache.has(key)) {
          this.generation.delete(key);
        }
      }
    }
  }

  private urlOf(token: string): string {
    return `${this.publicUrl}/calendar/${token}.ics`;
  }
}

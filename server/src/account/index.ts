// The account subsystem: a couple's download of everything, bringing a download into a new
// account, and deleting an account. Routes in routes/account.ts; support commands in cli/.
import type { ImportSummary } from '@orvella/protocol';
import { ServerError } from '../errors.js';
import type { FileStorage } from '../files/storage.js';
import type { Logger } from '../logger.js';
import type { StoreEngine } from '../store/engine.js';
import { type Deletion, type DeletionDeps, deleteAccount } from './delete.js';
import { type AccountExport, exportAccount } from './export.js';
import { importAccount } from './import.js';
import { type AccountDatabase, runSql } from './sql.js';
import { type SweepSummary, sweepLeftovers } from './sweep.js';

export { SweepRefused } from './sweep.js';

export { ACCOUNT_TABLES } from './tables.js';
export { MAX_DATA_BYTES, MAX_RECORDS } from './read-zip.js';
export type { AccountExport, Deletion, SweepSummary };

export interface AccountDeps {
  engine: StoreEngine;
  storage: FileStorage;
  /** ends the sockets of a removed session on every node; settles once the other nodes were told */
  announceSessionEnd(id: string): Promise<void>;
  logger: Logger;
  maxPhotoBytes: number;
  sharing?: DeletionDeps['sharing'];
}

/** The account subsystem's own table: when each account last downloaded (every node may make it at once). */
export async function createAccountTables(db: AccountDatabase): Promise<void> {
  await runSql(
    db,
    'CREATE TABLE IF NOT EXISTS account_exports (uid TEXT PRIMARY KEY, at BIGINT NOT NULL)',
  ).catch((error: unknown) => {
    const code = (error as { code?: string }).code;
    // Two PostgreSQL nodes creating it at once: the other one won.
    if (code !== '23505' && code !== '42P07') {
      throw error;
    }
  });
}

/** Downloads streaming at once on one node: each holds a database connection while it is read. */
export const MAX_OPEN_EXPORTS = 4;

/** At most one download a minute per account. */
export const EXPORT_INTERVAL_MS = 60_000;

export class AccountService {
  private readonly closing = new AbortController();
  private readonly pending = new Set<Promise<void>>();
  /** the import in progress: each holds its whole inflated file, so one at a time per node */
  private importing: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: AccountDeps) {}

  /** Makes the table of download times. */
  init(): Promise<void> {
    return createAccountTables(this.deps.engine);
  }

  /**
   * Takes the account's download turn: how long to wait when its last download was less than
   * a minute ago, else a way to give the turn back when the download could not start.
   */
  async claimExport(
    uid: string,
    now = Date.now(),
  ): Promise<{ release(): Promise<void> } | { waitMs: number }> {
    const { changed } = await runSql(
      this.deps.engine,
      'INSERT INTO account_exports (uid, at) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET at = excluded.at WHERE account_exports.at <= ?',
      [uid, now, now - EXPORT_INTERVAL_MS],
    );
    if (changed === 0) {
      const { rows } = await runSql<{ at: string | number }>(
        this.deps.engine,
        'SELECT at FROM account_exports WHERE uid = ?',
        [uid],
      );
      return { waitMs: Math.max(1000, Number(rows[0]?.at ?? now) + EXPORT_INTERVAL_MS - now) };
    }
    return {
      release: async () => {
        await runSql(this.deps.engine, 'DELETE FROM account_exports WHERE uid = ? AND at = ?', [uid, now]);
      },
    };
  }

  private openExports = 0;

  /** Starts a download; a slow reader must not hold every connection of the pool. */
  async export(uid: string): Promise<AccountExport> {
    if (this.openExports >= MAX_OPEN_EXPORTS) {
      throw new ServerError(
        'unavailable',
        'other downloads are being made just now; try again in a moment',
        undefined,
        {
          retryAfterSeconds: 5,
        },
      );
    }
    this.openExports++;
    let started: AccountExport;
    try {
      started = await exportAccount(this.deps.engine, this.deps.storage, uid);
    } catch (error) {
      this.openExports--;
      throw error;
    }
    started.stream.once('close', () => this.openExports--);
    return started;
  }

  import(account: { uid: string; email?: string }, zip: Buffer): Promise<ImportSummary> {
    const turn = this.importing.then(() =>
      importAccount(this.deps.engine, this.deps.storage, account, zip, this.deps.maxPhotoBytes),
    );
    this.importing = turn.catch(() => undefined);
    return turn;
  }

  /** Deletes the account; resolves once the database holds nothing of it. */
  async delete(uid: string): Promise<Deletion> {
    const deletion = await deleteAccount(this.deps, uid, this.closing.signal);
    const leftovers = deletion.leftovers.finally(() => this.pending.delete(leftovers));
    this.pending.add(leftovers);
    return deletion;
  }

  sweep(): Promise<SweepSummary> {
    return sweepLeftovers(this.deps.engine, this.deps.storage);
  }

  /** Stops the retries in progress; the photo sweep finishes their work later. */
  async close(): Promise<void> {
    this.closing.abort();
    await Promise.all(this.pending);
  }
}

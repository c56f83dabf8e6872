import type { Database } from 'better-sqlite3';
import type { Pool, PoolClient } from 'pg';
import type { Logger } from '../logger.js';
import type { DocData, ListValue, WireQuery } from '@orvella/protocol';

/** A committed change, published to the watch hub. */
export interface Change {
  /** document path */
  path: string;
  /** collection path */
  parent: string;
  id: string;
  /** the document's JSON text after the change; undefined when deleted */
  json?: string;
  /** increases with every change made to the store */
  seq: number;
}

/** A committed batch of writes, for the metrics. */
export interface BatchCommit {
  writes: number;
  /** from the start of the batch's transaction to its commit */
  seconds: number;
}

export interface RawDoc {
  id: string;
  json: string;
  seq: number;
}

/** Statements of another subsystem, run inside an account transaction on its connection. */
export interface AlongsideWork {
  sqlite(db: Database): void;
  postgres(client: PoolClient): Promise<void>;
}

/** Everything one account transaction does; nothing of it is kept when any part fails. */
export interface AccountChange {
  /** when one of these documents exists or one of these collections holds a document, nothing is done */
  guard?: string[];
  /** runs first: the other subsystems' rows of the account */
  alongside?: AlongsideWork;
  /** every document at or below these document paths is removed */
  removeTrees?: string[];
  /** then these documents are written whole */
  writes?: { path: string; data: DocData }[];
}

export interface AccountCommit {
  /** false when the guard found a document */
  committed: boolean;
  removed: number;
  written: number;
}

export interface StoreEngine {
  readonly kind: 'sqlite' | 'postgres';
  /** the SQLite database, so other subsystems can keep their tables in the same file */
  readonly sqlite?: Database;
  /** the PostgreSQL pool, for the same reason */
  readonly pool?: Pool;

  /** A document's fields, or undefined when it does not exist. */
  get(path: string): Promise<DocData | undefined>;
  /** A collection's documents (optionally matching a query), ordered by id. */
  list(collectionPath: string, query?: WireQuery): Promise<DocData[]>;
  /** Create or replace; acknowledged once durable. */
  set(path: string, data: DocData): Promise<void>;
  /**
   * Change the given top-level fields, and drop those named in `remove`, in one step;
   * 'not-found' for a missing document.
   */
  update(path: string, data: DocData, remove?: readonly string[]): Promise<void>;
  /** How many documents of a collection match the query (all without one). */
  count(collectionPath: string, query?: WireQuery): Promise<number>;
  /**
   * Adds a value to (or removes it from) a list field in one step, so changes
   * made at the same time by several clients are all kept; 'not-found' for a
   * missing document, 'invalid-argument' when the field holds no list.
   */
  changeList(path: string, field: string, value: ListValue, add: boolean): Promise<void>;
  delete(path: string): Promise<void>;
  /** Admin import: the collection afterwards holds exactly these documents. */
  replaceCollection(collectionPath: string, docs: DocData[], idField?: string): Promise<void>;
  /**
   * One transaction for a whole account (its deletion, an import of its data): watchers
   * hear of every removed and written document once it has committed.
   */
  commitAccount(change: AccountChange): Promise<AccountCommit>;
  close(): Promise<void>;

  // For the watch hub.
  readDocRaw(path: string): Promise<RawDoc | undefined>;
  /** A collection's documents, or only those matching a query, ordered by id. */
  readCollectionRaw(collectionPath: string, query?: WireQuery): Promise<RawDoc[]>;
  /** Called after each committed change, including changes made by other server processes. */
  onChange(listener: (change: Change) => void): () => void;
  /** Called when changes may have been missed (lost database notifications). */
  onResync(listener: () => void): () => void;
  /** Where several processes share the database: a short text to all of them, this one included. */
  signal?(payload: string): Promise<void>;
  onSignal?(listener: (payload: string) => void): () => void;
  /** Called after each committed batch of writes. */
  onBatch(listener: (batch: BatchCommit) => void): () => void;
  /** PostgreSQL only: called with the lag (seconds) of each change notice heard from the database. */
  onFeedLag?(listener: (seconds: number) => void): () => void;
}

export interface EngineSettings {
  dataDir: string;
  databaseUrl?: string;
  sqlitePath?: string;
  durability?: 'full' | 'relaxed';
  /** the server's logger; JSON lines on stdout without one */
  logger?: Logger;
}

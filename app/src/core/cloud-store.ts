import type { StoreError } from './store-error';

export { StoreError } from './store-error';

/** A plain record of fields as stored in a document. */
export type DocumentData = Record<string, unknown>;

export interface DocSnapshot<T = DocumentData> {
  exists: boolean;
  /** the document's fields; undefined when it does not exist */
  data?: T;
}

/** Queries used on the vendor directory: a field equals a value, or a list field contains one. */
export interface Query {
  field: string;
  op: '==' | 'array-contains';
  value: string | number | boolean;
}

/** A value a list field can gain or lose. */
export type ListValue = string | number | boolean;

export interface Observer<T> {
  next: (value: T) => void;
  error?: (error: StoreError) => void;
}

/** Cancels a watch; calling it twice is harmless. */
export type Unsubscribe = () => void;

/**
 * The document store as pages see it. Paths are slash-separated:
 * "users/{uid}" is a document, "users/{uid}/invitees" a collection.
 * Collections arrive ordered by document id, the same order every time.
 */
export abstract class CloudStore {
  /** Read one document once. */
  abstract getDoc<T = DocumentData>(path: string): Promise<DocSnapshot<T>>;
  /**
   * Read a collection (optionally filtered by one query) once: the documents' fields only.
   * With `fields`, each document holds just those fields ("title", or "location.name"
   * inside a record): the server sends nothing else.
   */
  abstract getDocs<T = DocumentData>(
    collectionPath: string,
    query?: Query,
    fields?: readonly string[],
  ): Promise<T[]>;
  /** The document now, then again after every change, until cancelled. */
  abstract watchDoc<T = DocumentData>(path: string, observer: Observer<DocSnapshot<T>>): Unsubscribe;
  /** The whole list now, then again after any change to any of its documents, until cancelled. */
  abstract watchCollection<T = DocumentData>(collectionPath: string, observer: Observer<T[]>): Unsubscribe;
  /** Create or replace: the document then holds exactly these fields. */
  abstract set(path: string, data: DocumentData): Promise<void>;
  /** Change only the given fields; fails with 'not-found' on a missing document. */
  abstract update(path: string, data: DocumentData): Promise<void>;
  /** How many documents of a collection match the query (all of them without one), without reading them. */
  abstract count(collectionPath: string, query?: Query): Promise<number>;
  /** The matching documents of a collection now, then again after any change that concerns them, until cancelled. */
  abstract watchQuery<T = DocumentData>(
    collectionPath: string,
    query: Query,
    observer: Observer<T[]>,
  ): Unsubscribe;
  /**
   * Appends a value to a list field unless it is already there, in one step on
   * the server, so that changes made together are all kept. A missing field
   * becomes a list; fails with 'not-found' on a missing document.
   */
  abstract listAdd(path: string, field: string, value: ListValue): Promise<void>;
  /** Removes every copy of a value from a list field, in one step on the server. */
  abstract listRemove(path: string, field: string, value: ListValue): Promise<void>;
  abstract delete(path: string): Promise<void>;
}

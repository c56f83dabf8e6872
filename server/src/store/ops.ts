// Checks shared by the storage engines: every path and document is checked
// here before anything is read or written.
import {
  MAX_DOCUMENT_BYTES,
  changedList,
  encodeDocument,
  listChangeProblem,
  parseCollectionPath,
  parseDocPath,
  fieldsProblem,
  queryProblem,
  segmentProblem,
  utf8Length,
  type DocData,
  type DocPath,
  type ListValue,
  type WireQuery,
} from '@orvella/protocol';
import { ServerError, asServerError } from '../errors.js';
import type { Change } from './engine.js';

/**
 * Returns the path already split into parent and id, the pair PostgresEngine's SQL is keyed by; a
 * parser error leaves as whatever asServerError makes of it.
 */
export function checkDoc(path: unknown): DocPath {
  try {
    return parseDocPath(path);
  } catch (error) {
    throw asServerError(error);
  }
}

export function checkCollection(path: unknown): string {
  try {
    return parseCollectionPath(path).path;
  } catch (error) {
    throw asServerError(error);
  }
}

/**
 * Returns the encoded JSON text, so a caller can store the very text that was checked.
 */
export function checkData(data: unknown): string {
  try {
    return encodeDocument(data);
  } catch (error) {
    throw asServerError(error);
  }
}

export function checkQuery(query: unknown): WireQuery | undefined {
  if (query === undefined) {
    // No query is valid and means the whole collection.
    return undefined;
  }
  const problem = queryProblem(query);
  if (problem) {
    throw new ServerError('invalid-argument', problem);
  }
  return query as WireQuery;
}

/** A read's field list, or undefined for whole documents. */
export function checkFields(fields: unknown): string[] | undefined {
  if (fields === undefined) {
    return undefined;
  }
  const problem = fieldsProblem(fields);
  if (problem) {
    throw new ServerError('invalid-argument', problem);
  }
  return fields as string[];
}

export function checkListChange(field: unknown, value: unknown): { field: string; value: ListValue } {
  const problem = listChangeProblem(field, value);
  if (problem) {
    // A leading "query " is dropped from the message because no query was sent here.
    throw new ServerError('invalid-argument', problem.replace(/^query /, ''));
  }
  return { field: field as string, value: value as ListValue };
}

/**
 * The one read-modify-write of both engines: the document after an update
 * (top-level fields replaced, those in `remove` dropped, the rest kept) or a list change, or null when a
 * list change leaves it as it is. Throws the operation's own refusal.
 */
export function modifiedDocument(op: ModifyOp, currentJson: string | undefined): string | null {
  if (currentJson === undefined) {
    throw notFound(op.doc.path);
  }
  const data = JSON.parse(currentJson) as DocData;
  if (op.kind === 'update') {
    Object.assign(data, JSON.parse(op.json) as DocData);
    for (const field of op.remove ?? []) {
      delete data[field];
    }
  } else {
    const before = data[op.field];
    const list = changedList(before, op.value, op.add);
    if (list === null) {
      throw new ServerError('invalid-argument', `field "${op.field}" does not hold a list`);
    }
    // changedList keeps the list itself when the value is already there; a removal that found nothing is as long
    if (list === before || (Array.isArray(before) && list.length === before.length)) {
      return null;
    }
    data[op.field] = list;
  }
  const json = JSON.stringify(data);
  if (utf8Length(json) > MAX_DOCUMENT_BYTES) {
    throw new ServerError('too-large', `document would be larger than ${MAX_DOCUMENT_BYTES} bytes`);
  }
  return json;
}

export function notFound(path: string): ServerError {
  return new ServerError('not-found', `no document at "${path}"`);
}

/** Checks an admin import and returns [id, json] pairs. */
export function checkImport(docs: unknown, idField: string): [string, string][] {
  if (!Array.isArray(docs)) {
    throw new ServerError('invalid-argument', 'documents must be a list');
  }
  const seen = new Set<string>();
  return docs.map((doc, i) => {
    const json = checkData(doc);
    const id = (doc as DocData)[idField];
    // A slash in the id would turn parent/id into a deeper path. The throw refuses the whole
    // import, and the position in its message counts from 0.
    if (typeof id !== 'string' || segmentProblem(id) || id.includes('/')) {
      throw new ServerError('invalid-argument', `document ${i} has no usable "${idField}"`);
    }
    // A second document with the same id would overwrite the first when the import is applied.
    if (seen.has(id)) {
      throw new ServerError('invalid-argument', `"${idField}" ${id} appears twice`);
    }
    seen.add(id);
    return [id, json];
  });
}

/** A small listener list; a throwing listener does not stop the others. */
export class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>();
  constructor(private readonly failed: (error: unknown) => void) {}

  add(fn: (...args: T) => void): () => void {
    this.set.add(fn);
    // A function added twice is held once, so either returned remover takes it out.
    return () => this.set.delete(fn);
  }
  emit(...args: T): void {
    // A listener removed during a round before its turn is skipped; one added during it is still
    // called.
    for (const fn of this.set) {
      try {
        fn(...args);
      } catch (error) {
        this.failed(error);
      }
    }
  }
}

export type PendingOp =
  | { kind: 'set'; doc: DocPath; json: string }
  | { kind: 'update'; doc: DocPath; json: string; remove?: readonly string[] }
  | { kind: 'list'; doc: DocPath; field: string; value: ListValue; add: boolean }
  | { kind: 'delete'; doc: DocPath }
  | { kind: 'replace'; parent: string; docs: [string, string][] };

/** The operations that read the document they change. */
export type ModifyOp = Extract<PendingOp, { kind: 'update' | 'list' }>;

export interface QueuedOp {
  op: PendingOp;
  resolve: () => void;
  reject: (error: unknown) => void;
  /** set by the engine while applying: the failure of this op alone */
  failure?: unknown;
  /**
   * PostgresEngine clears this and the failure before each attempt, so a retried batch does not
   * announce changes from a rolled-back one.
   */
  changes?: Change[];
}

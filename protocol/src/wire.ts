// Messages between the app and the server's document store, and the rules a
// document must keep to be stored. HTTP carries calls; one WebSocket per app
// carries every watch.
import type { ErrorCode } from './errors.js';

export type DocData = Record<string, unknown>;

/** Largest stored document: its JSON text in UTF-8. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Deepest nesting of lists and records inside a document. */
export const MAX_DOCUMENT_DEPTH = 32;
/** Keys that would reach an object's prototype when copied carelessly. */
export const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

// ---- HTTP: POST /api/store/:op with a JSON body ----

export const STORE_OPS = [
  'get',
  'list',
  'set',
  'update',
  'delete',
  'count',
  'listAdd',
  'listRemove',
] as const;
export type StoreOp = (typeof STORE_OPS)[number];

export const QUERY_OPS = ['==', 'array-contains'] as const;
export type QueryOp = (typeof QUERY_OPS)[number];

export interface WireQuery {
  field: string;
  op: QueryOp;
  value: string | number | boolean;
}

export interface GetRequest {
  path: string;
}
export interface GetResponse {
  exists: boolean;
  data?: DocData;
}
export interface ListRequest {
  path: string;
  query?: WireQuery;
  /** read only these fields ("title", or "location.name" inside a record); all when absent */
  fields?: string[];
}
export interface ListResponse {
  docs: DocData[];
}
export interface SetRequest {
  path: string;
  data: DocData;
}
export type UpdateRequest = SetRequest;
export interface DeleteRequest {
  path: string;
}
/** How many documents of a collection match (all of them without a query). */
export type CountRequest = ListRequest;
export interface CountResponse {
  count: number;
}
/**
 * One atomic change of a list field of an existing document: listAdd appends
 * the value when it is not in the list yet (creating the list when the field is
 * missing), listRemove takes out every copy of it.
 */
export interface ListChangeRequest {
  path: string;
  field: string;
  value: ListValue;
}
export type ListValue = string | number | boolean;
export interface OkResponse {
  ok: true;
}

// ---- WebSocket: GET /api/ws, JSON text frames ----

/** 'd' watches one document, 'c' a whole collection, 'q' the documents of a collection matching a query. */
export type WatchKind = 'd' | 'c' | 'q';

export type ClientMessage =
  /** must be the first message; the token never goes in the URL */
  | { t: 'auth'; token: string }
  /** `q` is given for kind 'q' only */
  | { t: 'sub'; k: WatchKind; p: string; q?: WireQuery }
  | { t: 'unsub'; k: WatchKind; p: string; q?: WireQuery };

export type ServerMessage =
  /** the session was accepted; subscriptions may follow */
  | { t: 'ready' }
  /** sent every HEARTBEAT_MS; an app that hears nothing for longer reconnects */
  | { t: 'hb' }
  /** current state of a watched document; `d` absent while it does not exist */
  | { t: 'doc'; p: string; d?: DocData }
  /** current state of a watched collection (or of a query, `q` given): [id, fields] ordered by id */
  | { t: 'col'; p: string; q?: WireQuery; docs: [string, DocData][] }
  /**
   * A document changed (p is its path; `d` absent when deleted). It concerns
   * watchers of the document, of its collection and of queries on it, so one
   * frame serves them all: a query watcher keeps the document while it matches.
   */
  | { t: 'chg'; p: string; d?: DocData }
  /** a refused or ended watch (k and p given), or a refused connection */
  | { t: 'err'; k?: WatchKind; p?: string; q?: WireQuery; code: ErrorCode; message: string };

/** How often the server speaks on an idle connection. */
export const HEARTBEAT_MS = 25_000;

/** WebSocket close code after a refused session. */
export const CLOSE_UNAUTHENTICATED = 4401;
/** WebSocket close code when the session could not be checked (the server is unavailable): reconnect with back-off. */
export const CLOSE_RETRY = 4503;
/** WebSocket close code of a node that is restarting (1012, service restart): reconnect at once, elsewhere. */
export const CLOSE_RECONNECT_NOW = 1012;
/** WebSocket close code of a server with no room for the connection just now: reconnect with back-off. */
export const CLOSE_TRY_LATER = 1013;

// ---- documents ----

export class DocumentError extends Error {
  constructor(
    readonly code: 'invalid-argument' | 'too-large',
    message: string,
  ) {
    super(message);
    this.name = 'DocumentError';
  }
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return false;
  }
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function checkValue(value: unknown, where: string, depth: number): void {
  if (depth > MAX_DOCUMENT_DEPTH) {
    throw new DocumentError('invalid-argument', `document nests deeper than ${MAX_DOCUMENT_DEPTH} levels`);
  }
  switch (typeof value) {
    case 'string':
      checkText(value, where);
      return;
    case 'boolean':
      return;
    case 'number':
      if (!Number.isFinite(value)) {
        throw new DocumentError('invalid-argument', `field "${where}" is not a finite number`);
      }
      return;
    case 'undefined':
      // Dropped by JSON, as on the wire.
      return;
    case 'object':
      if (value === null) {
        return;
      }
      if (Array.isArray(value)) {
        value.forEach((item, i) => checkValue(item, `${where}[${i}]`, depth + 1));
        return;
      }
      if (!isPlainRecord(value)) {
        throw new DocumentError('invalid-argument', `field "${where}" is not a plain record`);
      }
      checkKeys(value, where, depth + 1);
      return;
    default:
      throw new DocumentError(
        'invalid-argument',
        `field "${where}" has an unsupported type (${typeof value})`,
      );
  }
}

// NUL and unpaired surrogates cannot be stored by every engine (PostgreSQL's
// jsonb refuses them), so no engine accepts them.
// eslint-disable-next-line no-control-regex -- NUL is what it looks for
const BAD_TEXT = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function checkText(text: string, where: string): void {
  if (BAD_TEXT.test(text)) {
    throw new DocumentError('invalid-argument', `field "${where}" holds a NUL or an unpaired surrogate`);
  }
}

function checkKeys(record: Record<string, unknown>, where: string, depth: number): void {
  for (const key of Object.keys(record)) {
    const name = where ? `${where}.${key}` : key;
    if (key.length === 0) {
      throw new DocumentError('invalid-argument', `empty field name in "${where || 'document'}"`);
    }
    if (FORBIDDEN_KEYS.has(key)) {
      throw new DocumentError('invalid-argument', `field name "${key}" is not allowed`);
    }
    checkText(key, name);
    checkValue(record[key], name, depth);
  }
  // JSON.parse turns "__proto__" into an own property; Object.keys lists it, but be sure.
  if (Object.prototype.hasOwnProperty.call(record, '__proto__')) {
    throw new DocumentError('invalid-argument', 'field name "__proto__" is not allowed');
  }
}

/**
 * Checks a document's fields and returns its JSON text. Throws DocumentError
 * with 'invalid-argument' or 'too-large'.
 */
export function encodeDocument(data: unknown): string {
  if (!isPlainRecord(data)) {
    throw new DocumentError('invalid-argument', 'document fields must be a record');
  }
  checkKeys(data, '', 1);
  const json = JSON.stringify(data);
  // Cheap bound first: UTF-8 takes at most 3 bytes per UTF-16 unit.
  if (json.length * 3 > MAX_DOCUMENT_BYTES && utf8Length(json) > MAX_DOCUMENT_BYTES) {
    throw new DocumentError('too-large', `document is larger than ${MAX_DOCUMENT_BYTES} bytes`);
  }
  return json;
}

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      bytes += 1;
    } else if (c < 0x800) {
      bytes += 2;
    } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else {
      bytes += 3;
    }
  }
  return bytes;
}

/** Checks a query; returns a message describing the fault, or null. */
export function queryProblem(query: unknown): string | null {
  if (!isPlainRecord(query)) {
    return 'query must be a record with field, op and value';
  }
  const { field, op, value } = query as Record<string, unknown>;
  if (typeof field !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(field) || FORBIDDEN_KEYS.has(field)) {
    return 'query field must be a field name of letters, digits, "_" or "-"';
  }
  if (typeof op !== 'string' || !(QUERY_OPS as readonly string[]).includes(op)) {
    return `query op must be one of ${QUERY_OPS.join(', ')}`;
  }
  if (
    !['string', 'number', 'boolean'].includes(typeof value) ||
    (typeof value === 'number' && !Number.isFinite(value))
  ) {
    return 'query value must be a text, a finite number or a boolean';
  }
  if (typeof value === 'string' && BAD_TEXT.test(value)) {
    return 'query value holds a NUL or an unpaired surrogate';
  }
  const extra = Object.keys(query).filter((k) => k !== 'field' && k !== 'op' && k !== 'value');
  if (extra.length > 0) {
    return `unknown query keys: ${extra.join(', ')}`;
  }
  return null;
}

/** The key that names a query watch on both sides of the socket. */
export function queryKey(path: string, query: WireQuery): string {
  return `${path}?${JSON.stringify([query.field, query.op, query.value])}`;
}

/** Checks the field name and value of a list change; returns a message describing the fault, or null. */
export function listChangeProblem(field: unknown, value: unknown): string | null {
  return queryProblem({ field, op: 'array-contains', value });
}

/** A list field after adding or removing a value; a missing field counts as an empty list. */
export function changedList(current: unknown, value: ListValue, add: boolean): unknown[] | null {
  if (current !== undefined && current !== null && !Array.isArray(current)) {
    return null;
  }
  const list = (current ?? []) as unknown[];
  if (add) {
    return list.includes(value) ? list : [...list, value];
  }
  return list.filter((item) => item !== value);
}

/** Whether a document's fields match a query (checked with queryProblem). */
export function matchesQuery(data: DocData, query: WireQuery): boolean {
  if (!Object.prototype.hasOwnProperty.call(data, query.field)) {
    return false;
  }
  const v = data[query.field];
  if (query.op === '==') {
    return v === query.value;
  }
  return Array.isArray(v) && v.includes(query.value);
}

// ---- field lists ----

/** Most fields one read may ask for, and the deepest field path. */
export const MAX_FIELDS = 64;
export const MAX_FIELD_DEPTH = 4;
const FIELD_NAME = /^[A-Za-z0-9_-]{1,128}$/;

/** Checks a field list of a read; returns a message describing the fault, or null. */
export function fieldsProblem(fields: unknown): string | null {
  if (!Array.isArray(fields) || fields.length === 0 || fields.length > MAX_FIELDS) {
    return `fields must be a list of 1 to ${MAX_FIELDS} field names`;
  }
  for (const field of fields) {
    const parts = typeof field === 'string' ? field.split('.') : [];
    if (
      parts.length === 0 ||
      parts.length > MAX_FIELD_DEPTH ||
      parts.some((part) => !FIELD_NAME.test(part) || FORBIDDEN_KEYS.has(part))
    ) {
      return 'each field must be a field name of letters, digits, "_" or "-", or such names joined by "."';
    }
  }
  return null;
}

/**
 * Only the listed fields of a document (checked with fieldsProblem). A path into a
 * record ("location.name") keeps the record with just that field; a field the document
 * lacks is left out.
 */
export function pickFields(data: DocData, fields: readonly string[]): DocData {
  const out: DocData = {};
  for (const field of fields) {
    const parts = field.split('.');
    let value: unknown = data;
    let found = true;
    for (const part of parts) {
      if (!isPlainRecord(value) || !Object.prototype.hasOwnProperty.call(value, part)) {
        found = false;
        break;
      }
      value = value[part];
    }
    if (!found) {
      continue;
    }
    let to = out;
    for (const part of parts.slice(0, -1)) {
      const existing = to[part];
      to = (isPlainRecord(existing) ? existing : (to[part] = {})) as DocData;
    }
    to[parts[parts.length - 1]] = value;
  }
  return out;
}

// The server's one error class and the one way an error becomes an answer.
import {
  DocumentError,
  HTTP_STATUS,
  PathError,
  codeForStatus,
  isErrorCode,
  type ErrorBody,
  type ErrorCode,
} from '@orvella/protocol';

/** A refusal whose code and message are safe to show to the caller. */
export class ServerError extends Error {
  readonly statusCode: number;
  constructor(
    readonly code: ErrorCode,
    message: string,
    /** a finer reason the app acts on, sent with the answer */
    readonly reason?: string,
    /**
     * retryAfterSeconds, for 'rate-limited': when to try again, sent as Retry-After;
     * quiet: the fault was logged once where it was found, the answer alone is enough
     */
    readonly options: { retryAfterSeconds?: number; quiet?: boolean } = {},
  ) {
    super(message);
    this.name = 'ServerError';
    this.statusCode = HTTP_STATUS[code];
  }
}

/** The protocol's own checks (paths, documents) as refusals; anything else unchanged. */
export function asServerError(error: unknown): unknown {
  if (error instanceof PathError || error instanceof DocumentError) {
    return new ServerError(error.code, error.message);
  }
  return error;
}

// Driver codes of a database that is gone, restarting or too busy: worth a retry, not a bug.
const OUTAGE_CODES: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'SQLITE_BUSY',
  '57P01', // admin shutdown
  '57P02', // crash shutdown
  '57P03', // cannot connect now
  '53300', // too many connections
]);

// pg reports a connection cut under it with no code at all.
const LOST_CONNECTION = /Connection terminated|not queryable|timeout exceeded when trying to connect/i;

/**
 * A lost or overloaded database, as the drivers report it, also when a library
 * (the sign-in service, say) wrapped the driver's error as its `cause`.
 */
export function isOutage(error: unknown): boolean {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const { code, message, cause } = e as { code?: unknown; message?: unknown; cause?: unknown };
    if (typeof code === 'string' && (OUTAGE_CODES.has(code) || code.startsWith('08'))) {
      return true;
    }
    if (code === 'unavailable' && e instanceof ServerError) {
      return true;
    }
    if (typeof message === 'string' && LOST_CONNECTION.test(message)) {
      return true;
    }
    e = cause;
  }
  return false;
}

/** Reason of the 503 answered while the disk (or the database's) has no room left. */
export const STORAGE_FULL = 'STORAGE_FULL';
// SQLite's, the file system's and PostgreSQL's words for a disk without room.
const FULL_CODES: ReadonlySet<string> = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100']);

/** A write refused for want of room, also when a library wrapped the driver's error. */
export function isStorageFull(error: unknown): boolean {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const { code, reason, cause } = e as { code?: unknown; reason?: unknown; cause?: unknown };
    if ((typeof code === 'string' && FULL_CODES.has(code)) || reason === STORAGE_FULL) {
      return true;
    }
    e = cause;
  }
  return false;
}

/** Reason of the 503 answered for a write while the data folder cannot be written. */
export const READ_ONLY = 'READ_ONLY';

/** A write refused by a read-only database or file system, also when wrapped by a library. */
export function isReadOnlyStorage(error: unknown): boolean {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const { code, cause } = e as { code?: unknown; cause?: unknown };
    if (code === 'SQLITE_READONLY' || code === 'EROFS') {
      return true;
    }
    e = cause;
  }
  return false;
}

/** What the log keeps of a failure: an outage's words alone (its cause is known), else the whole error. */
export function logFields(error: unknown): { reason: string } | { err: unknown } {
  return isOutage(error) ? { reason: outageSummary(error) } : { err: error };
}

/** A short account of an outage for the log: the driver's words, no stack. */
export function outageSummary(error: unknown): string {
  let e = error as { message?: unknown; cause?: unknown } | undefined;
  const parts: string[] = [];
  for (let depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    if (typeof e.message === 'string' && e.message) {
      parts.push(e.message);
    }
    e = e.cause as typeof e;
  }
  return parts.join(': ');
}

const HIDDEN: Record<'unavailable' | 'internal', string> = {
  unavailable: 'the service is unavailable just now; try again',
  internal: 'internal error',
};

/**
 * The status and body for an error: our own codes as given, a lost database as
 * 'unavailable', framework refusals by status, and no details of any 5xx.
 */
export function describeError(raw: unknown): { status: number; body: ErrorBody } {
  const error = asServerError(raw) as {
    code?: unknown;
    statusCode?: unknown;
    message?: unknown;
    reason?: unknown;
  };
  const code = isErrorCode(error?.code) ? error.code : null;
  const given =
    typeof error?.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
      ? error.statusCode
      : null;
  if (isStorageFull(error)) {
    // Worth a retry once room is made; reads go on meanwhile.
    return {
      status: HTTP_STATUS.unavailable,
      body: {
        code: 'unavailable',
        message: 'storage is full just now; try again later',
        reason: STORAGE_FULL,
      },
    };
  }
  if (isReadOnlyStorage(error)) {
    return {
      status: HTTP_STATUS.unavailable,
      body: { code: 'unavailable', message: HIDDEN.unavailable, reason: READ_ONLY },
    };
  }
  const status = isOutage(error) ? HTTP_STATUS.unavailable : (given ?? (code ? HTTP_STATUS[code] : 500));
  if (status >= 500) {
    const hidden = status === HTTP_STATUS.unavailable ? 'unavailable' : 'internal';
    // A reason of our own (not a driver's words) says which kind of unavailable it is.
    const reason = error instanceof ServerError && error.reason ? { reason: error.reason } : {};
    return { status, body: { code: hidden, message: HIDDEN[hidden], ...reason } };
  }
  const message = typeof error?.message === 'string' ? error.message : '';
  const reason = error instanceof ServerError && error.reason ? { reason: error.reason } : {};
  return { status, body: { code: code ?? codeForStatus(status), message, ...reason } };
}

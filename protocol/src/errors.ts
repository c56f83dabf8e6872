// Error codes that the server sends and the app-side clients raise.
export const ERROR_CODES = [
  'invalid-argument', // malformed path, body, query or document
  'unauthenticated', // no session, or an expired or tampered one
  'permission-denied', // signed in, but the path belongs to someone else
  'not-found', // update of a missing document, missing picture
  'too-large', // document over 1 MiB, upload over the limit
  'unsupported-type', // upload that is not a JPEG picture
  'rate-limited',
  'unavailable', // server unreachable or restarting
  'internal',
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

export interface ErrorBody {
  code: ErrorCode;
  message: string;
  /** a finer reason the app acts on, e.g. "INVALID_ORIGIN" */
  reason?: string;
}

/** The HTTP status each code travels with. */
export const HTTP_STATUS: Record<ErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'too-large': 413,
  'unsupported-type': 415,
  'rate-limited': 429,
  internal: 500,
  unavailable: 503,
};

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && (ERROR_CODES as readonly string[]).includes(value);
}

/** The code for an answer that carries none of ours (a framework's or a gateway's). */
export function codeForStatus(status: number): ErrorCode {
  const exact = ERROR_CODES.find((code) => HTTP_STATUS[code] === status);
  if (exact) {
    return exact;
  }
  if (status === 502 || status === 504) {
    return 'unavailable';
  }
  return status >= 500 ? 'internal' : 'invalid-argument';
}

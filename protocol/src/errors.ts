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
}

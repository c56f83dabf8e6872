import { HTTP_STATUS, type ErrorCode } from '@orvella/protocol';

/** An error whose code and message are safe to show to the caller. */
export class ApiError extends Error {
  readonly statusCode: number;
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = HTTP_STATUS[code];
  }
}

export function statusOf(code: ErrorCode): number {
  return HTTP_STATUS[code];
}

import { DocumentError, PathError, type ErrorCode } from '@orvella/protocol';

/** A refused or failed call to the server (store, file store, sign-in), or a value the store refuses. */
export class StoreError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    /** the sign-in service's own reason, e.g. "INVALID_EMAIL_OR_PASSWORD" */
    readonly reason?: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/** Any failure as a StoreError: the shared path and document checks keep their code. */
export function asStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) {
    return error;
  }
  if (error instanceof PathError || error instanceof DocumentError) {
    return new StoreError(error.code, error.message);
  }
  return new StoreError('internal', error instanceof Error ? error.message : String(error));
}

/** The result of a check that throws the protocol's errors, failing with a StoreError instead. */
export function checked<T>(check: () => T): T {
  try {
    return check();
  } catch (error) {
    throw asStoreError(error);
  }
}

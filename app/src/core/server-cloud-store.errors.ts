import { DocumentError, PathError } from '@orvella/protocol';
import { StoreError } from './cloud-store';

/** Turns the shared path and document check failures into the app's StoreError. */
export function asStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) {
    return error;
  }
  if (error instanceof PathError || error instanceof DocumentError) {
    return new StoreError(error.code, error.message);
  }
  return new StoreError('internal', error instanceof Error ? error.message : String(error));
}

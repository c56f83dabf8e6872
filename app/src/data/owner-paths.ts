import { collectionPath, docPath } from '@orvella/protocol';
import { StoreError } from '../core/cloud-store';

function checked(owner: string): string {
  // a missing uid must not become "users/undefined"
  if (typeof owner !== 'string' || owner === '') {
    throw new StoreError('unauthenticated', 'the wedding owner is not known');
  }
  return owner;
}

/** `users/{owner}/…` as a document path, each segment checked by the protocol's rules. */
export function ownerDocPath(owner: string, ...rest: string[]): string {
  return docPath('users', checked(owner), ...rest);
}

/** `users/{owner}/…` as a collection path, each segment checked by the protocol's rules. */
export function ownerCollectionPath(owner: string, ...rest: string[]): string {
  return collectionPath('users', checked(owner), ...rest);
}

/** `weddings/{owner}`: the wedding's own record. */
export function weddingDocPath(owner: string): string {
  return docPath('weddings', checked(owner));
}

/*
 * Checks which message key a failed account request gets, and that the English and Greek
 * catalogues both hold a text for it.
 */
import { describe, expect, it } from 'vitest';
import en from '../../assets/i18n/en.json';
import el from '../../assets/i18n/el.json';
import { StoreError } from '../../core/store-error';
import { accountFailureKey } from './account-failure';

describe('the text of a failed download, bringing-in or deletion', () => {
  // Reasons are written out as literal strings, so changing a value in the protocol's constants
  // fails the row here. 'rate-limited' appears with and without a reason: EXPORT_TOO_SOON gives
  // tooSoon, the bare code gives tooMany, which pins that the reason is looked at first.
  it.each([
    [new StoreError('permission-denied', 'x', 'INVALID_EMAIL_OR_PASSWORD'), 'account.wrongPassword'],
    [new StoreError('permission-denied', 'x', 'SESSION_NOT_FRESH'), 'account.signInAgain'],
    [new StoreError('permission-denied', 'x', 'ACCOUNT_HAS_DATA'), 'account.hasData'],
    [new StoreError('invalid-argument', 'x', 'NOT_AN_EXPORT'), 'account.notAnExport'],
    [new StoreError('invalid-argument', 'x', 'EXPORT_VERSION'), 'account.otherVersion'],
    [new StoreError('invalid-argument', 'x', 'EXPORT_BAD_RECORD'), 'account.badRecord'],
    [new StoreError('unsupported-type', 'x', 'EXPORT_PHOTO_NOT_JPEG'), 'account.photoNotJpeg'],
    [new StoreError('rate-limited', 'x', 'EXPORT_TOO_SOON'), 'account.tooSoon'],
    // a body too large for the server's limit carries no reason of ours
    [new StoreError('too-large', 'x'), 'account.tooLarge'],
    [new StoreError('rate-limited', 'x'), 'account.tooMany'],
    [new StoreError('unavailable', 'x'), 'account.unavailable'],
    [new StoreError('internal', 'x'), 'account.failed'],
    [new Error('anything'), 'account.failed'],
  ])('%s → %s, in both catalogues', (error, key) => {
    expect(accountFailureKey(error)).toBe(key);
    // 'account.tooLarge' becomes 'tooLarge', the name inside the catalogue's `account` group. This
    // relies on keys having a single dot.
    const name = key.split('.')[1]!;
    // An empty text fails as well as a missing one.
    expect((en as { account: Record<string, string> }).account[name]).toBeTruthy();
    expect((el as { account: Record<string, string> }).account[name]).toBeTruthy();
  });
});

/*
 * Turns whatever an account request threw into a catalogue key, trying the server's specific
 * reason first and the error's general code second.
 */
import { ACCOUNT_REASONS } from '@orvella/protocol';
import { StoreError } from '../../core/store-error';

const BY_REASON: Readonly<Record<string, string>> = {
  [ACCOUNT_REASONS.wrongPassword]: 'account.wrongPassword',
  [ACCOUNT_REASONS.passwordRequired]: 'account.passwordRequired',
  [ACCOUNT_REASONS.signInAgain]: 'account.signInAgain',
  [ACCOUNT_REASONS.exportTooSoon]: 'account.tooSoon',
  [ACCOUNT_REASONS.accountHasData]: 'account.hasData',
  [ACCOUNT_REASONS.notAnExport]: 'account.notAnExport',
  [ACCOUNT_REASONS.otherVersion]: 'account.otherVersion',
  [ACCOUNT_REASONS.tooLarge]: 'account.tooLarge',
  [ACCOUNT_REASONS.badRecord]: 'account.badRecord',
  [ACCOUNT_REASONS.photoNotJpeg]: 'account.photoNotJpeg',
};

/** The catalogue key of a failed download, bringing-in or deletion: its reason's, else its kind's. */
export function accountFailureKey(error: unknown): string {
  // Errors of other kinds carry no code to read, so they get the general text.
  if (!(error instanceof StoreError)) {
    return 'account.failed';
  }
  // A reason missing from the table gives undefined and falls through to the code: 'unavailable'
  // with an unlisted reason still becomes 'account.unavailable'.
  const byReason = error.reason ? BY_REASON[error.reason] : undefined;
  if (byReason) {
    return byReason;
  }
  switch (error.code) {
    case 'too-large':
      return 'account.tooLarge';
    case 'rate-limited':
      return 'account.tooMany';
    case 'unavailable':
      return 'account.unavailable';
    default:
      return 'account.failed';
  }
}

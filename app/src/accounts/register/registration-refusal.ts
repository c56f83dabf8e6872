import { StoreError } from '../../core/store-error';

// The sign-in service's refusals that the couple can act on; anything else is a plain failure.
const REFUSALS: Record<string, string> = {
  PASSWORD_TOO_WEAK: 'messages.weakPassword',
  PASSWORD_TOO_SHORT: 'messages.shortPassword',
  INVALID_ORIGIN: 'messages.originRefused',
};

/** The catalogue key of the message for a failed registration. */
export function registrationFailureKey(error: unknown): string {
  const reason = error instanceof StoreError ? error.reason : undefined;
  return (reason && REFUSALS[reason]) || 'messages.error';
}

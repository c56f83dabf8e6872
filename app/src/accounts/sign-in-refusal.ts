import { StoreError } from '../core/store-error';

// A page opened under a name the server does not accept can never sign in, whatever is typed,
// so every call to the sign-in service says so rather than its page's own failure text.
const ORIGIN_REFUSED = 'INVALID_ORIGIN';

/**
 * The catalogue key of the message for a failed call to the sign-in service: the page's own
 * key for the service's reason where it has one, the refused-origin message, else `fallback`.
 */
export function signInFailureKey(
  error: unknown,
  fallback: string,
  refusals: Readonly<Record<string, string>> = {},
): string {
  const reason = error instanceof StoreError ? error.reason : undefined;
  if (!reason) {
    return fallback;
  }
  if (Object.hasOwn(refusals, reason)) {
    return refusals[reason];
  }
  return reason === ORIGIN_REFUSED ? 'messages.originRefused' : fallback;
}

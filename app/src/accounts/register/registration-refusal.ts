import { signInFailureKey } from '../sign-in-refusal';

// The sign-in service's refusals of a new password, which the couple can act on.
const REFUSALS: Record<string, string> = {
  PASSWORD_TOO_WEAK: 'messages.weakPassword',
  PASSWORD_TOO_SHORT: 'messages.shortPassword',
};

/** The catalogue key of the message for a failed registration. */
export function registrationFailureKey(error: unknown): string {
  return signInFailureKey(error, 'messages.error', REFUSALS);
}

import { isEmailAddress } from './email-address';

export interface RegistrationFields {
  email: string;
  password: string;
  retyped: string;
}

export const MIN_PASSWORD_LENGTH = 5;

/** The catalogue key of the first broken registration rule, or null when all hold. */
export function registrationProblem({ email, password, retyped }: RegistrationFields): string | null {
  if (!email) {
    return 'messages.insertMail';
  }
  if (!isEmailAddress(email)) {
    return 'messages.invalidMail';
  }
  if (!password || password.length < MIN_PASSWORD_LENGTH) {
    return 'messages.validPsw';
  }
  if (retyped !== password) {
    return 'messages.invalidRetype';
  }
  return null;
}

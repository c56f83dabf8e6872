// Who may read and write which path. One small pure function, so the tests can
// run the whole access matrix against it (and against a weakened copy).
import type { ErrorCode } from '@orvella/protocol';

export type AccessMode = 'read' | 'write';

export interface AccessRequest {
  /** the signed-in user, or null without a valid session */
  uid: string | null;
  /** checked path segments; an even count is a document, odd a collection */
  segments: readonly string[];
  mode: AccessMode;
  /** the owner of the wedding the user works on as a member, if any (from the memberships) */
  wedding?: string | null;
}

/** true when allowed */
export type AccessRule = (request: AccessRequest) => boolean;

export const USER_COLLECTIONS: readonly string[] = ['invitees', 'expenses', 'appointments'];

/** The top-level collection of the documents that tell each account whose wedding it works on. */
export const MEMBERSHIPS = 'memberships';

export const defaultAccessRule: AccessRule = ({ uid, segments: s, mode, wedding }) => {
  if (uid === null) {
    return false;
  }
  // A member works on the owner's paths exactly as the owner does, and keeps its own.
  const works = (id: string) =>
    id === uid || (typeof wedding === 'string' && wedding !== '' && id === wedding);
  switch (s[0]) {
    case 'vendors':
      // Written only by the admin import, which does not go through the API.
      return mode === 'read';
    case 'users':
      if (!works(s[1])) {
        return false;
      }
      // users/{uid}, or users/{uid}/<collection>[/{id}]
      return s.length === 2 || ((s.length === 3 || s.length === 4) && USER_COLLECTIONS.includes(s[2]));
    case 'weddings':
      return s.length === 2 && works(s[1]);
    case MEMBERSHIPS:
      // Written only by the server when the account joins or leaves a wedding.
      return mode === 'read' && s.length === 2 && s[1] === uid;
    default:
      return false;
  }
};

/** The refusal for a request, or null when it is allowed. */
export function accessRefusal(
  rule: AccessRule,
  request: AccessRequest,
): { code: ErrorCode; message: string } | null {
  if (request.uid === null) {
    return { code: 'unauthenticated', message: 'sign-in required' };
  }
  if (rule(request)) {
    return null;
  }
  return {
    code: 'permission-denied',
    message: `no ${request.mode} access to "${request.segments.join('/')}"`,
  };
}

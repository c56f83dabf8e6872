/** The signed-in user as the sign-in service gives it. */
export interface AuthUser {
  uid: string;
  /** missing for accounts whose provider gave no address */
  email?: string;
  emailVerified: boolean;
}

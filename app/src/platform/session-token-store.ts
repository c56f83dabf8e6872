/** Keeps the sign-in session token across restarts (the remembered sign-in). */
export abstract class SessionTokenStore {
  abstract get(): Promise<string | null>;
  abstract set(token: string | null): Promise<void>;
}

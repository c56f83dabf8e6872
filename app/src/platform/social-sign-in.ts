/** The phone's Google sign-in: answers with an identity token, or fails (also when cancelled). */
export abstract class GoogleSignIn {
  abstract signIn(webClientId: string): Promise<{ idToken: string }>;
}

/** The phone's Facebook sign-in: answers with an access token, or fails (also when cancelled). */
export abstract class FacebookSignIn {
  abstract signIn(permissions: string[]): Promise<{ accessToken: string }>;
}

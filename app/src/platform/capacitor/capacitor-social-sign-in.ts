/*
 * Signs in with Google or Facebook through one shared plugin. Each class loads the plugin,
 * initialises it when needed, logs in and takes the token out of the result, rejecting when there
 * is none.
 */
import type { Deployment } from '../deployment';
import { FacebookSignIn, GoogleSignIn } from '../social-sign-in';

async function socialLogin() {
  const { SocialLogin } = await import('@capgo/capacitor-social-login');
  return SocialLogin;
}

export class CapacitorGoogleSignIn extends GoogleSignIn {
  /**
   * The client id of the last successful initialisation; signing in with a different id
   * initialises the plugin again.
   */
  private initialised: string | undefined;

  async signIn(webClientId: string): Promise<{ idToken: string }> {
    const plugin = await socialLogin();
    if (this.initialised !== webClientId) {
      await plugin.initialize({ google: { webClientId, iOSServerClientId: webClientId } });
      // Set only after initialize has resolved, so a failed attempt is repeated at the next
      // sign-in.
      this.initialised = webClientId;
    }
    const { result } = await plugin.login({ provider: 'google', options: { scopes: ['email', 'profile'] } });
    const idToken = (result as { idToken?: string | null }).idToken;
    // Undefined, null and an empty string all end here, so callers receive a non-empty token.
    if (!idToken) {
      throw new Error('Google sign-in gave no identity token');
    }
    return { idToken };
  }
}

export class CapacitorFacebookSignIn extends FacebookSignIn {
  private initialised = false;

  constructor(private readonly deployment: Deployment) {
    super();
  }

  async signIn(permissions: string[]): Promise<{ accessToken: string }> {
    const plugin = await socialLogin();
    if (!this.initialised) {
      await plugin.initialize({ facebook: { appId: this.deployment.facebookAppId } });
      this.initialised = true;
    }
    const { result } = await plugin.login({ provider: 'facebook', options: { permissions } });
    // Facebook's token sits one level deeper than Google's, and either level may be absent.
    const token = (result as { accessToken?: { token?: string } | null }).accessToken?.token;
    if (!token) {
      throw new Error('Facebook sign-in gave no access token');
    }
    return { accessToken: token };
  }
}

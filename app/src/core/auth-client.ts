/*
 * Talks to the sign-in service and turns its answers into a token with a user. Email and
 * provider-token sign-ins go through signIn, which needs both a response header and a body; the
 * remaining requests use call, which keeps the body only. Both end in send, which adds the
 * /api/auth prefix. The pop-up flow gets its token by window message instead and then asks
 * getSession for the user. No token is kept here: callers hold it and pass it in.
 */
import type { AuthUser } from './auth-user';
import { newId } from './new-id';
import { ServerHttp, type ServerHttpOptions } from './server-http';
import { StoreError } from './store-error';

export interface SignedIn {
  token: string;
  user: AuthUser;
}

export type AuthClientOptions = ServerHttpOptions;

/** The parts of a browser window the pop-up sign-in uses. */
export interface PopupHost {
  readonly location: { readonly origin: string };
  /**
   * Null when the browser refuses to open the window; otherwise only `closed` is read from the
   * result.
   */
  open(url: string, target: string, features: string): { readonly closed: boolean } | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  setInterval(handler: () => void, ms: number): number;
  clearInterval(id: number): void;
}

/** postMessage type of the page that ends a pop-up sign-in. */
const POPUP_MESSAGE = 'better-auth:oauth-popup';

interface WireUser {
  id: string;
  email?: string | null;
  emailVerified?: boolean;
}

/**
 * Leaves `email` out when it is null, missing or empty, and counts an address as verified only on
 * an exact true: { id: 'u1', email: null } becomes { uid: 'u1', emailVerified: false }.
 */
function toAuthUser(user: WireUser): AuthUser {
  return {
    uid: user.id,
    ...(user.email ? { email: user.email } : {}),
    emailVerified: user.emailVerified === true,
  };
}

/**
 * The sign-in service over HTTP (/api/auth/*), with bearer session tokens;
 * refusals are StoreErrors carrying the service's reason. Plain class, usable outside Angular.
 */
export class AuthClient {
  private readonly http: ServerHttp;

  constructor(private readonly options: AuthClientOptions) {
    this.http = new ServerHttp(options);
  }

  signUpEmail(email: string, password: string): Promise<SignedIn> {
    return this.signIn('/sign-up/email', { email, password, name: '' });
  }

  signInEmail(email: string, password: string): Promise<SignedIn> {
    return this.signIn('/sign-in/email', { email, password });
  }

  signInWithGoogleIdToken(idToken: string): Promise<SignedIn> {
    return this.signIn('/sign-in/social', { provider: 'google', idToken: { token: idToken } });
  }

  /** Facebook's access token stands in for the ID token; the server checks it with Facebook. */
  signInWithFacebookToken(accessToken: string): Promise<SignedIn> {
    return this.signIn('/sign-in/social', {
      provider: 'facebook',
      idToken: { token: accessToken, accessToken },
    });
  }

  async signOut(token: string): Promise<void> {
    await this.call('/sign-out', { method: 'POST', token, body: {} });
  }

  /** The user behind the token; null when the token is not (or no longer) valid. */
  async getSession(token: string): Promise<AuthUser | null> {
    try {
      const body = (await this.call('/get-session', { method: 'GET', token })) as { user?: WireUser } | null;
      return body?.user ? toAuthUser(body.user) : null;
    } catch (error) {
      // Only this refusal means "signed out". Other failures, such as an unreachable server, are
      // thrown on, so that callers don't take them for an ended session.
      if (error instanceof StoreError && error.code === 'unauthenticated') {
        return null;
      }
      throw error;
    }
  }

  /**
   * Takes no token, so it also works for someone who is signed out.
   */
  async requestPasswordReset(email: string): Promise<void> {
    await this.call('/request-password-reset', { method: 'POST', body: { email } });
  }

  async sendVerificationEmail(token: string, email: string): Promise<void> {
    await this.call('/send-verification-email', { method: 'POST', token, body: { email } });
  }

  /** The account's ways to sign in: "credential" (a password), "google", "facebook". */
  async signInMethods(token: string): Promise<string[]> {
    const accounts = (await this.call('/list-accounts', { method: 'GET', token })) as
      { providerId?: unknown }[] | null;
    // Entries without a text providerId are dropped and a null body gives an empty list: [{
    // providerId: 'google' }, {}] becomes ['google'].
    return (accounts ?? []).map((a) => a.providerId).filter((p): p is string => typeof p === 'string');
  }

  async reAuthenticate(token: string, email: string, password: string): Promise<void> {
    await this.call('/re-authenticate', { method: 'POST', token, body: { email, password } });
  }

  /**
   * Google sign-in in a pop-up window (browsers only): the server runs the
   * redirect flow and the pop-up posts the session token back to this window.
   */
  async signInWithPopup(provider: 'google', win: PopupHost): Promise<SignedIn> {
    const ownOrigin = win.location.origin;
    // URL needs an absolute address, so an empty baseUrl falls back to the window's own origin.
    // The origin of this address is also the one the answer must come from.
    const start = new URL(`${this.options.baseUrl || ownOrigin}/api/auth/oauth-popup/start`);
    // Made anew for each attempt and expected back in the answer, so a message from an earlier
    // pop-up cannot finish this one.
    const nonce = newId();
    start.searchParams.set('provider', provider);
    start.searchParams.set('popupOrigin', ownOrigin);
    start.searchParams.set('popupNonce', nonce);
    // No await may come before this call: browsers tend to block a pop-up that is not opened
    // directly within the user's click.
    const popup = win.open(start.toString(), 'orvella-sign-in', 'popup,width=480,height=640');
    if (!popup) {
      throw new StoreError('unavailable', 'the sign-in window could not be opened');
    }
    const token = await new Promise<string>((resolve, reject) => {
      // The single way out of the wait: it stops both the listener and the timer before settling,
      // so neither outlives the attempt. It names two constants declared further down, which works
      // because it runs only from their callbacks, once both are set.
      const finish = (outcome: () => void) => {
        win.removeEventListener('message', onMessage);
        win.clearInterval(closedCheck);
        outcome();
      };
      const onMessage = (event: MessageEvent) => {
        const data = event.data as {
          type?: unknown;
          nonce?: unknown;
          token?: unknown;
          error?: { code?: unknown };
        } | null;
        // A window receives messages from many sources. One with the wrong origin, type or nonce
        // is ignored, not treated as a refusal, and the wait goes on.
        if (event.origin !== start.origin || data?.type !== POPUP_MESSAGE || data.nonce !== nonce) {
          return;
        }
        if (typeof data.token === 'string' && data.token) {
          finish(() => resolve(data.token as string));
        } else {
          // A matching answer without a usable token is a refusal; its error code, or an empty
          // text when there is none, becomes the reason on the StoreError.
          finish(() =>
            reject(new StoreError('unauthenticated', 'sign-in was refused', String(data.error?.code ?? ''))),
          );
        }
      };
      // A closed window without an answer means the person cancelled.
      const closedCheck = win.setInterval(() => {
        if (popup.closed) {
          finish(() => reject(new StoreError('unauthenticated', 'sign-in was cancelled', 'CANCELLED')));
        }
      }, 500);
      // Opening the window and adding this listener happen in one synchronous run, so no answer
      // can be delivered in between.
      win.addEventListener('message', onMessage);
    });
    // The message carries only a token, so the user is fetched with it, which also proves that the
    // server accepts the token.
    const user = await this.getSession(token);
    if (!user) {
      throw new StoreError('unauthenticated', 'the new session was not accepted');
    }
    return { token, user };
  }

  private async signIn(path: string, body: unknown): Promise<SignedIn> {
    const { response, json } = await this.send(path, { method: 'POST', body });
    // The token comes in a header and the user in the body. A successful response lacking either
    // is reported as 'internal', since half a session is of no use to the caller.
    const token = response.headers.get('set-auth-token');
    const user = (json as { user?: WireUser } | null)?.user;
    if (!token || !user) {
      throw new StoreError('internal', 'the sign-in service gave no session');
    }
    return { token, user: toAuthUser(user) };
  }

  private async call(
    path: string,
    init: { method: 'GET' | 'POST'; token?: string; body?: unknown },
  ): Promise<unknown> {
    return (await this.send(path, init)).json;
  }

  private async send(
    path: string,
    init: { method: 'GET' | 'POST'; token?: string; body?: unknown },
  ): Promise<{ response: Response; json: unknown }> {
    const { response, body } = await this.http.request(`/api/auth${path}`, {
      method: init.method,
      token: init.token,
      json: init.body,
    });
    return { response, json: body };
  }
}

// Facebook access tokens are opaque: we ask Graph's debug_token whether the
// token is valid and was issued to our app, then read the profile with it.
import type { Settings } from '../settings.js';

export interface FacebookProfile {
  id: string;
  name?: string;
  email?: string;
}

type FacebookSettings = Settings['facebook'];

async function getJson(url: URL, init?: RequestInit): Promise<unknown> {
  // Redirects would send the token somewhere we did not choose.
  const response = await fetch(url, { ...init, redirect: 'error', signal: AbortSignal.timeout(10_000) });
  if (!response.ok) {
    return undefined;
  }
  return response.json();
}

/** The Facebook user id the token belongs to, or null when the token is not for our app. */
export async function debugFacebookToken(
  facebook: FacebookSettings,
  accessToken: string,
): Promise<string | null> {
  if (!facebook.appId || !facebook.appSecret || !accessToken || accessToken.split('.').length === 3) {
    return null;
  }
  const url = new URL(`${facebook.graphUrl}/debug_token`);
  url.searchParams.set('input_token', accessToken);
  url.searchParams.set('access_token', `${facebook.appId}|${facebook.appSecret}`);
  const body = (await getJson(url)) as
    { data?: { is_valid?: unknown; app_id?: unknown; user_id?: unknown; expires_at?: unknown } } | undefined;
  const data = body?.data;
  if (!data || data.is_valid !== true || String(data.app_id) !== facebook.appId) {
    return null;
  }
  // expires_at 0 means a token that does not expire.
  if (typeof data.expires_at === 'number' && data.expires_at !== 0 && data.expires_at * 1000 < Date.now()) {
    return null;
  }
  return typeof data.user_id === 'string' || typeof data.user_id === 'number' ? String(data.user_id) : null;
}

export async function facebookProfile(
  facebook: FacebookSettings,
  accessToken: string,
): Promise<FacebookProfile | null> {
  const userId = await debugFacebookToken(facebook, accessToken);
  if (!userId) {
    return null;
  }
  const url = new URL(`${facebook.graphUrl}/me`);
  url.searchParams.set('fields', 'id,name,email');
  const profile = (await getJson(url, { headers: { authorization: `Bearer ${accessToken}` } })) as
    Partial<FacebookProfile> | undefined;
  if (!profile || String(profile.id) !== userId) {
    return null;
  }
  return {
    id: userId,
    name: typeof profile.name === 'string' ? profile.name : undefined,
    email: typeof profile.email === 'string' ? profile.email : undefined,
  };
}

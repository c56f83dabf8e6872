// Browser security headers of the web app's pages and files. The built app
// runs without inline script; Ionic sets inline styles, so styles may be inline.
import type { Settings } from '../settings.js';

export type AppHeaderSettings = Pick<Settings, 'publicUrl' | 'google' | 'facebook'>;

// Where the sign-in providers' pages live, when the provider is configured.
const GOOGLE = 'https://accounts.google.com';
const FACEBOOK = 'https://www.facebook.com';

export function appSecurityHeaders(settings: AppHeaderSettings): Record<string, string> {
  const publicUrl = new URL(settings.publicUrl);
  const https = publicUrl.protocol === 'https:';
  const socket = `${https ? 'wss' : 'ws'}://${publicUrl.host}`;
  const providers = [
    ...(settings.google.clientIds.length > 0 ? [GOOGLE] : []),
    ...(settings.facebook.appId ? [FACEBOOK] : []),
  ];
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // Vendor pictures may live on the directory's own hosts; couple photos on a bucket.
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    ['connect-src', "'self'", socket, ...providers].join(' '),
    ['frame-src', ...(providers.length > 0 ? providers : ["'none'"])].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    ['form-action', "'self'", ...providers].join(' '),
    "frame-ancestors 'none'",
    ...(https ? ['upgrade-insecure-requests'] : []),
  ];
  return {
    'content-security-policy': directives.join('; '),
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    ...(https ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };
}

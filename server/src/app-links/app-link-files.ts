// The two files with which iOS and Android check that this server lets the phone app open
// its links. Both are made from settings alone; without the settings they do not exist.

/** Paths whose links the phone app opens (the rest stay in the browser). */
export const APP_LINK_PATHS = ['/join/*', '/rsvp/*', '/auth/verify-email*', '/auth/reset-password*'];

export interface AppLinkSettings {
  /** Apple developer team id, e.g. "AB12CD34EF"; without it there is no iOS file */
  appleTeamId?: string;
  iosBundleId: string;
  androidPackage: string;
  /** SHA-256 fingerprints of the signing certificates; without them there is no Android file */
  androidCertFingerprints: string[];
}

/** /.well-known/apple-app-site-association, or null when the team id is not set. */
export function appleAppSiteAssociation(settings: AppLinkSettings): object | null {
  if (!settings.appleTeamId) {
    return null;
  }
  return {
    applinks: {
      details: [
        {
          appIDs: [`${settings.appleTeamId}.${settings.iosBundleId}`],
          components: APP_LINK_PATHS.map((path) => ({ '/': path })),
        },
      ],
    },
  };
}

/** /.well-known/assetlinks.json, or null when no certificate fingerprint is set. */
export function assetLinks(settings: AppLinkSettings): object[] | null {
  if (settings.androidCertFingerprints.length === 0) {
    return null;
  }
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

const TEAM_ID = /^[A-Z0-9]{10}$/;
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_-]*)+$/;
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/**
 * The app-link settings from the environment. A malformed value stops the start: a wrong
 * file would make the phones silently open links in the browser instead.
 */
export function appLinkSettings(
  env: Record<string, string | undefined>,
  fail: (message: string) => Error,
): AppLinkSettings {
  const value = (name: string) => env[name]?.trim() || undefined;
  const appleTeamId = value('APPLE_TEAM_ID');
  if (appleTeamId !== undefined && !TEAM_ID.test(appleTeamId)) {
    throw fail('APPLE_TEAM_ID must be the 10 letters and digits of the Apple developer team');
  }
  const iosBundleId = value('IOS_BUNDLE_ID') ?? 'gr.orvella.app';
  const androidPackage = value('ANDROID_PACKAGE') ?? 'gr.orvella.app';
  for (const [name, id] of [
    ['IOS_BUNDLE_ID', iosBundleId],
    ['ANDROID_PACKAGE', androidPackage],
  ]) {
    if (!APP_ID.test(id)) {
      throw fail(`${name} must be a reverse-domain id such as gr.orvella.app`);
    }
  }
  const androidCertFingerprints = (value('ANDROID_CERT_FINGERPRINTS') ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  for (const fingerprint of androidCertFingerprints) {
    if (!FINGERPRINT.test(fingerprint)) {
      throw fail('ANDROID_CERT_FINGERPRINTS must be SHA-256 fingerprints written AA:BB:…, comma-separated');
    }
  }
  return { appleTeamId, iosBundleId, androidPackage, androidCertFingerprints };
}

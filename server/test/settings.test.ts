/*
 * Checks how loadSettings turns a plain record of environment variables into a Settings object,
 * and how it refuses values it cannot use. Nearly every call points DATA_DIR at a temporary
 * directory made fresh for that test, because loading also creates or reads a secret file there.
 * One table pairs accepted variables with the settings they must produce, a second lists records
 * that must throw SettingsError, and the last group follows the secret file through creation,
 * reuse, permission repair and refusal.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadSettings, REPO_DIR, SettingsError, type Settings } from '../src/settings.js';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvella-settings-'));
});

describe('loadSettings', () => {
  it('has safe defaults', () => {
    const s = loadSettings({ DATA_DIR: dataDir });
    // The match is partial at the top level, so authSecret, mailFrom and limits may exist without
    // being listed here. Arrays still have to match in full, so an extra allowed origin or issuer
    // fails this test.
    expect(s).toMatchObject({
      port: 8787,
      host: 'localhost',
      dataDir,
      databaseUrl: undefined,
      sqlitePath: join(dataDir, 'orvella.db'),
      publicUrl: 'http://localhost:8787',
      allowedOrigins: [
        'http://localhost:8787',
        'http://127.0.0.1:8787',
        'http://[::1]:8787',
        'capacitor://localhost',
        'https://localhost',
        'http://localhost',
      ],
      smtp: undefined,
      outboxDir: join(dataDir, 'outbox'),
      google: {
        clientIds: [],
        jwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
        issuers: ['accounts.google.com', 'https://accounts.google.com'],
      },
      facebook: { appId: undefined, appSecret: undefined, graphUrl: 'https://graph.facebook.com' },
      durability: 'full',
      maxUploadBytes: 5 * 1024 * 1024,
      appDir: join(REPO_DIR, 'app/dist/browser'),
      seedVendors: false,
      trustProxy: false,
      s3: undefined,
      drainDelayMs: 0,
      shutdownTimeoutMs: 10_000,
      metricsToken: undefined,
    });
    // The one call without DATA_DIR. Giving AUTH_SECRET keeps it from writing a secret file into
    // the repository's own data directory, and 32 characters are enough to be accepted.
    expect(loadSettings({ AUTH_SECRET: 'x'.repeat(32) }).dataDir).toBe(join(REPO_DIR, 'data'));
  });

  // In each row, expected picks the part of the settings to look at and value is what that part
  // must equal.
  const overrides: { env: Record<string, string>; expected: (s: Settings) => unknown; value: unknown }[] = [
    { env: { PORT: '9000' }, expected: (s) => [s.port, s.publicUrl], value: [9000, 'http://localhost:9000'] },
    { env: { PORT: '0' }, expected: (s) => s.port, value: 0 },
    { env: { HOST: '0.0.0.0' }, expected: (s) => s.host, value: '0.0.0.0' },
    {
      env: { PUBLIC_URL: 'https://orvella.example.gr/' },
      // One variable feeds three settings: the trailing slash is dropped, the result leads the
      // allowed origins, and its host becomes the domain of the default sender.
      expected: (s) => [s.publicUrl, s.allowedOrigins[0], s.mailFrom],
      value: [
        'https://orvella.example.gr',
        'https://orvella.example.gr',
        'Orvella <no-reply@orvella.example.gr>',
      ],
    },
    {
      env: { ALLOWED_ORIGINS: ' https://a.example , capacitor://localhost,' },
      // Spaces around entries are trimmed and the empty entry after the last comma is dropped. The
      // given list replaces the default origins instead of adding to them.
      expected: (s) => s.allowedOrigins,
      value: ['https://a.example', 'capacitor://localhost'],
    },
    {
      env: { DATABASE_URL: 'postgres://u@h/db' },
      expected: (s) => s.databaseUrl,
      value: 'postgres://u@h/db',
    },
    {
      env: { SMTP_URL: 'smtps://u:p@mail.example:2465', MAIL_FROM: 'W <w@example.gr>' },
      // No SMTP_SECURE is given, so secure comes from the smtps scheme of the URL.
      expected: (s) => [s.smtp?.url, s.smtp?.secure, s.mailFrom],
      value: ['smtps://u:p@mail.example:2465', true, 'W <w@example.gr>'],
    },
    {
      env: { SMTP_HOST: 'mail.example', SMTP_USER: 'u', SMTP_PASS: 'p' },
      // Without a port or SMTP_SECURE the result is 587 and not secure; the next row turns
      // SMTP_SECURE on and the default port moves to 465.
      expected: (s) => s.smtp,
      value: { url: undefined, host: 'mail.example', port: 587, user: 'u', pass: 'p', secure: false },
    },
    { env: { SMTP_HOST: 'm', SMTP_SECURE: 'true' }, expected: (s) => s.smtp?.port, value: 465 },
    {
      env: { GOOGLE_CLIENT_IDS: 'web.apps,ios.apps', GOOGLE_ISSUERS: 'http://127.0.0.1:9999' },
      expected: (s) => [s.google.clientIds, s.google.issuers],
      value: [['web.apps', 'ios.apps'], ['http://127.0.0.1:9999']],
    },
    {
      env: { FACEBOOK_APP_ID: '42', FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9998/' },
      expected: (s) => [s.facebook.appId, s.facebook.graphUrl],
      value: ['42', 'http://127.0.0.1:9998'],
    },
    { env: { STORE_DURABILITY: 'relaxed' }, expected: (s) => s.durability, value: 'relaxed' },
    { env: { MAX_UPLOAD_BYTES: '2048' }, expected: (s) => s.maxUploadBytes, value: 2048 },
    { env: { APP_DIR: '/srv/orvella/www' }, expected: (s) => s.appDir, value: '/srv/orvella/www' },
    {
      env: { SEED_VENDORS: '1', TRUST_PROXY: 'yes' },
      // Flags take more than one spelling: 1 and yes both read as true here, 0 reads as false
      // further down, and maybe is refused.
      expected: (s) => [s.seedVendors, s.trustProxy],
      value: [true, true],
    },
    {
      env: {
        S3_BUCKET: 'orvella-photos',
        S3_ACCESS_KEY_ID: 'AK',
        S3_SECRET_ACCESS_KEY: 'SK',
        S3_REGION: 'eu-central-1',
      },
      // No endpoint is given, so it is built from the region.
      expected: (s) => s.s3,
      value: {
        endpoint: 'https://s3.eu-central-1.amazonaws.com',
        bucket: 'orvella-photos',
        region: 'eu-central-1',
        accessKeyId: 'AK',
        secretAccessKey: 'SK',
        prefix: '',
      },
    },
    {
      env: { DRAIN_DELAY_MS: '2500', SHUTDOWN_TIMEOUT_MS: '15000', METRICS_TOKEN: 'a-token-of-16-chars' },
      expected: (s) => [s.drainDelayMs, s.shutdownTimeoutMs, s.metricsToken],
      value: [2500, 15000, 'a-token-of-16-chars'],
    },
    { env: { SEED_VENDORS: '0', PORT: '' }, expected: (s) => [s.seedVendors, s.port], value: [false, 8787] },
    {
      env: { RATE_LIMIT_ANONYMOUS_PER_CLIENT: '5', MAX_UNAUTHENTICATED_SOCKETS_PER_CLIENT: '3' },
      expected: (s) => [
        s.limits.anonymousRequestsPerSecondPerClient,
        s.limits.unauthenticatedSocketsPerClient,
      ],
      value: [5, 3],
    },
    {
      env: { RSVP_ANSWERS_PER_LINK: '30', WEDDING_TIME_ZONE: 'Europe/Nicosia' },
      expected: (s) => [s.limits.rsvpAnswersPerMinutePerLink, s.weddingTimeZone],
      value: [30, 'Europe/Nicosia'],
    },
  ];
  it.each(overrides)('reads $env', (c) => {
    expect(c.expected(loadSettings({ DATA_DIR: dataDir, ...c.env }))).toEqual(c.value);
  });

  // Near misses matter most here. 70000 is above the highest port, 65535, while 0 is accepted in
  // the table above. 'localhost:8787' parses as a URL whose scheme is localhost, so parsing alone
  // would not catch it. '5MB' and '5s' must not be read as 5.
  const invalid: Record<string, string>[] = [
    { PORT: 'http' },
    { PORT: '70000' },
    { PORT: '-1' },
    { PUBLIC_URL: 'localhost:8787' },
    { PUBLIC_URL: 'ftp://example.gr' },
    { STORE_DURABILITY: 'sometimes' },
    { MAX_UPLOAD_BYTES: '5MB' },
    { SEED_VENDORS: 'maybe' },
    { SMTP_URL: 'mail.example:25' },
    { AUTH_SECRET: 'too-short' },
    { METRICS_TOKEN: 'short' },
    { SHUTDOWN_TIMEOUT_MS: '5s' },
    { WEDDING_TIME_ZONE: 'Athens' },
    { RSVP_UNKNOWN_LINKS_PER_CLIENT: '0' },
    { MAX_UNAUTHENTICATED_SOCKETS_PER_CLIENT: '0' },
    { RATE_LIMIT_ANONYMOUS_PER_CLIENT: 'many' },
    { S3_BUCKET: 'photos' },
    { S3_BUCKET: 'Bad_Bucket', S3_ACCESS_KEY_ID: 'a', S3_SECRET_ACCESS_KEY: 'b' },
    { S3_BUCKET: 'photos', S3_ACCESS_KEY_ID: 'a', S3_SECRET_ACCESS_KEY: 'b', S3_PREFIX: '../' },
  ];
  it.each(invalid)('refuses %o with a clear message', (env) => {
    expect(() => loadSettings({ DATA_DIR: dataDir, ...env })).toThrow(SettingsError);
  });
});

describe('auth secret', () => {
  // A function, because dataDir is only set in beforeEach; a path joined while the tests are being
  // collected would have no directory yet.
  const secretFile = () => join(dataDir, 'auth-secret');

  it('is generated once, owner-only, and reused on later starts', () => {
    const first = loadSettings({ DATA_DIR: dataDir }).authSecret;
    expect(first.length).toBeGreaterThanOrEqual(32);
    // The mask removes the file type bits that stat includes: 0o100600 & 0o777 leaves 0o600.
    expect(statSync(secretFile()).mode & 0o777).toBe(0o600);
    expect(readFileSync(secretFile(), 'utf8').trim()).toBe(first);
    expect(loadSettings({ DATA_DIR: dataDir }).authSecret).toBe(first);
    // A second data directory must give another secret, which shows the value is not a constant
    // built into the program.
    expect(loadSettings({ DATA_DIR: mkdtempSync(join(tmpdir(), 'orvella-other-')) }).authSecret).not.toBe(
      first,
    );
  });

  it('uses AUTH_SECRET when given and writes no file', () => {
    const secret = 's'.repeat(40);
    expect(loadSettings({ DATA_DIR: dataDir, AUTH_SECRET: secret }).authSecret).toBe(secret);
    expect(() => statSync(secretFile())).toThrow();
  });

  it('tightens a copied secret file to owner-only', () => {
    writeFileSync(secretFile(), 'k'.repeat(43) + '\n');
    // The mode passed when a file is created is narrowed by the umask, so chmod is what guarantees
    // the 0o644 starting point.
    chmodSync(secretFile(), 0o644);
    expect(loadSettings({ DATA_DIR: dataDir }).authSecret).toBe('k'.repeat(43));
    expect(statSync(secretFile()).mode & 0o777).toBe(0o600);
  });

  it('refuses an emptied secret file instead of starting with a weak key', () => {
    // The file exists but holds nothing once trimmed. That has to be an error, not a cue to
    // generate a new secret as for a missing file.
    writeFileSync(secretFile(), '\n', { mode: 0o600 });
    expect(() => loadSettings({ DATA_DIR: dataDir })).toThrow(SettingsError);
  });
});
